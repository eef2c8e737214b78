import { createRoot } from 'react-dom/client';
import { RootView } from './app/RootView';
import { registerServiceWorker } from './app/serviceWorker';

createRoot(document.getElementById('root')!).render(<RootView />);
registerServiceWorker();
