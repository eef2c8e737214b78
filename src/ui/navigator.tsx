/**
 * The navigation stack: a home page (replaced whole after a sign-in or sign-out) with pages pushed on
 * top. Pages below the top stay mounted, so they keep their state; a pushed page may be a `lazyScreen`.
 * The phone's back action pops the top page; with none pushed it goes to the home's back handler, if it
 * has one.
 */
import { Box } from '@mui/material';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ScreenLoader } from './lazy-screen';
import type { PageDef, PageProps } from './pages';

export interface NavigatorApi {
  /**
   * Opens a page defined with `definePage`; resolves with what the page closes with, or undefined when
   * the person leaves it with the back action.
   */
  open<P, R>(
    page: PageDef<P, R>,
    ...props: Partial<P> extends P ? [props?: P] : [props: P]
  ): Promise<R | undefined>;
  /** Shows a page on top; resolves with what it is popped with (undefined for the back action). */
  push<T = unknown>(page: ReactNode, options?: { overlay?: boolean }): Promise<T | undefined>;
  /** Closes the top page with a result; nothing when only the home is shown. */
  pop(result?: unknown): void;
  /** Whether a page is pushed above the home. */
  canPop(): boolean;
  /** Replaces the whole stack with a fresh home page. */
  resetToHome(): void;
  /** What the phone's back action does. */
  back(): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const BackHandlersContext = createContext<BackHandlers | null>(null);

type BackHandler = () => void;
interface BackHandlers {
  add(handler: BackHandler): () => void;
}

interface Entry {
  key: number;
  node: ReactNode;
  /** A dialog or sheet: the page below stays in view. */
  overlay: boolean;
  resolve: (value: unknown) => void;
}

const GUARD = { morvelandixBackGuard: true };

/** Ends the app's screen: an installed app closes; in a browser tab the page before it comes back. */
export function exitApp(): void {
  leaving = true;
  history.go(-2);
  window.close();
}
let leaving = false;

export function Navigator({ home: Home }: { home: ComponentType }) {
  const [homeKey, setHomeKey] = useState(0);
  const [pages, setPages] = useState<Entry[]>([]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const nextKey = useRef(1);
  const handlers = useRef<BackHandler[]>([]);

  const api = useMemo<NavigatorApi>(() => {
    const close = (entry: Entry | undefined, result?: unknown) => {
      if (!entry || !pagesRef.current.includes(entry)) return;
      pagesRef.current = pagesRef.current.filter((p) => p !== entry);
      setPages(pagesRef.current);
      entry.resolve(result);
    };
    const pop = (result?: unknown) => close(pagesRef.current.at(-1), result);
    const show = <T,>(node: (entry: () => Entry) => ReactNode, overlay: boolean) =>
      new Promise<T | undefined>((resolve) => {
        const entry: Entry = {
          key: nextKey.current++,
          node: null,
          overlay,
          resolve: resolve as (v: unknown) => void,
        };
        entry.node = node(() => entry);
        pagesRef.current = [...pagesRef.current, entry];
        setPages(pagesRef.current);
      });
    return {
      open<P, R>(page: PageDef<P, R>, ...[props]: [P?]) {
        const Page = page.Component as ComponentType<P & PageProps<R>>;
        return show<R>(
          (entry) => <Page {...(props as P)} close={(result: R) => close(entry(), result)} />,
          page.overlay,
        );
      },
      push<T>(node: ReactNode, options: { overlay?: boolean } = {}) {
        return show<T>(() => node, options.overlay ?? false);
      },
      pop,
      canPop: () => pagesRef.current.length > 0,
      resetToHome() {
        const open = pagesRef.current;
        pagesRef.current = [];
        setPages([]);
        setHomeKey((k) => k + 1);
        for (const p of open) p.resolve(undefined);
      },
      back() {
        if (pagesRef.current.length > 0) return pop();
        const handler = handlers.current.at(-1);
        if (handler) handler();
        else exitApp();
      },
    };
  }, []);

  const backHandlers = useMemo<BackHandlers>(
    () => ({
      add(handler) {
        handlers.current = [...handlers.current, handler];
        return () => {
          handlers.current = handlers.current.filter((h) => h !== handler);
        };
      },
    }),
    [],
  );

  // One extra history entry stands between the app and the page before it: the back action lands
  // on the entry below, and the app puts the guard back and handles the back itself.
  useEffect(() => {
    if (!(history.state as typeof GUARD | null)?.morvelandixBackGuard) history.pushState(GUARD, '');
    const onPop = () => {
      if (leaving) return;
      history.pushState(GUARD, '');
      api.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [api]);

  return (
    <NavigatorContext.Provider value={api}>
      <BackHandlersContext.Provider value={backHandlers}>
        <Box sx={{ display: shownFrom(pages) === -1 ? 'block' : 'none' }}>
          <ScreenLoader>
            <Home key={homeKey} />
          </ScreenLoader>
        </Box>
        {pages.map((p, i) => (
          <Box key={p.key} sx={{ display: i >= shownFrom(pages) ? 'block' : 'none' }}>
            <ScreenLoader fallback={p.overlay ? null : undefined}>{p.node}</ScreenLoader>
          </Box>
        ))}
      </BackHandlersContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** The index of the lowest entry in view: the top page and the overlays above it; -1 is the home. */
function shownFrom(pages: readonly Entry[]): number {
  let i = pages.length - 1;
  while (i >= 0 && pages[i].overlay) i--;
  return i;
}

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator needs a Navigator above it');
  return nav;
}

/** While mounted, the home's back action runs `handler` (the latest mounted handler wins). */
export function useBackHandler(handler: BackHandler): void {
  const handlers = useContext(BackHandlersContext);
  const latest = useRef(handler);
  latest.current = handler;
  const stable = useCallback(() => latest.current(), []);
  useEffect(() => handlers?.add(stable), [handlers, stable]);
}
