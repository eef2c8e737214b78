import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { isEnglishProvider } from '../app/providers';
import { MembershipPlansPage } from '../account/pages';
import { useNavigator } from '../ui/navigator';
import { useTx } from '../ui/text';
import { legendUpsellBody, slotBookingTexts as T } from './slot-booking-texts';

/** The 1-tap wallet is for Legend members: the perks, and the way to the membership page. */
export function LegendUpsellDialog({
  open,
  onClose,
  onViewPerks,
}: {
  open: boolean;
  onClose: () => void;
  onViewPerks: () => void;
}) {
  const t = useTx();
  const isEnglish = useAtomValue(isEnglishProvider);
  const lines = isEnglish ? legendUpsellBody.en : legendUpsellBody.ta;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'data-testid': 'legend-upsell-dialog', sx: { borderRadius: 4 } } as object }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <WorkspacePremiumIcon sx={{ color: 'warning.main' }} />
        {t(...T.upsellTitle)}
      </DialogTitle>
      <DialogContent>
        {lines.map((line, i) => (
          <Typography key={i} sx={{ minHeight: '1.5em' }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} sx={{ textTransform: 'none' }}>
          {t(...T.maybeLater)}
        </Button>
        <Button variant="contained" onClick={onViewPerks} sx={{ textTransform: 'none', borderRadius: 3 }}>
          {t(...T.viewPerks)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `showLegendUpsellDialog` for a screen, with the dialog to render: "View Legend Perks" pushes the
 * membership page with the screen's tier label.
 */
export function useLegendUpsellDialog(tierLabel: string): {
  showLegendUpsellDialog: () => void;
  legendUpsellDialog: ReactNode;
} {
  const nav = useNavigator();
  const [open, setOpen] = useState(false);
  const showLegendUpsellDialog = useCallback(() => setOpen(true), []);
  const legendUpsellDialog = (
    <LegendUpsellDialog
      open={open}
      onClose={() => setOpen(false)}
      onViewPerks={() => {
        setOpen(false);
        void nav.open(MembershipPlansPage, { tier: tierLabel });
      }}
    />
  );
  return { showLegendUpsellDialog, legendUpsellDialog };
}
