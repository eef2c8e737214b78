/*
 * Runs the real pass writer and the dialog hook together on a small host screen, with the
 * browser's edges replaced: object URLs, the download click, the clipboard and `window.open`.
 * Clicking save hands the writer's promise to `saved`, while the spies collect the written files
 * in `blobs` and their names in `downloads`. Each test then checks those records against what the
 * dialog and snack bar show. `beforeEach` must run before `setUp`, since it installs the asset
 * reader and the spies that the writer meets.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isEnglishProvider } from '../app/providers';
import { setAssetReader } from '../platform/pdf';
import { readAssetsFromDisk } from '../platform/pdf/pdf-test-kit';
import { SnackBarHost } from '../ui/snackbar';
import { type GamingPassInput, saveGamingPassPdf } from './pass-pdf';
import { usePassScreen } from './ReceiptSavedDialog';

/**
 * Two levels up from this folder; the logo test resolves asset paths against it.
 */
const root = path.resolve(import.meta.dirname, '../..');

/**
 * The file name uses the first 8 characters of `bookingId`: `3fXk29LmQa81` gives
 * `ticket_3fXk29Lm.pdf`. Months count from 0 in `Date`, so the 2 is March.
 */
const PASS: GamingPassInput = {
  bookingId: '3fXk29LmQa81',
  player: 'Asha',
  stationLabel: 'PS5 Station #1',
  date: new Date(2026, 2, 7),
  slot: '10:00 AM - 11:00 AM',
  game: 'GTA V',
  tagTeam: false,
  snacks: [],
  hourlyRate: 150,
  promoDiscount: 0,
  payment: { label: 'Online Payment' },
  amount: 150,
};

/** A booking screen in little: a button that saves the pass, and what the pass writer asks of it. */
function Booked({ onSaved }: { onSaved: (p: Promise<void>) => void }) {
  const { passScreen, receiptSavedDialog } = usePassScreen();
  return (
    <>
      <button onClick={() => onSaved(saveGamingPassPdf(PASS, passScreen))}>save</button>
      {receiptSavedDialog}
    </>
  );
}

/**
 * Leaving unmounts `Booked` but keeps the snack bar host, so a test can see what a departed screen
 * still causes.
 */
function Host({ onSaved }: { onSaved: (p: Promise<void>) => void }) {
  const [shown, setShown] = useState(true);
  return (
    <SnackBarHost>
      {shown ? <Booked onSaved={onSaved} /> : null}
      <button onClick={() => setShown(false)}>leave</button>
    </SnackBarHost>
  );
}

/**
 * Refilled by `beforeEach`, so no test sees the files or the promise of the one before.
 */
let saved: Promise<void> | null;
let blobs: Blob[];
let downloads: string[];

function setUp(english: boolean) {
  const store = createStore();
  store.set(isEnglishProvider, english);
  render(
    <Provider store={store}>
      <Host onSaved={(p) => (saved = p)} />
    </Provider>,
  );
}

beforeEach(() => {
  readAssetsFromDisk();
  saved = null;
  blobs = [];
  downloads = [];
  // The blob is pushed before its URL is numbered, so the first file is `blob:pass-1`, the address
  // the open test expects.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    blobs.push(b as Blob);
    return `blob:pass-${blobs.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A `function` and not an arrow, because `this` has to be the clicked anchor whose `download`
  // name is recorded.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Restoring mocks does not undo the asset reader, which is set through its own function.
  setAssetReader(null);
});

/** Writing a pass with its fonts takes a few seconds alone; beside the whole suite on a busy machine, far more. */
const PDF_WRITTEN = { timeout: 45_000 };

/**
 * Latin-1 maps each byte to one character, so binary parts of the PDF cannot upset the text
 * search.
 */
const pdfText = async (b: Blob) => Buffer.from(await b.arrayBuffer()).toString('latin1');

describe('saveGamingPassPdf and ReceiptSavedDialog', () => {
  it('saves ticket_ and 8 characters of the id, then the dialog copies the path and opens the file', async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    setUp(false);
    fireEvent.click(screen.getByText('save'));
    const dialog = await screen.findByTestId('receipt-saved-dialog', {}, PDF_WRITTEN);
    await saved;
    expect(downloads).toEqual(['ticket_3fXk29Lm.pdf']);
    expect(await pdfText(blobs[0])).toMatch(/^%PDF-/);
    expect(within(dialog).getByText('ரசீது PDF சேமிக்கப்பட்டது!')).toBeTruthy();
    expect(within(dialog).getByTestId('receipt-folder').textContent).toBe('Downloads');
    expect(within(dialog).getByTestId('receipt-full-path').textContent).toBe('Downloads/ticket_3fXk29Lm.pdf');

    fireEvent.click(within(dialog).getByText('நகலெடு'));
    expect((await screen.findByTestId('snack-bar')).textContent).toBe('கோப்பு பாதை நகலெடுக்கப்பட்டது!');
    expect(writeText).toHaveBeenCalledWith('Downloads/ticket_3fXk29Lm.pdf');
    // Copying leaves the dialog up; opening the file, further down, closes it.
    expect(screen.getByTestId('receipt-saved-dialog')).toBeTruthy();

    fireEvent.click(within(dialog).getByText('PDF திற'));
    expect(open).toHaveBeenCalledWith('blob:pass-1', '_blank');
    // The dialog leaves the page after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('receipt-saved-dialog')).toBeNull());
  });

  it('a screen gone meanwhile gets no dialog; the file is still saved', async () => {
    setUp(true);
    fireEvent.click(screen.getByText('save'));
    // Follows the save click with no await between, so the writer is still at work when its screen
    // goes.
    fireEvent.click(screen.getByText('leave'));
    await saved;
    expect(downloads).toEqual(['ticket_3fXk29Lm.pdf']);
    expect(screen.queryByTestId('receipt-saved-dialog')).toBeNull();
  });

  it('a file that cannot be written is logged, shown to nobody, and not thrown', async () => {
    // Replaces the behaviour of the spy set in `beforeEach`, so the failure comes after the PDF
    // has been made.
    vi.mocked(URL.createObjectURL).mockImplementation(() => {
      throw new Error('no right to write');
    });
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    setUp(true);
    fireEvent.click(screen.getByText('save'));
    await expect(saved).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error saving/opening PDF: no right to write');
    expect(screen.queryByTestId('receipt-saved-dialog')).toBeNull();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('a logo that cannot be read leaves the logo out, not the pass', async () => {
    setAssetReader(async (url) => {
      // Three bytes that form no image stand for the logo; other assets still come from disk.
      if (url.includes('brand_logo')) return new Uint8Array([1, 2, 3]);
      return new Uint8Array(readFileSync(path.join(root, url)));
    });
    setUp(true);
    fireEvent.click(screen.getByText('save'));
    await screen.findByTestId('receipt-saved-dialog', {}, PDF_WRITTEN);
    const withoutLogo = await pdfText(blobs[0]);
    expect(withoutLogo).toMatch(/^%PDF-/);
    expect(withoutLogo).not.toContain('/Subtype /Image');

    // The counterpart: with a readable logo the image marker does appear, which gives its absence
    // above a meaning.
    readAssetsFromDisk();
    fireEvent.click(screen.getByText('save'));
    // Waits on the number of files, because the dialog of the first save is still on the page and
    // would match at once.
    await waitFor(() => expect(blobs).toHaveLength(2), PDF_WRITTEN);
    expect(await pdfText(blobs[1])).toContain('/Subtype /Image');
  });
});
