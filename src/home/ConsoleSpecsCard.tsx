/*
 * Draws two views of a gaming station: a card with its specs, current hourly price and booking
 * button, and a showcase of its display, console and feature tiles. Both are driven by props and
 * keep no state or timers, so what they show is as fresh as the parent's last render. Wording and
 * price rules come from the station-view helpers, while the card itself fills absent station
 * fields from the defaults in the station data. Booking leaves the card through the navigator,
 * which opens the slot booking page.
 */
import DesktopWindowsIcon from '@mui/icons-material/DesktopWindows';
import GamepadIcon from '@mui/icons-material/Gamepad';
import HdIcon from '@mui/icons-material/Hd';
import SpeedIcon from '@mui/icons-material/Speed';
import SurroundSoundIcon from '@mui/icons-material/SurroundSound';
import TvIcon from '@mui/icons-material/Tv';
import VerifiedIcon from '@mui/icons-material/Verified';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import { Box, Button, Divider, Stack, Typography } from '@mui/material';
import { SlotBookingPage } from '../booking/pages';
import { colors, enOnly, tint, useIsEnglish, useNavigator, useTx } from '../ui';
import {
  DEFAULT_CONSOLE_MODEL,
  DEFAULT_DISPLAY_BADGE,
  DEFAULT_DISPLAY_SUBTITLE,
  DEFAULT_SPEC_CHIPS,
} from '../data/station';
import { showcaseTexts, tierPrice, tierPriceLine, TIER_COLORS, type StationInput } from './station-view';

/**
 * Raw settings whose fields are untyped, or null when there are none. The components here don't
 * read its fields; they hand it to tierPrice and showcaseTexts, which have to cope with null.
 */
type DocData = Readonly<Record<string, unknown>> | null;

/**
 * A rounded label that takes its border (0.45) and fill (0.12) from one colour. Its children are
 * typed as a string, so a caller with an icon must put it in the text, as the display badge does
 * with its emoji. The text colour isn't set here and is inherited.
 */
const Pill = ({ children, color = colors.cyan }: { children: string; color?: string }) => (
  <Box
    component="span"
    sx={{
      px: 1.25,
      py: 0.25,
      borderRadius: 99,
      fontSize: 12,
      fontWeight: 700,
      border: `1px solid ${tint(color, 0.45)}`,
      bgcolor: tint(color, 0.12),
    }}
  >
    {children}
  </Box>
);

/** "Console Specs & Booking": the station in detail, the gamer's hourly price now, and the way to book. */
export function ConsoleSpecsCard(props: {
  /**
   * Optional fields may be absent; the card replaces null or undefined ones at the point of use.
   */
  station: StationInput;
  /**
   * Passed on to tierPrice unread, null included.
   */
  pricing: DocData;
  /**
   * The tier as the caller knows it. Colours are chosen by the tier in tierPrice's result instead,
   * so the two needn't be spelled alike.
   */
  tier: string;
  /**
   * Supplied by the parent so that the price can be worked out for a given moment. The card has no
   * clock: the price moves to a new hour only when the parent renders it with a later Date.
   */
  now: Date;
  /**
   * Handed to tierPrice along with the pricing settings, as the base rate to fall back on.
   */
  fallbackBaseRate: number;
}) {
  const t = useTx();
  // Needed beside `t` because tierPriceLine composes its own sentence and takes the language as a
  // flag.
  const isEnglish = useIsEnglish();
  const nav = useNavigator();
  const s = props.station;
  // Falls back on null or undefined, not on an empty string: a station with id "PS5-1" and no
  // displayName shows "PS5-1", while a displayName of "" is shown as blank. The name appears
  // twice, in the title's pill and under the icon.
  const name = s.displayName ?? s.id ?? '';
  // Only an absent list gets the defaults. A station with an empty list shows no chips at all, so
  // clearing the list is different from leaving it out. Entries are passed through String when
  // drawn, which lets a number such as 120 appear as "120".
  const chips = s.specChips ?? DEFAULT_SPEC_CHIPS;
  // getHours gives the hour from 0 to 23 in the device's time zone, so 18:45 is priced as hour 18.
  // In the result, `shown` is the large price and `base` is struck through beside it only when
  // `shown` is lower. With shown 89.5 and base 120, the card reads "₹89 / hr" next to a struck
  // "₹120", since both are cut to whole rupees. When the two are equal, nothing is struck.
  const price = tierPrice(s, props.pricing, props.tier, props.now.getHours(), props.fallbackBaseRate);
  // Looked up by the tier that tierPrice returned, so the colour of the pill under the price
  // agrees with the text that tierPriceLine writes from the same result.
  const tierInk = TIER_COLORS[price.tier];
  // The icon choice ignores case: "Monitor" and "monitor" both draw the desktop screen, and an
  // absent or different iconType draws the TV. The price column has minWidth 0 and the button
  // doesn't shrink, so on a narrow screen the price line wraps before the button is squeezed.
  return (
    <Box data-testid="console-specs-card">
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1.5, gap: 1 }}>
        <Typography variant="h6" sx={{ fontWeight: 800 }}>
          {t('Console Specs & Booking', 'கன்சோல் விவரங்கள் & முன்பதிவு')}
        </Typography>
        <Pill>{name}</Pill>
      </Stack>
      <Box
        sx={{
          p: 2,
          borderRadius: 4,
          border: `1px solid ${tint(colors.cyan, 0.3)}`,
          bgcolor: 'background.paper',
        }}
      >
        <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
          <Box sx={{ color: 'primary.ink', display: 'flex' }}>
            {(s.iconType ?? 'tv').toLowerCase() === 'monitor' ? (
              <DesktopWindowsIcon fontSize="large" />
            ) : (
              <TvIcon fontSize="large" />
            )}
          </Box>
          <Typography sx={{ fontWeight: 800 }}>{name}</Typography>
          <Pill>{s.consoleModel ?? DEFAULT_CONSOLE_MODEL}</Pill>
          <Pill color={colors.pink}>{`🖥️ ${s.displayBadge ?? DEFAULT_DISPLAY_BADGE}`}</Pill>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {s.displaySubtitle ?? DEFAULT_DISPLAY_SUBTITLE}
          </Typography>
          <Divider flexItem />
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              columnGap: '8px',
              rowGap: '6px',
            }}
          >
            {chips.map((c, i) => (
              <Box
                key={i}
                component="span"
                sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: 11, bgcolor: tint(colors.cyan, 0.08) }}
              >
                {String(c)}
              </Box>
            ))}
          </Box>
        </Stack>
        <Stack
          direction="row"
          sx={{ mt: 2, alignItems: 'center', justifyContent: 'space-between', gap: 1.5 }}
        >
          <Box data-testid="tier-price" sx={{ minWidth: 0 }}>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {t('Rate', 'கட்டணம்')}
            </Typography>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
              <Typography
                sx={{
                  fontSize: 22,
                  fontWeight: 800,
                  color: price.tier === 'Warrior' ? 'success.ink' : 'warning.main',
                }}
              >
                {enOnly(`₹${Math.trunc(price.shown)} / hr`)}
              </Typography>
              {price.shown < price.base ? (
                <Typography
                  data-testid="struck-price"
                  sx={{ textDecoration: 'line-through', color: 'text.secondary', fontSize: 13 }}
                >
                  {`₹${Math.trunc(price.base)}`}
                </Typography>
              ) : null}
            </Stack>
            <Box
              component="span"
              sx={{
                display: 'inline-block',
                mt: 0.5,
                px: 1,
                py: 0.25,
                // Round as a pill on one line; on the two or three lines of Tamil the corners keep clear of the text.
                borderRadius: 3,
                fontSize: 11,
                fontWeight: 700,
                bgcolor: tint(tierInk, 0.15),
                border: `1px solid ${tint(tierInk, 0.4)}`,
              }}
            >
              {tierPriceLine(price, isEnglish)}
            </Box>
          </Box>
          <Button
            variant="contained"
            data-testid="book-slot-button"
            startIcon={<EventAvailableIcon />}
            onClick={() => void nav.open(SlotBookingPage, {})}
            sx={{ fontWeight: 800, flexShrink: 0 }}
          >
            {t('Book Slot Now', 'முன்பதிவு செய்')}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * Matched to the showcase tiles by position: the first tile gets the HD icon, the second the speed
 * icon, and so on. Reordering the tiles in showcaseTexts means reordering this list too; a tile
 * beyond the fourth would be drawn without an icon.
 */
const TILE_ICONS = [
  <HdIcon key="hd" />,
  <SpeedIcon key="speed" />,
  <GamepadIcon key="pad" />,
  <SurroundSoundIcon key="sound" />,
];

/** The rig showcase: the selected station's texts over the lounge's showcase settings. */
export function HardwareShowcase({ station, showcase }: { station: StationInput | null; showcase: DocData }) {
  const t = useTx();
  const isEnglish = useIsEnglish();
  // One call settles every text, the icon name and the tiles, with null allowed for either source.
  // The layout below therefore needs no fallbacks of its own.
  const s = showcaseTexts(station, showcase, isEnglish);
  // Each tile asks for 140px, grows to at most 320px and wraps to a new row when space runs out.
  // Its text is clamped to two lines, so a long entry is cut instead of stretching the tile.
  return (
    <Box
      data-testid="hardware-showcase"
      sx={{
        p: 2,
        borderRadius: 4,
        border: `1px solid ${tint(colors.cyan, 0.3)}`,
        bgcolor: 'background.paper',
      }}
    >
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Stack
          direction="row"
          spacing={0.5}
          sx={{
            alignItems: 'center',
            px: 1,
            py: 0.25,
            borderRadius: 99,
            bgcolor: tint(colors.cyan, 0.12),
            minWidth: 0,
          }}
        >
          <VerifiedIcon sx={{ fontSize: 14, color: 'primary.ink' }} />
          <Typography noWrap sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.2 }}>
            {s.badge1}
          </Typography>
        </Stack>
        <Pill color={colors.pink}>{s.badge2}</Pill>
      </Stack>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1 }}>
        <Box
          sx={{
            p: 1,
            borderRadius: 2,
            bgcolor: tint(colors.cyan, 0.12),
            color: 'primary.ink',
            display: 'flex',
          }}
        >
          {s.icon === 'monitor' ? <DesktopWindowsIcon /> : <TvIcon />}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{s.display}</Typography>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {t('paired with ', 'இணைப்பு: ')}
            </Typography>
            <Pill>{s.console}</Pill>
          </Stack>
        </Box>
      </Stack>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
        {s.description}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {s.tiles.map((text, i) => (
          <Stack
            key={i}
            data-testid="showcase-tile"
            direction="row"
            spacing={0.75}
            sx={{
              alignItems: 'center',
              maxWidth: 320,
              flex: '1 1 140px',
              p: 1,
              borderRadius: 2,
              bgcolor: tint(colors.cyan, 0.06),
            }}
          >
            <Box sx={{ color: 'primary.ink', display: 'flex' }}>{TILE_ICONS[i]}</Box>
            <Typography
              variant="caption"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {text}
            </Typography>
          </Stack>
        ))}
      </Box>
    </Box>
  );
}
