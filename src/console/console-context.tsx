/**
 * What every console module receives: the language of the console's latest rebuild, its state values,
 * the console lounge, and the console's screen, on which its sheets and dialogs open. They live while the
 * console does: when the shell leaves its admin tabs, they go with it.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Lounge } from '../data/lounge';
import type { SnackOptions } from '../ui/snackbar';

export type CloseOverlay<T> = (result?: T) => void;

/** Shows a sheet or dialog on the console's screen; resolves with what it closed with. */
export type OpenOverlay = <T = undefined>(
  render: (close: CloseOverlay<T>) => ReactNode,
) => Promise<T | undefined>;

export interface ConsoleContextValue {
  isEnglish: boolean;
  /** The day the daily schedule shows. */
  scheduleDate: Date;
  setScheduleDate(day: Date): void;
  /** The station key the schedule shows, or `ALL_STATIONS`. */
  stationFilter: string;
  setStationFilter(key: string): void;
  /** The lounge the owner owns, else the active lounge, else none. */
  lounge: Lounge | null;
  /** The platform's notices, addressed to every lounge, are kept by super administrators alone. */
  isSuperAdmin: boolean;
  overlay: OpenOverlay;
  /** A snack bar on the console's screen, which outlives the sheets and dialogs that show it. */
  snack: (message: string, options: SnackOptions) => void;
}

const ConsoleContext = createContext<ConsoleContextValue | null>(null);

export const ConsoleProvider = ConsoleContext.Provider;

export function useConsole(): ConsoleContextValue {
  const value = useContext(ConsoleContext);
  if (!value) throw new Error('useConsole needs the owner console above it');
  return value;
}

interface Shown {
  key: number;
  node: ReactNode;
  close: (result?: unknown) => void;
}

/**
 * The console's overlays: `open` puts one on screen until it closes itself; those still open when the
 * console goes are closed without a result.
 */
export function useOverlays(): [OpenOverlay, ReactNode] {
  const [shown, setShown] = useState<Shown[]>([]);
  const next = useRef(1);
  const open = useRef(new Set<Shown>());
  const overlay = useCallback<OpenOverlay>(
    <T,>(render: (close: CloseOverlay<T>) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const key = next.current++;
        let done = false;
        const entry: Shown = {
          key,
          node: null,
          close: (result?: unknown) => {
            if (done) return;
            done = true;
            open.current.delete(entry);
            setShown((list) => list.filter((s) => s.key !== key));
            resolve(result as T | undefined);
          },
        };
        entry.node = render(entry.close as CloseOverlay<T>);
        open.current.add(entry);
        setShown((list) => [...list, entry]);
      }),
    [],
  );
  useEffect(
    () => () => {
      for (const entry of [...open.current]) entry.close();
    },
    [],
  );
  return [overlay, shown.map((s) => <OverlaySlot key={s.key}>{s.node}</OverlaySlot>)];
}

function OverlaySlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
