/**
 * `ReceiptSavedDialog`: where a saved pass went, a way to copy its path and to open it. A screen that
 * saves a pass renders the dialog its hook gives and passes `passScreen` to the pass writer.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import FolderIcon from '@mui/icons-material/Folder';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Box, Button, Dialog, DialogActions, DialogContent, Divider, Stack, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { openFile } from '../platform/downloads';
import { copyToClipboard } from '../platform/launcher';
import {
  colors,
  isEnglishProvider,
  radius,
  SNACK_GREEN,
  SNACK_RED,
  tint,
  tx,
  useMounted,
  useSnackBar,
} from '../ui';
import type { PassScreen, SavedPass } from './pass-pdf';

/**
 * The order matters: `ReceiptSavedDialog` reads index 0 as English and index 1 as Tamil.
 */
type Texts = readonly [en: string, ta: string];

/**
 * `satisfies` checks that each entry is a pair of texts yet keeps the exact keys, so a misspelt
 * key is a compile error where it is used.
 */
export const receiptSavedTexts = {
  title: ['Receipt PDF Saved!', 'ரசீது PDF சேமிக்கப்பட்டது!'],
  body: [
    'Your official booking pass receipt has been saved to your device root storage.',
    'உங்கள் அதிகாரப்பூர்வ பாஸ் ரசீது சாதன நினைவகத்தில் சேமிக்கப்பட்டது.',
  ],
  folder: ['Root Directory:', 'ரூட் கோப்பகம்:'],
  fullPath: ['Full File Path:', 'முழு பாதை:'],
  tip: [
    '💡 Tip: To view this receipt anytime, open your phone "Files" / "Downloads" app or tap Open below.',
    '💡 குறிப்பு: இந்த ரசீதை எப்போது வேண்டுமானாலும் பார்க்க, உங்கள் போன் "Files" / "Downloads" ஆப்பைத் திறக்கவும்.',
  ],
  copy: ['Copy Path', 'நகலெடு'],
  copied: ['File path copied to clipboard!', 'கோப்பு பாதை நகலெடுக்கப்பட்டது!'],
  notCopied: [
    'Could not copy the path. Select it above to copy it.',
    'பாதையை நகலெடுக்க முடியவில்லை. மேலே உள்ளதைத் தேர்ந்தெடுத்து நகலெடுக்கவும்.',
  ],
  open: ['Open Receipt PDF', 'PDF திற'],
} satisfies Record<string, Texts>;

const T = receiptSavedTexts;

/**
 * Holds no state of its own: what is shown, in which language and whether it is open all come from
 * `usePassScreen`.
 */
export function ReceiptSavedDialog({
  open,
  saved,
  isEnglish,
  onClose,
}: {
  open: boolean;
  saved: SavedPass | null;
  isEnglish: boolean;
  onClose: () => void;
}) {
  const snack = useSnackBar();
  // The language comes from the prop, fixed when the pass was saved, so switching the app's
  // language does not change a dialog already open.
  const t = (texts: Texts) => tx(isEnglish, texts[0], texts[1]);
  // The path stays selectable because the `notCopied` message sends the user to copy it by hand.
  // `break-all` lets a long path without spaces wrap inside the box.
  const pathText = { userSelect: 'text', wordBreak: 'break-all' } as const;
  // Needs both the flag and a pass, so the dialog cannot open with empty path lines.
  return (
    <Dialog
      open={open && saved !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          'data-testid': 'receipt-saved-dialog',
          sx: {
            bgcolor: colors.navy,
            color: colors.white,
            border: `1.5px solid ${colors.green}`,
            borderRadius: `${radius.card}px`,
            backgroundImage: 'none',
          },
        } as object,
      }}
    >
      <DialogContent>
        <Stack direction="row" spacing={1.5} alignItems="center" sx={{ mb: 2 }}>
          <Box sx={{ p: 1, borderRadius: 2, bgcolor: tint(colors.green, 0.15), display: 'flex' }}>
            <PictureAsPdfIcon sx={{ color: colors.green }} />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            {t(T.title)}
          </Typography>
        </Stack>
        <Typography sx={{ opacity: 0.85, mb: 2 }}>{t(T.body)}</Typography>
        <Box sx={{ border: `1px solid ${tint(colors.green, 0.35)}`, borderRadius: 3, p: 1.5 }}>
          <Stack direction="row" spacing={1} alignItems="center">
            <FolderIcon fontSize="small" sx={{ color: colors.green }} />
            <Typography sx={{ fontSize: 13, opacity: 0.8 }}>{t(T.folder)}</Typography>
          </Stack>
          <Typography
            data-testid="receipt-folder"
            sx={{ ...pathText, color: colors.green, fontWeight: 700, mt: 0.5 }}
          >
            {saved?.folder}
          </Typography>
          <Divider sx={{ my: 1.5, borderColor: tint(colors.green, 0.2) }} />
          <Stack direction="row" spacing={1} alignItems="center">
            <InsertDriveFileIcon fontSize="small" sx={{ color: colors.green }} />
            <Typography sx={{ fontSize: 13, opacity: 0.8 }}>{t(T.fullPath)}</Typography>
          </Stack>
          <Typography
            data-testid="receipt-full-path"
            sx={{ ...pathText, fontFamily: 'monospace', fontSize: 13, mt: 0.5 }}
          >
            {saved?.fullPath}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 13, opacity: 0.75, mt: 2 }}>{t(T.tip)}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1, flexWrap: 'wrap' }}>
        <Button
          startIcon={<ContentCopyIcon />}
          onClick={() => {
            if (!saved) return;
            // The dialog stays open whichever way this ends. The failure message stays twice as
            // long, 4 seconds against 2, as it asks the user to do something.
            void copyToClipboard(saved.fullPath).then((copied) =>
              copied
                ? snack(t(T.copied), { color: SNACK_GREEN, durationMs: 2000 })
                : snack(t(T.notCopied), { color: SNACK_RED, durationMs: 4000 }),
            );
          }}
          sx={{ color: colors.white }}
        >
          {t(T.copy)}
        </Button>
        <Button
          variant="contained"
          startIcon={<OpenInNewIcon />}
          onClick={() => {
            // Closes first, then opens the file, all within the click: browsers may block a new
            // window that does not come straight from a user's action. A pass without a file just
            // closes the dialog.
            const file = saved?.file;
            onClose();
            if (file) openFile(file);
          }}
          sx={{ bgcolor: colors.green, color: colors.black }}
        >
          {t(T.open)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * What the pass writer needs of the screen: whether it is still shown, its language, and
 * `showReceiptSavedDialog`, which opens the dialog rendered here and returns at once.
 */
export function usePassScreen(): { passScreen: PassScreen; receiptSavedDialog: ReactNode } {
  // The store itself is taken, not the language value, so the language can be read later without
  // redrawing the screen when it changes.
  const store = useStore();
  const mounted = useMounted();
  // The last pass stays in the dialog while it closes.
  const [shown, setShown] = useState<{ saved: SavedPass; isEnglish: boolean; open: boolean } | null>(null);
  // The empty dependency list is enough because React keeps `setShown` the same for the
  // component's life. A second save replaces the whole record, which shows the new pass and
  // reopens a closed dialog.
  const showReceiptSavedDialog = useCallback(
    (saved: SavedPass, isEnglish: boolean) => setShown({ saved, isEnglish, open: true }),
    [],
  );
  // Memoised so that the calling screen gets the same object on each render and can list it as a
  // dependency.
  const passScreen = useMemo<PassScreen>(
    () => ({
      // Both answers are functions because writing a pass takes time. The writer gets the state at
      // the moment it asks, through the ref and the store; plain values would be those of the
      // render in which saving began, and a screen left meanwhile would still count as shown.
      isShown: () => mounted.current,
      isEnglish: () => store.get(isEnglishProvider),
      showReceiptSavedDialog,
    }),
    [mounted, store, showReceiptSavedDialog],
  );
  // Before the first save there is no record, so the dialog is closed and the English default is
  // not seen. Closing changes `open` alone and keeps the pass, and the update leaves a null record
  // null.
  const receiptSavedDialog = (
    <ReceiptSavedDialog
      open={shown?.open ?? false}
      saved={shown?.saved ?? null}
      isEnglish={shown?.isEnglish ?? true}
      onClose={() => setShown((s) => s && { ...s, open: false })}
    />
  );
  return { passScreen, receiptSavedDialog };
}
