/**
 * Stations: every station of the shared catalogue, live, one card per key; add, edit, remove, the "VETO"
 * switch, and the menu that opens the two display-box editors.
 */
import AddIcon from '@mui/icons-material/Add';
import DesktopWindowsIcon from '@mui/icons-material/DesktopWindows';
import StarIcon from '@mui/icons-material/Star';
import TuneIcon from '@mui/icons-material/Tune';
import TvIcon from '@mui/icons-material/Tv';
import TvOffIcon from '@mui/icons-material/TvOff';
import {
  Box,
  Button,
  Chip,
  FormControlLabel,
  IconButton,
  Menu,
  MenuItem,
  Stack,
  Switch,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { lightModeProvider } from '../app/providers';
import {
  STATIONS,
  StationStatus,
  editStationDraft,
  newStationDraft,
  stationCardView,
  stationsByKey,
  type StationDoc,
  type StationDraft,
} from '../data/station';
import { getDb } from '../platform/store';
import { useAction } from '../ui/action';
import { useConfirm } from '../ui/confirm';
import { phrases } from '../ui/phrases';
import { SNACK_RED } from '../ui/snackbar';
import { enOnly, tx } from '../ui/text';
import { colors, inkOf, tint } from '../ui/tokens';
import { useConsole, type ConsoleContextValue } from './console-context';
import { consoleFailure } from './console-failures';
import { RowActionButton } from './RowActionButton';
import { ConsoleFormDialog, useDraft } from './ConsoleDialog';
import { EnglishChoiceField, showConsoleSpecsDialog, showRigShowcaseDialog } from './DisplayBoxDialogs';
import { useLiveList } from './live-collection';
import { addStation, removeStation, setStationOccupied, updateStation } from './stations';

/**
 * English text first, Tamil second, as t and the spread in tx(english, ...S.keepKey) expect.
 */
type Pair = readonly [string, string];

export const S = {
  add: ['Add Station', 'ஸ்டேஷன் சேர்'],
  menu: ['Edit Display Boxes ▾', 'காட்சி பெட்டிகள் ▾'],
  menuTip: ['Select Display Box to Edit', 'திருத்த பெட்டியைத் தேர்ந்தெடுக்கவும்'],
  menuRig: ['1. Top Rig Showcase', '1. மேல் ரிக் காட்சி பெட்டி'],
  menuSpecs: ['2. Console Specs & Booking', '2. கன்சோல் விவரங்கள் & முன்பதிவு'],
  emptyTitle: ['No Stations Configured', 'ஸ்டேஷன்கள் எதுவும் இல்லை'],
  emptyLine: [
    "Tap '+ Add Station' above to add your first gaming station.",
    'முதல் கேமிங் ஸ்டேஷனைச் சேர்க்க மேலே உள்ள பொத்தானைத் தட்டவும்.',
  ],
  occupied: ['Occupied', 'பயன்பாட்டில் உள்ளது'],
  available: ['Available', 'காலியாக உள்ளது'],
  specsTip: ['Rig & Console Specs', 'ரிக் சிறப்பம்சங்கள்'],
  editTip: ['Edit Station', 'திருத்து'],
  removeTip: ['Remove Station', 'நீக்கு'],
  editTitle: ['Edit Station', 'ஸ்டேஷன் திருத்து'],
  icon: ['Station Icon', 'ஐகான்'],
  status: ['Station Status', 'நிலை'],
  featured: ['Feature as Top Rig Showcase', 'டாப் ரிக் காட்சியாக அமைக்க'],
  featuredLine: ['Displays spotlight card on customer home grid', 'முகப்பு திரையில் சிறப்பு பெட்டியாக காட்டும்'],
  addAction: ['Add', 'சேர்'],
  noIdentifier: ['Please enter a valid station identifier!', 'ஸ்டேஷன் அடையாளப் பெயரை உள்ளிடவும்!'],
  badRate: ['Base rate must be greater than 0!', 'அடிப்படை கட்டணம் 0 ஐ விட அதிகமாக இருக்க வேண்டும்!'],
  keepKey: [
    "Keep the station's number in its identifier, or add a new station.",
    'ஸ்டேஷன் எண்ணை அடையாளப் பெயரில் வைத்திருங்கள், அல்லது புதிய ஸ்டேஷனைச் சேர்க்கவும்.',
  ],
  removeTitle: ['Remove Station?', 'நீக்கவா?'],
  saveFailed: ['Could not save the station: ', 'ஸ்டேஷனைச் சேமிக்க முடியவில்லை: '],
  removeFailed: ['Could not remove the station: ', 'ஸ்டேஷனை நீக்க முடியவில்லை: '],
} as const satisfies Record<string, Pair>;

const duplicateText = (isEnglish: boolean, identifier: string) =>
  tx(isEnglish, `Station '${identifier}' already exists!`, `ஸ்டேஷன் '${identifier}' ஏற்கனவே உள்ளது!`);
const removeBody = (isEnglish: boolean, name: string) =>
  tx(isEnglish, `This will permanently remove ${name}.`, `${name} நீக்கப்படும்.`);

/**
 * Each row is the value kept in the draft and its label, in English for both languages. as const
 * keeps the values as literals, so 'TV' and 'Monitor' are not widened to string.
 */
const ICON_CHOICES = [
  ['TV', '📺 TV Display'],
  ['Monitor', '🖥️ Monitor Display'],
] as const;
const STATUS_CHOICES = [
  [StationStatus.active, '🟢 Active (Available for Booking)'],
  [StationStatus.comingSoon, '🔒 Coming Soon (Locked)'],
] as const;

/**
 * Holds the live list, the menu and the confirmation, and gives each card callbacks bound to its
 * station. Writes go out through the functions of the stations module and come back through the
 * live list; no copy of a station is changed here.
 */
export function StationsModule({ isEnglish }: { isEnglish: boolean }) {
  const context = useConsole();
  // Read once here and passed to the cards, which then need no subscription of their own.
  const light = useAtomValue(lightModeProvider);
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const list = useLiveList(STATIONS);
  // The cards show the result of stationsByKey, not the raw documents. Its order also sets each
  // card's position, so a change to that function can renumber stations. It is memoised on the
  // list object, so opening the menu does not by itself rebuild it.
  const stations = useMemo(() => (list.status === 'ready' ? stationsByKey(list.docs) : []), [list]);
  // Holds the button the menu hangs from and doubles as the open flag: null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // confirm returns a promise with the answer, and confirmDialog is the element that asks. It has
  // to stay in the markup, or the question would not be shown.
  const [confirm, confirmDialog] = useConfirm();
  const loungeId = context.lounge?.id ?? '';
  // Takes the id at the call, so one action serves all the cards.
  const remove = useAction((id: string) => removeStation(getDb(), loungeId, id), {
    failure: (e, english) => consoleFailure(e, english, S.removeFailed),
  });

  // The name is only for the question; the station's id is what gets removed. Nothing is written
  // before the user agrees.
  async function onRemove(station: StationDoc, name: string): Promise<void> {
    const yes = await confirm({
      title: t(S.removeTitle),
      body: removeBody(isEnglish, name),
      confirmLabel: t(phrases.remove),
      tone: 'error',
      testId: 'remove-station-dialog',
    });
    if (yes) await remove.run(station.id);
  }

  const button = { flex: 1, height: 45, fontWeight: 700 } as const;
  // Positions count from 1 in the order shown: index 2 becomes 3. The card and the veto write both
  // get this number, so change them together, or the write would use a different number from the
  // one the card was drawn with.
  return (
    <Box data-testid="stations-module" sx={{ pt: 2, pb: 12 }}>
      <Stack direction="row" spacing={1.5} sx={{ px: 2 }}>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          sx={button}
          onClick={() => void showStationDialog(context, null)}
        >
          {t(S.add)}
        </Button>
        <Tooltip title={t(S.menuTip)} describeChild>
          <Button
            variant="outlined"
            color="secondary"
            startIcon={<TuneIcon />}
            sx={button}
            aria-haspopup="menu"
            onClick={(e) => setMenuAt(e.currentTarget)}
          >
            {t(S.menu)}
          </Button>
        </Tooltip>
      </Stack>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        <MenuItem
          onClick={() => {
            // Closes the menu first, so it does not stay open over the dialog.
            setMenuAt(null);
            void showRigShowcaseDialog(context);
          }}
        >
          <StarIcon sx={{ mr: 1, color: colors.gold }} />
          {t(S.menuRig)}
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenuAt(null);
            // Opened without a station id here, while a card's specs button passes its own.
            void showConsoleSpecsDialog(context, null);
          }}
        >
          <TvIcon sx={{ mr: 1, color: colors.cyan }} />
          {t(S.menuSpecs)}
        </MenuItem>
      </Menu>
      <Box sx={{ mt: 2, px: 2 }}>
        {list.status === 'failed' ? (
          <Typography sx={{ color: light ? colors.inkPink : colors.pink, textAlign: 'center', py: 4 }}>
            {enOnly('Error loading stations')}
          </Typography>
        ) : stations.length === 0 ? (
          <Stack
            data-testid="stations-empty"
            alignItems="center"
            spacing={1}
            sx={{ py: 6, textAlign: 'center' }}
          >
            <TvOffIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
            <Typography sx={{ fontWeight: 700 }}>{t(S.emptyTitle)}</Typography>
            <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{t(S.emptyLine)}</Typography>
          </Stack>
        ) : (
          <Stack spacing={1.25}>
            {stations.map((s, i) => (
              <StationCard
                key={s.id}
                station={s}
                position={i + 1}
                isEnglish={isEnglish}
                light={light}
                onSpecs={() => void showConsoleSpecsDialog(context, s.id)}
                onEdit={() => void showStationDialog(context, s)}
                onVeto={(on) =>
                  void setStationOccupied(getDb(), loungeId, s, on, i + 1).catch(() => undefined)
                }
                onRemove={(name) => void onRemove(s, name)}
              />
            ))}
          </Stack>
        )}
      </Box>
      {confirmDialog}
    </Box>
  );
}

/**
 * Shows one station and keeps no state. Actions go up through the callbacks, and the new look
 * comes down again as changed station data, so the VETO switch moves when the stored value does.
 */
export function StationCard({
  station,
  position,
  isEnglish,
  light,
  onSpecs,
  onEdit,
  onVeto,
  onRemove,
}: {
  station: StationDoc;
  position: number;
  isEnglish: boolean;
  light: boolean;
  onSpecs: () => void;
  onEdit: () => void;
  /**
   * The wanted state of the switch: true marks the station occupied, false frees it.
   */
  onVeto: (occupied: boolean) => void;
  /**
   * Gets the displayed name back, since the view that works it out exists only inside the card.
   */
  onRemove: (name: string) => void;
}) {
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const view = stationCardView(station.data, position);
  const theme = useTheme();
  const cyan = light ? colors.sky : colors.cyan;
  // Coming soon wins over occupied. A station with both gets amber and the COMING SOON chip in
  // place of the occupied line, though its switch still shows occupied. With neither, it takes the
  // blue chosen above for the current mode.
  const accent = view.comingSoon ? colors.amber : view.occupied ? colors.pink : cyan;
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const Icon = view.monitor ? DesktopWindowsIcon : TvIcon;
  return (
    <Stack
      data-testid="console-station-card"
      direction="row"
      alignItems="center"
      spacing={1}
      sx={{
        p: 1.25,
        borderRadius: '12px',
        border: `1px solid ${tint(accent, 0.6)}`,
        bgcolor: tint(accent, 0.1),
      }}
    >
      <Icon sx={{ fontSize: 22, color: accent }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" alignItems="center" spacing={0.5}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 13 }}>
            {view.displayName}
          </Typography>
          {view.featured && (
            <Chip
              size="small"
              icon={<StarIcon sx={{ fontSize: 12, color: `${colors.black} !important` }} />}
              label={enOnly('TOP RIG')}
              sx={{ height: 18, fontSize: 9, fontWeight: 800, bgcolor: colors.gold, color: colors.black }}
            />
          )}
        </Stack>
        {view.comingSoon ? (
          <Chip
            size="small"
            label={enOnly('🔒 COMING SOON')}
            sx={{
              mt: 0.25,
              height: 18,
              fontSize: 9,
              fontWeight: 800,
              bgcolor: colors.amber,
              color: colors.black,
            }}
          />
        ) : (
          <Typography sx={{ fontSize: 11, fontWeight: 600, color: inkOf(theme.palette, accent) }}>
            {t(view.occupied ? S.occupied : S.available)}
          </Typography>
        )}
      </Box>
      <Tooltip title={t(S.specsTip)}>
        <IconButton size="small" aria-label={t(S.specsTip)} onClick={onSpecs}>
          <TuneIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <RowActionButton kind="edit" label={t(S.editTip)} onClick={onEdit} />
      <Stack alignItems="center">
        <Typography sx={{ fontSize: 9, fontWeight: 800 }}>{enOnly('VETO')}</Typography>
        <Switch
          size="small"
          color="secondary"
          checked={view.occupied}
          onChange={(_, on) => onVeto(on)}
          slotProps={{ input: { 'aria-label': `${enOnly('VETO')} ${view.displayName}` } }}
        />
      </Stack>
      <RowActionButton kind="delete" label={t(S.removeTip)} onClick={() => onRemove(view.displayName)} />
    </Stack>
  );
}

/** Opens Add (no station) or Edit on the console's screen; resolves when it closes. */
export async function showStationDialog(
  context: ConsoleContextValue,
  station: StationDoc | null,
): Promise<void> {
  // The station is fixed at the moment of opening; a later update of the live list is not passed
  // to the open dialog.
  await context.overlay((close) => <StationDialog station={station} onClose={() => close()} />);
}

/**
 * One form for two jobs, told apart by whether station is null. Adding offers the rate and
 * showcase fields; editing leaves them out. The form hides by setting open to false, and onClosed
 * then lets the overlay finish.
 */
export function StationDialog({ station, onClose }: { station: StationDoc | null; onClose: () => void }) {
  const { isEnglish, snack, lounge } = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const [open, setOpen] = useState(true);
  const { draft, set, textField } = useDraft<StationDraft>(() =>
    station === null ? newStationDraft() : editStationDraft(station.data),
  );
  const loungeId = lounge?.id ?? '';
  // Orange takes finished text, because the duplicate message carries the identifier; red takes a
  // pair and translates it. Red is for a missing identifier or a bad rate, orange for an
  // identifier that clashes with what is stored.
  const orange = (text: string) => snack(text, { color: colors.orange, durationMs: 4000 });
  const red = (pair: Pair) => snack(t(pair), { color: SNACK_RED, durationMs: 4000 });

  // The draft and the language are passed in at the press of save, so the action works on the
  // values of that moment.
  const save = useAction(
    async (d: StationDraft, english: boolean) => {
      if (station === null) {
        // addStation answers with a code when it refuses a draft. Each of the three refusals shows
        // its message and returns, which keeps the dialog open with the input; any other outcome
        // falls through to the close below.
        const outcome = await addStation(getDb(), loungeId, d);
        if (outcome === 'identifier') return red(S.noIdentifier);
        if (outcome === 'rate') return red(S.badRate);
        // Trimmed for the message, so 'PS5 #2 ' with a trailing space is named as 'PS5 #2'.
        if (outcome === 'duplicate') return orange(duplicateText(english, d.identifier.trim()));
      } else if ((await updateStation(getDb(), loungeId, station, d)) === 'key') {
        // An edit may not move the station to another key. The message asks to keep the number in
        // the identifier or to add a new station instead.
        return orange(tx(english, ...S.keepKey));
      }
      // Shared by both branches and reached only without a refusal. A rejected write skips it, so
      // the form stays for another try.
      setOpen(false);
    },
    { failure: (e, english) => consoleFailure(e, english, S.saveFailed) },
  );

  // Decides the title, the save label and the extra fields. Since the rate is asked only when
  // adding, the rate message belongs to that branch alone.
  const adding = station === null;
  // Headline and tagline appear only while the featured switch is on, and that switch exists only
  // when adding. Turning it off hides them without clearing their text here.
  return (
    <ConsoleFormDialog
      isEnglish={isEnglish}
      open={open}
      onDismiss={() => setOpen(false)}
      onClosed={onClose}
      testId="station-dialog"
      paperSx={{ borderRadius: '16px', border: `1px solid ${tint(colors.cyan, 0.5)}` }}
      title={t(adding ? S.add : S.editTitle)}
      cancelLabel={t(phrases.cancel)}
      saveLabel={t(adding ? S.addAction : phrases.save)}
      busy={save.busy}
      onSave={() => void save.run(draft, isEnglish)}
    >
      {textField(
        'identifier',
        enOnly(adding ? 'Station Identifier (e.g. PS5 #2)' : 'Station Identifier (e.g. PS5 #1)'),
      )}
      {textField('displayName', enOnly('Display Name (e.g. Sony PS5 Pro Rig)'))}
      {adding &&
        textField('baseRate', enOnly('Base Rate / Hour (₹)'), {
          slotProps: {
            htmlInput: { inputMode: 'decimal' },
            input: { startAdornment: <Typography sx={{ mr: 0.5 }}>{enOnly('₹ ')}</Typography> },
          },
        })}
      <EnglishChoiceField
        label={t(S.icon)}
        value={draft.icon}
        choices={ICON_CHOICES}
        onChange={(icon) => set('icon', icon)}
      />
      <EnglishChoiceField
        label={t(S.status)}
        value={draft.status}
        choices={STATUS_CHOICES}
        onChange={(status) => set('status', status)}
      />
      {adding && (
        <>
          <FormControlLabel
            control={
              <Switch color="secondary" checked={draft.featured} onChange={(_, on) => set('featured', on)} />
            }
            label={
              <Box>
                <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
                  {'⭐ '}
                  {t(S.featured)}
                </Typography>
                <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{t(S.featuredLine)}</Typography>
              </Box>
            }
          />
          {draft.featured && (
            <>
              {textField('headline', enOnly('Showcase Headline (e.g. 120Hz Ultra Gaming · 4K HDR)'))}
              {textField('tagline', enOnly('Hardware Spec Tagline (e.g. PS5 Slim · 10.28 TFLOPS)'))}
            </>
          )}
        </>
      )}
    </ConsoleFormDialog>
  );
}
