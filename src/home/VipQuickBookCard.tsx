/*
 * Draws one card in two forms, picked on each render from `tier`. A legend member gets the gold,
 * glowing form, whose button opens QuickBookPage. For another tier the card is locked, and its
 * button first asks a question in a dialog and opens MembershipPlansPage on a yes. No booking or
 * payment is made in this component: both buttons end in a page opened through the navigator.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BoltIcon from '@mui/icons-material/Bolt';
import LockIcon from '@mui/icons-material/Lock';
import UpgradeIcon from '@mui/icons-material/Upgrade';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Box, Button, Chip, Stack, Typography } from '@mui/material';
import { MembershipPlansPage } from '../account/pages';
import { QuickBookPage } from '../booking/pages';
import { colors, glow, tint, tx, useConfirm, useIsEnglish, useNavigator, useTx } from '../ui';
import { isLegendMember } from './station-view';

/** The VIP quick book card: one tap into quick booking for legend members, the legend tier for others. */
export function VipQuickBookCard({ displayName, tier }: { displayName: string; tier: string }) {
  const t = useTx();
  const isEnglish = useIsEnglish();
  const nav = useNavigator();
  // One hook call gives two halves that belong together: `confirm` asks and is awaited for the
  // answer, and `confirmDialog` is the element placed as the last child of the card. Without that
  // element in the returned tree the question has nowhere to be drawn.
  const [confirm, confirmDialog] = useConfirm();
  // The two forms hang on this one flag: `data-form`, the strength of the gold border (0.8 or
  // 0.35), the glow, the icons, the text and which button exists. `vip-book-now` and `vip-unlock`
  // are therefore never in the tree together.
  const legend = isLegendMember(tier);

  // Called from the locked form's button alone, which drops the returned promise with `void`.
  const showLegendDialog = async () => {
    // The dialog's four texts use the plain `tx` with this value, so they share the language of
    // the render in which the button was tapped.
    const english = isEnglish;
    const upgrade = await confirm({
      title: tx(english, 'Legend VIP Exclusive', 'லெஜண்ட் விஐபி வசதி'),
      icon: <WorkspacePremiumIcon sx={{ color: colors.gold }} />,
      body: tx(
        english,
        'VIP Quick Book & 2-day advance reservations are reserved for Legend Members (₹199/mo). Upgrade today to enjoy 25% discount on all hours!',
        'விஐபி முன்பதிவு லெஜண்ட் உறுப்பினர்களுக்கு (₹199/மாதம்) மட்டுமே உரியது. 25% தள்ளுபடியைப் பெற இப்போதே அப்கிரேட் செய்யுங்கள்!',
      ),
      confirmLabel: tx(english, 'Upgrade to Legend', 'லெஜண்டிற்கு மாறுக'),
      cancelLabel: tx(english, 'Maybe Later', 'பிறகு'),
      tone: 'warning',
      testId: 'legend-dialog',
    });
    // A declined dialog ends here without navigation. The tier is passed in lower case, so
    // `Silver` reaches the plans page as `silver`.
    if (upgrade) void nav.open(MembershipPlansPage, { tier: tier.toLowerCase() });
  };

  return (
    <Box
      data-testid="vip-quick-book-card"
      data-form={legend ? 'legend' : 'locked'}
      sx={{
        p: 2,
        borderRadius: 4,
        bgcolor: 'background.paper',
        border: `1px solid ${tint(colors.gold, legend ? 0.8 : 0.35)}`,
        boxShadow: legend ? glow(colors.gold) : 'none',
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        {legend ? (
          <WorkspacePremiumIcon sx={{ color: colors.gold }} />
        ) : (
          <LockIcon sx={{ color: 'text.secondary' }} />
        )}
        <Typography sx={{ fontWeight: 800, flex: 1 }}>
          {t('VIP Quick Book', 'விஐபி விரைவான முன்பதிவு')}
        </Typography>
        {legend ? (
          <BoltIcon sx={{ color: 'success.ink' }} />
        ) : (
          <Chip
            size="small"
            label={t('LEGEND ONLY', 'லெஜண்ட் மட்டும்')}
            sx={{ fontWeight: 800, bgcolor: colors.gold, color: colors.black }}
          />
        )}
      </Stack>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
        {legend
          ? t(
              `Welcome back, ${displayName}. 1-Tap book your favorite station directly from your wallet.`,
              `மீண்டும் வருக, ${displayName}. உங்கள் வாலட்டிலிருந்து நேரடியாக முன்பதிவு செய்யுங்கள்.`,
            )
          : t(
              'Exclusive for Legend members: 1-Tap instant station booking with 25% discount and 2 days advance access.',
              'லெஜண்ட் உறுப்பினர்களுக்கு மட்டும்: 25% தள்ளுபடியுடன் 1-டேப் உடனடி முன்பதிவு.',
            )}
      </Typography>
      {legend ? (
        <Button
          fullWidth
          variant="contained"
          color="success"
          data-testid="vip-book-now"
          startIcon={<AccountBalanceWalletIcon />}
          onClick={() => void nav.open(QuickBookPage, {})}
          sx={{ fontWeight: 800 }}
        >
          {t('Book Now (Instant Wallet Pay)', 'இப்போது முன்பதிவு செய் (வாலட்)')}
        </Button>
      ) : (
        <Button
          fullWidth
          variant="contained"
          data-testid="vip-unlock"
          startIcon={<UpgradeIcon />}
          onClick={() => void showLegendDialog()}
          sx={{ fontWeight: 800, bgcolor: colors.gold, color: colors.black }}
        >
          {t('Unlock with Legend VIP', 'லெஜண்ட் மூலம் அன்லாக் செய்')}
        </Button>
      )}
      {confirmDialog}
    </Box>
  );
}
