/*
 * Builds the top of the home screen: the lounge chip with its sheets, the gamer's identity row,
 * the tier banner, the owner's lounge card and the booking-count strip. The identity row and
 * banner are fed by props, while the lounge parts read the live user, lounge and owner values from
 * shared atoms themselves. Picking a lounge writes the current lounge id atom, so that choice
 * reaches other readers of the atom and not just this header. Texts and rules such as tier levels,
 * pickable lounges and avatar icons are decided by helpers, leaving layout, colours and open
 * sheets to the code here.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import GamesIcon from '@mui/icons-material/Games';
import HeadsetMicIcon from '@mui/icons-material/HeadsetMic';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import ShieldIcon from '@mui/icons-material/Shield';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import SportsKabaddiIcon from '@mui/icons-material/SportsKabaddi';
import StarIcon from '@mui/icons-material/Star';
import VerifiedIcon from '@mui/icons-material/Verified';
import {
  Avatar,
  Box,
  ButtonBase,
  Chip,
  CircularProgress,
  Fade,
  IconButton,
  Stack,
  Typography,
} from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ComponentType, useState } from 'react';
import { LoungeApplicationStatusPage } from '../admin/pages';
import { liveValue } from '../app/live-atom';
import { isSuperAdmin } from '../app/persona';
import {
  activeLoungeProvider,
  authStateProvider,
  currentLoungeIdProvider,
  currentUserDocProvider,
  firestoreInstanceProvider,
  lightModeProvider,
  ownerLoungeProvider,
} from '../app/providers';
import type { TabKey } from '../app/shell-tabs';
import { LeaderboardPage } from '../community/pages';
import type { Lounge } from '../data/lounge';
import { tenantBranding } from '../data/tenant-branding';
import { collection } from '../platform/store';
import {
  BottomSheet,
  colors,
  DarkTheme,
  enOnly,
  glow,
  inkOf,
  tint,
  useIsEnglish,
  useNavigator,
  useTx,
} from '../ui';
import {
  type AvatarPreset,
  avatarIconFor,
  isLoungePickable,
  LIGHT_TIER_BANNER,
  pickerRow,
  selectLounge,
  socialProofText,
  tierBannerTexts,
  tierLevel,
} from './header';
import { useLiveDocs } from './home-data';
import { imageProviderFromString } from './promo';

/**
 * The Record type demands an entry for each AvatarPreset, so adding a preset without an icon fails
 * to compile. "person" is an extra key beside the presets.
 */
const PRESET_ICONS: Record<AvatarPreset | 'person', ComponentType<{ sx?: object }>> = {
  controller: SportsEsportsIcon,
  headset: HeadsetMicIcon,
  trophy: EmojiEventsIcon,
  fire: LocalFireDepartmentIcon,
  lightning: BoltIcon,
  shield: ShieldIcon,
  robot: SmartToyIcon,
  joystick: GamesIcon,
  sword: SportsKabaddiIcon,
  star: StarIcon,
  person: PersonIcon,
};

export interface HomeHeaderProps {
  /**
   * Exactly three lines; the modulo in HomeHeader relies on that length.
   */
  lines: readonly [string, string, string];
  /**
   * A counter that may grow without limit. It should be a whole number from 0 up, since a negative
   * remainder would select no line.
   */
  welcomeIndex: number;
  /**
   * One string that may stand for a preset icon or a picture; HomeHeader asks a helper about each,
   * and null means no photo.
   */
  photo: string | null;
  /**
   * Shown on the chip as it is, and also turned into the level that picks the banner's texts and
   * light palette.
   */
  tierLabel: string;
  /**
   * The tier's accent. The chip's text, fill and border are all derived from it.
   */
  tierColor: string;
  onSearch: () => void;
  /**
   * Called with "profile" when the identity row is tapped.
   */
  onNavigate: (tab: TabKey) => void;
}

/** Row 1: the lounge chip, trophy and search, the identity row, the tier banner and the owner chip. */
export function HomeHeader({
  lines,
  welcomeIndex,
  photo,
  tierLabel,
  tierColor,
  onSearch,
  onNavigate,
}: HomeHeaderProps) {
  const t = useTx();
  const nav = useNavigator();
  const icon = avatarIconFor(photo);
  // With no icon and no image, the Avatar gets neither children nor src and shows Material UI's
  // own person symbol. When there is an image, an icon would serve as the fallback if the picture
  // fails to load.
  const Icon = icon === null ? null : PRESET_ICONS[icon];
  const image = imageProviderFromString(photo);
  // Wraps the counter over the three lines: 2 shows the last line, 3 the first again, 4 the
  // second. The result is also the key of the Fade, so a changed line remounts it and replays the
  // 400 ms fade; without the key the text would simply swap. The row around it has a fixed height
  // of 24, so the change doesn't move the layout.
  const index = welcomeIndex % 3;
  return (
    <Box data-testid="home-header">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <LoungeChip />
        <IconButton aria-label={t('Leaderboard', 'லீடர்போர்டு')} onClick={() => void nav.open(LeaderboardPage)}>
          <EmojiEventsIcon sx={{ color: colors.gold }} />
        </IconButton>
        <IconButton data-testid="home-search-button" aria-label={t('Search', 'தேடு')} onClick={onSearch}>
          <SearchIcon sx={{ color: 'primary.main' }} />
        </IconButton>
      </Stack>
      <ButtonBase
        data-testid="home-identity"
        onClick={() => onNavigate('profile')}
        sx={{
          mt: '14px',
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          borderRadius: 3,
          textAlign: 'left',
        }}
      >
        <Avatar
          src={image ?? undefined}
          sx={{
            width: 44,
            height: 44,
            bgcolor: colors.navy,
            border: `2px solid ${colors.cyan}`,
            boxShadow: glow(colors.cyan),
          }}
        >
          {Icon ? <Icon sx={{ color: colors.cyan, fontSize: 24 }} /> : null}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0, position: 'relative', height: 24 }}>
          <Fade in key={index} timeout={400}>
            <Typography
              noWrap
              data-testid="welcome-line"
              sx={{ color: 'primary.ink', fontWeight: 700, lineHeight: '24px' }}
            >
              {lines[index]}
            </Typography>
          </Fade>
        </Box>
        <Chip
          size="small"
          label={tierLabel}
          sx={(theme) => ({
            ml: 1,
            fontWeight: 800,
            color: inkOf(theme.palette, tierColor),
            // 0.15 rather than 0.2: the accent's ink reads on it in the light palette.
            bgcolor: tint(tierColor, 0.15),
            border: `1px solid ${tint(tierColor, 0.5)}`,
          })}
        />
      </ButtonBase>
      <Box sx={{ height: 8 }} />
      <TierBanner tierLabel={tierLabel} tierColor={tierColor} />
      <OwnerLoungeChip />
    </Box>
  );
}

/** The strip under the identity row saying what the gamer's tier gives. */
export function TierBanner({ tierLabel, tierColor }: { tierLabel: string; tierColor: string }) {
  const isEnglish = useIsEnglish();
  const light = useAtomValue(lightModeProvider);
  // The label is reduced to a level once, and that level selects both the wording and the light
  // colours, so the two can't disagree.
  const level = tierLevel(tierLabel);
  const { chip, text } = tierBannerTexts(level, isEnglish);
  // Used in light mode only, where strip, border and chip come from this fixed palette and
  // tierColor plays no part. In dark mode it is the other way round: the same surfaces are tints
  // of tierColor, at 0.08 for the strip, 0.25 for the border and 0.2 for the chip.
  const pal = LIGHT_TIER_BANNER[level];
  return (
    <Stack
      direction="row"
      spacing={1}
      data-testid="tier-banner"
      sx={{
        alignItems: 'center',
        p: 1.25,
        borderRadius: 3,
        bgcolor: light ? pal.strip : tint(tierColor, 0.08),
        border: `1px solid ${light ? pal.border : tint(tierColor, 0.25)}`,
      }}
    >
      <Chip
        size="small"
        label={chip}
        sx={(theme) => ({
          fontWeight: 800,
          flexShrink: 0,
          bgcolor: light ? pal.chip : tint(tierColor, 0.2),
          color: light ? pal.chipText : inkOf(theme.palette, tierColor),
        })}
      />
      <Typography
        variant="body2"
        sx={{
          color: light ? colors.slateInk : tint(colors.white, 0.75),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </Typography>
    </Stack>
  );
}

/** The active lounge's name: the picker for a super administrator, a sheet about the lounge for others. */
function LoungeChip() {
  const t = useTx();
  const isEnglish = useIsEnglish();
  const user = liveValue(useAtomValue(currentUserDocProvider));
  const auth = liveValue(useAtomValue(authStateProvider));
  const lounge = liveValue(useAtomValue(activeLoungeProvider));
  // The email counts only once it is verified; until then null is passed, so an unverified address
  // can't bring up the picker by itself. The user document is passed as well and is judged by
  // isSuperAdmin. The result decides the arrow or lock icon and which sheet a tap opens.
  const superAdmin = isSuperAdmin(user, auth?.emailVerified ? auth.email : null);
  // One value for both sheets, so they can't be open together. The picker's content is mounted
  // only while this is "picker", which means its list of lounges is subscribed to on opening and
  // let go on closing.
  const [open, setOpen] = useState<null | 'picker' | 'info'>(null);
  // A copy taken at the tap. The info sheet reads this and not the live lounge, so its text
  // doesn't change under the reader, and it stays filled after `open` goes back to null.
  const [shownLounge, setShownLounge] = useState<Lounge | null>(null);
  // The chip's text comes from the tenant's branding; `lounge` feeds the info sheet alone. Only
  // the English name is put in capitals, as Tamil script has no letter case.
  const name = isEnglish ? tenantBranding.brandNameEn.toUpperCase() : tenantBranding.brandNameTa;
  return (
    <>
      <ButtonBase
        data-testid="lounge-chip"
        onClick={() => {
          // Stored in the same tap that opens the sheet, so the sheet's first draw already has
          // this lounge. An undefined value becomes null, which LoungeInfoSheet answers with
          // branding texts.
          setShownLounge(lounge ?? null);
          setOpen(superAdmin ? 'picker' : 'info');
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 1,
          px: 1.5,
          py: 1,
          borderRadius: 3,
          border: `1px solid ${colors.cyan}`,
          bgcolor: colors.sheetNavy,
        }}
      >
        <PlaceIcon sx={{ color: colors.cyan, fontSize: 20 }} />
        <Typography
          noWrap
          sx={{
            flex: 1,
            textAlign: 'left',
            color: colors.white,
            fontWeight: 900,
            textShadow: `0 0 8px ${tint(colors.cyan, 0.6)}, 0 0 14px ${tint(colors.pink, 0.4)}`,
          }}
        >
          {name}
        </Typography>
        {superAdmin ? (
          <ArrowDropDownIcon data-testid="lounge-chip-arrow" sx={{ color: colors.cyan }} />
        ) : (
          <LockIcon data-testid="lounge-chip-lock" sx={{ color: colors.cyan, fontSize: 16 }} />
        )}
      </ButtonBase>
      <DarkTheme>
        <BottomSheet
          open={open === 'picker'}
          onClose={() => setOpen(null)}
          label={t('Select Gaming Lounge', 'கேமிங் லவுஞ்சை தேர்ந்தெடுக்கவும்')}
          testId="lounge-picker"
        >
          {open === 'picker' ? <LoungePicker onPicked={() => setOpen(null)} /> : null}
        </BottomSheet>
        <BottomSheet
          open={open === 'info'}
          onClose={() => setOpen(null)}
          label={t('Lounge', 'லவுஞ்ச்')}
          testId="lounge-info-sheet"
        >
          <LoungeInfoSheet lounge={shownLounge} />
        </BottomSheet>
      </DarkTheme>
    </>
  );
}

/** The super administrator's list of lounges to switch to; the account's binding stays as it is. */
function LoungePicker({ onPicked }: { onPicked: () => void }) {
  // Lives inside the chip's DarkTheme, which is why the rows can use white and cyan directly
  // whatever the app's own mode is.
  const t = useTx();
  const db = useAtomValue(firestoreInstanceProvider);
  // Null while there is no signed-in user; it is used only to decide which lounges may be listed.
  const uid = liveValue(useAtomValue(authStateProvider))?.uid ?? null;
  const current = useAtomValue(currentLoungeIdProvider);
  // The setter for the same atom that `current` reads, so the tick moves to the new lounge once
  // the choice is written.
  const setLoungeId = useSetAtom(currentLoungeIdProvider);
  const lounges = useLiveDocs('lounges', () => collection(db, 'lounges'));
  // Comes after all the hooks, because React needs the same hooks in the same order on each
  // render. Waiting for `ready` also keeps "No verified partner lounges yet." from flashing up
  // before the first result; the fixed height of 250 holds the sheet open meanwhile.
  if (!lounges.ready)
    return (
      <Box sx={{ height: 250, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: colors.cyan }} aria-label={t('Loading', 'ஏற்றுகிறது')} />
      </Box>
    );
  // Filtered on the device after loading the collection. The badge counts what is left: five
  // documents of which two are pickable read "2 Live", and none left gives the empty message
  // instead of rows.
  const kept = lounges.docs.filter((d) => isLoungePickable(d.data, uid));
  return (
    <Box>
      <Stack direction="row" sx={{ alignItems: 'center', mb: 1.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 17 }}>
          {t('Select Gaming Lounge', 'கேமிங் லவுஞ்சை தேர்ந்தெடுக்கவும்')}
        </Typography>
        <Chip
          size="small"
          color="primary"
          variant="outlined"
          label={t(`${kept.length} Live`, `${kept.length} நேரலை`)}
        />
      </Stack>
      {kept.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', py: 3, textAlign: 'center' }}>
          {t('No verified partner lounges yet.', 'சரிபார்க்கப்பட்ட லவுஞ்ச்கள் இன்னும் இல்லை.')}
        </Typography>
      ) : (
        <Stack spacing={1}>
          {kept.map((d) => {
            // Turns the raw document into display texts once per row; the same name and address
            // are then handed on when the row is picked.
            const row = pickerRow(d.data);
            // Compared by document id, not by name, so two lounges with the same name can't both
            // appear selected.
            const selected = d.id === current;
            return (
              <ButtonBase
                key={d.id}
                data-testid={`lounge-row-${d.id}`}
                onClick={() => {
                  // Receives the setter, the document and the texts the row displayed, so what is
                  // passed on matches what the user tapped.
                  selectLounge(setLoungeId, d, row.name, row.address);
                  // Called last, since it closes the sheet and with that unmounts this picker.
                  onPicked();
                }}
                sx={{
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  p: 1.25,
                  borderRadius: 3,
                  textAlign: 'left',
                  border: `1px solid ${selected ? colors.cyan : tint(colors.white, 0.12)}`,
                }}
              >
                <Avatar sx={{ bgcolor: tint(colors.cyan, 0.12), width: 36, height: 36 }}>
                  <SportsEsportsIcon sx={{ color: selected ? colors.cyan : colors.white }} />
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 700, color: selected ? colors.cyan : colors.white }}>
                    {row.name}
                  </Typography>
                  <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
                    {`${row.city} • ${row.address}`}
                  </Typography>
                </Box>
                {selected ? <CheckCircleIcon sx={{ color: colors.cyan }} /> : null}
              </ButtonBase>
            );
          })}
        </Stack>
      )}
    </Box>
  );
}

/** The lounge the account is bound to, as the header last saw it. */
export function LoungeInfoSheet({ lounge }: { lounge: Lounge | null }) {
  // A null lounge is expected, for instance when the chip is tapped before the lounge has loaded.
  // The name and address then come from the branding, and the lounge code line is left out. The
  // address is tested with || and not ??, so a lounge whose address is an empty string also gets
  // the branding address, whereas an empty name would be kept as it is.
  const t = useTx();
  return (
    <Stack spacing={1} sx={{ pb: 1 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <VerifiedIcon sx={{ color: colors.cyan }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {lounge?.name ?? tenantBranding.brandNameEn}
        </Typography>
      </Stack>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {`${lounge?.city ?? ''} • ${lounge?.address || tenantBranding.address}`}
      </Typography>
      {lounge ? (
        <Typography
          sx={{ color: 'ink.green', fontWeight: 700 }}
        >{`${enOnly('Lounge Code: ')}${lounge.displayCode()}`}</Typography>
      ) : null}
      <Typography variant="body2">
        {t(
          'This account is exclusively dedicated to this gaming lounge.',
          'இந்த கணக்கு இந்த கேமிங் லவுஞ்சுடன் மட்டுமே இணைக்கப்பட்டுள்ளது.',
        )}
      </Typography>
    </Stack>
  );
}

/** For an owner, a card about their own lounge; a tap shows its application status. */
function OwnerLoungeChip() {
  const t = useTx();
  const nav = useNavigator();
  const owned = liveValue(useAtomValue(ownerLoungeProvider));
  // Anyone without a lounge of their own, or whose value hasn't arrived yet, sees nothing here.
  // The check stands after the hooks so that their order is the same once a lounge does arrive.
  if (!owned) return null;
  // Selects the colour, the icon and the status line together: green with the verified badge, or
  // amber with the hourglass.
  const verified = owned.isKycVerified;
  const color = verified ? colors.green : colors.amberReview;
  // The page receives the whole lounge object as it was at this render, not an id to look up. The
  // border and fill are tints of the raw colour, while the status text goes through inkOf with the
  // current palette.
  return (
    <ButtonBase
      data-testid="owner-lounge-chip"
      onClick={() => void nav.open(LoungeApplicationStatusPage, { lounge: owned })}
      sx={{
        width: '100%',
        mt: 1.5,
        p: 1.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: 3,
        border: `1px solid ${tint(color, 0.5)}`,
        bgcolor: tint(color, 0.08),
      }}
    >
      <Box sx={{ display: 'flex', color }}>{verified ? <VerifiedIcon /> : <HourglassTopIcon />}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>{`🎮 ${owned.name}`}</Typography>
        <Typography variant="body2" sx={{ color: (theme) => inkOf(theme.palette, color) }}>
          {verified
            ? t('Verified Live • Tap to open Admin Console', 'சரிபார்க்கப்பட்டது • நிர்வாக பக்கத்திற்கு செல்')
            : t('KYC Under Review • Tap to check status', 'KYC சரிபார்ப்பில் உள்ளது • நிலையை பார்க்க')}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** Row 2: how many gamers booked in the last 24 hours, as the server counts them. */
export function SocialProofBanner({ count, glass }: { count: number; glass: boolean }) {
  // The count goes to socialProofText unchanged, so wording for zero or one belongs there; the
  // strip itself is drawn for any number.
  const isEnglish = useIsEnglish();
  // `glass` swaps the accent from pink to the glass cyan and raises the border from 0.3 to 0.4;
  // the fill stays at 0.1 in both looks.
  const color = glass ? colors.glassCyan : colors.pink;
  return (
    <Stack
      direction="row"
      spacing={1}
      data-testid="social-proof"
      sx={{
        alignItems: 'center',
        p: 1.25,
        borderRadius: 3,
        bgcolor: tint(color, 0.1),
        border: `1px solid ${tint(color, glass ? 0.4 : 0.3)}`,
      }}
    >
      <LocalFireDepartmentIcon sx={{ color }} />
      <Typography variant="body2" sx={(theme) => ({ color: inkOf(theme.palette, color), fontWeight: 700 })}>
        {socialProofText(count, isEnglish)}
      </Typography>
    </Stack>
  );
}
