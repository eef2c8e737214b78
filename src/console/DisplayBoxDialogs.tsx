/**
 * The two display-box editors of the stations module: the rig showcase of the home screen, and the
 * console specs box of one station. Each reads its data once when it opens and works on that copy.
 */
import { MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { HARDWARE_SHOWCASE_PATH, rigShowcaseOf, type RigShowcase } from '../data/hardware-showcase';
import { consoleSpecsOf, stationLabel, type ConsoleSpecs, type StationDoc } from '../data/station';
import { doc, getDb, getDocFromServer } from '../platform/store';
import { useAction } from '../ui/action';
import { phrases } from '../ui/phrases';
import { SNACK_GREEN, SNACK_RED } from '../ui/snackbar';
import { enOnly, tx } from '../ui/text';
import { colors, tint } from '../ui/tokens';
import { useConsole, type ConsoleContextValue } from './console-context';
import { consoleFailure } from './console-failures';
import { ConsoleFormDialog, useDraft } from './ConsoleDialog';
import { readStations, saveRigShowcase, saveStationSpecs } from './stations';

/**
 * English comes first and Tamil second; the translation helpers read the pair by position.
 */
type Pair = readonly [string, string];

/**
 * The satisfies check makes the compiler reject an entry that lacks one of its two texts, while
 * the const assertion keeps the exact keys, so a misspelt key is an error where it is used.
 */
const D = {
  rigTitle: ['Edit Rig Showcase Specs', 'ரிக் சிறப்பம்சங்கள் திருத்து'],
  pickLine: ['Select Station for Top Rig Showcase:', 'டாப் ரிக் ஸ்டேஷனைத் தேர்ந்தெடுக்கவும்:'],
  saveSpecs: ['Save Specs', 'சேமி'],
  rigSaved: ['Showcase Rig Specs Updated!', 'ரிக் சிறப்பம்சங்கள் புதுப்பிக்கப்பட்டன!'],
  specsTitle: ['Console Specs & Booking Box', 'கன்சோல் விவரங்கள் & முன்பதிவு பெட்டி'],
  saveStation: ['Save Station Specs', 'சேமி'],
  specsSaved: ['Station Specs & Booking Box Updated!', 'விவரங்கள் வெற்றிகரமாக சேமிக்கப்பட்டன!'],
  noStation: ['Please add a station first!', 'முதலில் ஒரு ஸ்டேஷனைச் சேர்க்கவும்!'],
  noName: ['Please enter a station display name!', 'ஸ்டேஷன் பெயரை உள்ளிடவும்!'],
  badge1En: ['Badge 1 (EN) e.g. PRO ESPORTS RIG', 'பேட்ஜ் 1 (ஆங்கிலம்)'],
  badge1Ta: ['Badge 1 (TA) e.g. ப்ரோ எஸ்போர்ட்ஸ் ரிக்', 'பேட்ஜ் 1 (தமிழ்)'],
  badge2: ['Badge 2 e.g. 120 FPS READY', 'பேட்ஜ் 2'],
  showcaseName: ['Showcase Station Name', 'காட்சி ஸ்டேஷன் பெயர்'],
  consoleName: ['Console Specs Name (e.g. SONY PLAYSTATION 5)', 'கன்சோல் பெயர்'],
  description: ['Showcase Description (Highlighted Text)', 'காட்சி விளக்க உரை'],
  displayIcon: ['Display Icon (TV / Monitor)', 'காட்சி ஐகான்'],
  stationName: ['Station Display Name (e.g. PS5 Station 1)', 'ஸ்டேஷன் பெயர்'],
  consoleModel: ['Console Model (e.g. PS5 Slim / PS5 Pro)', 'கன்சோல் மாடல்'],
  displayBadge: ['TV / Display Badge (e.g. Sony Bravia 2 II · 4K HDR)', 'டிவி பேட்ஜ்'],
  subtitle: ['Subtitle (e.g. 120Hz Ultra Gaming • PS5 Slim)', 'துணைத் தலைப்பு'],
  iconType: ['Icon Type', 'ஐகான் வகை'],
  chips: ['Specs Chips (Comma separated list of hardware features)', 'சிறப்பம்ச சில்லுகள் (கமாவால் பிரிக்கவும்)'],
  saveFailed: ['Could not save: ', 'சேமிக்க முடியவில்லை: '],
} as const satisfies Record<string, Pair>;

/**
 * The first item of a row is the value kept in the draft, the second is what the menu shows. The
 * const assertion keeps the values as literal types, from which the choice field infers what it
 * may hold.
 */
const ICONS = [
  ['TV', '📺 TV Display Icon'],
  ['Monitor', '🖥️ Monitor Display Icon'],
] as const;

/** A drop-down of fixed choices whose labels read the same in both languages. */
export function EnglishChoiceField<V extends string>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: V;
  choices: readonly (readonly [V, string])[];
  /**
   * The menu offers nothing but the values in choices, which is why the field may cast the event's
   * plain string back to V before calling this.
   */
  onChange: (value: V) => void;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value as V)}
    >
      {choices.map(([v, text]) => (
        <MenuItem key={v} value={v}>
          {enOnly(text)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The station's id goes in as the second argument, so a station without a usable name can still be
 * told apart in the menu.
 */
const pickLabel = (s: StationDoc): string => stationLabel(s.data, s.id);
const LINES_3 = { multiline: true, minRows: 3 } as const;

/** A read that fails offline says that it needs the server; any other failure opens nothing. */
function onOpenFailure(context: ConsoleContextValue, e: unknown): void {
  // This is the code Firestore gives when the server cannot be reached. The value caught may be
  // anything, even null, so its code is read through an optional access.
  if ((e as { code?: unknown } | null)?.code === 'unavailable')
    context.snack(consoleFailure(e, context.isEnglish, D.saveFailed), { color: SNACK_RED, durationMs: 4000 });
}

/**
 * Both reads finish before the dialog is opened, so the form never appears half filled. A failed
 * read is handled here and ends the call normally, so the caller has nothing to catch. Otherwise
 * the promise settles once the overlay is closed.
 */
export async function showRigShowcaseDialog(context: ConsoleContextValue): Promise<void> {
  let stations: StationDoc[];
  let showcase: RigShowcase;
  try {
    stations = await readStations(getDb());
    // Reading from the server and not from the cache keeps the owner from editing an outdated copy
    // and saving it over newer values. Offline the read rejects and lands in the catch below.
    const stored = await getDocFromServer(doc(getDb(), ...HARDWARE_SHOWCASE_PATH));
    // A showcase that was never saved has no data and is passed on as null. The ids of the
    // existing stations go along, which is why the stations are read first.
    showcase = rigShowcaseOf(
      stored.data() ?? null,
      stations.map((s) => s.id),
    );
  } catch (e) {
    onOpenFailure(context, e);
    return;
  }
  await context.overlay((close) => (
    <RigShowcaseDialog stations={stations} initial={showcase} onClose={() => close()} />
  ));
}

/**
 * The form edits a draft that starts from the loaded showcase, and nothing is written until Save.
 * Choosing a station changes the draft too, but just the three fields that depend on the station.
 */
export function RigShowcaseDialog({
  stations,
  initial,
  onClose,
}: {
  stations: readonly StationDoc[];
  initial: RigShowcase;
  onClose: () => void;
}) {
  const { isEnglish, snack, lounge } = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  // Closing has two steps: cancelling or saving sets this to false, and the form dialog then
  // reports through onClosed, which ends the overlay. Calling onClose directly would skip the
  // first step.
  const [open, setOpen] = useState(true);
  const { draft: v, setDraft: setV, set, textField } = useDraft<RigShowcase>(initial);
  // The order matters: the dialog closes and the success message appears only after the write has
  // gone through. If it throws, both are skipped, so the form stays open with everything typed
  // still in it.
  const save = useAction(
    async (values: RigShowcase) => {
      await saveRigShowcase(getDb(), lounge?.id ?? '', stations, values);
      setOpen(false);
      snack(t(D.rigSaved), { color: SNACK_GREEN, durationMs: 4000 });
    },
    { failure: (e, english) => consoleFailure(e, english, D.saveFailed) },
  );

  function pick(id: string): void {
    const s = stations.find((x) => x.id === id);
    // An id that is not among the loaded stations leaves the draft untouched.
    if (!s) return;
    // The badges, description, icon and four specs survive a change of station. The updater form
    // builds on the latest draft, so text typed just before is not lost.
    setV((d) => {
      // Station data is loosely typed, so the model counts only when it is a non-empty string. A
      // model of PS5 Pro replaces the paired console; a missing or empty one keeps what the draft
      // already had.
      const model = s.data.consoleModel;
      return {
        ...d,
        stationId: id,
        displayName: stationLabel(s.data, d.displayName),
        pairedConsole: typeof model === 'string' && model !== '' ? model : d.pairedConsole,
      };
    });
  }

  return (
    <ConsoleFormDialog
      isEnglish={isEnglish}
      open={open}
      onDismiss={() => setOpen(false)}
      onClosed={onClose}
      testId="rig-showcase-dialog"
      paperSx={{ borderRadius: '16px', border: `1px solid ${tint(colors.pink, 0.6)}` }}
      title={t(D.rigTitle)}
      cancelLabel={t(phrases.cancel)}
      saveLabel={t(D.saveSpecs)}
      saveColor="secondary"
      busy={save.busy}
      onSave={() => void save.run(v)}
    >
      {stations.length > 0 && (
        <>
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{t(D.pickLine)}</Typography>
          <TextField
            fullWidth
            size="small"
            select
            value={v.stationId}
            onChange={(e) => pick(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': t(D.pickLine) } }}
          >
            {stations.map((s) => (
              <MenuItem key={s.id} value={s.id}>{`🎮 ${pickLabel(s)}`}</MenuItem>
            ))}
          </TextField>
        </>
      )}
      {textField('badge1En', t(D.badge1En))}
      {textField('badge1Ta', t(D.badge1Ta))}
      {textField('badge2', t(D.badge2))}
      {textField('displayName', t(D.showcaseName))}
      {textField('pairedConsole', t(D.consoleName))}
      {textField('description', t(D.description), LINES_3)}
      <EnglishChoiceField
        label={t(D.displayIcon)}
        value={v.icon}
        choices={ICONS}
        onChange={(icon) => set('icon', icon)}
      />
      <Typography sx={{ fontSize: 12, fontWeight: 800, color: colors.pink }}>
        {enOnly('RIG SPECIFICATIONS (1-4)')}
      </Typography>
      {textField('spec1', enOnly('Spec 1 (Display/Screen)'))}
      {textField('spec2', enOnly('Spec 2 (Controller/Gear)'))}
      {textField('spec3', enOnly('Spec 3 (Performance/SSD)'))}
      {textField('spec4', enOnly('Spec 4 (Audio/Graphics)'))}
    </ConsoleFormDialog>
  );
}

/**
 * Unlike the rig showcase, this editor cannot open without a station, since its whole form belongs
 * to one.
 */
export async function showConsoleSpecsDialog(
  context: ConsoleContextValue,
  stationId: string | null,
): Promise<void> {
  let stations: StationDoc[];
  try {
    stations = await readStations(getDb());
  } catch (e) {
    onOpenFailure(context, e);
    return;
  }
  // Besides telling the owner what to do, this return guarantees that the first element used below
  // exists.
  if (stations.length === 0) {
    context.snack(tx(context.isEnglish, ...D.noStation), { color: colors.orange, durationMs: 4000 });
    return;
  }
  // With no id, or one that is no longer in the list, the first station is opened. With stations A
  // and B, asking for C opens A.
  const first = stations.find((s) => s.id === stationId) ?? stations[0];
  await context.overlay((close) => (
    <ConsoleSpecsDialog stations={stations} firstId={first.id} onClose={() => close()} />
  ));
}

export function ConsoleSpecsDialog({
  stations,
  firstId,
  onClose,
}: {
  stations: readonly StationDoc[];
  firstId: string;
  onClose: () => void;
}) {
  const { isEnglish, snack, lounge } = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const [open, setOpen] = useState(true);
  // The selected id and the draft belong together: the save writes the draft to this station, so
  // one must not change without the other.
  const [selected, setSelected] = useState(firstId);
  // Looks in the list loaded at opening, not in the store. An id that is not found gives an empty
  // record, so the specs can still be built from it.
  const dataOf = (id: string) => stations.find((s) => s.id === id)?.data ?? {};
  // The starting draft is passed as a function, so the specs are not worked out again here on
  // every render.
  const {
    draft: v,
    setDraft: setV,
    set,
    textField,
  } = useDraft<ConsoleSpecs>(() => consoleSpecsOf(dataOf(firstId)));
  const save = useAction(
    async (id: string, values: ConsoleSpecs) => {
      // The id comes in as an argument and the station's loaded data is looked up from it, so the
      // saving function receives both the old record and the new values.
      const station = { id, data: dataOf(id) };
      // A missing display name is reported by the return value, not by an exception. It therefore
      // gets its own message, and the early return keeps the dialog open for the name to be filled
      // in.
      if ((await saveStationSpecs(getDb(), lounge?.id ?? '', station, values)) === 'name') {
        snack(t(D.noName), { color: SNACK_RED, durationMs: 4000 });
        return;
      }
      setOpen(false);
      snack(t(D.specsSaved), { color: SNACK_GREEN, durationMs: 4000 });
    },
    { failure: (e, english) => consoleFailure(e, english, D.saveFailed) },
  );

  return (
    <ConsoleFormDialog
      isEnglish={isEnglish}
      open={open}
      onDismiss={() => setOpen(false)}
      onClosed={onClose}
      testId="console-specs-dialog"
      paperSx={{ borderRadius: '16px', border: `1px solid ${tint(colors.cyan, 0.5)}` }}
      title={t(D.specsTitle)}
      cancelLabel={t(phrases.cancel)}
      saveLabel={t(D.saveStation)}
      busy={save.busy}
      onSave={() => void save.run(selected, v)}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 800, color: colors.cyan }}>
        {enOnly('SELECT STATION TO CUSTOMIZE')}
      </Typography>
      <TextField
        fullWidth
        size="small"
        select
        value={selected}
        onChange={(e) => {
          // Both updates are made in one handler, so React renders them together and the old draft
          // is not shown under the new station.
          setSelected(e.target.value);
          // The draft is replaced as a whole, unlike in the rig dialog, where choosing a station
          // merges a few fields. Edits not yet saved for the previous station are dropped, and
          // returning to it shows the values loaded at opening.
          setV(consoleSpecsOf(dataOf(e.target.value)));
        }}
        slotProps={{ htmlInput: { 'aria-label': enOnly('SELECT STATION TO CUSTOMIZE') } }}
      >
        {stations.map((s) => (
          <MenuItem key={s.id} value={s.id}>
            {pickLabel(s)}
          </MenuItem>
        ))}
      </TextField>
      {textField('displayName', t(D.stationName))}
      {textField('consoleModel', t(D.consoleModel))}
      {textField('displayBadge', t(D.displayBadge))}
      {textField('displaySubtitle', t(D.subtitle))}
      <EnglishChoiceField
        label={t(D.iconType)}
        value={v.icon}
        choices={ICONS}
        onChange={(icon) => set('icon', icon)}
      />
      {textField('specChips', t(D.chips), LINES_3)}
    </ConsoleFormDialog>
  );
}
