// Nothing is fetched ahead while idle in screen tests: a test loads the screens it opens.
import { configure } from '@testing-library/react';
import { setIdlePreloading } from './ui/lazy-screen';

setIdlePreloading(false);
// The whole suite runs at once: a screen that waits on the store may take longer than a second to show,
// and the first screen of a file, its code loaded cold on a busy machine, longer than 10 s.
configure({ asyncUtilTimeout: 30000 });
