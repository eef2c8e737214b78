/*
 * Draws the profile tab from live state and starts what can be done from it. `ProfileScreen`
 * merges the user document, the account and the active lounge into one set of display values on
 * each render, and hands parts of it to the small presentational components below. Changes go out
 * through dialogs or setters and come back through the same live state, so the screen keeps no
 * copy of its own to refresh. Fixed tables describe the rows, tiers and looks, with texts as
 * language pairs that are resolved while rendering. Sign-out and deletion ask for confirmation
 * first, and deletion then hands over to a second dialog that asks for a new sign-in.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import EditIcon from '@mui/icons-material/Edit';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import GavelIcon from '@mui/icons-material/Gavel';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import HistoryIcon from '@mui/icons-material/History';
import LanguageIcon from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import MilitaryTechIcon from '@mui/icons-material/MilitaryTech';
import PaletteIcon from '@mui/icons-material/Palette';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import PolicyIcon from '@mui/icons-material/Policy';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShieldIcon from '@mui/icons-material/Shield';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import StarIcon from '@mui/icons-material/Star';
import StoreMallDirectoryIcon from '@mui/icons-material/StoreMallDirectory';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  Divider,
  FormControlLabel,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  RadioGroup,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { liveValue } from '../app/live-atom';
import { logFailure } from '../app/debug-log';
import {
  activeLoungeProvider,
  authInstanceProvider,
  authStateProvider,
  currentUserDocProvider,
  isEnglishProvider,
  lightModeProvider,
  liquidGlassProvider,
} from '../app/providers';
import type { AppStore } from '../app/sign-out';
import {
  LoungeLandingPageDef,
  LoungePrivacyPolicyPageDef,
  LoungeRefundPolicyPageDef,
  LoungeTermsPageDef,
} from '../app/legal-pages';
import { WalletPage } from '../booking/pages';
import { now } from '../platform/clock';
import { collection, doc, getDb, getDoc, getDocs, onSnapshot, query, where } from '../platform/store';
import {
  colors,
  DarkTheme,
  describeFailure,
  enOnly,
  inkOf,
  phrases,
  SectionCard,
  TabPage,
  tint,
  useAction,
  useConfirm,
  useNavigator,
  useTx,
  type Text,
} from '../ui';
import {
  ClanHubPage,
  BookingsHistoryPage,
  MatchHistoryPage,
  MembershipPlansPage,
  PaymentsHistoryPage,
  SnackOrdersHistoryPage,
} from './pages';
import { setFrozenGlassTheme, setLightModeTheme, setPreferredLanguage, setStealthTheme } from './preferences';
import {
  AvatarChooserSheet,
  EditProfileDialog,
  PRESET_ICONS,
  ReauthDeleteDialog,
  type EditValues,
} from './profile-dialogs';
import {
  avatarView,
  isUpcomingBooking,
  lookOf,
  mostPlayed,
  profileValues,
  type GamePlays,
  type LookSwitch,
  type TierKey,
} from './profile-values';
import { NotificationBell } from '../home/NotificationCenter';
import { signOutUser } from './sign-out';

/**
 * One value for three overlays, so no two of them can be open together. A variant carries what its
 * dialog needs at the moment of opening: the values to edit, or the sign-in providers of the
 * account. The yes/no confirmation is not part of this; `useConfirm` manages it separately.
 */
type Open =
  | { kind: 'none' }
  | { kind: 'avatar' }
  | { kind: 'edit'; values: EditValues }
  | { kind: 'reauth'; providers: readonly string[] };

/** The gamer's profile: identity, wallet and XP, membership, clan, games, history, language, look, legal, exits. */
export function ProfileScreen() {
  // The store itself is needed besides the hooks, because the handlers and setters read and write
  // atoms outside of rendering.
  const store = useStore();
  const nav = useNavigator();
  const t = useTx();
  const isEnglish = useAtomValue(isEnglishProvider);
  const light = useAtomValue(lightModeProvider);
  // This and the two live values below can still be empty while loading or when nobody is signed
  // in. `profileValues` therefore has to cope with missing input, and the handlers check `account`
  // before using it.
  const account = liveValue(useAtomValue(authStateProvider));
  const userDoc = liveValue(useAtomValue(currentUserDocProvider));
  const lounge = liveValue(useAtomValue(activeLoungeProvider));
  // Kept here and not in the chooser sheet because two places depend on it: the sheet sets and
  // reads it, and the avatar on the page shows a spinner as long as it is true.
  const [avatarBusy, setAvatarBusy] = useState(false);
  const [open, setOpen] = useState<Open>({ kind: 'none' });
  const [confirm, confirmDialog] = useConfirm();
  // Computed anew on each render, with a missing lounge passed as null. The handlers below close
  // over this `v`, so they work with the values that were on screen when the button was tapped.
  const v = profileValues(userDoc, account, lounge?.name ?? null);

  // Wrapped in `useAction` for its `busy` flag, which disables the button while a sign-out is
  // running, and for its failure text, which puts the sign-out phrase before the description of
  // the error.
  const signOut = useAction(() => signOutUser(store, nav), {
    failure: (e, english) => describeFailure(e, english, { prefix: phrases.signOutFailed }),
  });
  const askSignOut = async () => {
    const yes = await confirm({
      title: t('Logout', 'வெளியேறு'),
      body: t('Are you sure you want to sign out?', 'வெளியேற விரும்புகிறீர்களா?'),
      confirmLabel: t('Logout', 'வெளியேறு'),
      tone: 'secondary',
      testId: 'sign-out-dialog',
    });
    // The work starts only after an explicit yes; a dismissed dialog ends here with nothing
    // changed.
    if (yes) await signOut.run();
  };

  const askDelete = async () => {
    // The count is fetched before the dialog opens, because it is part of the question. The dialog
    // therefore appears only after this read has finished or failed. Without an account there is
    // nothing to query and the count is 0.
    const upcoming = account ? await upcomingBookings(account.uid) : 0;
    const lines = [
      t(
        'Are you sure? All saved bookings, loyalty points, and match history will be permanently deleted.',
        'நிச்சயமாக நீக்க வேண்டுமா? உங்களது தரவுகள் நிரந்தரமாக நீக்கப்படும்.',
      ),
    ];
    // Each loss is named only if there is one. With a wallet of 150.75 the displayed value is 150,
    // so the line reads "₹150 in your wallet will be lost."; with 0 the line is left out.
    if (v.wallet > 0)
      lines.push(t(`₹${v.wallet} in your wallet will be lost.`, `உங்கள் வாலட்டில் உள்ள ₹${v.wallet} இழக்கப்படும்.`));
    // The English text takes its plural from the count: 1 gives "1 upcoming booking will be
    // cancelled.", 3 gives "3 upcoming bookings". The Tamil text uses one form for both.
    if (upcoming > 0)
      lines.push(
        t(
          `${upcoming} upcoming booking${upcoming === 1 ? '' : 's'} will be cancelled.`,
          `வரவிருக்கும் ${upcoming} முன்பதிவு(கள்) ரத்து செய்யப்படும்.`,
        ),
      );
    const yes = await confirm({
      title: t('Delete Account', 'கணக்கை நீக்கு'),
      body: lines.join('\n\n'),
      confirmLabel: t('Delete Permanently', 'நீக்கு'),
      tone: 'error',
      testId: 'delete-account-dialog',
    });
    if (!yes) return;
    // Without an account there is nobody to sign in again, so the screen goes back to the home
    // page and the second dialog is not opened.
    if (!account) {
      nav.resetToHome();
      return;
    }
    // Nothing has been deleted up to this point. The yes only leads to the dialog that asks for
    // the sign-in, and the provider ids tell that dialog how this account signs in.
    setOpen({ kind: 'reauth', providers: account.providerIds });
  };

  const openEdit = useAction(async () => {
    // Asks the auth instance at the moment of the tap, not the value of the last render, so the
    // document read below belongs to whoever is signed in now.
    const current = store.get(authInstanceProvider).currentUser;
    let phone = '';
    let clan = '';
    if (current) {
      try {
        // Phone and clan come from a direct read of the document, not from the display values in
        // `v`. The read takes time, and `openEdit.busy` keeps the row disabled until the dialog is
        // up.
        const snap = await getDoc(doc(getDb(), 'users', current.uid));
        const data = snap.data();
        // Document fields have no guaranteed type, and the form fields need text. A missing field
        // or a value that is not a string becomes an empty string.
        phone = typeof data?.phone === 'string' ? data.phone : '';
        clan = typeof data?.clan === 'string' ? data.clan : '';
      } catch (e) {
        logFailure('Profile read error: ', e);
      }
    }
    // The name is the one on display, including any default chosen by `profileValues`. The email
    // comes from the account and not from the document, and is empty if the account has none.
    setOpen({ kind: 'edit', values: { name: v.name, phone, clan, email: current?.email ?? '' } });
  });

  // The id chip appears only when there is a gamer id, and the lounge name follows after a dot
  // when one is known. Texts in `enOnly` are the same in both languages, while `t` picks one of a
  // pair. The overlays at the end are mounted only while open, so the edit form starts from the
  // `initial` values of that opening and keeps nothing from the last one. Handlers that return a
  // promise are called with `void`, since React does not wait for them.
  return (
    <TabPage title={t('Profile', 'சுயவிவரம்')} actions={<NotificationBell />}>
      <Stack data-testid="profile-screen" alignItems="center" spacing={1} sx={{ pt: 1 }}>
        <Box sx={{ position: 'relative', width: 100, height: 100 }}>
          <ProfileAvatar photo={v.photo} busy={avatarBusy} />
          <IconButton
            data-testid="profile-avatar-edit"
            aria-label={t('Choose Profile Avatar', 'அவதாரைத் தேர்ந்தெடுக்கவும்')}
            onClick={() => setOpen({ kind: 'avatar' })}
            sx={{
              position: 'absolute',
              right: -6,
              bottom: -6,
              width: 36,
              height: 36,
              bgcolor: colors.pink,
              color: colors.white,
              '&:hover': { bgcolor: colors.inkPink },
            }}
          >
            <EditIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Box>
        <Typography data-testid="profile-name" variant="h5" sx={{ fontWeight: 800, textAlign: 'center' }}>
          {v.name}
        </Typography>
        <Typography sx={{ color: 'ink.pink', fontWeight: 700 }}>{enOnly(TIER_BADGE[v.tierKey])}</Typography>
        {v.gamerId ? (
          <Chip
            data-testid="profile-id-chip"
            size="small"
            variant="outlined"
            color="primary"
            label={v.lounge ? `ID: ${v.gamerId} • ${v.lounge}` : `ID: ${v.gamerId}`}
          />
        ) : null}
        <Stack alignItems="center" sx={{ color: 'text.secondary', fontSize: 13 }}>
          <Typography variant="body2">{v.phone || enOnly('No Phone')}</Typography>
          <Typography variant="body2">{v.email || enOnly('No Email')}</Typography>
          <Typography variant="body2">{enOnly(v.clan ? `Clan: ${v.clan}` : 'No Clan')}</Typography>
        </Stack>
      </Stack>

      <Stack direction="row" spacing={1.5} sx={{ mt: 2 }}>
        <Card sx={{ flex: 1 }}>
          <CardActionArea
            data-testid="profile-wallet"
            onClick={() => void nav.open(WalletPage)}
            sx={{ p: 2 }}
          >
            <Stack direction="row" alignItems="center" spacing={1}>
              <AccountBalanceWalletIcon sx={{ color: colors.cyan }} />
              <Typography sx={{ flex: 1, fontWeight: 600 }}>{enOnly('Wallet')}</Typography>
              <AddCircleIcon sx={{ color: colors.green, fontSize: 20 }} />
            </Stack>
            <Typography data-testid="profile-wallet-amount" sx={{ fontSize: 24, fontWeight: 800, mt: 1 }}>
              {`₹ ${v.wallet}`}
            </Typography>
          </CardActionArea>
        </Card>
        <Card sx={{ flex: 1, p: 2 }}>
          <Stack direction="row" alignItems="center" spacing={1}>
            <StarIcon sx={{ color: colors.gold }} />
            <Typography sx={{ fontWeight: 600 }}>{enOnly('XP Loyalty')}</Typography>
          </Stack>
          <Typography data-testid="profile-points" sx={{ fontSize: 24, fontWeight: 800, mt: 1 }}>
            {enOnly(`${v.points} PTS`)}
          </Typography>
        </Card>
      </Stack>

      <Header icon={<CardMembershipIcon />} text={['Membership Tier', 'உறுப்பினர் நிலை']} />
      <MembershipCard
        tierKey={v.tierKey}
        light={light}
        onOpen={() => void nav.open(MembershipPlansPage, { tier: v.tier })}
      />

      <Header icon={<ShieldIcon />} text={['Esports Clan & Teams', 'அணி / குழு']} />
      <EntryCard
        testId="profile-clan"
        icon={v.clan ? <ShieldIcon /> : <GroupAddIcon />}
        accent={v.clan ? colors.pink : colors.cyan}
        title={v.clan || t('No Clan Joined', 'அணியில் இணையவில்லை')}
        subtitle={
          v.clan
            ? t('Tap to open Clan Hub', 'அணி மையத்தைத் திறக்க தட்டவும்')
            : t('Tap to Discover or Create a Clan', 'அணியில் சேர அல்லது உருவாக்க தட்டவும்')
        }
        onOpen={() => void nav.open(ClanHubPage)}
      />

      <MostPlayedGames uid={account?.uid ?? null} />

      <Header icon={<HistoryIcon />} text={['Activity & History Modules', 'செயல்பாடுகள் & வரலாறு']} />
      <Stack spacing={1}>
        {HISTORY_ROWS.map((row) => (
          <EntryCard
            key={row.testId}
            testId={row.testId}
            icon={row.icon}
            accent={row.accent}
            title={t(row.title)}
            subtitle={t(row.subtitle)}
            onOpen={() => void nav.open(row.page)}
          />
        ))}
      </Stack>

      <Header icon={<LanguageIcon />} text={['Language', 'மொழி']} />
      <Card sx={{ px: 2 }}>
        <RadioGroup
          value={isEnglish ? 'en' : 'ta'}
          onChange={(e) => void quietly(() => setPreferredLanguage(store, e.target.value === 'en'))}
        >
          <FormControlLabel
            value="en"
            control={<Radio />}
            label={enOnly('English')}
            data-testid="language-en"
          />
          <Divider />
          <FormControlLabel
            value="ta"
            control={<Radio />}
            label={enOnly('தமிழ் (Tamil)')}
            data-testid="language-ta"
          />
        </RadioGroup>
      </Card>

      <Header icon={<PaletteIcon />} text={['App Theme & Visual Experience', 'பயன்பாட்டு தீம் & தோற்றம்']} />
      <LookSwitches store={store} />

      <Card sx={{ mt: 2 }}>
        <ListItemButton
          data-testid="profile-edit"
          disabled={openEdit.busy}
          onClick={() => void openEdit.run()}
          sx={{ minHeight: 56 }}
        >
          <ListItemIcon sx={{ minWidth: 40 }}>
            <PersonOutlineIcon />
          </ListItemIcon>
          <ListItemText primary={t('Edit Profile Details', 'சுயவிவரத்தை திருத்து')} />
          <ArrowForwardIosIcon sx={{ fontSize: 14, color: 'text.secondary' }} />
        </ListItemButton>
      </Card>

      <LegalSupportSection />

      <Stack direction="row" spacing={1.5} sx={{ mt: 3 }}>
        <Button
          data-testid="profile-sign-out"
          fullWidth
          variant="outlined"
          color="secondary"
          startIcon={<LogoutIcon />}
          disabled={signOut.busy}
          onClick={() => void askSignOut()}
        >
          {t('Logout', 'வெளியேறு')}
        </Button>
        <Button
          data-testid="profile-delete"
          fullWidth
          variant="outlined"
          color="error"
          startIcon={<DeleteForeverIcon />}
          onClick={() => void askDelete()}
        >
          {t('Delete Account', 'கணக்கை நீக்கு')}
        </Button>
      </Stack>

      {open.kind === 'avatar' ? (
        <AvatarChooserSheet
          light={light}
          busy={avatarBusy}
          setBusy={setAvatarBusy}
          onClose={() => setOpen({ kind: 'none' })}
        />
      ) : null}
      {open.kind === 'edit' ? (
        <EditProfileDialog initial={open.values} onClose={() => setOpen({ kind: 'none' })} />
      ) : null}
      {open.kind === 'reauth' ? (
        <ReauthDeleteDialog providers={open.providers} onClose={() => setOpen({ kind: 'none' })} />
      ) : null}
      <DarkTheme>{confirmDialog}</DarkTheme>
    </TabPage>
  );
}

/** Language and look writes fail silently: the flags already changed stay for this run. */
async function quietly(write: () => Promise<void>): Promise<void> {
  // Awaiting inside the `try` catches a rejected promise as well as an error thrown directly by
  // `write`. The callers discard the returned promise, so an error that got past this point would
  // become an unhandled rejection.
  try {
    await write();
  } catch (e) {
    logFailure('Preference save error: ', e);
  }
}

/** The confirmation says how many bookings the deletion cancels; unknown (offline) counts as none. */
async function upcomingBookings(uid: string): Promise<number> {
  try {
    // The query narrows by owner only. Whether a booking is still to come is decided here by
    // `isUpcomingBooking`, so past bookings are read too and then filtered out.
    const found = await getDocs(query(collection(getDb(), 'bookings'), where('userId', '==', uid)));
    // The clock is read once, so that all bookings are measured against the same instant.
    const at = now();
    return found.docs.filter((d) => isUpcomingBooking(d.data(), at)).length;
  } catch (e) {
    logFailure('Upcoming bookings read error: ', e);
    return 0;
  }
}

/**
 * The key type makes the table complete: a tier added to `TierKey` does not compile until it has a
 * badge here. It is looked up with the derived key, not with the stored name, so a document with
 * `Gold` shows the legend badge.
 */
const TIER_BADGE: Record<TierKey, string> = {
  legend: 'Legend VIP Tier 👑',
  elite: 'Elite Tier 🥈',
  warrior: 'Warrior Tier ⚔️',
};

/** The avatar rule; a data URL is decoded once per value, not at every rebuild. */
export function ProfileAvatar({ photo, busy }: { photo: string | null; busy: boolean }) {
  // `avatarView` decides which of the four pictures applies, and the branches below only draw it.
  // Other live values re-render the screen often, but the result is kept until the photo or the
  // busy flag changes.
  const view = useMemo(() => avatarView(photo, busy), [photo, busy]);
  // The size equals that of the box around the avatar in `ProfileScreen`. The pencil button is
  // positioned against that box, so both have to change together.
  const ring = {
    width: 100,
    height: 100,
    border: `2px solid ${colors.cyan}`,
    bgcolor: tint(colors.cyan, 0.08),
  };
  if (view.kind === 'spinner')
    return (
      <Avatar sx={ring} data-testid="profile-avatar" data-avatar="spinner">
        <CircularProgress size={36} sx={{ color: colors.cyan }} aria-label={enOnly('…')} />
      </Avatar>
    );
  if (view.kind === 'preset') {
    // The view carries a key of `PRESET_ICONS`, not a component. The capital letter of the
    // variable is required, since JSX treats a lower-case name as an HTML element.
    const Icon = PRESET_ICONS[view.icon];
    return (
      <Avatar
        sx={{ ...ring, color: colors.cyan }}
        data-testid="profile-avatar"
        data-avatar={`preset:${view.icon}`}
      >
        <Icon sx={{ fontSize: 54 }} />
      </Avatar>
    );
  }
  // The person icon inside is the fallback: MUI's `Avatar` shows its children when the picture
  // cannot be loaded. `data-avatar` still says `image` then, because it reports the chosen view
  // and not the outcome of loading.
  if (view.kind === 'image')
    return (
      <Avatar
        src={view.src}
        alt=""
        sx={{ ...ring, color: colors.cyan }}
        data-testid="profile-avatar"
        data-avatar="image"
      >
        <PersonIcon sx={{ fontSize: 54 }} />
      </Avatar>
    );
  // What is left is the case without a usable photo, drawn with the same ring so that the layout
  // does not jump between states.
  return (
    <Avatar sx={{ ...ring, color: colors.cyan }} data-testid="profile-avatar" data-avatar="person">
      <PersonIcon sx={{ fontSize: 54 }} />
    </Avatar>
  );
}

/**
 * Takes the text as a language pair and translates it itself, unlike `EntryCard`, which expects
 * finished strings. The title is rendered as a second-level heading, so the sections can be
 * reached as headings by a screen reader.
 */
function Header({ icon, text }: { icon: ReactNode; text: Text }) {
  const t = useTx();
  return (
    <Stack direction="row" alignItems="center" spacing={1} sx={{ mt: 3, mb: 1, color: 'text.secondary' }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: 'text.primary' }}>
        {t(text)}
      </Typography>
    </Stack>
  );
}

/**
 * The common row for the clan and the history entries. It knows nothing about navigation or
 * language: the caller passes translated texts and the action to run, and the whole card is the
 * tap target.
 */
function EntryCard({
  testId,
  icon,
  accent,
  title,
  subtitle,
  onOpen,
}: {
  testId: string;
  icon: ReactNode;
  /**
   * Used twice, at full strength for the icon and at 14 percent for the square behind it, so a
   * plain colour value is needed that `tint` can work with.
   */
  accent: string;
  title: string;
  subtitle: string;
  onOpen: () => void;
}) {
  return (
    <Card>
      <CardActionArea data-testid={testId} onClick={onOpen} sx={{ p: 1.5 }}>
        <Stack direction="row" alignItems="center" spacing={1.5}>
          <Box sx={{ display: 'flex', p: 1, borderRadius: 2, bgcolor: tint(accent, 0.14), color: accent }}>
            {icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: 12 }}>
              {subtitle}
            </Typography>
          </Box>
          <ArrowForwardIosIcon sx={{ fontSize: 14, color: 'text.secondary' }} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * What sets the tiers apart on the membership card. The warrior icon brings its own sky colour,
 * which overrides the green that the card hands down to its icon; the other two icons inherit the
 * colour of their tier.
 */
const MEMBERSHIP: Record<TierKey, { icon: ReactNode; color: string; border: string; title: Text }> = {
  legend: {
    icon: <WorkspacePremiumIcon />,
    color: colors.legendGold,
    border: colors.legendGold,
    title: ['Legend VIP Member', 'லெஜண்ட் விஐபி உறுப்பினர்'],
  },
  elite: {
    icon: <MilitaryTechIcon />,
    color: colors.silver,
    border: colors.silver,
    title: ['Elite Member', 'எலைட் உறுப்பினர்'],
  },
  warrior: {
    icon: <SportsEsportsIcon sx={{ color: colors.sky }} />,
    color: colors.green,
    border: colors.sky,
    title: ['Warrior Member', 'வாரியர் உறுப்பினர்'],
  },
};

function MembershipCard({
  tierKey,
  light,
  onOpen,
}: {
  tierKey: TierKey;
  light: boolean;
  onOpen: () => void;
}) {
  // The theme is needed besides the translation, because `inkOf` chooses the readable variant of
  // the tier colour from the current palette.
  const t = useTx();
  const theme = useTheme();
  // The two looks differ in more than brightness. In light mode the card is white with a shadow,
  // and a warrior gets a sky border where the other tiers use their own colour. Otherwise the card
  // fades from a 22 percent tint of the tier colour to transparent, and the border has the tier
  // colour for all three, which is green for a warrior. The warrior title stays in the normal text
  // colour in both.
  const m = MEMBERSHIP[tierKey];
  return (
    <Card
      data-testid="profile-membership"
      data-tier={tierKey}
      sx={
        light
          ? {
              bgcolor: colors.white,
              border: `1px solid ${tierKey === 'warrior' ? colors.sky : m.color}`,
              boxShadow: 3,
            }
          : {
              background: `linear-gradient(135deg, ${tint(m.color, 0.22)}, transparent)`,
              border: `1px solid ${m.color}`,
            }
      }
    >
      <CardActionArea onClick={onOpen} sx={{ p: 2 }}>
        <Stack direction="row" alignItems="center" spacing={1.5}>
          <Box sx={{ display: 'flex', color: m.color, '& svg': { fontSize: 36 } }}>{m.icon}</Box>
          <Box sx={{ flex: 1 }}>
            <Typography
              sx={{
                fontWeight: 800,
                color: tierKey === 'warrior' ? 'text.primary' : inkOf(theme.palette, m.color),
              }}
            >
              {t(m.title)}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: 12 }}>
              {t('Tap to view benefits & plans', 'திட்டங்களைக் காண தட்டவும்')}
            </Typography>
          </Box>
          <ArrowForwardIosIcon sx={{ fontSize: 14, color: 'text.secondary' }} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * Built once when the module loads, so the texts stay as pairs and are translated during
 * rendering; a finished string would not follow a language switch. The array order is the order on
 * screen.
 */
const HISTORY_ROWS: readonly {
  /**
   * Also serves as the React key of the row, so it must be unique within the table.
   */
  testId: string;
  title: Text;
  subtitle: Text;
  icon: ReactNode;
  accent: string;
  /**
   * Taking the type of one page for all of them ensures that each row can be opened by the same
   * `nav.open` call without parameters. A page that needs parameters does not fit in here.
   */
  page: typeof MatchHistoryPage;
}[] = [
  {
    testId: 'history-matches',
    title: ['Match History', 'போட்டி வரலாறு'],
    subtitle: ['Tournament brackets, esports scores & match details', 'கடந்த போட்டிகள் & முடிவுகள் விவரங்கள்'],
    icon: <SportsEsportsIcon />,
    accent: colors.cyan,
    page: MatchHistoryPage,
  },
  {
    testId: 'history-bookings',
    title: ['Bookings History', 'முன்பதிவு வரலாறு'],
    subtitle: [
      'Console passes, station details, QR tickets & session reviews',
      'கன்சோல் முன்பதிவு சீட்டு & நிலைய விவரங்கள்',
    ],
    icon: <ConfirmationNumberIcon />,
    accent: colors.green,
    page: BookingsHistoryPage,
  },
  {
    testId: 'history-snacks',
    title: ['Snack Orders History', 'சிற்றுண்டி வரலாறு'],
    subtitle: [
      'Cafe orders, delivery status & station refreshment receipts',
      'சிற்றுண்டி ஆர்டர்கள் & நிலை விவரங்கள்',
    ],
    icon: <FastfoodIcon />,
    accent: colors.pink,
    page: SnackOrdersHistoryPage,
  },
  {
    testId: 'history-payments',
    title: ['Payments History', 'பணம் & பரிவர்த்தனைகள்'],
    subtitle: ['Wallet recharges, UPI UTR numbers & transaction receipts', 'பரிவர்த்தனை & கட்டண ரசீதுகள்'],
    icon: <AccountBalanceWalletIcon />,
    accent: colors.gold,
    page: PaymentsHistoryPage,
  },
];

/**
 * Looked up by position, so the order matters: index 0 is the most played game. Positions past the
 * third find no entry, and the row then falls back to a number and a neutral colour.
 */
const RANKS = [
  { mark: '🥇', color: colors.gold },
  { mark: '🥈', color: colors.silver },
  { mark: '🥉', color: colors.bronze },
] as const;

/** "Most Played Games": the person's bookings, live, counted by game. */
function MostPlayedGames({ uid }: { uid: string | null }) {
  const t = useTx();
  const theme = useTheme();
  // The rows are stored along with the uid they were counted for. After a change of account the
  // old rows stay in state until the new snapshot arrives, and the uid is how the render notices
  // that they belong to someone else. Null means that no result has come in yet.
  const [games, setGames] = useState<{ uid: string | null; rows: GamePlays[] } | null>(null);
  useEffect(() => {
    // Without a uid no subscription is opened; the render below treats that case as an empty list,
    // so no spinner waits for an answer that will not come.
    if (!uid) return;
    // `onSnapshot` returns its unsubscribe function, and returning that from the effect makes
    // React call it on unmount and before subscribing for another uid. Each snapshot counts the
    // whole result again, so a changed or removed booking needs no special handling.
    return onSnapshot(
      query(collection(getDb(), 'bookings'), where('userId', '==', uid)),
      (s) => setGames({ uid, rows: mostPlayed(s.docs.map((d) => d.data())) }),
      (e) => {
        // A failed read is logged and then stored as an empty result, which ends the spinner and
        // shows the text for no bookings.
        logFailure('Most played read error: ', e);
        setGames({ uid, rows: [] });
      },
    );
  }, [uid]);
  // Three outcomes: no uid gives an empty list; rows counted for this uid are used as they are;
  // anything else is null, which means loading. If `games` still holds the rows of `asha` while
  // the uid is already another one, the spinner shows and not her games.
  const rows = uid ? (games?.uid === uid ? games.rows : null) : [];
  if (rows === null)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress sx={{ color: colors.cyan }} aria-label={t(phrases.loading)} />
      </Box>
    );
  return (
    <SectionCard
      testId="profile-most-played"
      title={t('Most Played Games', 'அதிகம் விளையாடிய கேம்கள்')}
      sx={{ mt: 3 }}
    >
      {rows.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {t('No bookings yet — your top games will appear here!', 'இந்த இடத்தில் உங்கள் டாப் கேம்கள் தோன்றும்!')}
        </Typography>
      ) : (
        <Stack spacing={1}>
          {rows.map((r, i) => {
            // For the first three rows this is a medal entry, for later ones undefined. The fourth
            // row has `i` = 3, so it shows `#4` in the smaller size with a slate chip.
            const rank = RANKS[i];
            const color = rank?.color ?? colors.slate;
            return (
              <Stack
                key={r.game}
                direction="row"
                alignItems="center"
                spacing={1.5}
                data-testid="most-played-row"
              >
                <Typography
                  sx={{
                    width: 32,
                    textAlign: 'center',
                    fontSize: rank ? 22 : 14,
                    color: rank ? undefined : 'text.secondary',
                  }}
                >
                  {rank ? rank.mark : `#${i + 1}`}
                </Typography>
                <Typography noWrap sx={{ flex: 1, fontWeight: i === 0 ? 800 : 500 }}>
                  {r.game}
                </Typography>
                <Chip
                  size="small"
                  label={`${r.count} ${t('plays', 'வெளவு')}`}
                  sx={{ bgcolor: tint(color, 0.16), color: inkOf(theme.palette, color), fontWeight: 700 }}
                />
              </Stack>
            );
          })}
        </Stack>
      )}
    </SectionCard>
  );
}

/**
 * The cards appear in this order. `color` marks the look in force on its card and colours the
 * switch when it is on. The value in `which` ties an entry to its setter, its test id and the
 * result of `lookOf`.
 */
const LOOKS: {
  which: LookSwitch;
  title: Text;
  subtitle: Text;
  color: string;
}[] = [
  {
    which: 'light',
    title: ['☀️ Solar Studio (Light Mode)', '☀️ சோலார் ஸ்டுடியோ (பகல் தீம்)'],
    subtitle: [
      'Daylight clarity with soft elevated shadows, high contrast, and reduced eye fatigue',
      'தெளிவான பகல் பயன்முறை & நிழல் பெட்டிகள்',
    ],
    color: colors.sky,
  },
  {
    which: 'stealth',
    title: ['🌙 Cyber Stealth (OLED Esports)', '🌙 சைபர் ஸ்டெல்த் (இரவு தீம்)'],
    subtitle: [
      'Deep OLED blacks with electric neon accents for ultimate competitive gaming immersion',
      'தூய OLED கருப்பு & தீவிர கேமிங் அனுபவம்',
    ],
    color: colors.green,
  },
  {
    which: 'glass',
    title: ['❄️ Liquid Frozen Glass', '❄️ உறைந்த கண்ணாடி தீம்'],
    subtitle: ['Sub-zero icy cyan glassmorphism', 'உறைந்த சயன் கண்ணாடி அழகியல்'],
    color: colors.frost,
  },
];

/**
 * Maps each look to the setter that both changes the flags and saves them. The key type forces an
 * entry for each `LookSwitch`, so a look without a setter is a compile error.
 */
const SETTERS: Record<LookSwitch, (store: AppStore, on: boolean) => Promise<void>> = {
  light: setLightModeTheme,
  stealth: setStealthTheme,
  glass: setFrozenGlassTheme,
};

/** The three look switches; the card of the look in force is marked with its colour. */
function LookSwitches({ store }: { store: AppStore }) {
  const t = useTx();
  const theme = useTheme();
  // Reading the atoms directly makes the switches move as soon as a setter changes the flags,
  // without waiting for the document write. If that write fails, `quietly` logs it and the
  // switches stay where they are.
  const light = useAtomValue(lightModeProvider);
  const glass = useAtomValue(liquidGlassProvider);
  // Three looks are derived from two flags, since stealth has no flag of its own here. What
  // applies for a given combination is decided in `lookOf`, not in the cards.
  const current = lookOf({ light, glass });
  return (
    <Stack spacing={1}>
      {LOOKS.map((look) => {
        // `current` is a single value, so at most one switch is on, and choosing a look turns off
        // the others at the next render. The switch has no state of its own: a tap only calls the
        // setter, and the position follows from the flags.
        const on = current === look.which;
        return (
          <Card
            key={look.which}
            data-testid={`look-${look.which}`}
            sx={{
              p: 1.5,
              borderColor: on ? look.color : undefined,
              background:
                on && look.which === 'glass'
                  ? `linear-gradient(90deg, ${tint(look.color, 0.2)}, transparent)`
                  : on && look.which === 'stealth'
                    ? tint(look.color, 0.08)
                    : undefined,
            }}
          >
            <Stack direction="row" alignItems="center" spacing={1}>
              <Box sx={{ flex: 1 }}>
                <Typography
                  sx={{
                    fontWeight: 700,
                    color: on && look.which !== 'light' ? inkOf(theme.palette, look.color) : 'text.primary',
                  }}
                >
                  {t(look.title)}
                </Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: 12 }}>
                  {t(look.subtitle)}
                </Typography>
              </Box>
              <Switch
                checked={on}
                onChange={(e) => void quietly(() => SETTERS[look.which](store, e.target.checked))}
                slotProps={{ input: { 'aria-label': t(look.title) } }}
                sx={{
                  '& .MuiSwitch-switchBase.Mui-checked': { color: look.color },
                  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: look.color },
                }}
              />
            </Stack>
          </Card>
        );
      })}
    </Stack>
  );
}

/**
 * The English text also serves as the React key, so no two rows may share it. Here the language
 * pair is held as two fields and passed to `t` as two arguments, where the other tables use a
 * tuple.
 */
const LEGAL_ROWS = [
  {
    en: 'About Us & Contact',
    ta: 'எங்களைப் பற்றி & தொடர்பு',
    icon: <StoreMallDirectoryIcon />,
    color: colors.cyan,
    page: LoungeLandingPageDef,
  },
  {
    en: 'Terms & Conditions',
    ta: 'விதிமுறைகள்',
    icon: <GavelIcon />,
    color: colors.cyan,
    page: LoungeTermsPageDef,
  },
  {
    en: 'Privacy Policy',
    ta: 'தனியுரிமை கொள்கை',
    icon: <PrivacyTipIcon />,
    color: colors.green,
    page: LoungePrivacyPolicyPageDef,
  },
  {
    en: 'Refund & Cancellation Policy',
    ta: 'திரும்ப பணம் & ரத்து கொள்கை',
    icon: <ReceiptLongIcon />,
    color: colors.pink,
    page: LoungeRefundPolicyPageDef,
  },
] as const;

/** The lounge's public pages: one card of four rows, each pushing its page. */
function LegalSupportSection() {
  // The separator is drawn inside each list item except the first, so lines appear only between
  // rows and the list element has nothing but list items as direct children. Adding a row to the
  // table needs no change here.
  const nav = useNavigator();
  const t = useTx();
  return (
    <SectionCard
      testId="profile-legal-support"
      title={t('Legal & Support', 'சட்டம் & ஆதரவு')}
      icon={<PolicyIcon sx={{ color: 'text.secondary' }} />}
      sx={{ mt: 2 }}
    >
      <List disablePadding>
        {LEGAL_ROWS.map((row, i) => (
          <Box component="li" key={row.en} sx={{ listStyle: 'none' }}>
            {i > 0 ? <Divider component="div" /> : null}
            <ListItemButton onClick={() => void nav.open(row.page)} sx={{ px: 1, minHeight: 52 }}>
              <ListItemIcon sx={{ color: row.color, minWidth: 40 }}>{row.icon}</ListItemIcon>
              <ListItemText primary={t(row.en, row.ta)} />
              <ArrowForwardIosIcon sx={{ fontSize: 14, color: 'text.secondary' }} />
            </ListItemButton>
          </Box>
        ))}
      </List>
    </SectionCard>
  );
}
