/*
 * Shows one promotional offer on the dashboard, picked from the live list of active offers by the
 * user's tier and the current time. The offer helpers turn the chosen record into texts, a
 * countdown, chips and a claim route, while the card draws them and carries out the taps. Code
 * chips copy the code, and the main button leads to the profile tab or to a booking or snack page
 * with the code filled in. When no offer fits, nothing is rendered.
 */
import CloseIcon from '@mui/icons-material/Close';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import MilitaryTechIcon from '@mui/icons-material/MilitaryTech';
import PeopleIcon from '@mui/icons-material/People';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import TimerIcon from '@mui/icons-material/Timer';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Box, Button, Chip, IconButton, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { SnackOrderPage } from '../account/pages';
import { liveValue } from '../app/live-atom';
import { currentUserDocProvider, firestoreInstanceProvider } from '../app/providers';
import type { TabKey } from '../app/shell-tabs';
import { SlotBookingPage } from '../booking/pages';
import { SPECIAL_OFFERS } from '../data/special-offer';
import { collection, query, where } from '../platform/store';
import {
  colors,
  DarkTheme,
  inkOf,
  readableOn,
  tint,
  useIsEnglish,
  useNavigator,
  useSnackBar,
  useTx,
} from '../ui';
import { useLiveDocs } from './home-data';
import {
  buildOfferChips,
  claimSpecialOffer,
  copiedText,
  isOfferVisibleForTier,
  isUpgradeOffer,
  normalisedTier,
  offerCardTexts,
  offerCountdownText,
  type OfferChip,
} from './offer';

/** Row 3: the first live offer that suits the gamer's tier, with its code, chips and one button. */
export function SpecialOfferCard(p: {
  /**
   * Switches the accent between glass cyan and pink and picks the matching background; it does not
   * affect which offer is shown.
   */
  glass: boolean;
  /**
   * Supplied by the owner rather than read from the clock, so visibility and countdown are worked
   * out for the same instant. The countdown moves on only when a new value is passed in.
   */
  now: Date;
  onClose: () => void;
  onNavigate: (tab: TabKey) => void;
}) {
  const t = useTx();
  const isEnglish = useIsEnglish();
  const nav = useNavigator();
  const snack = useSnackBar();
  const db = useAtomValue(firestoreInstanceProvider);
  // May be missing, which is why the tier is read with optional chaining; normalisedTier then
  // receives undefined and settles which tier applies.
  const user = liveValue(useAtomValue(currentUserDocProvider));
  // The query filters on isActive alone. Tier and time are checked on the client below, so a
  // change of either needs no new query.
  const offers = useLiveDocs('offers', () =>
    query(collection(db, SPECIAL_OFFERS), where('isActive', '==', true)),
  );
  const tier = normalisedTier(user?.tier);
  // Takes the first match in the order the list arrives, so when several offers fit, that order
  // decides. With three offers of which the second and third suit the tier, the second is shown.
  const offer = offers.docs.find((o) => isOfferVisibleForTier(o.data, tier, p.now))?.data;
  // Must stay below every hook call, since the offer can come and go between renders while the
  // hook order has to stay the same.
  if (!offer) return null;
  const accent = p.glass ? colors.glassCyan : colors.pink;
  const texts = offerCardTexts(offer, isEnglish);
  const countdown = offerCountdownText(offer, p.now, isEnglish);
  const upgrade = isUpgradeOffer(offer);

  // The clipboard API is absent outside secure contexts. The optional chaining then skips the
  // whole expression, including the catch, and a refused write is swallowed so that it does not
  // surface as an unhandled rejection.
  const copy = (code: string) => {
    void navigator.clipboard?.writeText(code).catch(() => undefined);
    snack(copiedText(code, isEnglish), { color: colors.cyan, durationMs: 2000 });
  };
  // Follows the route that claimSpecialOffer returns. A route to profile switches tab and carries
  // no code; snacks opens the order page; whatever remains falls through to slot booking. For
  // example, a snacks route with code A1 opens SnackOrderPage with initialPromoCode A1.
  const claim = () => {
    const route = claimSpecialOffer(offer);
    if (route.to === 'profile') return p.onNavigate('profile');
    if (route.to === 'snacks') return void nav.open(SnackOrderPage, { initialPromoCode: route.code });
    void nav.open(SlotBookingPage, { initialPromoCode: route.code });
  };
  // Gold marks an upgrade offer. The same value feeds readableOn for the label and is repeated for
  // hover, where the button's own hover colour would otherwise replace it.
  const buttonColor = upgrade ? colors.gold : colors.pink;

  return (
    // Dark in both palettes, so its accents read as the dark palette's.
    <DarkTheme>
      <Box
        data-testid="special-offer-card"
        sx={{
          p: 2,
          borderRadius: 4,
          bgcolor: p.glass ? colors.offerGlass : colors.offerNight,
          border: `1.5px solid ${accent}`,
          boxShadow: `0 0 16px ${tint(accent, 0.25)}`,
          color: colors.white,
        }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Chip
            size="small"
            label={texts.badge}
            sx={{ fontWeight: 800, color: accent, bgcolor: tint(accent, 0.1) }}
          />
          <Box sx={{ flex: 1 }} />
          {countdown !== null ? (
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: colors.amber }}>
              <TimerIcon sx={{ fontSize: 16 }} />
              <Typography data-testid="offer-countdown" variant="caption" sx={{ fontWeight: 700 }}>
                {countdown}
              </Typography>
            </Stack>
          ) : null}
          <IconButton
            size="small"
            data-testid="offer-close"
            aria-label={t('Close', 'மூடு')}
            onClick={p.onClose}
          >
            <CloseIcon sx={{ fontSize: 18, color: tint(colors.white, 0.6) }} />
          </IconButton>
        </Stack>
        <Typography sx={{ mt: 1, fontSize: 15, fontWeight: 700 }}>{texts.title}</Typography>
        {texts.desc !== '' ? (
          <Typography variant="body2" sx={{ mt: 0.5, color: tint(colors.white, 0.75) }}>
            {texts.desc}
          </Typography>
        ) : null}
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: '6px 8px', mt: 1.25 }}>
          {buildOfferChips(offer, isEnglish).map((c) => (
            <OfferChipView key={c.kind} chip={c} onCopy={copy} />
          ))}
        </Stack>
        <Button
          fullWidth
          data-testid="offer-claim"
          onClick={claim}
          sx={{
            mt: 1.5,
            fontSize: 13,
            fontWeight: 900,
            bgcolor: buttonColor,
            color: readableOn(buttonColor),
            '&:hover': { bgcolor: buttonColor },
          }}
        >
          {texts.button}
        </Button>
      </Box>
    </DarkTheme>
  );
}

/**
 * Keyed by each chip kind, so a new kind in OfferChip does not compile until it has an icon and
 * colour here.
 */
const CHIP_LOOK: Record<OfferChip['kind'], { icon: ReactNode; color: string }> = {
  code: { icon: <ConfirmationNumberIcon />, color: colors.cyan },
  snack: { icon: <FastfoodIcon />, color: colors.gold },
  game: { icon: <SportsEsportsIcon />, color: colors.gold },
  legend: { icon: <WorkspacePremiumIcon />, color: colors.pink },
  elite: { icon: <MilitaryTechIcon />, color: colors.glassCyan },
  all: { icon: <PeopleIcon />, color: tint(colors.white, 0.7) },
};

/**
 * Only a code chip reacts to taps; the others get no handlers and so render as plain labels. The
 * chip's delete slot is reused as a copy button: onDelete makes the icon appear, and both it and
 * the chip body call onCopy with the same code. Material UI stops the icon's click from reaching
 * the chip, so one tap copies once.
 */
function OfferChipView({ chip, onCopy }: { chip: OfferChip; onCopy: (code: string) => void }) {
  const look = CHIP_LOOK[chip.kind];
  return (
    <Chip
      size="small"
      variant="outlined"
      icon={<Box sx={{ display: 'flex', color: look.color, '& svg': { fontSize: 16 } }}>{look.icon}</Box>}
      label={chip.label}
      onClick={chip.kind === 'code' ? () => onCopy(chip.code) : undefined}
      onDelete={chip.kind === 'code' ? () => onCopy(chip.code) : undefined}
      deleteIcon={chip.kind === 'code' ? <ContentCopyIcon sx={{ fontSize: 14 }} /> : undefined}
      data-testid={`offer-chip-${chip.kind}`}
      sx={(theme) => ({
        color: chip.kind === 'all' ? look.color : inkOf(theme.palette, look.color),
        borderColor: tint(look.color, 0.5),
        '& .MuiChip-deleteIcon': { color: look.color },
      })}
    />
  );
}
