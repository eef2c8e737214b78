/** The snack menu: every item of the shared menu, live, with its stock switch, editor and delete. */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import EditIcon from '@mui/icons-material/Edit';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  FormControlLabel,
  IconButton,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { SNACKS, SnackCategory, rupeesText, snackDraftOf, snackItemOf, type SnackDraft } from '../data/snack';
import { getDb } from '../platform/store';
import { useAction } from '../ui/action';
import { phrases } from '../ui/phrases';
import { SNACK_RED } from '../ui/snackbar';
import { enOnly, tx } from '../ui/text';
import { colors, inkOf, tint } from '../ui/tokens';
import { useConsole, type ConsoleContextValue } from './console-context';
import { consoleFailure } from './console-failures';
import { ConsoleFormDialog, useDraft } from './ConsoleDialog';
import { useLiveList } from './live-collection';
import { deleteSnackItem, saveSnackItem, setSnackAvailability } from './menu-and-games';

/**
 * English text first, Tamil second. The order matters because t passes index 0 and index 1 to tx
 * by position.
 */
type Pair = readonly [string, string];

/**
 * satisfies checks that each entry is a two-string pair while as const keeps the exact keys, so a
 * mistyped key fails to compile. The two failure texts end in a colon and a space so that more
 * text can follow them.
 */
const M = {
  add: ['Add New Snack Item', 'புதிய ஸ்நாக் சேர்'],
  addTitle: ['Add Snack / Drink', 'ஸ்நாக் சேர்'],
  editTitle: ['Edit Snack / Drink', 'ஸ்நாக் திருத்து'],
  inStock: ['● IN STOCK', '● இருப்பு'],
  outOfStock: ['○ OUT OF STOCK', '○ தீர்ந்துவிட்டது'],
  stockTip: ['Toggle Stock Availability', 'இருப்பை மாற்றவும்'],
  noName: ['Please enter an item name!', 'பொருளின் பெயரை உள்ளிடவும்!'],
  badPrice: ['Please enter a valid price greater than 0!', '0 ஐ விட அதிகமான விலையை உள்ளிடவும்!'],
  addAction: ['Add', 'சேர்'],
  name: ['Item Name', 'உருப்படி பெயர்'],
  price: ['Price (₹)', 'விலை (₹)'],
  category: ['Category:', 'வகை:'],
  snacks: ['🍿 Snacks', '🍿 சிற்றுண்டி'],
  beverages: ['☕ Beverages / Hot Drinks', '☕ பானங்கள்'],
  stockSwitch: ['In Stock (Available for Order)', 'இருப்பில் உள்ளது'],
  custom: ['Has Customization (Sugar, Ginger, etc.)', 'தனிப்பயன் தேர்வு'],
  ginger: ['Allow Ginger Option (Tea/Coffee)', 'இஞ்சி சேர்க்கும் தேர்வு'],
  puff: ['Is Puff (Veg / Egg / Paneer variant)', 'பஃப் வகை'],
  edit: ['Edit item', 'திருத்து'],
  delete: ['Delete item', 'நீக்கு'],
  saveFailed: ['Could not save the item: ', 'பொருளைச் சேமிக்க முடியவில்லை: '],
  changeFailed: ['Could not change the menu: ', 'பட்டியலை மாற்ற முடியவில்லை: '],
} as const satisfies Record<string, Pair>;

/**
 * Deletes and stock changes go straight to the database from the card callbacks; no local copy of
 * the menu is edited. A card changes on screen when the live list delivers the new document, so
 * the list stays the single source of what is shown.
 */
export function SnackMenuModule({ isEnglish }: { isEnglish: boolean }) {
  const context = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  // Cards follow the order in which the list hands over its documents; nothing is sorted here.
  // While the status is neither failed nor ready, the area under the add button stays blank.
  const list = useLiveList(SNACKS);
  // One action serves both kinds of write. The caller passes a function rather than a promise, so
  // the write starts when the action calls it, and a failure gets the shared changeFailed wording.
  const change = useAction((write: () => Promise<void>) => write(), {
    failure: (e, english) => consoleFailure(e, english, M.changeFailed),
  });
  return (
    <Box data-testid="snack-menu-module" sx={{ pt: 2, pb: 12 }}>
      <Box sx={{ px: 2 }}>
        <Button
          fullWidth
          variant="contained"
          color="secondary"
          startIcon={<AddIcon />}
          sx={{ height: 45, fontWeight: 700 }}
          onClick={() => void showSnackEditor(context, null)}
        >
          {t(M.add)}
        </Button>
      </Box>
      <Box sx={{ mt: 2, px: 2 }}>
        {list.status === 'failed' ? (
          <Typography sx={{ color: colors.pink, textAlign: 'center', py: 4 }}>{enOnly('Error')}</Typography>
        ) : list.status === 'ready' ? (
          <Stack spacing={1.25}>
            {list.docs.map((d) => (
              <SnackMenuCard
                key={d.id}
                data={d.data}
                isEnglish={isEnglish}
                onEdit={() => void showSnackEditor(context, d)}
                onDelete={() => void change.run(() => deleteSnackItem(getDb(), d.id))}
                onStock={(on) => void change.run(() => setSnackAvailability(getDb(), d.id, on))}
              />
            ))}
          </Stack>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Draws one stored document and keeps no state of its own. The switch is controlled by the stored
 * value, so a click only reports the wanted position through onStock; if the write fails and the
 * document stays as it was, the switch stays too.
 */
export function SnackMenuCard({
  data,
  isEnglish,
  onEdit,
  onDelete,
  onStock,
}: {
  data: Record<string, unknown>;
  isEnglish: boolean;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Receives the wanted state, not a request to flip: true puts the item in stock, false takes it
   * out.
   */
  onStock: (on: boolean) => void;
}) {
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const item = snackItemOf(data);
  const inStock = item.isAvailable;
  const theme = useTheme();
  // Beverages are pink; any other category is cyan, including one that the editor does not
  // normally offer.
  const chipColor = item.category === SnackCategory.beverages ? colors.pink : colors.cyan;
  return (
    <Box
      data-testid="snack-card"
      sx={{
        p: 1.5,
        borderRadius: '10px',
        border: `1px solid ${inStock ? tint(colors.white, 0.12) : colors.redAccent}`,
        bgcolor: 'background.paper',
      }}
    >
      <Stack direction="row" alignItems="center" spacing={1}>
        <Typography
          noWrap
          sx={{
            flex: 1,
            fontWeight: 700,
            fontSize: 14,
            color: inStock ? 'text.primary' : 'text.secondary',
            textDecoration: inStock ? 'none' : 'line-through',
          }}
        >
          {item.name}
        </Typography>
        <Chip
          size="small"
          label={item.category}
          sx={{
            color: inkOf(theme.palette, chipColor),
            border: `1px solid ${tint(chipColor, 0.6)}`,
            bgcolor: tint(chipColor, 0.15),
          }}
        />
        <IconButton size="small" aria-label={t(M.edit)} onClick={onEdit}>
          <EditIcon fontSize="small" />
        </IconButton>
        <IconButton size="small" aria-label={t(M.delete)} onClick={onDelete} sx={{ color: colors.redAccent }}>
          <DeleteOutlineIcon fontSize="small" />
        </IconButton>
      </Stack>
      <Stack direction="row" alignItems="center" spacing={1.5} sx={{ mt: 0.5 }}>
        <Typography
          data-testid="snack-price"
          sx={{ fontWeight: 700, color: inStock ? 'ink.green' : 'text.secondary' }}
        >
          {rupeesText(item.price)}
        </Typography>
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: inStock ? 'ink.green' : 'ink.redAccent' }}>
          {t(inStock ? M.inStock : M.outOfStock)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Tooltip title={t(M.stockTip)}>
          <Switch
            checked={inStock}
            color="success"
            onChange={(_, on) => onStock(on)}
            slotProps={{ input: { 'aria-label': `${t(M.stockTip)} ${item.name}` } }}
          />
        </Tooltip>
      </Stack>
    </Box>
  );
}

/**
 * A null item opens the dialog for adding, a document opens it for editing. The document is
 * captured at the click, so later changes in the live list are not passed to a dialog that is
 * already open.
 */
export async function showSnackEditor(
  context: ConsoleContextValue,
  item: { id: string; data: Record<string, unknown> } | null,
): Promise<void> {
  await context.overlay((close) => <SnackEditorDialog item={item} onClose={() => close()} />);
}

/**
 * Closing takes two steps. Cancel or a successful save sets open to false, and the form dialog
 * then reports through onClosed, which ends the overlay. Calling onClose directly would skip the
 * first step.
 */
export function SnackEditorDialog({
  item,
  onClose,
}: {
  item: { id: string; data: Record<string, unknown> } | null;
  onClose: () => void;
}) {
  const { isEnglish, snack } = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const [open, setOpen] = useState(true);
  // Builds the starting values from the stored fields, or from null for a new item. The form edits
  // this draft only; the menu is untouched until the save.
  const { draft, set, textField } = useDraft<SnackDraft>(() => snackDraftOf(item?.data ?? null));
  const save = useAction(
    async (d: SnackDraft) => {
      // The id decides between the two writes: null for a new item, the document's id for an edit.
      // The draft is checked inside saveSnackItem, which answers with an outcome for a bad name or
      // price.
      const outcome = await saveSnackItem(getDb(), item?.id ?? null, d);
      // For any outcome but saved, name gets the name message and every other one the price
      // message. Returning here keeps the dialog open with what was typed.
      if (outcome !== 'saved') {
        snack(t(outcome === 'name' ? M.noName : M.badPrice), { color: SNACK_RED, durationMs: 4000 });
        return;
      }
      // Reached only after the awaited save reports success, so a failed write also leaves the
      // form open for another try.
      setOpen(false);
    },
    { failure: (e, english) => consoleFailure(e, english, M.saveFailed) },
  );
  // Each entry is a stored value and its label. The array is rebuilt on each render, so the push
  // below cannot pile up entries. With a draft category of 'Combos' the picker lists three
  // options, the last shown untranslated; once a listed category is picked, the next render has
  // two again.
  const categories: (readonly [string, string])[] = [
    [SnackCategory.snacks, t(M.snacks)],
    [SnackCategory.beverages, t(M.beverages)],
  ];
  // A category another tool stored stays offered, so a save keeps it.
  if (!categories.some(([v]) => v === draft.category)) categories.push([draft.category, draft.category]);
  // The ginger and puff boxes appear only while customization is on. Switching it off hides them
  // but resets neither here, so their draft values are still handed to the save.
  return (
    <ConsoleFormDialog
      isEnglish={isEnglish}
      open={open}
      onDismiss={() => setOpen(false)}
      onClosed={onClose}
      testId="snack-editor"
      title={t(item === null ? M.addTitle : M.editTitle)}
      cancelLabel={t(phrases.cancel)}
      saveLabel={t(item === null ? M.addAction : phrases.save)}
      saveColor="secondary"
      busy={save.busy}
      onSave={() => void save.run(draft)}
    >
      {textField('name', t(M.name))}
      {textField('price', t(M.price), { slotProps: { htmlInput: { inputMode: 'decimal' } } })}
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{t(M.category)}</Typography>
      <TextField
        fullWidth
        size="small"
        select
        value={draft.category}
        onChange={(e) => set('category', e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': t(M.category) } }}
      >
        {categories.map(([v, label]) => (
          <MenuItem key={v} value={v}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <FormControlLabel
        control={<Switch checked={draft.isAvailable} onChange={(_, on) => set('isAvailable', on)} />}
        label={t(M.stockSwitch)}
      />
      <FormControlLabel
        control={
          <Switch checked={draft.hasCustomization} onChange={(_, on) => set('hasCustomization', on)} />
        }
        label={t(M.custom)}
      />
      {draft.hasCustomization && (
        <>
          <FormControlLabel
            control={<Checkbox checked={draft.allowGinger} onChange={(_, on) => set('allowGinger', on)} />}
            label={t(M.ginger)}
          />
          <FormControlLabel
            control={<Checkbox checked={draft.isPuff} onChange={(_, on) => set('isPuff', on)} />}
            label={t(M.puff)}
          />
        </>
      )}
    </ConsoleFormDialog>
  );
}
