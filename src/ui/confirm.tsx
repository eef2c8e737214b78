/** A yes-or-no question in a dialog, and the hook that asks it and waits for the answer. */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { phrases } from './phrases';
import { useTx } from './text';

export interface ConfirmOptions {
  title: string;
  /** The question's text (kept as written, line breaks included) or any content. */
  body?: ReactNode;
  /** The label of the yes button. */
  confirmLabel: string;
  /** The label of the no button; "Cancel" / "ரத்து" unless given. */
  cancelLabel?: string;
  /** The yes button's colour. */
  tone?: 'primary' | 'secondary' | 'error' | 'success' | 'warning';
  /** An icon before the title. */
  icon?: ReactNode;
  /** When false, a tap outside the dialog does not answer (the back key and Escape still say no). */
  dismissible?: boolean;
  /** The test id of the dialog's paper. */
  testId?: string;
}

/** The dialog itself, for a screen that keeps its open state; most screens use `useConfirm`. */
export function ConfirmDialog({
  open,
  onAnswer,
  title,
  body,
  confirmLabel,
  cancelLabel,
  tone = 'primary',
  icon,
  dismissible = true,
  testId,
}: ConfirmOptions & { open: boolean; onAnswer: (yes: boolean) => void }) {
  const t = useTx();
  return (
    <Dialog
      open={open}
      onClose={(_, reason) => {
        if (dismissible || reason !== 'backdropClick') onAnswer(false);
      }}
      slotProps={{ paper: { 'data-testid': testId } as object }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon ? <Box sx={{ display: 'flex', color: `${tone}.main` }}>{icon}</Box> : null}
        {title}
      </DialogTitle>
      {body !== undefined ? (
        <DialogContent>
          {typeof body === 'string' ? (
            <Typography
              sx={{ whiteSpace: 'pre-line', color: 'text.secondary', fontSize: 14, lineHeight: 1.6 }}
            >
              {body}
            </Typography>
          ) : (
            body
          )}
        </DialogContent>
      ) : null}
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ color: 'text.secondary' }}>
          {cancelLabel ?? t(phrases.cancel)}
        </Button>
        <Button variant="contained" color={tone} onClick={() => onAnswer(true)} sx={{ fontWeight: 700 }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export type Confirm = (options: ConfirmOptions) => Promise<boolean>;

/**
 * `const [confirm, confirmDialog] = useConfirm()`: `await confirm({...})` shows the dialog and answers
 * true only for the yes button. Render `confirmDialog` in the screen. A second question replaces an open
 * one, which answers no; a screen that goes away answers no.
 */
export function useConfirm(): [Confirm, ReactNode] {
  const [asked, setAsked] = useState<ConfirmOptions | null>(null);
  const [open, setOpen] = useState(false);
  const answer = useRef<((yes: boolean) => void) | null>(null);

  const settle = useCallback((yes: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setOpen(false);
    resolve?.(yes);
  }, []);

  const confirm = useCallback<Confirm>((options) => {
    answer.current?.(false);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setAsked(options);
      setOpen(true);
    });
  }, []);

  useEffect(() => () => answer.current?.(false), []);

  // The options stay while the dialog fades out, so its texts do not vanish mid-way.
  const dialog = asked ? <ConfirmDialog {...asked} open={open} onAnswer={settle} /> : null;
  return [confirm, dialog];
}
