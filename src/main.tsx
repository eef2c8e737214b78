import { Provider } from 'jotai';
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
    root: () =>
      root.render(
        <Provider store={appStore}>
          <LoungeApp />
        </Provider>,
      ),
    fatal: (error) => root.render(<StartupErrorView error={error} />),
  }),
);
registerServiceWorker();
