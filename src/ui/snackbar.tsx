/** Snack bars: one at a time at the bottom of the screen, in the colour and for the time each caller gives. */
import { Button, CircularProgress, Snackbar, SnackbarContent, Stack } from '@mui/material';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { colors, readableOn } from './tokens';

export interface SnackOptions {
  /** Background colour; the text is white or black, whichever reads, unless `textColor` says otherwise. */
  color: string;
  textColor?: string;
  durationMs?: number;
  /** Stays when the screen that showed it goes: the word of a screen that closes itself on success. */
  outlivesScreen?: boolean;
  /** A small spinner before the text: the word of a wait. */
  busy?: boolean;
  /** One button at the end, which also closes the snack bar. */
  action?: { label: string; onClick: () => void };
}

interface Shown extends SnackOptions {
  id: number;
  message: string;
}

type Show = (message: string, options: SnackOptions) => void;

interface SnackApi {
  show(message: string, options: SnackOptions): number;
  hide(id: number): void;
}

const SnackContext = createContext<SnackApi | null>(null);

/** The snack bar colours of failures, of refusals of what was typed, and of confirmations. */
export const SNACK_RED = colors.redAccent;
export const SNACK_PINK = colors.pink;
export const SNACK_GREEN = colors.green;

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const next = useRef(1);
  const api = useMemo<SnackApi>(
    () => ({
      show(message, options) {
        const id = next.current++;
        setShown({ id, message, ...options });
        return id;
      },
      hide: (id) => setShown((s) => (s?.id === id ? null : s)),
    }),
    [],
  );
  return (
    <SnackContext.Provider value={api}>
      {children}
      <Snackbar
        key={shown?.id}
        open={shown !== null}
        autoHideDuration={shown?.durationMs ?? 4000}
        // Closes the snack bar it was drawn for: one shown as this one timed out stays.
        onClose={(_, reason) => reason !== 'clickaway' && shown && api.hide(shown.id)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 88 } }}
      >
        <SnackbarContent
          data-testid="snack-bar"
          role="alert"
          message={
            shown?.busy ? (
              <Stack direction="row" alignItems="center" spacing={1.5}>
                <CircularProgress size={16} color="inherit" />
                <span>{shown.message}</span>
              </Stack>
            ) : (
              shown?.message
            )
          }
          action={
            shown?.action ? (
              <Button
                color="inherit"
                size="small"
                sx={{ fontWeight: 700 }}
                onClick={() => {
                  const { onClick } = shown.action!;
                  setShown(null);
                  onClick();
                }}
              >
                {shown.action.label}
              </Button>
            ) : undefined
          }
          sx={{
            bgcolor: shown?.color,
            color: shown?.textColor ?? (shown ? readableOn(shown.color) : undefined),
            width: '100%',
          }}
        />
      </Snackbar>
    </SnackContext.Provider>
  );
}

/**
 * Shows a snack bar for the calling screen. A screen's message only makes sense while it is shown:
 * late messages are dropped, and the one it shows goes when the screen goes (unless `outlivesScreen`).
 */
export function useSnackBar(): Show {
  const api = useContext(SnackContext);
  const mounted = useMounted();
  const last = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (last.current !== null) api?.hide(last.current);
    },
    [api],
  );
  return useCallback<Show>(
    (message, options) => {
      if (!mounted.current || !api) return;
      const id = api.show(message, options);
      last.current = options.outlivesScreen ? null : id;
    },
    [api, mounted],
  );
}

/** A ref that is true while the component is mounted, for handlers that await. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
