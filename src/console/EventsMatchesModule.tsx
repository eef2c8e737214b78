/**
 * Events & Matches: the shared tournaments, live, in two tabs (active and archived), dark in both
 * palettes. Tournaments are created with their schedule, get a schedule file or link later, have
 * matches recorded, and are archived, restored and deleted.
 */
import AddIcon from '@mui/icons-material/Add';
import ArchiveIcon from '@mui/icons-material/Archive';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import LinkIcon from '@mui/icons-material/Link';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import UnarchiveIcon from '@mui/icons-material/Unarchive';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import VisibilityIcon from '@mui/icons-material/Visibility';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Tab,
  Tabs,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { addDays, format } from 'date-fns';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { BookingDatePicker } from '../booking/BookingDatePicker';
import {
  ARCHIVED_EVENTS,
  EVENTS,
  compareEventDates,
  consoleEventTitle,
  defaultEventDraft,
  eventDraftProblem,
  hasSchedule,
  isScheduleLink,
  readTournamentEvent,
  type EventDateValue,
  type EventDraft,
  type TournamentEvent,
} from '../data/tournament-event';
import { DEFAULT_MATCH_GAME } from '../data/match-record';
import { now, startOfLocalDay } from '../platform/clock';
import { collection, doc, getDb } from '../platform/store';
import type { PickedFile } from '../platform/files';
import { launchOwnerLink } from '../platform/launcher';
import { useAction } from '../ui/action';
import { BottomSheet } from '../ui/BottomSheet';
import { useConfirm } from '../ui/confirm';
import { DarkTheme } from '../ui/frames';
import { SNACK_GREEN, SNACK_RED } from '../ui/snackbar';
import { enOnly, tx } from '../ui/text';
import { colors, tint } from '../ui/tokens';
import { useConsole, type OpenOverlay } from './console-context';
import { consoleFailure } from './console-failures';
import { ConsoleDialog } from './ConsoleDialog';
import { useLiveList, type LiveList } from './live-collection';
import { showRecordMatchDialog } from './RecordMatchDialog';
import {
  archiveEvent,
  attachScheduleFile,
  createTournamentEvent,
  deleteArchivedEvent,
  pickScheduleFile,
  restoreEvent,
  saveScheduleUrl,
} from './tournaments';

/**
 * Draws the active and archived tournament lists and runs the operations on them. Documents arrive
 * through useLiveList, readAll turns them into TournamentEvent values, and the mounted tab draws
 * them as cards. A card changes nothing in the list itself: its buttons go through useCardActions
 * to the calls from ./tournaments, and the cards follow whatever the live list hands over next.
 * Sheets and dialogs are opened with overlay, which returns a promise for their answer; they first
 * close on screen and report from onClosed, so a following dialog opens after the previous one has
 * gone.
 */
type Pair = readonly [string, string];

/**
 * Each entry is English first, Tamil second, the order in which tx takes them. "as const" keeps
 * the entries as two-element tuples, which is what lets a call spread one, as in tx(isEnglish,
 * ...E.noActive). "satisfies" checks that every entry is a pair while keeping the exact keys, so a
 * misspelt E.something fails to compile.
 */
const E = {
  active: ['Active Tournaments', 'நடப்பு போட்டிகள்'],
  archived: ['Archived Tournaments', 'காப்பகப்படுத்தியவை'],
  createNew: ['Create New Event', 'புதிய நிகழ்வு சேர்'],
  noActive: ['No active events', 'நடப்பு நிகழ்வுகள் இல்லை'],
  noArchived: ['No archived events', 'காப்பகப்படுத்திய நிகழ்வுகள் இல்லை'],
  viewSchedule: ['View Schedule', 'அட்டவணை காண்க'],
  uploadLink: ['Upload / Link Schedule', 'அட்டவணை பதிவேற்று / இணைப்பு'],
  recordMatch: ['Record Match Attendance', 'போட்டி வருகை பதிவு'],
  archiveEvent: ['Archive Event', 'காப்பகப்படுத்து'],
  restore: ['Restore to Active', 'மீட்டெடு'],
  deleteForever: ['Delete Permanently', 'நிரந்தரமாக நீக்கு'],
  archiveTitle: ['Archive Tournament?', 'போட்டியை காப்பகப்படுத்தவா?'],
  archiveYes: ['Archive', 'காப்பகப்படுத்து'],
  deleteTitle: ['Delete Permanently?', 'நிரந்தரமாக நீக்கவா?'],
  deleteText: ['This cannot be undone.', 'இதை செயல்தவிர்க்க முடியாது.'],
  deleteYes: ['Delete', 'நீக்கு'],
  archivedDone: ['Event moved to Archived Tournaments', 'நிகழ்வு காப்பகப்படுத்தப்பட்டது'],
  restoredDone: ['Tournament restored to Active', 'நிகழ்வு மீண்டும் சேர்க்கப்பட்டது'],
  uploadDone: ['Schedule uploaded successfully! 📄', 'அட்டவணை வெற்றிகரமாக பதிவேற்றப்பட்டது! 📄'],
  pasteUrl: ['Paste URL', 'இணைப்பு'],
  urlSaved: ['Schedule URL saved successfully! 📄', 'அட்டவணை இணைப்பு சேமிக்கப்பட்டது! 📄'],
  optionsTitle: ['Tournament Schedule Options', 'போட்டி அட்டவணை தேர்வுகள்'],
  fromDevice: ['Upload from Device (PDF / Image)', 'சாதனத்திலிருந்து பதிவேற்று (PDF/படம்)'],
  pasteLink: ['Paste Schedule URL (Google Drive / Web)', 'அட்டவணை இணைய முகவரியை உள்ளிடு (Drive/Web)'],
  urlTitle: ['Enter Schedule URL', 'அட்டவணை இணைப்பை உள்ளிடவும்'],
  urlLabel: ['Schedule URL', 'அட்டவணை இணைப்பு'],
  cancel: ['Cancel', 'ரத்து'],
  save: ['Save', 'சேமி'],
  create: ['Create', 'உருவாக்கு'],
  createTitle: ['Create Event', 'நிகழ்வு உருவாக்கு'],
  eventDate: ['Event Date (e.g. Sat, 25 Oct 2026)', 'போட்டி தேதி'],
  regLast: ['Registration Last Date', 'பதிவு இறுதி தேதி'],
  schedulePublish: ['Schedule Publish Date', 'அட்டவணை வெளியீட்டு தேதி'],
  pickDate: ['Pick a date', 'தேதியைத் தேர்ந்தெடு'],
  scheduleBox: ['Tournament Schedule (PDF / Image / Link)', 'போட்டி அட்டவணை (PDF / படம் / இணைப்பு)'],
  attach: ['Attach PDF / Image', 'கோப்பைத் தேர்ந்தெடு'],
  linkField: ['Or Paste Schedule Link (Drive / Web)', 'அல்லது அட்டவணை இணைப்பு (டிரைவ்/இணைப்பு)'],
  dropFile: ['Remove file', 'கோப்பை நீக்கு'],
  badLink: [
    'The schedule link must be a web address starting with http:// or https://',
    'அட்டவணை இணைப்பு http:// அல்லது https:// என தொடங்கும் இணைய முகவரியாக இருக்க வேண்டும்',
  ],
  badSeats: ['Total Slots cannot be below 0', 'மொத்த இடங்கள் 0-க்கு குறைவாக இருக்க முடியாது'],
  notAttached: [
    'Tournament created, but the schedule file was not attached. Add it from the card.',
    'போட்டி உருவாக்கப்பட்டது, ஆனால் அட்டவணை கோப்பு இணைக்கப்படவில்லை. அட்டையிலிருந்து சேர்க்கவும்.',
  ],
  failed: ['Could not save: ', 'சேமிக்க முடியவில்லை: '],
} as const satisfies Record<string, Pair>;

/**
 * A function, because the file name goes into both languages. It returns a Pair so that the t
 * helper can choose the language as it does for the fixed texts.
 */
const uploading = (name: string): Pair => [
  `Uploading schedule (${name})...`,
  `அட்டவணை பதிவேற்றப்படுகிறது (${name})...`,
];
/**
 * The error text arrives already worded in one language and is put unchanged into both halves, so
 * the caller has to word it for the same language that it then picks from the pair.
 */
const uploadFailed = (error: string): Pair => [
  `Upload failed: ${error}. You can also paste a Google Drive / Web Schedule URL.`,
  `பதிவேற்றம் தோல்வியடைந்தது: ${error}. இணைய இணைப்பையும் பயன்படுத்தலாம்.`,
];

/** Documents read as tournaments; one that cannot be read is left out of the list, and logged. */
function readAll(list: LiveList): TournamentEvent[] {
  // A list that is loading or has failed reads as no events. Callers still hand the same list to
  // ListState, which shows the spinner or the error in that case, so this empty array is not
  // mistaken for an empty collection.
  if (list.status !== 'ready') return [];
  // A new array for every call. ActiveEvents sorts the result in place, which would reorder the
  // hook's own documents if list.docs were returned directly.
  const out: TournamentEvent[] = [];
  for (const d of list.docs) {
    try {
      // The try sits inside the loop, so one document that throws costs just itself: of five
      // documents with the third unreadable, the first, second, fourth and fifth are still
      // returned, in that order.
      out.push(readTournamentEvent(d.id, d.data));
    } catch (e) {
      console.warn(e);
    }
  }
  return out;
}

/**
 * An event date has three forms. Null is settled first, as it has no toDate to call; text is shown
 * exactly as it was written; anything else is a timestamp-like value, turned into a Date and
 * written day first, so 3 November 2026 becomes 03/11/2026.
 */
const dateText = (v: EventDateValue): string =>
  v === null ? '' : typeof v === 'string' ? v : format(v.toDate(), 'dd/MM/yyyy');

/**
 * One tab's list is mounted at a time. Changing tabs unmounts the other list along with its
 * useLiveList hook and its cards, including whatever state those cards held. The create button
 * belongs to the first tab and opens its dialog through overlay, outside this tree.
 */
export function EventsMatchesModule({ isEnglish }: { isEnglish: boolean }) {
  const { overlay } = useConsole();
  // The index follows the order of the Tab elements, as they carry no value of their own: 0 is
  // active, 1 is archived. Putting another tab in front would shift the test that chooses the
  // content below.
  const [tab, setTab] = useState(0);
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  return (
    <Box data-testid="events-matches-module" sx={{ minHeight: 420, pb: 10 }}>
      <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
        <Tab
          sx={{ minHeight: 64, px: 1 }}
          icon={<EmojiEventsIcon />}
          iconPosition="top"
          label={t(E.active)}
        />
        <Tab sx={{ minHeight: 64, px: 1 }} icon={<ArchiveIcon />} iconPosition="top" label={t(E.archived)} />
      </Tabs>
      {tab === 0 ? (
        <>
          <Box sx={{ p: 2, pb: 0 }}>
            <Button
              fullWidth
              variant="contained"
              color="secondary"
              startIcon={<AddIcon />}
              data-testid="create-event"
              onClick={() => void showCreateEventDialog(overlay)}
              sx={{ height: 45, fontWeight: 700 }}
            >
              {t(E.createNew)}
            </Button>
          </Box>
          <ActiveEvents isEnglish={isEnglish} />
        </>
      ) : (
        <ArchivedEvents isEnglish={isEnglish} />
      )}
    </Box>
  );
}

/**
 * The frame both tabs share around their cards. The caller builds the cards beforehand and passes
 * them as children, but they are drawn only when the list is neither loading, failed nor empty;
 * the tests run in that order.
 */
function ListState({
  list,
  empty,
  error,
  children,
}: {
  list: LiveList;
  empty: string;
  /**
   * Plain text rather than a Pair, unlike the other labels: it goes through enOnly and has no
   * Tamil form.
   */
  error: string;
  children: ReactNode;
}) {
  if (list.status === 'loading')
    return (
      <Stack alignItems="center" sx={{ py: 6 }}>
        <CircularProgress />
      </Stack>
    );
  if (list.status === 'failed')
    return (
      <Typography sx={{ p: 3, textAlign: 'center', color: 'ink.redAccent' }}>{enOnly(error)}</Typography>
    );
  // Has to stay below the two status checks. Before the list is ready there are no documents to
  // count, and the empty text would claim that nothing exists while the answer is still on its
  // way.
  if (list.docs.length === 0)
    return <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>{empty}</Typography>;
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      {children}
    </Stack>
  );
}

function ActiveEvents({ isEnglish }: { isEnglish: boolean }) {
  const list = useLiveList(EVENTS);
  // sort reorders the array it is called on, which is fine here because readAll has just built it.
  // The memo reads and sorts again when the hook returns a different list, not on every redraw.
  const events = useMemo(() => readAll(list).sort(compareEventDates), [list]);
  return (
    <ListState list={list} empty={tx(isEnglish, ...E.noActive)} error="Error loading events">
      {events.map((e) => (
        <ActiveEventCard key={e.id} event={e} />
      ))}
    </ListState>
  );
}

function ArchivedEvents({ isEnglish }: { isEnglish: boolean }) {
  // The hook is given the field archivedAt as well as the collection. No sort follows, unlike in
  // ActiveEvents, so the cards keep the order in which the hook hands over the documents.
  const list = useLiveList(ARCHIVED_EVENTS, 'archivedAt');
  const events = useMemo(() => readAll(list), [list]);
  return (
    <ListState list={list} empty={tx(isEnglish, ...E.noArchived)} error="Error loading archived events">
      {events.map((e) => (
        <ArchivedEventCard key={e.id} event={e} />
      ))}
    </ListState>
  );
}

// Dark in both palettes, as the console's offer cards are.
const cardSx = {
  p: 2,
  borderRadius: 3,
  bgcolor: colors.sheetNavy,
  color: 'text.primary',
  border: `1px solid ${tint(colors.white, 0.12)}`,
} as const;

/**
 * An icon alone has no readable name, so the one label is used twice: as the tooltip and as the
 * aria-label for screen readers.
 */
function CardButton({
  label,
  onClick,
  color,
  children,
}: {
  label: string;
  onClick: () => void;
  color: string;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** The card's actions, each through the console so that its message outlives the card. */
function useCardActions() {
  // Every card calls this hook for itself and so has its own confirmation and its own busy flag.
  // The caller must also render the returned confirmDialog; confirm waits for an answer that is
  // given in that element.
  const { isEnglish, snack, overlay } = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const [confirm, confirmDialog] = useConfirm();
  const failed = (e: unknown, english: boolean) => consoleFailure(e, english, E.failed);
  // The work is passed in at the time of the call, so saving a link, archiving, restoring and
  // deleting share one runner, with one busy flag and one wording for failures. File uploads do
  // not go through it, as they report failures in their own way.
  const action = useAction(async (work: () => Promise<void>) => work(), { failure: failed });
  const green = (pair: Pair) => snack(t(pair), { color: SNACK_GREEN, durationMs: 4000 });

  // The dialog has already trimmed and checked the link, so it is saved as it comes. This is
  // reached both from the options sheet and from the button on the upload failure message.
  async function linkSchedule(id: string): Promise<void> {
    const link = await overlay<string>((close) => <ScheduleUrlDialog onClose={close} />);
    // Closing the dialog without saving answers undefined, which ends the operation with no write
    // and no message.
    if (link === undefined) return;
    await action.run(async () => {
      await saveScheduleUrl(id, link);
      // Comes after the awaited save on purpose: if the save throws, this line is skipped and the
      // runner's failure text is shown instead of a success.
      green(E.urlSaved);
    });
  }

  // Picking and uploading are two steps with a catch each, because a cancelled pick must end
  // between them. Both catches lead to showUploadFailure, whose message offers the paste-a-link
  // route for the same event id.
  async function uploadScheduleFile(id: string): Promise<void> {
    // Declared outside the try because the upload below still needs it after the first try block
    // has ended.
    let file: PickedFile | null;
    try {
      file = await pickScheduleFile();
    } catch (e) {
      return showUploadFailure(id, e);
    }
    // Null means that no file was chosen. Returning here keeps the progress message from appearing
    // for an upload that will not happen.
    if (file === null) return;
    // Shown before the upload is awaited, so there is a sign of progress at once. It may stay for
    // up to 15 seconds; the green or red message is issued when attachScheduleFile settles.
    snack(t(uploading(file.name)), { color: colors.sheetNavy, durationMs: 15_000, busy: true });
    try {
      await attachScheduleFile(id, file);
      green(E.uploadDone);
    } catch (e) {
      showUploadFailure(id, e);
    }
  }

  // Two steps of wording: consoleFailure turns the error into text in the current language, then
  // uploadFailed builds the sentence around it. The message stays for 7 seconds, longer than the 4
  // of a success, and its button starts linkSchedule for this event.
  function showUploadFailure(id: string, e: unknown): void {
    snack(t(uploadFailed(consoleFailure(e, isEnglish, ['', '']))), {
      color: SNACK_RED,
      durationMs: 7000,
      action: { label: t(E.pasteUrl), onClick: () => void linkSchedule(id) },
    });
  }

  return {
    confirmDialog,
    busy: action.busy,
    openSchedule: (e: TournamentEvent) => void launchOwnerLink(e.scheduleUrl ?? ''),
    // The sheet has closed before overlay resolves, so the file picker or the link dialog does not
    // open on top of it. Dismissing the sheet answers undefined, which matches neither test, and
    // nothing happens.
    scheduleOptions: async (e: TournamentEvent) => {
      const choice = await overlay<'upload' | 'link'>((close) => <ScheduleOptionsSheet onClose={close} />);
      if (choice === 'upload') await uploadScheduleFile(e.id);
      if (choice === 'link') await linkSchedule(e.id);
    },
    // Hands over the id, title and game as separate values instead of the whole event. An event
    // that names no game falls back to DEFAULT_MATCH_GAME. The card does not wait for the dialog's
    // result.
    recordMatch: (e: TournamentEvent) =>
      void showRecordMatchDialog(overlay, {
        eventId: e.id,
        eventTitle: consoleEventTitle(e),
        game: e.game !== '' ? e.game : DEFAULT_MATCH_GAME,
      }),
    archive: async (e: TournamentEvent) => {
      // Worked out once, before the question is asked, so the English and Tamil sentences name the
      // tournament in the same way.
      const title = consoleEventTitle(e);
      const yes = await confirm({
        title: t(E.archiveTitle),
        body: tx(
          isEnglish,
          `This will move '${title}' to Archived Tournaments.`,
          `'${title}' காப்பகப் பகுதிக்கு மாற்றப்படும்.`,
        ),
        confirmLabel: t(E.archiveYes),
        tone: 'warning',
        testId: 'archive-event-dialog',
      });
      if (!yes) return;
      await action.run(async () => {
        // There are three outcomes: a true result shows the green message, a false one ends
        // without it, and a thrown error reaches the runner's failure text. The message therefore
        // depends on the result and not just on the call having returned.
        if (await archiveEvent(e.id)) green(E.archivedDone);
      });
    },
    // Runs without asking first, unlike archive and remove, since archiving the event again
    // reverses it. The green message depends on restoreEvent's result in the same way as in
    // archive.
    restore: (e: TournamentEvent) =>
      void action.run(async () => {
        if (await restoreEvent(e.id)) green(E.restoredDone);
      }),
    remove: async (e: TournamentEvent) => {
      const yes = await confirm({
        title: t(E.deleteTitle),
        body: t(E.deleteText),
        confirmLabel: t(E.deleteYes),
        tone: 'error',
        testId: 'delete-archived-event-dialog',
      });
      // The delete starts only after a yes. Its own promise is handed to the runner, so a failure
      // is reported there, while success shows no message, unlike archiving and restoring.
      if (yes) await action.run(() => deleteArchivedEvent(e.id));
    },
  };
}

/**
 * The prop is renamed to e inside. The card draws from the event it is given and keeps no copy, so
 * a new event from the list shows at the next redraw. The view button and the schedule chip both
 * depend on hasSchedule and so appear and disappear together.
 */
export function ActiveEventCard({ event: e }: { event: TournamentEvent }) {
  const { isEnglish } = useConsole();
  const a = useCardActions();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  // A filled line reads "25/10/2026  |  Prize: ₹5,000  |  Fee: ₹150  |  Slots: 4/16", where 4 is
  // filled and 16 is total. The double spaces around the bars survive because the text below is
  // drawn with pre-wrap; normal HTML would collapse them into one.
  const line = `${dateText(e.date)}  |  Prize: ${e.prize}  |  Fee: ${e.fee}  |  Slots: ${e.filled}/${e.total}`;
  return (
    <DarkTheme>
      <Box data-testid="active-event-card" sx={cardSx}>
        <Stack direction="row" alignItems="flex-start" spacing={1}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{enOnly(consoleEventTitle(e))}</Typography>
            <Typography sx={{ fontSize: 12.5, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
              {enOnly(line)}
            </Typography>
          </Box>
        </Stack>
        <Stack direction="row" justifyContent="flex-end" spacing={0.5} sx={{ mt: 0.5 }}>
          {hasSchedule(e) && (
            <CardButton label={t(E.viewSchedule)} onClick={() => a.openSchedule(e)} color={colors.cyan}>
              <VisibilityIcon />
            </CardButton>
          )}
          <CardButton
            label={t(E.uploadLink)}
            onClick={() => void a.scheduleOptions(e)}
            color={colors.blueAccent}
          >
            <UploadFileIcon />
          </CardButton>
          <CardButton label={t(E.recordMatch)} onClick={() => a.recordMatch(e)} color={colors.amber}>
            <SportsEsportsIcon />
          </CardButton>
          <CardButton label={t(E.archiveEvent)} onClick={() => void a.archive(e)} color={colors.orange}>
            <ArchiveIcon />
          </CardButton>
        </Stack>
        {hasSchedule(e) && (
          <Chip
            data-testid="schedule-chip"
            icon={<PictureAsPdfIcon />}
            size="small"
            label={enOnly(
              e.scheduleFileName ? `Schedule: ${e.scheduleFileName}` : 'Schedule Attached (PDF/Img)',
            )}
            sx={{ mt: 1, maxWidth: '100%', bgcolor: tint(colors.redAccent, 0.15), color: 'text.primary' }}
          />
        )}
        {a.confirmDialog}
      </Box>
    </DarkTheme>
  );
}

/**
 * Offers restoring and deleting and nothing else: the schedule and match buttons belong to the
 * active card. consoleEventTitle gets its own fallback title here, and the line is cut down to the
 * date and the prize.
 */
export function ArchivedEventCard({ event: e }: { event: TournamentEvent }) {
  const { isEnglish } = useConsole();
  const a = useCardActions();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  return (
    <DarkTheme>
      <Box data-testid="archived-event-card" sx={cardSx}>
        <Stack direction="row" alignItems="center" spacing={1}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>
              {enOnly(consoleEventTitle(e, 'Archived Event'))}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
              {enOnly(`${dateText(e.date)}  |  Prize: ${e.prize}`)}
            </Typography>
          </Box>
          <CardButton label={t(E.restore)} onClick={() => a.restore(e)} color={colors.green}>
            <UnarchiveIcon />
          </CardButton>
          <CardButton label={t(E.deleteForever)} onClick={() => void a.remove(e)} color={colors.redAccent}>
            <DeleteForeverIcon />
          </CardButton>
        </Stack>
        {a.confirmDialog}
      </Box>
    </DarkTheme>
  );
}

/**
 * Closing takes two steps. A tap stores the choice and sets open to false; once the sheet has
 * finished closing, onClosed passes the stored choice to onClose. Calling onClose straight from
 * the tap would settle the overlay while the sheet is still on screen.
 */
export function ScheduleOptionsSheet({ onClose }: { onClose: (choice?: 'upload' | 'link') => void }) {
  const { isEnglish } = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const [open, setOpen] = useState(true);
  // A ref and not state, because the choice is never drawn and onClosed must read its latest value
  // whichever render's callback is called. It stays undefined when the sheet is dismissed, which
  // the caller takes as no choice.
  const choice = useRef<'upload' | 'link' | undefined>(undefined);
  const choose = (c: 'upload' | 'link') => {
    // Stored before the closing starts, so the choice is in place by the time onClosed reads it.
    choice.current = c;
    setOpen(false);
  };
  return (
    <DarkTheme>
      <BottomSheet
        open={open}
        onClose={() => setOpen(false)}
        onClosed={() => onClose(choice.current)}
        testId="schedule-options-sheet"
        title={t(E.optionsTitle)}
      >
        <List component="div">
          <ListItemButton onClick={() => choose('upload')}>
            <ListItemIcon>
              <UploadFileIcon sx={{ color: colors.cyan }} />
            </ListItemIcon>
            <ListItemText primary={t(E.fromDevice)} />
          </ListItemButton>
          <ListItemButton onClick={() => choose('link')}>
            <ListItemIcon>
              <LinkIcon sx={{ color: colors.amber }} />
            </ListItemIcon>
            <ListItemText primary={t(E.pasteLink)} />
          </ListItemButton>
        </List>
      </BottomSheet>
    </DarkTheme>
  );
}

/** Answers the trimmed link; only an http or https address is taken. */
export function ScheduleUrlDialog({ onClose }: { onClose: (link?: string) => void }) {
  // Closes in the same two steps as ScheduleOptionsSheet: the answer waits in a ref until the
  // dialog has gone. Cancel and dismissal set open to false without touching the ref, so text that
  // was typed but not saved is not reported.
  const { isEnglish, snack } = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const [open, setOpen] = useState(true);
  const [text, setText] = useState('');
  const answer = useRef<string | undefined>(undefined);
  function save(): void {
    // Trimmed before the checks, so spaces picked up while copying neither fail the test nor end
    // up in the saved link.
    const link = text.trim();
    if (link === '') return;
    // A refused link leaves the dialog open with the typed text still in the field, so it can be
    // corrected instead of entered again.
    if (!isScheduleLink(link)) {
      snack(t(E.badLink), { color: SNACK_RED, durationMs: 4000 });
      return;
    }
    answer.current = link;
    setOpen(false);
  }
  return (
    <ConsoleDialog
      open={open}
      onDismiss={() => setOpen(false)}
      onClosed={() => onClose(answer.current)}
      testId="schedule-url-dialog"
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{t(E.urlTitle)}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size="small"
          sx={{ mt: 1 }}
          label={t(E.urlLabel)}
          placeholder={enOnly('https://drive.google.com/file/d/…')}
          value={text}
          onChange={(ev) => setText(ev.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>{t(E.cancel)}</Button>
        <Button variant="contained" color="secondary" onClick={save}>
          {t(E.save)}
        </Button>
      </DialogActions>
    </ConsoleDialog>
  );
}

/** A date typed or picked; the picker writes the day as "Sat, 25 Oct 2026", in English whatever the language. */
export function EventDateField({
  label,
  value,
  onChange,
}: {
  label: string;
  /**
   * Free text owned by the parent. It is not parsed or checked here, so a typed value may be
   * worded differently from a picked one and may lie outside the picker's range.
   */
  value: string;
  onChange: (v: string) => void;
}) {
  const { isEnglish } = useConsole();
  // The picker is mounted only while this is true, so every opening starts afresh with its initial
  // day instead of keeping the state of the previous one.
  const [picking, setPicking] = useState(false);
  // Start of the day and not the current moment, so the picker's limits are whole days. On 25
  // October 2026 the picker gets that day as first, 26 October as the initial choice and 25
  // October 2027, 365 days on, as last.
  const today = startOfLocalDay(now());
  return (
    <>
      <TextField
        fullWidth
        size="small"
        label={label}
        value={value}
        onChange={(ev) => onChange(ev.target.value)}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={tx(isEnglish, ...E.pickDate)}
                  edge="end"
                  onClick={() => setPicking(true)}
                >
                  <CalendarMonthIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {picking && (
        <BookingDatePicker
          open
          first={today}
          initial={addDays(today, 1)}
          last={addDays(today, 365)}
          onClose={(picked) => {
            setPicking(false);
            // Closing without a choice gives no date and leaves the existing text alone. A picked
            // day is written as text with a two-digit day, so 3 November 2026 becomes "Tue, 03 Nov
            // 2026".
            if (picked) onChange(format(picked, 'EEE, dd MMM yyyy'));
          }}
        />
      )}
    </>
  );
}

/** Opens the create dialog on the console's screen; resolves when it closes. */
export async function showCreateEventDialog(overlay: OpenOverlay): Promise<void> {
  // close is wrapped so that it is called without an argument: this dialog has no answer, and
  // awaiting it just tells the caller that it has closed.
  await overlay((close) => <CreateEventDialog onClose={() => close()} />);
}

export function CreateEventDialog({ onClose }: { onClose: () => void }) {
  const { isEnglish, snack } = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const [open, setOpen] = useState(true);
  // Every field is kept as the text that was typed, the total slots included; eventDraftProblem
  // looks at the values when Create is tapped, not on each keystroke.
  const [draft, setDraft] = useState<EventDraft>(defaultEventDraft);
  // Held here without being uploaded. While a file is set, the link field is hidden but draft.link
  // keeps its text, so removing the file brings the typed link back, and both values go to
  // createTournamentEvent.
  const [file, setFile] = useState<PickedFile | null>(null);
  // One opening creates at most one tournament, whatever happens to the taps.
  const eventId = useRef(doc(collection(getDb(), EVENTS)).id);
  // Called in two steps: set('prize') gives a setter, and set('prize')('₹5,000') replaces that one
  // field and copies the others. It builds on the latest draft handed in by React, so two changes
  // before a redraw do not overwrite each other.
  const set = (key: keyof EventDraft) => (value: string) => setDraft((d) => ({ ...d, [key]: value }));

  const create = useAction(
    async (draftNow: EventDraft, fileNow: PickedFile | null) => {
      // A second try after a failure uses the same id, and so aims at the same tournament. The
      // ref's initial expression runs on every render, but useRef keeps the first id and drops the
      // later ones.
      const outcome = await createTournamentEvent(eventId.current, draftNow, fileNow);
      // The tournament exists at this point even though its file did not go through, so this is a
      // warning and not a failure: the dialog still closes, and the message points to the card,
      // where a schedule can be added.
      if (outcome.scheduleFailed) snack(t(E.notAttached), { color: colors.orange, durationMs: 7000 });
      // Reached only when createTournamentEvent did not throw. After an error the dialog stays
      // open with the draft and the file intact, ready for another try.
      setOpen(false);
    },
    { failure: (e, english) => consoleFailure(e, english, ['Error: ', 'Error: ']) },
  );

  function onCreate(): void {
    const problem = eventDraftProblem(draft);
    if (problem === 'title') return;
    if (problem !== null) {
      // Only 'seats' is told apart here; any other problem that gets this far is reported as a bad
      // link. A new kind of problem in eventDraftProblem therefore needs its own case, or it would
      // show the wrong text.
      snack(t(problem === 'seats' ? E.badSeats : E.badLink), { color: SNACK_RED, durationMs: 4000 });
      return;
    }
    // The draft and the file are passed as arguments, so the write uses the values that were just
    // checked and not those of a later edit.
    void create.run(draft, file);
  }

  // Picking only remembers the file; the upload is left to createTournamentEvent. A null result,
  // when nothing was chosen, leaves the state as it was.
  async function attach(): Promise<void> {
    try {
      const picked = await pickScheduleFile();
      if (picked !== null) setFile(picked);
    } catch (e) {
      snack(consoleFailure(e, isEnglish, ['', '']), { color: SNACK_RED, durationMs: 4000 });
    }
  }

  // A plain function called while rendering, not a component. As a component defined in here it
  // would be a new type on every render, and React would remount the input and lose the focus
  // after each keystroke. extra is spread last, so it can override the props above it.
  const field = (label: string, key: keyof EventDraft, extra: object = {}) => (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={draft[key]}
      onChange={(ev) => set(key)(ev.target.value)}
      {...extra}
    />
  );
  // Turns the border of the schedule box cyan once a schedule is supplied, by file or by link. A
  // link made up of spaces does not count.
  const highlighted = file !== null || draft.link.trim() !== '';
  // While the create action is busy, dismissal is blocked and both buttons are disabled, so the
  // dialog stays until the write settles. The Create button carries an aria-label because its text
  // gives way to a spinner during that time.
  return (
    <ConsoleDialog
      open={open}
      onDismiss={() => !create.busy && setOpen(false)}
      onClosed={onClose}
      testId="create-event-dialog"
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{t(E.createTitle)}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={1.5}>
          {field(enOnly('Event Title (EN)'), 'titleEn')}
          {field(enOnly('Event Title (TA)'), 'titleTa')}
          {field(enOnly('Game (e.g. Tekken 8)'), 'game')}
          <EventDateField label={t(E.eventDate)} value={draft.date} onChange={set('date')} />
          <EventDateField label={t(E.regLast)} value={draft.regLastDate} onChange={set('regLastDate')} />
          <EventDateField
            label={t(E.schedulePublish)}
            value={draft.scheduleDate}
            onChange={set('scheduleDate')}
          />
          {field(enOnly('Prize (e.g. ₹5,000)'), 'prize')}
          {field(enOnly('Entry Fee (e.g. 500 or ₹150)'), 'fee')}
          {field(enOnly('Total Slots (e.g. 16)'), 'total', {
            slotProps: { htmlInput: { inputMode: 'numeric' } },
          })}
          <Box
            data-testid="schedule-box"
            sx={{
              p: 1.5,
              borderRadius: 3,
              border: `1.5px solid ${highlighted ? colors.cyan : tint(colors.white, 0.2)}`,
            }}
          >
            <Typography sx={{ fontSize: 13, fontWeight: 600, mb: 1 }}>{t(E.scheduleBox)}</Typography>
            {file === null ? (
              <Stack spacing={1.5}>
                <Button variant="outlined" startIcon={<UploadFileIcon />} onClick={() => void attach()}>
                  {t(E.attach)}
                </Button>
                {field(t(E.linkField), 'link')}
              </Stack>
            ) : (
              <Stack direction="row" alignItems="center" spacing={1}>
                <CheckCircleIcon sx={{ color: colors.green }} />
                <Typography noWrap sx={{ flex: 1, minWidth: 0 }} data-testid="schedule-file-name">
                  {file.name}
                </Typography>
                <IconButton aria-label={t(E.dropFile)} onClick={() => setFile(null)}>
                  <CloseIcon />
                </IconButton>
              </Stack>
            )}
          </Box>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={create.busy} onClick={() => setOpen(false)}>
          {t(E.cancel)}
        </Button>
        <Button
          variant="contained"
          color="secondary"
          disabled={create.busy}
          onClick={onCreate}
          aria-label={t(E.create)}
        >
          {create.busy ? <CircularProgress size={18} color="inherit" /> : t(E.create)}
        </Button>
      </DialogActions>
    </ConsoleDialog>
  );
}
