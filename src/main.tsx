import { Provider } from 'jotai';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/fonts';
import { LoungeApp } from './app/LoungeApp';
import { registerServiceWorker } from './app/serviceWorker';
import { StartupErrorView } from './app/StartupErrorView';
import { appStore, browserStartupSteps, main } from './app/startup';

// The UI binding exists before any other step.
const root = createRoot(document.getElementById('root')!);

void main(
  browserStartupSteps({
    // Drawn in a render that gives the phone back every few milliseconds, so that no long task holds it.
    root: () =>
      startTransition(() =>
        root.render(
          <Provider store={appStore}>
            <LoungeApp />
          </Provider>,
        ),
      ),
    fatal: (error) => root.render(<StartupErrorView error={error} />),
  }),
);
registerServiceWorker();
