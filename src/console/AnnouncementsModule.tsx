/**
 * Announcements and ads: the home banner's text notices of the console lounge and of every lounge,
 * live, newest first. The owner creates, edits, switches and deletes the lounge's own; the platform's
 * (for every lounge) are listed and kept by super administrators alone.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import EditIcon from '@mui/icons-material/Edit';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { lightModeProvider } from '../app/providers';
import {
  ACCENT_COLORS,
  ADVERTISEMENTS,
  ALL_LOUNGES,
  PRESET_TAGS,
  accentColor,
  announcementCardView,
  announcementDraft,
  announcementFields,
  isAdListedForOwner,
  isPlatformNotice,
  type AnnouncementDraft,
} from '../data/announcement';
import { collection, doc, getDb } from '../platform/store';
import { useAction } from '../ui/action';
import { darkScreenTheme } from '../ui/palette';
import { SNACK_GREEN, SNACK_RED } from '../ui/snackbar';
import { enOnly, tx } from '../ui/text';
import { colors, inkOf, tint } from '../ui/tokens';
import { deleteAnnouncement, publishAnnouncement, setAnnouncementActive } from './announcements';
import { useConsole, type OpenOverlay } from './console-context';
import { consoleFailure } from './console-failures';
import { ConsoleDialog } from './ConsoleDialog';
import { useLiveList } from './live-collection';

/**
 * English comes first and Tamil second, and callers hand the two to `tx` by position. Both are
 * plain strings, so a swapped pair still compiles and would show the wrong language.
 */
type Pair = readonly [string, string];

/**
 * `as const` keeps the keys and the two-element tuples exact, so a misspelt key fails to compile
 * and an entry can be spread into `tx` as two arguments. `satisfies` rejects an entry that is not
 * a pair of strings, without widening the type.
 */
const A = {
  header: ['Ad as Announcement Board', 'அறிவிப்பு & விளம்பரப் பலகை'],
  headerLine: ["Broadcasts text notices to gamers' Home feed", 'கேமர்களின் முகப்புப் பக்கத்தில் தோன்றும்'],
  create: ['Create New Announcement', 'புதிய அறிவிப்பு சேர்'],
  emptyTitle: ['No announcements published yet', 'அறிவிப்புகள் எதுவும் இல்லை'],
  emptyLine: [
    "Tap '+ Create New Announcement' to broadcast notices to your gamers.",
    'முதல் அறிவிப்பை வெளியிட மேலே உள்ள பொத்தானை அழுத்தவும்.',
  ],
  loadError: ['Error loading announcements', 'அறிவிப்புகளை ஏற்றுவதில் பிழை'],
  newTitle: ['New Announcement / Ad', 'புதிய அறிவிப்பு'],
  editTitle: ['Edit Announcement / Ad', 'அறிவிப்பைத் திருத்து'],
  cancel: ['Cancel', 'ரத்து'],
  publish: ['Publish Notice', 'வெளியிடு'],
  save: ['Save Changes', 'சேமிக்க'],
  noTitle: ['Please enter an announcement title.', 'அறிவிப்பு தலைப்பை உள்ளிடவும்.'],
  badUrl: [
    'Enter a full web address starting with http:// or https://',
    'http:// அல்லது https:// உடன் தொடங்கும் முழு இணைய முகவரியை உள்ளிடவும்',
  ],
  published: ['✅ Announcement published successfully!', '✅ அறிவிப்பு வெற்றிகரமாக வெளியிடப்பட்டது!'],
  saveFailed: ['Could not save the announcement: ', 'அறிவிப்பைச் சேமிக்க முடியவில்லை: '],
  category: ['Announcement Category:', 'அறிவிப்பு வகை:'],
  tag: ['Preset Badge / Tag:', 'முன்னமைந்த குறிச்சொல்:'],
  titleEn: ['Headline / Title (English) *', 'தலைப்பு (ஆங்கிலம்) *'],
  titleTa: ['Headline / Title (Tamil - Optional)', 'தலைப்பு (தமிழ் - விருப்பம்)'],
  descEn: ['Message / Description (English) *', 'செய்தி (ஆங்கிலம்) *'],
  descTa: ['Message (Tamil - Optional)', 'செய்தி (தமிழ் - விருப்பம்)'],
  target: ['When Gamer Taps Notice:', 'கேமர் அறிவிப்பைத் தட்டும்போது:'],
  url: ['Target Website URL', 'இணையதள முகவரி'],
  accent: ['Card Accent Color:', 'அட்டை நிறம்:'],
  immediately: ['Publish Immediately:', 'உடனே வெளியிடு:'],
  edit: ['Edit', 'திருத்து'],
  delete: ['Delete', 'நீக்கு'],
  active: ['Shown to gamers', 'கேமர்களுக்குக் காட்டப்படுகிறது'],
} as const satisfies Record<string, Pair>;

/**
 * The stored value, then its English and Tamil labels. The first element goes into `draft.adType`
 * and is also the React key, so it must be unique. If a draft holds a value that is not here, say
 * 'promo', `withStored` appends the row ['promo', 'promo', 'promo'], and the select shows that raw
 * word in both languages.
 */
const CATEGORIES: readonly (readonly [string, string, string])[] = [
  ['announcement', '📢 Lounge Announcement', '📢 லவுஞ்ச் அறிவிப்பு'],
  ['offer', '⚡ Special Offer / Discount', '⚡ சிறப்பு சலுகை / தள்ளுபடி'],
  ['event', '🏆 Esports Tournament', '🏆 ஈஸ்போர்ட்ஸ் போட்டி'],
  ['maintenance', '🛠️ Maintenance / Timing', '🛠️ பராமரிப்பு / நேரம்'],
  ['paid', '💼 Sponsored Ad', '💼 விளம்பரம்'],
];
/**
 * Same layout as CATEGORIES, with the first element going into `draft.targetScreen`. The editor
 * also compares that value with 'web' to decide whether the address field appears, so renaming
 * 'web' here alone would keep the field hidden.
 */
const TARGETS: readonly (readonly [string, string, string])[] = [
  ['home', '🏠 Keep on Home Feed', '🏠 முகப்பிலேயே இரு'],
  ['snacks', '🍔 In-Seat Snacks Menu', '🍔 இருக்கை சிற்றுண்டி பட்டியல்'],
  ['events', '🏆 Tournaments & Matches', '🏆 போட்டிகள்'],
  ['prebook', '🚀 GTA 6 Pre-Booking', '🚀 GTA 6 முன்பதிவு'],
  ['vip_tiers', '⭐ VIP Membership Tiers', '⭐ VIP உறுப்பினர் நிலைகள்'],
  ['web', '🌐 Open External Website', '🌐 இணையதளத்தைத் திற'],
];

/** A stored choice that is not offered stays listed, so saving writes it back. */
const withStored = (list: readonly (readonly [string, string, string])[], value: string) =>
  list.some(([k]) => k === value) ? list : [...list, [value, value, value] as const];

/**
 * Keeps no copy of the notices: the cards are drawn from what `useLiveList` returns, and their
 * callbacks pass a document id straight to the write functions. A switched, edited or deleted
 * notice therefore looks different only once the list hook supplies new documents.
 */
export function AnnouncementsModule({ isEnglish }: { isEnglish: boolean }) {
  const { overlay, lounge, isSuperAdmin } = useConsole();
  const light = useAtomValue(lightModeProvider);
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  // Without a lounge in the console context this falls back to ALL_LOUNGES. The same id feeds the
  // filter below and the editor, so what is listed and what a newly saved notice is built for
  // follow the same choice.
  const loungeId = lounge?.id ?? ALL_LOUNGES;
  const list = useLiveList(ADVERTISEMENTS, 'createdAt');
  // `useLiveList` gets just a collection and a field to order by, so choosing which notices belong
  // on this screen happens here. The list is also empty while loading or after a failure, which is
  // why the markup tests `status` before `length`: otherwise the "no announcements" message would
  // show before the load has finished.
  const listed = list.status === 'ready' ? list.docs.filter((d) => isAdListedForOwner(d.data, loungeId)) : [];
  // Both arguments are null for a new notice, and both are set for an edit. `void` marks the
  // promise as deliberately not awaited, since nothing on this screen has to wait for the editor
  // to close.
  const open = (id: string | null, data: Record<string, unknown> | null) =>
    void showAnnouncementEditor(overlay, loungeId, id, data);

  return (
    <Box data-testid="announcements-module" sx={{ px: 2, pt: 2, pb: 12 }}>
      <Stack
        direction="row"
        spacing={1.5}
        alignItems="center"
        sx={{
          p: 2,
          borderRadius: 4,
          bgcolor: light ? colors.white : colors.navy,
          boxShadow: light ? `0 4px 16px ${tint(colors.black, 0.08)}` : 'none',
        }}
      >
        <CampaignIcon sx={{ color: colors.pink, fontSize: 32 }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{t(A.header)}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{t(A.headerLine)}</Typography>
        </Box>
        <Chip size="small" label={enOnly('TEXT ONLY')} sx={{ fontWeight: 700 }} />
      </Stack>
      <Button fullWidth variant="contained" color="secondary" sx={{ mt: 2 }} onClick={() => open(null, null)}>
        {`+ ${t(A.create)}`}
      </Button>
      <Box sx={{ mt: 2 }}>
        {list.status === 'loading' ? (
          <Stack alignItems="center" sx={{ py: 6 }}>
            <CircularProgress />
          </Stack>
        ) : list.status === 'failed' ? (
          <Typography sx={{ color: colors.redAccent, textAlign: 'center', py: 4 }}>
            {t(A.loadError)}
          </Typography>
        ) : listed.length === 0 ? (
          <Stack
            data-testid="announcements-empty"
            alignItems="center"
            spacing={1}
            sx={{ py: 6, textAlign: 'center' }}
          >
            <CampaignIcon sx={{ fontSize: 56, color: tint(colors.pink, 0.6) }} />
            <Typography sx={{ fontWeight: 700 }}>{t(A.emptyTitle)}</Typography>
            <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{t(A.emptyLine)}</Typography>
          </Stack>
        ) : (
          <Stack spacing={1.5}>
            {listed.map((d) => (
              <AnnouncementCard
                key={d.id}
                data={d.data}
                isEnglish={isEnglish}
                light={light}
                // The platform's notices are listed to owners but kept by super administrators.
                canManage={isSuperAdmin || !isPlatformNotice(d.data)}
                onSwitch={(on) => void setAnnouncementActive(d.id, on)}
                onEdit={() => open(d.id, d.data)}
                onDelete={() => void deleteAnnouncement(d.id)}
              />
            ))}
          </Stack>
        )}
      </Box>
    </Box>
  );
}

/**
 * Has no state of its own. The switch is controlled by the stored active flag, so a tap merely
 * calls `onSwitch`, and the thumb moves when changed `data` arrives as a prop. If the data does
 * not change, the switch stays where it was.
 */
export function AnnouncementCard({
  data,
  isEnglish,
  light,
  canManage,
  onSwitch,
  onEdit,
  onDelete,
}: {
  /**
   * The notice's untyped stored fields. They are read through `announcementCardView` alone, so
   * handling for a missing or odd field belongs there and not in the markup.
   */
  data: Record<string, unknown>;
  isEnglish: boolean;
  light: boolean;
  /**
   * When false, the switch and the edit and delete buttons are left out altogether instead of
   * being disabled, so none of the three callbacks can be called from this card.
   */
  canManage: boolean;
  /**
   * Receives the wanted new state, not the present one: a tap on a switch that is off passes true.
   */
  onSwitch: (on: boolean) => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Resolves the raw fields for the chosen language once, so the markup below handles ready
  // values. An empty message comes through as '' and its line is then not drawn.
  const v = announcementCardView(data, isEnglish);
  // Colours the tag and the border. An active notice gets a border in this accent at 0.7 in the
  // light palette and 0.5 in the dark one, while an inactive notice gets slate at 0.4 in both, so
  // the border also tells whether it is on.
  const accent = v.accent.hex;
  return (
    <Box
      data-testid="announcement-card"
      data-accent={accent}
      sx={{
        p: 2,
        borderRadius: 4,
        bgcolor: light ? colors.white : colors.navy,
        color: light ? colors.slateInk : colors.white,
        boxShadow: light ? `0 4px 16px ${tint(colors.black, 0.08)}` : 'none',
        border: `1.5px solid ${v.isActive ? tint(accent, light ? 0.7 : 0.5) : tint(colors.slate, 0.4)}`,
      }}
    >
      <Stack direction="row" alignItems="center" spacing={1}>
        <Chip
          size="small"
          label={enOnly(v.tag)}
          sx={{
            // The accent's ink: pink as it is reads only 4.35:1 on its own tint over the navy card.
            color: (th) => (light ? colors.slateInk : inkOf(th.palette, accent)),
            bgcolor: tint(accent, 0.15),
            fontWeight: 700,
          }}
        />
        <Chip size="small" variant="outlined" label={enOnly(v.target)} />
        <Box sx={{ flex: 1 }} />
        {canManage && (
          <>
            <Switch
              size="small"
              checked={v.isActive}
              slotProps={{ input: { 'aria-label': tx(isEnglish, ...A.active) } }}
              onChange={(_, on) => onSwitch(on)}
            />
            <IconButton aria-label={tx(isEnglish, ...A.edit)} onClick={onEdit} size="small">
              <EditIcon fontSize="small" />
            </IconButton>
            <IconButton
              aria-label={tx(isEnglish, ...A.delete)}
              onClick={onDelete}
              size="small"
              sx={{ color: colors.redAccent }}
            >
              <DeleteOutlineIcon fontSize="small" />
            </IconButton>
          </>
        )}
      </Stack>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{enOnly(v.title)}</Typography>
      {v.message !== '' && <Typography sx={{ fontSize: 13, opacity: 0.75 }}>{enOnly(v.message)}</Typography>}
    </Box>
  );
}

/** Opens the editor on the console's screen, for a new notice or for notice `id` with its data. */
export async function showAnnouncementEditor(
  overlay: OpenOverlay,
  loungeId: string,
  id: string | null,
  data: Record<string, unknown> | null,
): Promise<void> {
  // The dialog calls `close` after its fade-out and not at the press of a button, so the overlay
  // stays mounted while the animation runs. The arrow function makes sure `close` is called
  // without arguments.
  await overlay((close) => (
    <AnnouncementEditorDialog loungeId={loungeId} id={id} data={data} onClose={() => close()} />
  ));
}

/**
 * Edits a local draft and writes nothing until Save. `onSave` turns the draft into fields, `save`
 * writes them, and success sets `open` to false; ConsoleDialog then fades out and calls `onClose`.
 * Cancel and a tap outside take the same way out without a write. If the write throws, the dialog
 * stays open with the draft intact, so the user can try again.
 */
export function AnnouncementEditorDialog({
  loungeId,
  id,
  data,
  onClose,
}: {
  loungeId: string;
  id: string | null;
  data: Record<string, unknown> | null;
  /**
   * Runs after the fade-out, whether the dialog was saved, cancelled or dismissed.
   */
  onClose: () => void;
}) {
  const { isEnglish, snack } = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  // Both values are required. An id without data would show a blank form over an existing notice,
  // so that case counts as new and gets an id of its own.
  const isEdit = id !== null && data !== null;
  // Closing goes through this flag and not straight to `onClose`, because unmounting at once would
  // cut off the fade-out.
  const [open, setOpen] = useState(true);
  // The initializer function runs on the first render only, so a later change of the `data` prop
  // does not overwrite what the user has typed.
  const [draft, setDraft] = useState<AnnouncementDraft>(() => announcementDraft(isEdit ? data : null));
  // Fixes the target document for the dialog's whole life. For a new notice the expression yields
  // another id on later renders, but `useRef` keeps the first. A save repeated after a failure
  // therefore writes to the same document and cannot leave two notices.
  const noticeId = useRef(isEdit ? id : doc(collection(getDb(), ADVERTISEMENTS)).id);
  // Builds on the latest draft and not on the one from this render, so two changes in one batch
  // both survive. The type parameter ties the value to its key.
  const set = <K extends keyof AnnouncementDraft>(k: K, value: AnnouncementDraft[K]) =>
    setDraft((d) => ({ ...d, [k]: value }));

  // `busy` disables the Save button while the write runs, and `failure` turns an error into the
  // text for the user, in the language it is given.
  const save = useAction(
    async (fields: Record<string, string | boolean>) => {
      // The last argument is true for a new notice and false for an edit. Awaiting comes first so
      // that the dialog closes and the success message appears only after the write has gone
      // through; an error skips both.
      await publishAnnouncement(fields, noticeId.current, !isEdit);
      setOpen(false);
      snack(t(A.published), { color: SNACK_GREEN, durationMs: 4000 });
    },
    { failure: (e, english) => consoleFailure(e, english, A.saveFailed) },
  );

  // `announcementFields` returns either the fields to store or a string naming the problem.
  // 'title' shows the missing-title message and any other string shows the web address one, so a
  // further kind of problem would need its own branch here. In both cases nothing is written and
  // the dialog stays open.
  function onSave(): void {
    const fields = announcementFields(draft, loungeId);
    if (typeof fields === 'string') {
      snack(t(fields === 'title' ? A.noTitle : A.badUrl), { color: SNACK_RED, durationMs: 4000 });
      return;
    }
    void save.run(fields);
  }

  // `as const` is needed because TextField accepts certain size names, and a spread object with a
  // plain string there would not compile.
  const field = { fullWidth: true, size: 'small' as const };
  // Visible text only, not linked to the control beneath it; that is why the two selects and the
  // switch repeat their heading as an `aria-label`.
  const heading = (pair: Pair) => <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{t(pair)}</Typography>;
  // A tag chip sets the English and Tamil tag in one update, so the two cannot drift apart; a
  // draft tag outside the presets highlights no chip and stays until one is tapped. Leaving the
  // 'web' target hides the address field without clearing `targetUrl`, so returning to it shows
  // the address again.
  return (
    <ThemeProvider theme={darkScreenTheme(isEnglish)}>
      <ConsoleDialog
        open={open}
        onDismiss={() => setOpen(false)}
        onClosed={onClose}
        testId="announcement-editor"
      >
        <DialogTitle sx={{ fontWeight: 700, display: 'flex', alignItems: 'center', gap: 1 }}>
          <CampaignIcon sx={{ color: colors.pink }} />
          {t(isEdit ? A.editTitle : A.newTitle)}
        </DialogTitle>
        <DialogContent dividers>
          <Stack spacing={1.5}>
            {heading(A.category)}
            <TextField
              {...field}
              select
              value={draft.adType}
              onChange={(e) => set('adType', e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': t(A.category) } }}
            >
              {withStored(CATEGORIES, draft.adType).map(([k, en, ta]) => (
                <MenuItem key={k} value={k}>
                  {tx(isEnglish, en, ta)}
                </MenuItem>
              ))}
            </TextField>
            {heading(A.tag)}
            <Stack direction="row" useFlexGap flexWrap="wrap" spacing={1}>
              {PRESET_TAGS.map(([en, ta]) => (
                <Chip
                  key={en}
                  label={tx(isEnglish, en, ta)}
                  clickable
                  color={draft.tagEn === en ? 'secondary' : 'default'}
                  variant={draft.tagEn === en ? 'filled' : 'outlined'}
                  onClick={() => setDraft((d) => ({ ...d, tagEn: en, tagTa: ta }))}
                />
              ))}
            </Stack>
            <TextField
              {...field}
              label={t(A.titleEn)}
              placeholder={enOnly('e.g. Weekend FIFA 25 Tournament')}
              value={draft.titleEn}
              onChange={(e) => set('titleEn', e.target.value)}
            />
            <TextField
              {...field}
              label={t(A.titleTa)}
              placeholder={enOnly('எ.கா. வார இறுதி FIFA 25 போட்டி')}
              value={draft.titleTa}
              onChange={(e) => set('titleTa', e.target.value)}
            />
            <TextField
              {...field}
              multiline
              maxRows={3}
              label={t(A.descEn)}
              placeholder={enOnly('Enter full details or instructions for players...')}
              value={draft.descEn}
              onChange={(e) => set('descEn', e.target.value)}
            />
            <TextField
              {...field}
              multiline
              maxRows={2}
              label={t(A.descTa)}
              placeholder={enOnly('விளக்கங்களை இங்கே உள்ளிடவும்...')}
              value={draft.descTa}
              onChange={(e) => set('descTa', e.target.value)}
            />
            {heading(A.target)}
            <TextField
              {...field}
              select
              value={draft.targetScreen}
              onChange={(e) => set('targetScreen', e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': t(A.target) } }}
            >
              {withStored(TARGETS, draft.targetScreen).map(([k, en, ta]) => (
                <MenuItem key={k} value={k}>
                  {tx(isEnglish, en, ta)}
                </MenuItem>
              ))}
            </TextField>
            {draft.targetScreen === 'web' && (
              <TextField
                {...field}
                type="url"
                label={t(A.url)}
                placeholder={enOnly('https://www.example.com')}
                value={draft.targetUrl}
                onChange={(e) => set('targetUrl', e.target.value)}
              />
            )}
            {heading(A.accent)}
            <Stack direction="row" spacing={1.5}>
              {ACCENT_COLORS.map((value) => {
                // The hex is just for drawing the circle; the draft stores the list's own value.
                const hex = accentColor(value).hex;
                // A draft colour that is not in the list marks no circle and is kept until one is
                // tapped.
                const chosen = draft.accentColor === value;
                return (
                  <ButtonBase
                    key={value}
                    aria-label={enOnly(value)}
                    aria-pressed={chosen}
                    onClick={() => set('accentColor', value)}
                    sx={{
                      width: 40,
                      height: 40,
                      borderRadius: '50%',
                      bgcolor: hex,
                      border: chosen ? `3px solid ${colors.white}` : 'none',
                      boxShadow: chosen ? `0 0 12px ${tint(hex, 0.7)}` : 'none',
                    }}
                  >
                    {chosen && <CheckIcon sx={{ color: colors.black, fontSize: 20 }} />}
                  </ButtonBase>
                );
              })}
            </Stack>
            <Stack direction="row" alignItems="center" justifyContent="space-between">
              {heading(A.immediately)}
              <Switch
                checked={draft.isActive}
                onChange={(_, on) => set('isActive', on)}
                slotProps={{ input: { 'aria-label': t(A.immediately) } }}
              />
            </Stack>
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} sx={{ color: tint(colors.white, 0.7) }}>
            {t(A.cancel)}
          </Button>
          <Button variant="contained" color="secondary" disabled={save.busy} onClick={onSave}>
            {t(isEdit ? A.save : A.publish)}
          </Button>
        </DialogActions>
      </ConsoleDialog>
    </ThemeProvider>
  );
}
