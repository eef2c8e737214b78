/*
 * Works the events module of the console from end to end: creating a tournament with a schedule,
 * listing, linking, archiving, restoring and deleting it, and recording a match. The clock, the
 * file storage and the link opener are replaced before each test, so uploads land in memory and
 * opened links in a list. Each test opens the module first, which fills the shared app variable
 * that the store reads use. Checks cover both what the screen says and what was stored.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tearDownApp, type AppSetup } from '../app/screen-test-kit';
import { openConsoleTile } from './console-screen-kit';
import { fixedClock, setClock } from '../platform/clock';
import { setFileStorage } from '../platform/files';
import { createMemoryFileStorage, type MemoryFileStorage } from '../platform/files/memory';
import { setOpener, type OpenTarget } from '../platform/launcher';
import { collection, doc, getDoc, getDocs, setDoc, Timestamp } from '../platform/store';

let app: AppSetup;
let files: MemoryFileStorage;
/**
 * The opener in beforeEach pushes into this one array, so it is emptied in place after each test,
 * not replaced.
 */
const opened: OpenTarget[] = [];
/**
 * Month 9 is October. The milliseconds of this moment also appear in upload paths and guest ids,
 * so the tests can name those exactly.
 */
const AT = new Date(2026, 9, 20, 9, 0);

/**
 * The tile's label follows the language. The module's element is returned so that tests can search
 * inside it and not in the whole console.
 */
async function openEvents(english = true) {
  app = await openConsoleTile(english ? 'Events & Matches' : 'நிகழ்வுகள் & போட்டிகள்', { english });
  return screen.findByTestId('events-matches-module');
}
const snackText = () => screen.getByTestId('snack-bar').textContent;
/**
 * Reads app when called, so it works only after openEvents has finished.
 */
const docs = async (name: string) => (await getDocs(collection(app.db, name))).docs;

/** Answers the next file chooser with one file. */
async function chooseFile(name: string, bytes = new Uint8Array([37, 80, 68, 70])) {
  // The input is looked up in the whole document body, because it is not tied to the dialog.
  // Throwing makes waitFor try again until the input is there.
  const input = await waitFor(() => {
    const found = document.body.querySelector<HTMLInputElement>('input[type=file]');
    if (!found) throw new Error('no chooser yet');
    return found;
  });
  // A plain object with just these members stands for the file. Its type is empty, so the content
  // type checked after an upload has to come from the file name.
  const file = { name, size: bytes.length, type: '', arrayBuffer: async () => bytes.buffer };
  // The files property of a real input does not accept an ordinary array, so it is redefined on
  // this element.
  Object.defineProperty(input, 'files', { value: [file] });
  fireEvent.change(input);
}

beforeEach(() => {
  setClock(fixedClock(AT));
  files = createMemoryFileStorage(() => 'asha');
  setFileStorage(files);
  setOpener((t) => opened.push(t));
});
// Unmounts the screens first, then puts the clock, the storage and the opener back, since these
// are set for the whole module and would reach the next test.
afterEach(() => {
  cleanup();
  tearDownApp();
  setClock(null);
  setFileStorage(null);
  setOpener(null);
  opened.length = 0;
});

describe('the tournaments module', () => {
  it('creates one tournament from the dialog, the picked file winning over the link, and announces it', async () => {
    const module = await openEvents();
    expect(await within(module).findByText('No active events')).toBeTruthy();
    fireEvent.click(screen.getByTestId('create-event'));
    const dialog = await screen.findByTestId('create-event-dialog');
    const create = within(dialog).getByRole('button', { name: 'Create' });
    // Without a title nothing may be stored.
    fireEvent.click(create);
    expect(await docs('events')).toHaveLength(0);
    const type = (label: string, value: string) =>
      fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
    type('Event Title (EN)', ' Tekken Cup ');
    type('Game (e.g. Tekken 8)', 'Tekken 8');
    type('Prize (e.g. ₹5,000)', '₹5,000');
    type('Entry Fee (e.g. 500 or ₹150)', '₹1,500');
    // A negative number is refused with a message and the dialog stays open, so the next entry can
    // correct it.
    type('Total Slots (e.g. 16)', '-2');
    fireEvent.click(create);
    await waitFor(() => expect(snackText()).toBe('Total Slots cannot be below 0'));
    type('Total Slots (e.g. 16)', '8');
    // This link is replaced by the file picked later: the stored scheduleUrl points to the upload.
    type('Or Paste Schedule Link (Drive / Web)', 'https://drive.google.com/x');
    // The calendar writes the picked day in the picker's own form.
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Pick a date' })[0]);
    const picker = await screen.findByTestId('booking-date-picker');
    fireEvent.click(within(picker).getByRole('gridcell', { name: '25' }));
    // The last button in the picker confirms the day. Choosing the cell alone is not what the test
    // relies on.
    fireEvent.click(within(picker).getAllByRole('button').at(-1)!);
    await waitFor(() =>
      expect(
        (within(dialog).getByLabelText('Event Date (e.g. Sat, 25 Oct 2026)') as HTMLInputElement).value,
      ).toBe('Sun, 25 Oct 2026'),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Attach PDF / Image' }));
    await chooseFile('Bracket Final 1.webp');
    expect((await within(dialog).findByTestId('schedule-file-name')).textContent).toBe(
      'Bracket Final 1.webp',
    );
    // The second click comes before the first save can finish, and the store must still hold one
    // event and one broadcast.
    fireEvent.click(create);
    fireEvent.click(create);
    await waitFor(() => expect(screen.queryByTestId('create-event-dialog')).toBeNull());

    const [event] = await docs('events');
    // No closing date for registration was entered, and it equals the event date. The fee stays as
    // typed while price is its number: '₹1,500' gives 1500. In the upload path the time comes
    // first and spaces become underscores, but scheduleFileName keeps the name as it was.
    expect(event.data()).toMatchObject({
      titleEn: 'Tekken Cup',
      titleTa: 'Tekken Cup',
      date: 'Sun, 25 Oct 2026',
      regLastDate: 'Sun, 25 Oct 2026',
      fee: '₹1,500',
      price: 1500,
      total: 8,
      scheduleUrl: `/files/tournament_schedules/${AT.getTime()}_Bracket_Final_1.webp`,
      scheduleFileName: 'Bracket Final 1.webp',
      scheduleFileType: 'webp',
    });
    expect(files.files.get(`tournament_schedules/${AT.getTime()}_Bracket_Final_1.webp`)?.contentType).toBe(
      'image/webp',
    );
    expect((await docs('events')).length).toBe(1);
    const casts = (await docs('broadcast_notifications')).map((d) => [
      d.data().title,
      d.data().body,
      d.data().type,
    ]);
    expect(casts).toEqual([
      ['🏆 New Tournament: Tekken Cup!', 'Tekken 8 · Date: Sun, 25 Oct 2026 · Prize: ₹5,000', 'event'],
    ]);
    const card = await screen.findByTestId('active-event-card');
    // Nobody has registered yet, so the card counts 0 of the 8 slots.
    expect(card.textContent).toContain('Sun, 25 Oct 2026  |  Prize: ₹5,000  |  Fee: ₹1,500  |  Slots: 0/8');
    expect(within(card).getByTestId('schedule-chip').textContent).toBe('Schedule: Bracket Final 1.webp');
  });

  it('still creates the tournament when the upload fails, keeps the link and says so in orange', async () => {
    await openEvents();
    fireEvent.click(screen.getByTestId('create-event'));
    const dialog = await screen.findByTestId('create-event-dialog');
    fireEvent.change(within(dialog).getByLabelText('Event Title (EN)'), { target: { value: 'Cup' } });
    fireEvent.change(within(dialog).getByLabelText('Or Paste Schedule Link (Drive / Web)'), {
      target: { value: 'https://x.test/cup.pdf' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Attach PDF / Image' }));
    // These 11 × 1024 × 1024 = 11,534,336 bytes are what makes the upload fail. The name still
    // appears in the dialog, so the failure shows only when Create is clicked.
    await chooseFile('big.pdf', new Uint8Array(11 * 1024 * 1024));
    await within(dialog).findByTestId('schedule-file-name');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(snackText()).toContain('the schedule file was not attached'));
    const [event] = await docs('events');
    // The typed link takes the place of the lost file. Its type is 'link' even though the address
    // ends in .pdf, unlike a link added from the card, which gets its type from the ending.
    expect(event.data()).toMatchObject({
      scheduleUrl: 'https://x.test/cup.pdf',
      scheduleFileName: 'Schedule Link',
      scheduleFileType: 'link',
    });
  });

  it('lists by the day the dates read, links a schedule from the card, archives and restores (Tamil)', async () => {
    const module = await openEvents(false);
    const put = (id: string, data: Record<string, unknown>) => setDoc(doc(app.db, 'events', id), data);
    // The dates are stored as text and in no useful order. Sorting must go by the day they name:
    // 27 October, 31 October, 1 November, and last 'soon', which names none. Sorted as plain text,
    // 'Fri' would come before 'Mon'.
    await put('a', { titleEn: 'Sat cup', date: 'Sat, 01 Nov 2026', filled: 3, total: 16 });
    await put('b', { titleEn: 'Fri cup', date: 'Fri, 31 Oct 2026' });
    await put('c', { titleEn: 'Mon cup', date: 'Mon, 27 Oct 2026' });
    await put('d', { titleEn: 'Someday', date: 'soon' });
    await waitFor(() => expect(within(module).getAllByTestId('active-event-card')).toHaveLength(4));
    // Looks the cards up again on each call, because the list changes as events arrive.
    const titles = () =>
      within(module)
        .getAllByTestId('active-event-card')
        .map((c) => c.querySelector('p')!.textContent);
    expect(titles()).toEqual(['Mon cup', 'Fri cup', 'Sat cup', 'Someday']);

    const mon = within(module).getAllByTestId('active-event-card')[0];
    fireEvent.click(within(mon).getByRole('button', { name: 'அட்டவணை பதிவேற்று / இணைப்பு' }));
    fireEvent.click(await screen.findByText('அட்டவணை இணைய முகவரியை உள்ளிடு (Drive/Web)'));
    const urlDialog = await screen.findByTestId('schedule-url-dialog');
    fireEvent.change(within(urlDialog).getByRole('textbox'), { target: { value: 'javascript:alert(1)' } });
    fireEvent.click(within(urlDialog).getByRole('button', { name: 'சேமி' }));
    await waitFor(() => expect(snackText()).toContain('http://'));
    fireEvent.change(within(urlDialog).getByRole('textbox'), {
      target: { value: ' https://x.test/Final.PDF ' },
    });
    fireEvent.click(within(urlDialog).getByRole('button', { name: 'சேமி' }));
    await waitFor(() => expect(snackText()).toBe('அட்டவணை இணைப்பு சேமிக்கப்பட்டது! 📄'));
    // The spaces are trimmed and the capitals in the address are kept, while the type is taken
    // from the ending in lower case: Final.PDF gives 'pdf'.
    expect((await getDoc(doc(app.db, 'events', 'c'))).data()).toMatchObject({
      scheduleUrl: 'https://x.test/Final.PDF',
      scheduleFileName: 'Tournament Schedule',
      scheduleFileType: 'pdf',
    });
    // Only event c has a schedule by now, so one chip exists. closest climbs from it to the card
    // that holds the view button.
    const withLink = await waitFor(() =>
      within(module).getByTestId('schedule-chip').closest('[data-testid=active-event-card]')!,
    );
    fireEvent.click(within(withLink as HTMLElement).getByRole('button', { name: 'அட்டவணை காண்க' }));
    expect(opened).toEqual([{ href: 'https://x.test/Final.PDF', newTab: true }]);

    // Index 2 is 'Sat cup' in the sorted order checked above, which is document a.
    const sat = within(module).getAllByTestId('active-event-card')[2];
    fireEvent.click(within(sat).getByRole('button', { name: 'காப்பகப்படுத்து' }));
    const ask = await screen.findByTestId('archive-event-dialog');
    expect(ask.textContent).toContain("'Sat cup' காப்பகப் பகுதிக்கு மாற்றப்படும்.");
    fireEvent.click(within(ask).getByRole('button', { name: 'காப்பகப்படுத்து' }));
    await waitFor(() => expect(snackText()).toBe('நிகழ்வு காப்பகப்படுத்தப்பட்டது'));
    // Archiving is a move: the event leaves its collection and appears under the same id in the
    // archive, with its other fields, such as filled, intact.
    expect((await getDoc(doc(app.db, 'events', 'a'))).exists()).toBe(false);
    expect((await getDoc(doc(app.db, 'archived_events', 'a'))).data()).toMatchObject({
      isArchived: true,
      filled: 3,
    });

    fireEvent.click(within(module).getByRole('tab', { name: 'காப்பகப்படுத்தியவை' }));
    const archived = await within(module).findByTestId('archived-event-card');
    // The event has no prize, so the label is followed by empty text.
    expect(archived.textContent).toContain('Sat, 01 Nov 2026  |  Prize: ');
    fireEvent.click(within(archived).getByRole('button', { name: 'மீட்டெடு' }));
    await waitFor(() => expect(snackText()).toBe('நிகழ்வு மீண்டும் சேர்க்கப்பட்டது'));
    // Restoring sets isArchived to false but leaves archivedAt in place, so that field alone does
    // not tell whether an event is archived.
    const back = (await getDoc(doc(app.db, 'events', 'a'))).data()!;
    expect(back.isArchived).toBe(false);
    expect(back.archivedAt).toBeInstanceOf(Timestamp);
    expect(await within(module).findByText('காப்பகப்படுத்திய நிகழ்வுகள் இல்லை')).toBeTruthy();
  });

  it('deletes an archived tournament only after the question', async () => {
    const module = await openEvents();
    // Stored without a title, so the card has to fall back to 'Archived Event'.
    await setDoc(doc(app.db, 'archived_events', 'z'), {
      isArchived: true,
      archivedAt: Timestamp.fromDate(AT),
    });
    fireEvent.click(within(module).getByRole('tab', { name: 'Archived Tournaments' }));
    const card = await within(module).findByTestId('archived-event-card');
    expect(card.textContent).toContain('Archived Event');
    fireEvent.click(within(card).getByRole('button', { name: 'Delete Permanently' }));
    fireEvent.click(
      within(await screen.findByTestId('delete-archived-event-dialog')).getByRole('button', {
        name: 'Cancel',
      }),
    );
    // The first dialog must be gone before the second is opened, or the next lookup could find the
    // old one.
    await waitFor(() => expect(screen.queryByTestId('delete-archived-event-dialog')).toBeNull());
    fireEvent.click(within(card).getByRole('button', { name: 'Delete Permanently' }));
    fireEvent.click(
      within(await screen.findByTestId('delete-archived-event-dialog')).getByRole('button', {
        name: 'Delete',
      }),
    );
    // Since the same card was still there to be clicked after Cancel, only the confirmed answer
    // removes the event.
    await waitFor(async () => expect(await docs('archived_events')).toHaveLength(0));
  });
});

describe('match recording', () => {
  it('saves nothing without a gamer, then one record with the card title and game', async () => {
    const module = await openEvents();
    // Without a game the dialog and the saved match both use 'Gaming'.
    await setDoc(doc(app.db, 'events', 'e1'), { titleEn: 'Tekken Cup' });
    const card = await within(module).findByTestId('active-event-card');
    fireEvent.click(within(card).getByRole('button', { name: 'Record Match Attendance' }));
    const dialog = await screen.findByTestId('record-match-dialog');
    expect(dialog.textContent).toContain('Tekken Cup (Gaming)');
    const save = within(dialog).getByRole('button', { name: 'Save Match' });
    // No gamer is entered yet, so the click must store nothing.
    fireEvent.click(save);
    expect(await docs('matches')).toHaveLength(0);
    fireEvent.change(within(dialog).getByLabelText('Gamer Name / Tag'), { target: { value: ' Ravi ' } });
    // The list opens on mouse down, not on a click. Its options are searched on the whole screen
    // because they are not looked up inside the dialog.
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: '🏆 Match Winner' }));
    fireEvent.click(save);
    await waitFor(() => expect(snackText()).toBe('Match Attendance Recorded into Matches collection!'));
    const [m] = await docs('matches');
    // A gamer typed by name gets an id made from the clock, guest_ and the milliseconds. winnerId
    // stays empty text and loserId null even though the status is Winner. Stage and score were not
    // entered, and the date comes from the fixed clock.
    expect(m.data()).toMatchObject({
      userId: `guest_${AT.getTime()}`,
      userName: 'Ravi',
      winnerId: '',
      loserId: null,
      eventId: 'e1',
      eventTitle: 'Tekken Cup',
      game: 'Gaming',
      status: 'Winner',
      stage: 'Round 1',
      score: '1 - 0',
      date: '20 Oct 2026',
      recordedBy: 'Admin',
    });
    await waitFor(() => expect(screen.queryByTestId('record-match-dialog')).toBeNull());
  });
});
