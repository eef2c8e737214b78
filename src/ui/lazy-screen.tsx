/**
 * Screens whose code is fetched the first time they are shown, or before that while the phone is idle,
 * so that nobody downloads a screen they never open and the first one appears without waiting for it.
 */
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import {
  Component,
  Suspense,
  createElement,
  lazy,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { phrases } from './phrases';
import { useTx } from './text';

/** Screens whose fetch failed; the retry of a `ScreenLoader` makes them fetch again. */
const failedScreens = new Set<() => void>();

const knownScreens: { preload(): Promise<void> }[] = [];

/** Every lazy screen defined so far (screen tests load them all before they start). */
export const lazyScreens = (): readonly { preload(): Promise<void> }[] => knownScreens;

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code without showing it. */
  preload(): Promise<void>;
}

/** A screen loaded by `load` when it is first rendered; render it inside a `ScreenLoader`. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch (offline, or a build that has replaced this one) is tried again on the retry.
        loading = undefined;
        failedScreens.add(() => (suspending = suspendingScreen()));
        throw error;
      },
    ));
  const suspendingScreen = () => lazy(() => fetchOnce().then((screen) => ({ default: screen })));
  let suspending = suspendingScreen();
  function Screen(props: P) {
    // Fixed per mount: an element that changed type between renders would lose its state.
    const [type] = useState<ComponentType<P>>(() => loaded ?? suspending);
    return createElement(type, props);
  }
  Screen.preload = () => fetchOnce().then(() => undefined);
  knownScreens.push(Screen);
  return Screen;
}

let idlePreloading = true;

/** Turns the idle fetching off (screen tests, which load each screen when they open it) or on again. */
export function setIdlePreloading(on: boolean): void {
  idlePreloading = on;
}

/** Fetches the screens' code one after another while the phone is idle, unless it asks to save data. */
export function useIdlePreload(screens: readonly { preload(): Promise<void> }[]): void {
  useEffect(() => {
    const connection = (navigator as { connection?: { saveData?: boolean } }).connection;
    if (!idlePreloading || connection?.saveData) return;
    let stopped = false;
    let cancel = () => {};
    const next = (i: number) => {
      if (stopped || i >= screens.length) return;
      cancel = whenIdle(() => {
        // A failure shows when the screen is opened; the next one is fetched all the same.
        screens[i].preload().then(
          () => next(i + 1),
          () => next(i + 1),
        );
      });
    };
    next(0);
    return () => {
      stopped = true;
      cancel();
    };
  }, [screens]);
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

/** The spinner shown while a screen's code arrives, on the palette's background. */
export function ScreenLoading() {
  const t = useTx();
  return (
    <Box
      data-testid="screen-loading"
      sx={{ minHeight: '100%', py: 6, display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}
    >
      <CircularProgress aria-label={t(phrases.loading)} />
    </Box>
  );
}

/**
 * Shows `children` once their code is there, and a retry when it could not be fetched; `fallback`
 * meanwhile (the spinner unless given; null shows nothing, for a dialog over a page).
 */
export function ScreenLoader({ children, fallback }: { children: ReactNode; fallback?: ReactNode }) {
  return (
    <LoadFailureBoundary>
      <Suspense fallback={fallback === undefined ? <ScreenLoading /> : fallback}>{children}</Suspense>
    </LoadFailureBoundary>
  );
}

class LoadFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const retry = () => {
      for (const reset of failedScreens) reset();
      failedScreens.clear();
      this.setState({ failed: false });
    };
    return <LoadFailed onRetry={retry} />;
  }
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useTx();
  return (
    <Stack
      data-testid="screen-load-failed"
      alignItems="center"
      justifyContent="center"
      spacing={2}
      sx={{ minHeight: '100%', py: 6, px: 3, textAlign: 'center', bgcolor: 'background.default' }}
    >
      <Typography sx={{ color: 'text.primary' }}>
        {t(
          'This screen could not be opened. Check your connection and try again.',
          'இந்தத் திரையைத் திறக்க முடியவில்லை. இணைப்பைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.',
        )}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {t('Try again', 'மீண்டும் முயற்சிக்கவும்')}
      </Button>
    </Stack>
  );
}
