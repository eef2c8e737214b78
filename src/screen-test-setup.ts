// Nothing is fetched ahead while idle in screen tests: a test loads the screens it opens.
import { setIdlePreloading } from './ui/lazy-screen';

setIdlePreloading(false);
