/**
 * The navigation stack: a home page (replaced whole after a sign-in or sign-out) with pages pushed on
 * top. Pages below the top stay mounted, so they keep their state; a pushed page may be a `lazyScreen`.
 * The phone's back action pops the top page; with none pushed it goes to the home's back handler, if it
 * has one.
 */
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
import { Box } from '@mui/material';
import { ScreenLoader } from './lazy-screen';

export interface NavigatorApi {
  /** Shows a page on top; resolves with what it is popped with (undefined for the back action). */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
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
    const pop = (result?: unknown) => {
      const top = pagesRef.current.at(-1);
      if (!top) return;
      pagesRef.current = pagesRef.current.slice(0, -1);
      setPages(pagesRef.current);
      top.resolve(result);
    };
    return {
      push<T>(node: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const entry = { key: nextKey.current++, node, resolve: resolve as (v: unknown) => void };
          pagesRef.current = [...pagesRef.current, entry];
          setPages(pagesRef.current);
        });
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
        <Box sx={{ display: pages.length ? 'none' : 'block' }}>
          <Home key={homeKey} />
        </Box>
        {pages.map((p, i) => (
          <Box key={p.key} sx={{ display: i === pages.length - 1 ? 'block' : 'none' }}>
            <ScreenLoader>{p.node}</ScreenLoader>
          </Box>
        ))}
      </BackHandlersContext.Provider>
    </NavigatorContext.Provider>
  );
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
