/*
 * Offers membership to a gamer through a confirm dialog and opens the plans page if they accept.
 * The hook returns a function that asks and the element that draws the question, and the screen
 * has to render that element for the question to appear.
 */
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { MembershipPlansPage } from '../account/pages';
import { isEnglishProvider } from '../app/providers';
import { useConfirm, useNavigator, useTx } from '../ui';
import { legendUpsellBody, slotBookingTexts as T } from './slot-booking-texts';

/**
 * `showLegendUpsellDialog` for a screen, with the dialog to render: the 1-tap wallet is for Legend
 * members; "View Legend Perks" opens the membership page with the screen's tier label.
 */
export function useLegendUpsellDialog(tierLabel: string): {
  showLegendUpsellDialog: () => void;
  legendUpsellDialog: ReactNode;
} {
  const nav = useNavigator();
  const t = useTx();
  const isEnglish = useAtomValue(isEnglishProvider);
  const [confirm, legendUpsellDialog] = useConfirm();
  // The body is a list of lines per language; the minimum height given to each keeps an empty line
  // visible as a gap.
  const lines = isEnglish ? legendUpsellBody.en : legendUpsellBody.ta;
  const showLegendUpsellDialog = () =>
    void confirm({
      testId: 'legend-upsell-dialog',
      icon: <WorkspacePremiumIcon sx={{ color: 'warning.main' }} />,
      title: t(...T.upsellTitle),
      body: (
        <Box>
          {lines.map((line, i) => (
            <Typography key={i} sx={{ minHeight: '1.5em' }}>
              {line}
            </Typography>
          ))}
        </Box>
      ),
      cancelLabel: t(...T.maybeLater),
      confirmLabel: t(...T.viewPerks),
    }).then((perks) => {
      // A declined dialog leaves the gamer on the screen. The tier passed on is the one from the
      // render in which the dialog was asked for.
      if (perks) void nav.open(MembershipPlansPage, { tier: tierLabel });
    });
  return { showLegendUpsellDialog, legendUpsellDialog };
}
