/** `ClanHubScreen`: dark in both palettes — discover and create a clan, or the own clan with its roster. */
import BoltIcon from '@mui/icons-material/Bolt';
import ClearIcon from '@mui/icons-material/Clear';
import DiamondIcon from '@mui/icons-material/Diamond';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import GroupIcon from '@mui/icons-material/Group';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import MilitaryTechIcon from '@mui/icons-material/MilitaryTech';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SearchIcon from '@mui/icons-material/Search';
import ShieldIcon from '@mui/icons-material/Shield';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import StarIcon from '@mui/icons-material/Star';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  Card,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { liveValue } from '../app/live-atom';
import { authStateProvider, currentUserDocProvider, firestoreInstanceProvider } from '../app/providers';
import {
  CLANS,
  ClanErrorCode,
  FOUNDER_ROLE,
  clanDraftProblem,
  clanEmblemIndex,
  looseIntOr,
} from '../data/clan';
import { collection, query, where } from '../platform/store';
import {
  DarkScreen,
  type MessageTable,
  type PageProps,
  SNACK_RED,
  colors,
  describeFailure,
  enOnly,
  phrases,
  storeMessages,
  tint,
  tx,
  useAction,
  useConfirm,
  useIsEnglish,
  useSnackBar,
  useTx,
} from '../ui';
import { createClan, joinClan, leaveClan } from './clans';
import { useLiveQuery } from './live-query';

/** `clanEmblems`, by `emblemIndex`. */
export const clanEmblems: readonly { icon: ReactNode; color: string }[] = [
  { icon: <ShieldIcon />, color: colors.cyan },
  { icon: <SportsEsportsIcon />, color: colors.pink },
  { icon: <LocalFireDepartmentIcon />, color: colors.gold },
  { icon: <BoltIcon />, color: colors.emblemOrange },
  { icon: <MilitaryTechIcon />, color: colors.emblemGreen },
  { icon: <WorkspacePremiumIcon />, color: colors.emblemPurple },
  { icon: <DiamondIcon />, color: colors.emblemAqua },
  { icon: <RocketLaunchIcon />, color: colors.redAccent },
];

/**
 * English first, Tamil second, by error code. The table serves three uses: wording failed calls,
 * wording what the form finds wrong before sending, and telling failurePrefix which codes explain
 * themselves. A code that clanDraftProblem can answer needs an entry here, because the form reads
 * its pair directly.
 */
const clanMessages: MessageTable = {
  [ClanErrorCode.nameMissing]: ['Please enter a clan name', 'அணி பெயரை உள்ளிடவும்'],
  [ClanErrorCode.nameTooLong]: ['A clan name has at most 40 characters', 'அணி பெயர் அதிகபட்சம் 40 எழுத்துக்கள்'],
  [ClanErrorCode.tagLength]: ['Clan tag must be 2-5 characters', 'குறிச்சொல் 2-5 எழுத்துக்கள் இருக்க வேண்டும்'],
  [ClanErrorCode.nameTaken]: ['A clan with this name already exists!', 'இந்த பெயரில் ஏற்கனவே அணி உள்ளது!'],
  [ClanErrorCode.alreadyInClan]: ['You are already in a clan', 'நீங்கள் ஏற்கனவே ஒரு அணியில் உள்ளீர்கள்'],
  [ClanErrorCode.notInClan]: ['You are not in a clan', 'நீங்கள் எந்த அணியிலும் இல்லை'],
  [ClanErrorCode.notFound]: ['This clan no longer exists', 'இந்த அணி இப்போது இல்லை'],
};

const Spinner = () => (
  <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
    <CircularProgress sx={{ color: colors.cyan }} aria-label={enOnly('Loading')} />
  </Box>
);

/**
 * Guards against fields of the wrong type in stored documents. The fallback replaces non-strings
 * alone: an empty string is a string and comes back as it is.
 */
const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
/**
 * Gives what stands before the first `@`, or an empty string when there is none, so that the
 * caller can go on to its next choice with `||`.
 */
const emailLocal = (v: unknown) => (typeof v === 'string' && v.includes('@') ? v.split('@')[0] : '');

/**
 * The index is passed through clanEmblemIndex before the lookup, so callers may hand over a stored
 * value. The size reaches the icon through CSS, since the icons in the table are ready-made
 * elements.
 */
function Emblem({ index, size = 28 }: { index: number; size?: number }) {
  const e = clanEmblems[clanEmblemIndex(index)];
  return <Box sx={{ display: 'flex', color: e.color, '& svg': { fontSize: size } }}>{e.icon}</Box>;
}

/**
 * Picks the view from two live sources, first the sign-in state and then the user document.
 * Joining, creating and leaving do not navigate: they change the user's `clan` field, and this
 * component then renders the other view.
 */
export function ClanHubScreen({ close }: PageProps<void>) {
  const t = useTx();
  const auth = useAtomValue(authStateProvider);
  const uid = liveValue(auth)?.uid ?? null;
  const userDoc = useAtomValue(currentUserDocProvider);
  let title = t('Gaming Clans', 'கேமிங் அணிகள்');
  let body: ReactNode;
  // A null uid can mean signed out or not yet known. The status tells them apart, so the sign-in
  // request does not flash up while the session is still loading.
  if (auth.status !== 'loading' && uid === null) {
    body = (
      <Typography sx={{ textAlign: 'center', py: 6 }}>
        {t('Please sign in to access clan features.', 'அணிகளை அணுக உள்நுழையவும்.')}
      </Typography>
    );
  } else if (uid === null || userDoc.status === 'loading') {
    body = <Spinner />;
  } else {
    // A missing clan, one that is not a string and one of spaces all come out empty here and lead
    // to the tabs for gamers without a clan.
    const clan = text(liveValue(userDoc)?.clan, '').trim();
    if (clan === '') {
      title = t('Clans & Teams', 'அணிகள் & குழுக்கள்');
      body = <NoClanTabs />;
    } else {
      title = t('Clan Hub', 'அணி மையம்');
      body = <MyClan clan={clan} uid={uid} />;
    }
  }
  return (
    <DarkScreen testId="clan-hub-screen" sx={{ bgcolor: colors.night }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, pt: 1 }}>
        <IconButton aria-label={t('Back', 'பின்செல்')} onClick={() => close()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Stack>
      <Box sx={{ px: 2, pb: 4 }}>{body}</Box>
    </DarkScreen>
  );
}

/**
 * The tab that is not chosen is not mounted, so switching tabs drops a typed search or a
 * half-filled clan form.
 */
function NoClanTabs() {
  const t = useTx();
  const [tab, setTab] = useState(0);
  return (
    <>
      <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth" sx={{ mb: 2 }}>
        <Tab label={t('Discover Clans', 'கண்டறியவும்')} />
        <Tab label={t('Create Clan', 'அணி உருவாக்கவும்')} />
      </Tabs>
      {tab === 0 ? <DiscoverClans /> : <CreateClanForm />}
    </>
  );
}

/**
 * Listens to the whole clan collection and filters it in the browser, so typing changes the list
 * without a new query, and a clan made elsewhere can appear while the list is open.
 */
function DiscoverClans() {
  const t = useTx();
  const snack = useSnackBar();
  const db = useAtomValue(firestoreInstanceProvider);
  const [search, setSearch] = useState('');
  const live = useLiveQuery('clans', () => collection(db, CLANS));
  // The language comes in as an argument from the click, so the message is in the language the
  // gamer saw when pressing Join.
  const join = useAction(
    async (clanId: string, english: boolean) => {
      // The name in the message is the one the join answers, not the one on the card, which may
      // have changed meanwhile.
      const { name } = await joinClan(clanId, db);
      snack(tx(english, `Joined ${name} successfully!`, `${name} அணியில் வெற்றிகரமாக இணைந்தீர்கள்!`), {
        color: colors.cyan,
        durationMs: 4000,
        // The view changes with the user document, so the word outlives the part that said it.
        outlivesScreen: true,
      });
    },
    {
      failure: (e, en) =>
        describeFailure(e, en, {
          prefix: ['Failed to join clan: ', 'Failed to join clan: '],
          messages: [clanMessages, storeMessages],
        }),
    },
  );
  const english = useIsEnglish();
  // Search text and fields are both lowercased, and the search is trimmed: ` OWL ` becomes `owl`
  // and finds the name `Owls` as well as the tag `OWL`. A search of spaces alone shows the full
  // list.
  const q = search.trim().toLowerCase();
  let list: ReactNode;
  if (live.status === 'loading') list = <Spinner />;
  else {
    const docs = live.status === 'data' ? live.value : [];
    const shown = docs.filter(
      (d) =>
        q === '' ||
        text(d.data.name, '').toLowerCase().includes(q) ||
        text(d.data.tag, '').toLowerCase().includes(q),
    );
    // No clans at all is tested before no match, because the filtered list is empty in both cases
    // and the first calls for an invitation to create one.
    if (docs.length === 0)
      list = (
        <Stack spacing={1} sx={{ alignItems: 'center', py: 4, textAlign: 'center' }}>
          <ShieldOutlinedIcon sx={{ fontSize: 72, color: 'text.secondary' }} />
          <Typography>{t('No clans formed yet.', 'இன்னும் அணிகள் இல்லை.')}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {t(
              "Be the first to create one in 'Create Clan'!",
              "'அணி உருவாக்கவும்' பகுதியில் முதல் அணியை உருவாக்குங்கள்!",
            )}
          </Typography>
        </Stack>
      );
    else if (shown.length === 0)
      list = (
        <Typography sx={{ textAlign: 'center', py: 4 }}>
          {t('No clans match your search.', 'தேடலுக்குப் பொருந்தும் அணிகள் இல்லை.')}
        </Typography>
      );
    else
      list = shown.map((d) => {
        // Clans may lack an emblem index or hold an odd one. The result is used directly to read a
        // colour from `clanEmblems`, so it has to be a valid position there.
        const index = clanEmblemIndex(d.data.emblemIndex);
        const motto = text(d.data.motto, '');
        return (
          <Card key={d.id} data-testid="clan-card" sx={{ p: 1.5, mb: 1.5, bgcolor: colors.clanCard }}>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
              <Box sx={{ p: 1, borderRadius: 2, bgcolor: tint(clanEmblems[index].color, 0.15) }}>
                <Emblem index={index} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <Typography noWrap sx={{ fontWeight: 700 }}>
                    {text(d.data.name, 'Unnamed Clan')}
                  </Typography>
                  <Chip size="small" label={`[${text(d.data.tag, 'TEAM')}]`} />
                </Stack>
                {motto !== '' ? (
                  <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
                    {motto}
                  </Typography>
                ) : null}
                <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'text.secondary' }}>
                  <GroupIcon sx={{ fontSize: 14 }} />
                  <Typography variant="caption">
                    {t(
                      `${looseIntOr(d.data.membersCount, 1)} Gamers`,
                      `${looseIntOr(d.data.membersCount, 1)} வீரர்கள்`,
                    )}
                  </Typography>
                </Stack>
              </Box>
              <Button
                variant="contained"
                disabled={join.busy}
                sx={{ bgcolor: colors.inkPink, color: colors.white }}
                onClick={() => void join.run(d.id, english)}
              >
                {t('Join', 'சேர்')}
              </Button>
            </Stack>
          </Card>
        );
      });
  }
  return (
    <>
      <TextField
        fullWidth
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        placeholder={t('Search by clan name or tag...', 'அணி பெயர் அல்லது குறிச்சொல்லால் தேடுக...')}
        slotProps={{
          htmlInput: {
            'aria-label': t('Search by clan name or tag...', 'அணி பெயர் அல்லது குறிச்சொல்லால் தேடுக...'),
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              search !== '' ? (
                <IconButton aria-label={t(phrases.clear)} onClick={() => setSearch('')}>
                  <ClearIcon />
                </IconButton>
              ) : null,
          },
        }}
        sx={{ mb: 2 }}
      />
      {list}
    </>
  );
}

/**
 * Holds the draft in local state and sends it in two steps: `submit` checks it here and shows the
 * first problem, and only a draft without one goes on to `create`. Success needs no navigation, as
 * the screen follows the user document.
 */
function CreateClanForm() {
  const t = useTx();
  const snack = useSnackBar();
  const db = useAtomValue(firestoreInstanceProvider);
  const [name, setName] = useState('');
  const [tag, setTag] = useState('');
  const [motto, setMotto] = useState('');
  const [emblemIndex, setEmblem] = useState(0);
  const english = useIsEnglish();
  const create = useAction(
    async () => {
      // The draft goes out as typed. The trimming and capitals below shape the message alone, so
      // they should agree with how the clan is stored.
      const draft = { name, tag, motto, emblemIndex };
      await createClan(draft, db);
      // With the name ` Wolves ` and the tag `wlf` the message reads `Clan 'Wolves' [WLF]
      // established!`.
      const n = name.trim();
      snack(
        tx(english, `Clan '${n}' [${tag.trim().toUpperCase()}] established!`, `'${n}' அணி உருவாக்கப்பட்டது!`),
        {
          color: colors.cyan,
          durationMs: 4000,
          outlivesScreen: true,
        },
      );
    },
    {
      // The prefix depends on the error: a known clan reason stands alone, anything else is
      // introduced as a failed creation.
      failure: (e, en) =>
        describeFailure(e, en, {
          prefix: failurePrefix(e),
          messages: [clanMessages, storeMessages],
        }),
    },
  );
  const submit = () => {
    // This check sees nothing but the four fields. A name already in use cannot be noticed here
    // and comes back as a failure of `create`, worded from the same table.
    const problem = clanDraftProblem({ name, tag, motto, emblemIndex });
    if (problem !== null) {
      const m = clanMessages[problem];
      snack(tx(english, m[0], m[1]), { color: SNACK_RED, durationMs: 4000 });
      return;
    }
    void create.run();
  };
  // The tag is cut to five characters in the change handler as well as by `maxLength`, so the
  // state stays within the limit however the value arrives; `WOLVES` becomes `WOLVE`. Emblem
  // labels count from 1 while the state counts from 0, so `Emblem 3` stores index 2.
  return (
    <Stack spacing={2}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        {t('Form Your Esports Clan', 'உங்கள் ஈஸ்போர்ட்ஸ் அணியை உருவாக்குங்கள்')}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {t(
          'Unite with friends, dominate the Top Clans leaderboard, and earn bonus clan XP.',
          'நண்பர்களுடன் இணைந்து, சிறந்த அணிகள் தரவரிசையை வென்று, கூடுதல் அணி XP பெறுங்கள்.',
        )}
      </Typography>
      <TextField
        label={t('Clan Name *', 'அணி பெயர் *')}
        placeholder={enOnly('e.g. Cyber Ninjas')}
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <TextField
        label={t('Clan Tag (2-5 letters) *', 'குறிச்சொல் (2-5 எழுத்துக்கள்) *')}
        placeholder={enOnly('e.g. CNJ')}
        value={tag}
        onChange={(e) => setTag(e.target.value.slice(0, 5))}
        slotProps={{
          htmlInput: {
            maxLength: 5,
            autoCapitalize: 'characters',
            style: { fontWeight: 700, letterSpacing: 2 },
          },
        }}
      />
      <TextField
        label={t('Motto / Battle Cry (Optional)', 'குறிக்கோள் (விருப்பம்)')}
        placeholder={enOnly('e.g. Born to Dominate the Arena')}
        value={motto}
        onChange={(e) => setMotto(e.target.value)}
      />
      <Typography>{t('Choose Clan Crest / Emblem:', 'அணி சின்னத்தைத் தேர்ந்தெடுக்கவும்:')}</Typography>
      <Stack direction="row" flexWrap="wrap" useFlexGap spacing={1}>
        {clanEmblems.map((e, i) => (
          <ButtonBase
            key={i}
            aria-label={enOnly(`Emblem ${i + 1}`)}
            aria-pressed={i === emblemIndex}
            onClick={() => setEmblem(i)}
            sx={{
              p: 1.25,
              borderRadius: 2,
              bgcolor: i === emblemIndex ? tint(e.color, 0.25) : tint(colors.white, 0.05),
              border: `1px solid ${i === emblemIndex ? e.color : tint(colors.white, 0.1)}`,
            }}
          >
            <Emblem index={i} />
          </ButtonBase>
        ))}
      </Stack>
      <Button
        fullWidth
        variant="contained"
        data-testid="establish-clan"
        disabled={create.busy}
        startIcon={create.busy ? <CircularProgress size={16} /> : <ShieldIcon />}
        onClick={submit}
      >
        {t('Establish Clan', 'அணியை நிறுவு')}
      </Button>
    </Stack>
  );
}

/** A refusal for a reason of the form reads as itself; any other failure after "Failed to create clan: ". */
function failurePrefix(e: unknown): readonly [string, string] | undefined {
  // Anything can be thrown, null included, so the code is read through optional chaining and used
  // only once it proves to be a string.
  const code = (e as { code?: unknown } | null)?.code;
  // `Object.hasOwn` looks at the table's own keys alone. With `in`, a code such as `toString`
  // would count as a clan reason through the prototype and lose its prefix.
  return typeof code === 'string' && Object.hasOwn(clanMessages, code)
    ? undefined
    : ['Failed to create clan: ', 'Failed to create clan: '];
}

function MyClan({ clan, uid }: { clan: string; uid: string }) {
  const t = useTx();
  const snack = useSnackBar();
  const db = useAtomValue(firestoreInstanceProvider);
  // `confirm` gives a promise for the gamer's answer, and `confirmDialog` is the element that
  // asks. It has to stay in the rendered output below, or the question would never be seen.
  const [confirm, confirmDialog] = useConfirm();
  // The key carries the clan name because the query depends on it; a fixed key would not tell one
  // clan's query from another's.
  const found = useLiveQuery(`clan:${clan}`, () => query(collection(db, CLANS), where('name', '==', clan)));
  // The first match is used. While loading, or with no match, this is null, and the reads below
  // fall back through `?.`.
  const first = found.status === 'data' ? (found.value[0]?.data ?? null) : null;
  const clanId = found.status === 'data' ? (found.value[0]?.id ?? null) : null;
  // Also called with undefined before the clan has loaded, and must still give a valid position,
  // since the next line reads a colour from it.
  const index = clanEmblemIndex(first?.emblemIndex);
  const color = clanEmblems[index].color;
  // Empty until the clan is known. The leader chip therefore also asks that it is not empty before
  // comparing it with the uid.
  const leaderId = text(first?.leaderId, '');
  const motto = text(first?.motto, '');
  // Asks first, then leaves, then reports. The language is fixed at the click, so dialog and
  // message agree even if the setting changes in between.
  const leave = useAction(
    async (english: boolean) => {
      const ok = await confirm({
        title: tx(english, 'Leave Clan?', 'அணியிலிருந்து வெளியேறவா?'),
        body: tx(
          english,
          `Are you sure you want to leave ${clan}? You will lose access to team leaderboards.`,
          `${clan} அணியிலிருந்து வெளியேற விரும்புகிறீர்களா? அணி தரவரிசைகளை அணுக முடியாது.`,
        ),
        confirmLabel: tx(english, 'Leave', 'வெளியேறு'),
        tone: 'error',
        testId: 'leave-clan-dialog',
      });
      // Declining ends the action quietly: nothing is written and no message appears.
      if (!ok) return;
      // When the clan document has not loaded or was not found there is no id to give, and null is
      // turned into undefined so that the argument counts as left out. The gamer can thus ask to
      // leave even then.
      await leaveClan(db, clanId ?? undefined);
      snack(tx(english, 'You left the clan.', 'நீங்கள் அணியிலிருந்து வெளியேறினீர்கள்.'), {
        color: SNACK_RED,
        durationMs: 4000,
        // The view changes with the user document, so the word outlives the part that said it.
        outlivesScreen: true,
      });
    },
    // A failed leave is said, so that the gamer knows they are still in the clan.
    {
      failure: (e, en) =>
        describeFailure(e, en, {
          prefix: ['Failed to leave clan: ', 'அணியிலிருந்து வெளியேற முடியவில்லை: '],
          messages: [clanMessages, storeMessages],
        }),
    },
  );
  const english = useIsEnglish();
  // The card's frame, glow and gradient share the emblem's colour. The roster receives the
  // leader's id from the clan document, so it need not look the clan up again.
  return (
    <>
      <Card
        data-testid="my-clan-card"
        sx={{
          p: 2,
          mb: 2,
          border: `1px solid ${color}`,
          boxShadow: `0 0 16px ${tint(color, 0.35)}`,
          background: `linear-gradient(135deg, ${tint(color, 0.25)}, ${colors.clanCard})`,
        }}
      >
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 1 }}>
          <Emblem index={index} size={48} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
              {clan}
            </Typography>
            <Stack direction="row" spacing={1}>
              <Chip size="small" label={`[${text(first?.tag, 'CLAN')}]`} />
              {leaderId !== '' && leaderId === uid ? (
                <Chip
                  size="small"
                  label={enOnly('👑 LEADER')}
                  sx={{ bgcolor: tint(colors.gold, 0.2), color: colors.gold }}
                />
              ) : null}
            </Stack>
          </Box>
        </Stack>
        {motto !== '' ? (
          <Typography sx={{ fontStyle: 'italic', color: 'text.secondary', mb: 1 }}>{`"${motto}"`}</Typography>
        ) : null}
        <Button
          variant="outlined"
          color="error"
          startIcon={<ExitToAppIcon />}
          disabled={leave.busy}
          onClick={() => void leave.run(english)}
        >
          {t('Leave Clan', 'அணியிலிருந்து வெளியேறு')}
        </Button>
      </Card>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {t('Clan Members Roster', 'அணி உறுப்பினர்கள்')}
      </Typography>
      <Roster clan={clan} uid={uid} leaderId={leaderId} />
      {confirmDialog}
    </>
  );
}

/**
 * Finds the members by the clan name in their user documents, not from a list in the clan.
 * Somebody who joins or leaves therefore shows up through the live query, and the total is summed
 * afresh from the members shown.
 */
function Roster({ clan, uid, leaderId }: { clan: string; uid: string; leaderId: string }) {
  const t = useTx();
  const db = useAtomValue(firestoreInstanceProvider);
  // The `members:` prefix keeps this key apart from the `clan:` key of MyClan, which is built from
  // the same name but answers clans instead of users.
  const live = useLiveQuery(`members:${clan}`, () =>
    query(collection(db, 'users'), where('clan', '==', clan)),
  );
  // The early returns come after the hooks, which React needs to be called in the same order on
  // each render.
  if (live.status === 'loading') return <Spinner />;
  const members = live.status === 'data' ? live.value : [];
  if (members.length === 0)
    return <Typography>{t('No active members found.', 'செயலில் உள்ள உறுப்பினர்கள் இல்லை.')}</Typography>;
  // Points that are missing or unusable count as 0, so one incomplete user document does not turn
  // the sum into NaN. Members with 40 points and with none give `40 PTS`.
  const total = members.reduce((s, m) => s + looseIntOr(m.data.loyaltyPoints, 0), 0);
  return (
    <Box data-testid="clan-roster">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
        <StarIcon sx={{ color: colors.gold }} />
        <Typography sx={{ flex: 1 }}>{t('Total Clan XP:', 'மொத்த அணி XP:')}</Typography>
        <Typography sx={{ color: colors.gold, fontWeight: 800 }}>{enOnly(`${total} PTS`)}</Typography>
      </Stack>
      {members.map((m) => {
        // Chained with `||` so that an empty string also moves on to the next choice: name,
        // display name, the part of the email before the `@`, then `Gamer`. With the name `Asha R`
        // and the display name `Asha`, the row shows `Asha R`.
        const shown =
          text(m.data.name, '') || text(m.data.displayName, '') || emailLocal(m.data.email) || 'Gamer';
        const own = m.id === uid;
        // Either sign is enough: the clan's leader id or the founder role in the member's own
        // document. The role marks the founder even while the clan document is still loading and
        // the id is empty.
        const leader = m.id === leaderId || m.data.clanRole === FOUNDER_ROLE;
        // Lowercased for the tier line, so a stored `Gold` reads `gold tier`. Members without a
        // tier are shown as `iron`.
        const tier = text(m.data.tier, 'iron').toLowerCase();
        // Read with the same fallback as in the total, so the points on the rows add up to the sum
        // above them.
        const points = looseIntOr(m.data.loyaltyPoints, 0);
        // The member's document id is the key, which keeps a row's identity when the live list
        // changes order. The viewer's own row is set off by a tint, a cyan border and the closing
        // chip.
        return (
          <Stack
            key={m.id}
            data-testid="roster-row"
            direction="row"
            spacing={1.5}
            sx={{
              alignItems: 'center',
              p: 1.25,
              mb: 1,
              borderRadius: 3,
              bgcolor: own ? tint(colors.cyan, 0.08) : 'transparent',
              border: `1px solid ${own ? colors.cyan : tint(colors.white, 0.08)}`,
            }}
          >
            <Avatar>{(shown[0] ?? 'G').toUpperCase()}</Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {shown}
                </Typography>
                {leader ? (
                  <Chip
                    size="small"
                    label={enOnly('👑 FOUNDER / LEADER')}
                    sx={{ bgcolor: tint(colors.gold, 0.2), color: colors.gold, height: 20, fontSize: 10 }}
                  />
                ) : null}
              </Stack>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {t(`${tier} tier • ${points} XP contributed`, `${tier} நிலை • ${points} XP பங்களிப்பு`)}
              </Typography>
            </Box>
            {own ? (
              <Chip
                size="small"
                label={t('YOU', 'நீங்கள்')}
                sx={{ color: colors.cyan, borderColor: colors.cyan }}
                variant="outlined"
              />
            ) : null}
          </Stack>
        );
      })}
    </Box>
  );
}
