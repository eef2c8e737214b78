/** Snack bars: one at a time at the bottom of the screen, in the colour and for the time each caller gives. */
import { Snackbar, SnackbarContent } from '@mui/material';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

export interface SnackOptions {
  /** Background colour; the text is white unless `textColor` says otherwise. */
  color: string;
  textColor?: string;
  durationMs?: number;
}

interface Shown extends SnackOptions {
  id: number;
  message: string;
}

type Show = (message: string, options: SnackOptions) => void;

const SnackContext = createContext<Show | null>(null);

export const SNACK_RED = '#FF5252';
export const SNACK_PINK = '#FF007F';
export const SNACK_GREEN = '#00C853';

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const next = useRef(1);
  const show = useCallback<Show>((message, options) => {
    setShown({ id: next.current++, message, ...options });
  }, []);
  return (
    <SnackContext.Provider value={show}>
      {children}
      <Snackbar
        key={shown?.id}
        open={shown !== null}
        autoHideDuration={shown?.durationMs ?? 4000}
        onClose={(_, reason) => reason !== 'clickaway' && setShown(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 88 } }}
      >
        <SnackbarContent
          data-testid="snack-bar"
          role="alert"
          message={shown?.message}
          sx={{
            bgcolor: shown?.color,
            color: shown?.textColor ?? '#FFFFFF',
            fontWeight: 500,
            borderRadius: 2,
            width: '100%',
          }}
        />
      </Snackbar>
    </SnackContext.Provider>
  );
}

/**
 * Shows a snack bar for the calling screen; once that screen is gone its late messages are dropped,
 * as a screen's message only makes sense while it is shown.
 */
export function useSnackBar(): Show {
  const show = useContext(SnackContext);
  const mounted = useMounted();
  return useCallback<Show>(
    (message, options) => {
      if (mounted.current) show?.(message, options);
    },
    [show, mounted],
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
