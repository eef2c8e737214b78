/**
 * The game library: every game of the shared library, live, hidden ones too, with its switch, rename and
 * delete; the standard titles in one tap.
 */
import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import VideogameAssetIcon from '@mui/icons-material/VideogameAsset';
import VideogameAssetOffIcon from '@mui/icons-material/VideogameAssetOff';
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { GAMES, gameTitleOf } from '../data/game';
import { getDb } from '../platform/store';
import { useAction } from '../ui/action';
import { useConfirm } from '../ui/confirm';
import { DarkTheme } from '../ui/frames';
import { SNACK_GREEN } from '../ui/snackbar';
import { describeFailure } from '../ui/failures';
import { tx } from '../ui/text';
import { colors, tint } from '../ui/tokens';
import { useConsole, type ConsoleContextValue } from './console-context';
import { consoleFailure } from './console-failures';
import { RowActionButton } from './RowActionButton';
import { ConsoleFormDialog } from './ConsoleDialog';
import { useLiveList } from './live-collection';
import { deleteGameTitle, saveGameTitle, seedStandardGames, setGameActive } from './menu-and-games';

/**
 * Lists the games that feed the booking dropdown and lets staff add, rename, hide, delete and seed
 * them. Raw documents come from useLiveList and are interpreted row by row; rows only report what
 * was tapped, and GameLibraryModule turns that into writes or opens the editor. Nothing is changed
 * locally after a write: the rows follow the live list. Seeding has its own action, switching and
 * deleting share another, and the editor saves through a third, so each has its own busy state and
 * failure text.
 */
type Pair = readonly [string, string];

/**
 * English first, Tamil second. emptyLine quotes the label of the seed button in both languages, so
 * a change to the seed entry has to be repeated there. The 10 in loadTen is fixed text, while the
 * message after seeding reports the count that was returned.
 */
const G = {
  add: ['Add New Game', 'புதிய விளையாட்டு சேர்'],
  seed: ['Seed Defaults', 'இயல்பு விளையாட்டுகள்'],
  loadError: ['Error loading games', 'பிழை ஏற்பட்டது'],
  emptyTitle: ['No games configured yet.', 'விளையாட்டுகள் எதுவும் இல்லை.'],
  emptyLine: [
    "Add a game or tap 'Seed Defaults' to populate standard lounge games into the booking dropdown.",
    "புதிய விளையாட்டைச் சேர்க்கவும் அல்லது 'இயல்பு விளையாட்டுகள்' என்பதைத் தட்டவும்.",
  ],
  loadTen: ['Load 10 Standard Games', '10 இயல்பு விளையாட்டுகள் ஏற்று'],
  active: ['Active in Booking Dropdown', 'முன்பதிவுபட்டியலில் உள்ளது'],
  hidden: ['Hidden from Dropdown', 'பட்டியலில் மறைக்கப்பட்டுள்ளது'],
  renameTip: ['Change / Rename Game', 'பெயரை மாற்று'],
  deleteTip: ['Delete Game', 'நீக்கு'],
  renameTitle: ['Change Game Name', 'விளையாட்டு பெயரை மாற்று'],
  line: [
    "This name appears directly in the gamer's booking dropdown screen.",
    'இந்த பெயர் முன்பதிவு திரையில் பயனர்களுக்கு நேரடியாக தோன்றும்.',
  ],
  field: ['Game Title (e.g. GTA 6)', 'விளையாட்டு பெயர்'],
  visible: ['Visible in Dropdown?', 'பட்டியலில் தெரிய வேண்டுமா?'],
  cancel: ['Cancel', 'ரத்து'],
  saveChanges: ['Save Changes', 'சேமி'],
  addGame: ['Add Game', 'சேர்'],
  deleteTitle: ['Delete Game?', 'விளையாட்டை நீக்கவா?'],
  delete: ['Delete', 'நீக்கு'],
  allPresent: [
    'All standard games are already present in library!',
    'அனைத்து இயல்பு விளையாட்டுகளும் ஏற்கனவே உள்ளன!',
  ],
  saveFailed: ['Could not save the game: ', 'விளையாட்டைச் சேமிக்க முடியவில்லை: '],
  changeFailed: ['Could not change the library: ', 'பட்டியலை மாற்ற முடியவில்லை: '],
} as const satisfies Record<string, Pair>;

const duplicateText = (isEnglish: boolean, name: string) =>
  tx(isEnglish, `'${name}' already exists in library!`, `'${name}' ஏற்கனவே பட்டியலில் உள்ளது!`);
/**
 * The count is what seedStandardGames returned for this run, not the size of the library: a result
 * of 3 reads "3 Standard Games added to Booking Dropdown!". Zero has its own text, allPresent, and
 * does not come here.
 */
const addedText = (isEnglish: boolean, count: number) =>
  tx(
    isEnglish,
    `${count} Standard Games added to Booking Dropdown!`,
    `${count} விளையாட்டுகள் முன்பதிவு பட்டியலில் சேர்க்கப்பட்டன!`,
  );
const deleteBody = (isEnglish: boolean, name: string) =>
  tx(
    isEnglish,
    `Are you sure you want to remove '${name}' from the lounge library and booking dropdown?`,
    `'${name}' விளையாட்டை முன்பதிவு பட்டியலிலிருந்து நீக்க விரும்புகிறீர்களா?`,
  );

/**
 * The fields stay unknown, as nothing has checked them yet. Code that reads them tests the type
 * first, as GameEditorDialog does, or goes through gameTitleOf, as the row does.
 */
type GameDoc = { id: string; data: Record<string, unknown> };

export function GameLibraryModule({ isEnglish }: { isEnglish: boolean }) {
  // Kept whole and not taken apart, because showGameEditor expects the full console context.
  const context = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const list = useLiveList(GAMES);
  const [confirm, confirmDialog] = useConfirm();
  // Kept apart from change so that its busy flag disables both buttons that start seeding, the one
  // at the top and the one in the empty state, while rows stay usable. The language is passed in
  // at the tap, so the result is worded in the language of that moment.
  const seed = useAction(
    async (english: boolean) => {
      const count = await seedStandardGames(getDb());
      // Zero is a normal outcome when the library already holds the standard games: it gets a blue
      // notice instead of the green success message.
      context.snack(count === 0 ? tx(english, ...G.allPresent) : addedText(english, count), {
        color: count === 0 ? colors.blueAccent : SNACK_GREEN,
        durationMs: 4000,
      });
    },
    {
      // The error is sorted by its code. 'unavailable', the store's code for a service that cannot
      // be reached, gets the console's own wording; anything else goes to describeFailure with the
      // seeding prefix. The optional access lets a thrown null or undefined fall through to the
      // second case.
      failure: (e, english) =>
        (e as { code?: unknown } | null)?.code === 'unavailable'
          ? consoleFailure(e, english, G.changeFailed)
          : describeFailure(e, true, { prefix: ['Error seeding games: ', 'Error seeding games: '] }),
    },
  );
  // Takes the write as a function, so the switch and the delete share one runner and one failure
  // text, and the write does not start before the runner calls it.
  const change = useAction((write: () => Promise<void>) => write(), {
    failure: (e, english) => consoleFailure(e, english, G.changeFailed),
  });

  // The name serves the question and the id serves the write. The name comes from the row, so the
  // dialog shows the same title as the row that was tapped, even where gameTitleOf words it
  // differently from the raw field.
  async function onDelete(game: GameDoc, name: string): Promise<void> {
    const yes = await confirm({
      title: t(G.deleteTitle),
      body: deleteBody(isEnglish, name),
      confirmLabel: t(G.delete),
      tone: 'error',
      testId: 'delete-game-dialog',
    });
    // Success shows no message of its own; the row goes once the live list no longer holds the
    // game. A refusal in the dialog leaves the library untouched.
    if (yes) await change.run(() => deleteGameTitle(getDb(), game.id));
  }

  // One dark look in both palettes.
  return (
    <DarkTheme>
      <Box
        data-testid="game-library-module"
        sx={{
          pt: 2,
          pb: 12,
          minHeight: 'calc(100dvh - 150px)',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        <Stack direction="row" spacing={1.25} sx={{ px: 2 }}>
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            sx={{ flex: 1, height: 46, fontWeight: 700 }}
            onClick={() => void showGameEditor(context, null)}
          >
            {t(G.add)}
          </Button>
          <Button
            variant="outlined"
            color="secondary"
            startIcon={<AutoAwesomeIcon />}
            sx={{ height: 46 }}
            disabled={seed.busy}
            onClick={() => void seed.run(isEnglish)}
          >
            {t(G.seed)}
          </Button>
        </Stack>
        <Box sx={{ mt: 2, px: 2 }}>
          {list.status === 'loading' ? (
            <Stack alignItems="center" sx={{ py: 6 }}>
              <CircularProgress />
            </Stack>
          ) : list.status === 'failed' ? (
            <Typography sx={{ color: colors.redAccent, textAlign: 'center', py: 4 }}>
              {t(G.loadError)}
            </Typography>
          ) : list.docs.length === 0 ? (
            <Stack
              data-testid="games-empty"
              alignItems="center"
              spacing={1}
              sx={{ py: 6, textAlign: 'center' }}
            >
              <VideogameAssetOffIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
              <Typography sx={{ fontWeight: 700 }}>{t(G.emptyTitle)}</Typography>
              <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{t(G.emptyLine)}</Typography>
              <Button variant="contained" disabled={seed.busy} onClick={() => void seed.run(isEnglish)}>
                {t(G.loadTen)}
              </Button>
            </Stack>
          ) : (
            <Stack spacing={1}>
              {list.docs.map((d) => (
                <GameLibraryRow
                  key={d.id}
                  data={d.data}
                  isEnglish={isEnglish}
                  onSwitch={(on) => void change.run(() => setGameActive(getDb(), d.id, on))}
                  onEdit={() => void showGameEditor(context, d)}
                  onDelete={(name) => void onDelete(d, name)}
                />
              ))}
            </Stack>
          )}
        </Box>
        {confirmDialog}
      </Box>
    </DarkTheme>
  );
}

/**
 * Holds no state. The switch is drawn from the document, so a tap only asks for a change through
 * onSwitch, and the position shown is the one that comes back through data. A hidden game stays
 * listed, struck through and greyed, so that it can be switched on again.
 */
export function GameLibraryRow({
  data,
  isEnglish,
  onSwitch,
  onEdit,
  onDelete,
}: {
  data: Record<string, unknown>;
  isEnglish: boolean;
  /**
   * Receives the wanted new state, not a request to toggle, so repeating the same call does not
   * flip the game back.
   */
  onSwitch: (on: boolean) => void;
  onEdit: () => void;
  onDelete: (name: string) => void;
}) {
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  // The single place where the row interprets the raw fields. The title, the icon colour, the
  // strike-through and the switch all read this one result and so agree with each other.
  const game = gameTitleOf(data);
  return (
    <Stack
      data-testid="game-row"
      direction="row"
      alignItems="center"
      spacing={1}
      sx={{
        p: 1.25,
        borderRadius: '12px',
        bgcolor: tint(colors.white, 0.04),
        border: `1px solid ${tint(colors.white, 0.1)}`,
      }}
    >
      <VideogameAssetIcon sx={{ color: game.isActive ? colors.orange : 'text.disabled' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{ fontWeight: 700, fontSize: 14, textDecoration: game.isActive ? 'none' : 'line-through' }}
        >
          {game.name}
        </Typography>
        <Typography sx={{ fontSize: 11, color: game.isActive ? 'ink.green' : 'text.secondary' }}>
          {t(game.isActive ? G.active : G.hidden)}
        </Typography>
      </Box>
      <Switch
        checked={game.isActive}
        color="success"
        onChange={(_, on) => onSwitch(on)}
        slotProps={{ input: { 'aria-label': `${t(G.visible)} ${game.name}` } }}
      />
      <RowActionButton kind="edit" label={t(G.renameTip)} onClick={onEdit} />
      <RowActionButton kind="delete" label={t(G.deleteTip)} onClick={() => onDelete(game.name)} />
    </Stack>
  );
}

/**
 * Null opens the editor for a new game, a document opens it for renaming. The promise resolves
 * when the dialog has closed and does not tell whether anything was saved.
 */
export async function showGameEditor(context: ConsoleContextValue, game: GameDoc | null): Promise<void> {
  await context.overlay((close) => <GameEditorDialog game={game} onClose={() => close()} />);
}

export function GameEditorDialog({ game, onClose }: { game: GameDoc | null; onClose: () => void }) {
  const { isEnglish, snack } = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const [open, setOpen] = useState(true);
  // The initial value is worked out once, when the dialog mounts, so a live update of the same
  // game does not overwrite what is being typed. The raw field is used only if it really is text.
  const [name, setName] = useState(() => (typeof game?.data.name === 'string' ? game.data.name : ''));
  // Only a stored false starts the switch off. A new game and a document without the field both
  // give undefined, and undefined !== false is true, so they start as visible.
  const [visible, setVisible] = useState(() => game?.data.isActive !== false);
  const save = useAction(
    async (typed: string, shown: boolean, english: boolean) => {
      // A null id asks for a new game, an existing id changes that game. The outcome says what
      // became of the input, while a thrown error means that the write itself failed and goes to
      // the failure text.
      const outcome = await saveGameTitle(getDb(), game?.id ?? null, typed, shown);
      // Returns before setOpen, so the editor stays open for a name to be entered.
      if (outcome === 'empty') return;
      if (outcome === 'duplicate') {
        // The name is trimmed for the message, so " GTA 6 " is reported as 'GTA 6'. The editor
        // stays open afterwards, with the text as typed, for another name.
        snack(duplicateText(english, typed.trim()), { color: colors.orange, durationMs: 4000 });
        return;
      }
      setOpen(false);
    },
    { failure: (e, english) => consoleFailure(e, english, G.saveFailed) },
  );
  // The same form serves both uses: whether game is null decides the title and the save label
  // together. onSave passes the current name, visibility and language into the action, so the save
  // works with the values at the moment of the tap.
  return (
    <ConsoleFormDialog
      isEnglish={isEnglish}
      open={open}
      onDismiss={() => setOpen(false)}
      onClosed={onClose}
      testId="game-editor"
      title={t(game === null ? G.add : G.renameTitle)}
      cancelLabel={t(G.cancel)}
      saveLabel={t(game === null ? G.addGame : G.saveChanges)}
      busy={save.busy}
      onSave={() => void save.run(name, visible, isEnglish)}
    >
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{t(G.line)}</Typography>
      <TextField
        fullWidth
        size="small"
        label={t(G.field)}
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SportsEsportsIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Stack direction="row" alignItems="center" justifyContent="space-between">
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{t(G.visible)}</Typography>
        <Switch
          checked={visible}
          color="success"
          onChange={(_, on) => setVisible(on)}
          slotProps={{ input: { 'aria-label': t(G.visible) } }}
        />
      </Stack>
    </ConsoleFormDialog>
  );
}
