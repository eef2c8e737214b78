/** `buildPrebookBanner`: the Events tab's way to the pre-booking page, headed by the first active event. */
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { Button, Card, Chip, Stack, Typography } from '@mui/material';
import { colors, tint, useNavigator, useTx } from '../ui';
import { PrebookPage } from './pages';
import { useActivePrebookEvents } from './prebook-events';

/**
 * The banner is drawn in every state of the event query and never waits for it, so the way to the
 * page is there from the first render. Only the heading and the id handed to the page change when
 * an event arrives.
 */
export function PrebookBanner() {
  const t = useTx();
  const nav = useNavigator();
  const live = useActivePrebookEvents();
  // While loading, after an error or with none active, the banner has no event.
  const first = live.status === 'data' ? (live.value[0] ?? null) : null;
  // An event's title is shown as stored, in one language; only the general heading has a Tamil
  // form.
  const heading = first
    ? first.title
    : t('Special Launch & Merch Pre-Booking', 'சிறப்பு கேம் & ஆடைகள் முன்பதிவு');
  // The button uses the same event as the heading, so the page opens on what the gamer just read.
  // With no event it passes a null id instead of being disabled, and the page opens all the same.
  // The chips and the description don't depend on the event.
  return (
    <Card
      data-testid="prebook-banner"
      sx={{ p: 2, border: `1px solid ${tint(colors.orange, 0.5)}`, bgcolor: tint(colors.orange, 0.06) }}
    >
      <Stack direction="row" spacing={1} sx={{ mb: 1 }} flexWrap="wrap" useFlexGap>
        <Chip
          size="small"
          icon={<LocalFireDepartmentIcon />}
          label={t('PRE-BOOKING LIVE', 'முன்பதிவு நேரலை')}
          sx={{ fontWeight: 700 }}
        />
        <Chip size="small" label={t('Gameplay + Merch Combos', 'கேமிங் + மெர்ச் காம்போக்கள்')} />
      </Stack>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {heading}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', my: 1 }}>
        {t(
          'Exclusive launch day access, printed hoodies, jerseys & track pants with friends referral bonus!',
          'பிரத்யேக வெளியீட்டு நாள் அனுமதி, அச்சிட்ட ஹூடிகள், ஜெர்சிகள் & டிராக் பேண்ட்கள் — நண்பர் பரிந்துரை போனஸுடன்!',
        )}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        color="warning"
        startIcon={<ShoppingBagIcon />}
        data-testid="prebook-banner-open"
        onClick={() => void nav.open(PrebookPage, { eventId: first?.id ?? null })}
      >
        {t('VIEW PRE-BOOK OFFERS & PASS ➔', 'முன்பதிவு சலுகைகளை காண்க ➔')}
      </Button>
    </Card>
  );
}
