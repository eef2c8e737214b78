/** The lounge's invite: its link as a QR code, its code in large letters, and the link itself. */
import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { isEnglishProvider } from '../app/providers';
import type { Lounge } from '../data/lounge';
import { copyToClipboard } from '../platform/launcher';
import { QrCode } from '../platform/qr/QrCode';
import { tx } from '../ui/text';
import { useConsole, type OpenOverlay } from './console-context';
import { consoleTexts as T } from './console-texts';
import { loungeInviteLink } from './invite';
import { ConsoleDialog } from './ConsoleDialog';
import { colors, tint } from '../ui/tokens';
import { SNACK_GREEN } from '../ui/snackbar';

/**
 * Opens the invite over the console and lets a user share a lounge by QR code, by typed code or by
 * link. The display code and the link are each worked out once, when the dialog mounts, and
 * everything on screen and on the clipboard reads those two values. Closing goes in two steps: the
 * dialog first turns its own open flag off, and the overlay is settled only when ConsoleDialog
 * calls onClosed. The trailing then drops the overlay's result, so callers just wait for the end.
 */
export function showLoungeInvite(overlay: OpenOverlay, lounge: Lounge): Promise<void> {
  return overlay<undefined>((close) => <LoungeInviteDialog lounge={lounge} onClose={() => close()} />).then(
    () => undefined,
  );
}

export function LoungeInviteDialog({ lounge, onClose }: { lounge: Lounge; onClose: () => void }) {
  const isEnglish = useAtomValue(isEnglishProvider);
  const t = (pair: readonly [string, string]) => tx(isEnglish, pair[0], pair[1]);
  const { snack } = useConsole();
  // Dismissing and the done button only turn this flag off. Calling onClose from them directly
  // would settle the overlay without waiting for ConsoleDialog to report that it has closed.
  const [open, setOpen] = useState(true);
  // Made afresh each time the dialog opens.
  const [code] = useState(() => lounge.displayCode());
  // Held in state so that the QR image, its title and the printed text all carry one and the same
  // link, however often the dialog redraws.
  const [link] = useState(() => loungeInviteLink(lounge));

  // Copies the code, not the link. The success message repeats the copied code after the first
  // text of its pair in either language, while the failure message follows the language setting.
  const copyCode = async () => {
    if (await copyToClipboard(code)) snack(T.copied[0] + code, { color: SNACK_GREEN, durationMs: 4000 });
    else snack(t(T.copyFailed), { color: colors.redAccent, durationMs: 4000 });
  };

  return (
    <ConsoleDialog
      open={open}
      onDismiss={() => setOpen(false)}
      onClosed={onClose}
      testId="lounge-invite-dialog"
      label={lounge.name}
      paperSx={{ borderRadius: '18px' }}
    >
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          {lounge.name}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 12, color: tint(colors.white, 0.6) }}>
          {t(T.inviteLine)}
        </Typography>
        <Box
          data-testid="lounge-invite-qr"
          sx={{
            mt: '14px',
            mx: 'auto',
            width: 'fit-content',
            p: '12px',
            borderRadius: '14px',
            bgcolor: colors.white,
          }}
        >
          <QrCode value={link} size={190} margin={2} errorCorrection="M" title={link} />
        </Box>
        <Typography
          data-testid="lounge-invite-code"
          sx={{
            mt: '14px',
            fontSize: 20,
            fontWeight: 700,
            color: colors.cyan,
            letterSpacing: '1.5px',
            userSelect: 'text',
          }}
        >
          {code}
        </Typography>
        <Typography
          data-testid="lounge-invite-link"
          sx={{ mt: '4px', fontSize: 11, color: 'text.secondary', overflowWrap: 'anywhere' }}
        >
          {link}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => void copyCode()} sx={{ color: colors.green, fontWeight: 700 }}>
          {T.copyCode[0]}
        </Button>
        <Button
          variant="contained"
          onClick={() => setOpen(false)}
          sx={{ bgcolor: colors.cyan, color: colors.black, fontWeight: 700 }}
        >
          {t(T.done)}
        </Button>
      </DialogActions>
    </ConsoleDialog>
  );
}
