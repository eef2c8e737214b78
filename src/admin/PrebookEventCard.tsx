/*
 * Renders one pre-booking event for its manager, with live order totals and controls for prices,
 * deadline, active state and deletion. The raw stored event first passes through `cardFields`,
 * which gives the rest of the card typed values with defaults. Totals come from a separate live
 * query on the orders, keyed by the event and its lounge. Edits run through `useAction` wrappers
 * that call the store functions, and the card keeps no copy of the result: it shows new values
 * when its `event` prop changes. The price editor and the date picker only collect input, while
 * checking and saving happen in the card.
 */
import SaveIcon from '@mui/icons-material/Save';
import SellIcon from '@mui/icons-material/Sell';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  InputAdornment,
  Paper,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { firestoreInstanceProvider } from '../app/providers';
import { PREBOOK_ORDERS, PrebookOrderStatus, readPrebookOrder } from '../data/prebook';
import { now } from '../platform/clock';
import { type Db, collection, onSnapshot, query, where } from '../platform/store';
import { Timestamp } from '../platform/store/model/timestamp';
import {
  SNACK_GREEN,
  colors,
  enOnly,
  errorText,
  glow,
  tint,
  useAction,
  useConfirm,
  useSnackBar,
} from '../ui';
import { PrebookDatePicker } from './PrebookDatePicker';
import {
  changePrebookDeadline,
  deletePrebookEvent,
  savePrebookPrices,
  setPrebookEventActive,
} from './prebook-events';
import {
  DEFAULT_PACKAGE_PRICE,
  lastEventDay,
  PRICE_RANGE_ERROR,
  type StoredPackage,
  dayMonthYear,
  deadlinePickerStart,
  deadlineSnackText,
  endOfPickedDay,
  isSoundPrice,
  savedPrices,
} from './prebook-packages';

/**
 * A stored document as it arrives, with no field trusted to exist or to have the right type.
 */
type Data = Readonly<Record<string, unknown>>;

const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
/**
 * Rejects NaN and the infinities as well as other types, so a price stored as the string '149'
 * also gives the fallback.
 */
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
/**
 * Anything but a store timestamp, including a date string, counts as no date; the card then shows
 * "TBD" or "Not set".
 */
const time = (v: unknown) => (v instanceof Timestamp ? v.toDate() : null);
/**
 * Cuts the fraction off instead of rounding, so 149.9 is shown, and offered for editing, as 149.
 */
const whole = (n: number) => String(Math.trunc(n));
/**
 * Arrays and null are also of type 'object' in JavaScript, so both are excluded by hand before
 * package fields are read.
 */
const isMapLike = (v: unknown): v is StoredPackage =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The card's view of a stored event: its own defaults, dates only when they are timestamps. */
function cardFields(event: Data) {
  // An empty document gives an active event titled "Event" with prices 149, 249 and 299, no dates
  // and no packages. Entries of `packages` that are not maps are filtered out, so the indexes used
  // below refer to this filtered list. An empty `loungeId` makes the order query run without a
  // lounge filter.
  return {
    title: text(event.title, 'Event'),
    emoji: text(event.emoji, '🎮'),
    eventDate: time(event.eventDate),
    deadline: time(event.prebookDeadline),
    isActive: typeof event.isActive === 'boolean' ? event.isActive : true,
    pass1: num(event.pass1HrPrice, 149),
    pass2: num(event.pass2HrPrice, 249),
    merch: num(event.optionalMerchPrice, 299),
    packages: Array.isArray(event.packages) ? event.packages.filter(isMapLike) : [],
    loungeId: text(event.loungeId, ''),
  };
}

/** The event's orders that still stand, and their revenue; 0 and ₹0 until the first answer or on failure. */
function useOrderStats(db: Db, eventId: string, loungeId: string) {
  // Both figures share one state object, so the card cannot show a new count beside an old
  // revenue.
  const [stats, setStats] = useState({ count: 0, revenue: 0 });
  useEffect(() => {
    // The lounge's owner reads its orders by lounge; a super administrator reads them all.
    const filters = [
      where('eventId', '==', eventId),
      ...(loungeId ? [where('loungeId', '==', loungeId)] : []),
    ];
    // Returning the unsubscribe function makes it the effect's cleanup: the listener ends on
    // unmount, and also before a new one starts for another event or lounge.
    return onSnapshot(
      query(collection(db, PREBOOK_ORDERS), ...filters),
      (snap) => {
        // The sums start from zero on each snapshot and go over all its documents, so an order
        // that is changed or cancelled later is not counted twice. Orders of 149 and 299 with a
        // cancelled one of 249 give a count of 2 and a revenue of 448.
        let count = 0;
        let revenue = 0;
        for (const d of snap.docs) {
          // The try sits inside the loop so that one malformed order costs only itself. Reading
          // comes before either sum is touched, so such an order adds to neither.
          try {
            const o = readPrebookOrder(d.id, d.data());
            if (o.status === PrebookOrderStatus.cancelled) continue;
            count += 1;
            revenue += o.totalAmount;
          } catch {
            // An order that cannot be read is left out of the sums.
          }
        }
        setStats({ count, revenue });
      },
      () => setStats({ count: 0, revenue: 0 }),
    );
  }, [db, eventId, loungeId]);
  return stats;
}

const failed = (e: unknown) => enOnly('Update failed: ') + errorText(e);

/**
 * Holds the typed prices as text and leaves the range check to the card's `reprice`. It stays
 * mounted while closed, which is why its fields have to be filled again at each opening.
 */
function PriceEditor({
  open,
  fields,
  onClose,
  onSave,
}: {
  open: boolean;
  fields: ReturnType<typeof cardFields>;
  onClose: () => void;
  /**
   * Resolves to true only when the prices were stored; false keeps the dialog open with the typed
   * values intact.
   */
  onSave: (prices: ReturnType<typeof savedPrices>) => Promise<boolean>;
}) {
  // The order is 1-hour pass, 2-hour pass, add-on. It has to match `passLabels` and the order in
  // which `savedPrices` receives them.
  const [passes, setPasses] = useState<[string, string, string]>(['', '', '']);
  // Runs parallel to `fields.packages` by index. It is still empty on the render before the effect
  // fills it, so the rows fall back to ''.
  const [packs, setPacks] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Closing also triggers the effect, but there is nothing to fill then; an abandoned draft is
    // replaced at the next opening.
    if (!open) return;
    setPasses([whole(fields.pass1), whole(fields.pass2), whole(fields.merch)]);
    setPacks(fields.packages.map((p) => whole(num(p.price, DEFAULT_PACKAGE_PRICE))));
    // Filled once as the dialog opens; live changes of the event do not overwrite what is typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  // A plain function returning elements, not a component: a component type created anew on each
  // render would be remounted at every keystroke and the field would lose focus. The numeric input
  // mode only suggests a keypad, so other characters can still arrive in the text.
  const row = (label: string, value: string, onChange: (v: string) => void) => (
    <Stack key={label} direction="row" sx={{ alignItems: 'center', gap: 1, mt: 1 }}>
      <Typography sx={{ flex: 1, fontSize: 14 }}>{label}</Typography>
      <TextField
        size="small"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        sx={{ width: 110 }}
        slotProps={{
          htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', 'aria-label': label },
          input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
        }}
      />
    </Stack>
  );
  const passLabels = [
    enOnly('⚡ 1-Hour Express Pass (₹)'),
    enOnly('👑 2-Hour VIP Pro Pass (₹)'),
    enOnly('👕 Optional T-Shirt Add-On (₹)'),
  ];
  return (
    <Dialog open={open} onClose={onClose} fullWidth>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SellIcon sx={{ color: colors.green }} />
        {enOnly('Edit Gameplay & Merch Prices')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{enOnly('Core Gameplay Passes & Optional Add-On:')}</Typography>
        {passLabels.map((label, i) =>
          row(label, passes[i]!, (v) => setPasses((p) => p.map((x, j) => (j === i ? v : x)) as typeof p)),
        )}
        {fields.packages.length > 0 ? (
          <>
            <Divider sx={{ my: 2 }} />
            <Typography sx={{ fontWeight: 700 }}>{enOnly('Gameplay + Merch Combo Packages:')}</Typography>
            {fields.packages.map((p, i) =>
              row(`${text(p.emoji, '📦')} ${text(p.name, '')}`, packs[i] ?? '', (v) =>
                setPacks((all) => all.map((x, j) => (j === i ? v : x))),
              ),
            )}
          </>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{enOnly('Cancel')}</Button>
        <Button
          variant="contained"
          startIcon={<SaveIcon />}
          disabled={busy}
          onClick={() => {
            // Disables Save while the write is pending, so a second click cannot send the same
            // prices again.
            setBusy(true);
            void onSave(savedPrices(passes, fields.packages, packs)).then((saved) => {
              // Cleared for both outcomes, so that the owner can correct a refused price and press
              // Save again.
              setBusy(false);
              if (saved) onClose();
            });
          }}
        >
          {enOnly('Save Prices')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One event of the manager with its orders and the owner's edits, each awaited against the server. */
export function PrebookEventCard({ event, id }: { event: Data; id: string }) {
  const db = useAtomValue(firestoreInstanceProvider);
  const snack = useSnackBar();
  // `confirm` waits for an answer from `confirmDialog`, so that element has to stay in the card's
  // output below.
  const [confirm, confirmDialog] = useConfirm();
  const [editing, setEditing] = useState(false);
  const [picking, setPicking] = useState(false);
  const f = cardFields(event);
  const stats = useOrderStats(db, id, f.loungeId);
  const options = { failure: failed };
  // The switch shows the stored `isActive`, not a local guess, and is disabled while the write
  // runs. It moves once the changed event arrives, and a failed write leaves it where it was.
  const toggle = useAction((value: boolean) => setPrebookEventActive(db, id, value), options);
  const remove = useAction(() => deletePrebookEvent(db, id), options);
  // The message comes after the await, so a write that throws shows the failure text and no
  // success.
  const redate = useAction(async (deadline: Date) => {
    await changePrebookDeadline(db, id, deadline);
    snack(deadlineSnackText(deadline), { color: SNACK_GREEN, durationMs: 4000 });
  }, options);
  const reprice = useAction(
    async (prices: ReturnType<typeof savedPrices>) => {
      // Gathers the passes, the add-on and every package price in one list, so one unsound value
      // stops the whole save before anything is written. With three packages, six prices are
      // checked.
      const all = [
        prices.pass1HrPrice,
        prices.pass2HrPrice,
        prices.optionalMerchPrice,
        ...prices.packages.map((p) => p.price),
      ];
      if (!all.every(isSoundPrice)) throw new Error(PRICE_RANGE_ERROR);
      await savePrebookPrices(db, id, prices);
      snack(enOnly('✅ Pre-Book Gameplay & Merch prices updated live!'), {
        color: SNACK_GREEN,
        durationMs: 4000,
      });
      // The editor's `onSave` compares the result with true, so this value is what lets the dialog
      // close.
      return true;
    },
    {
      // The range error thrown above is recognised by its message and shown as it stands; any
      // other failure gets the "Update failed: " prefix.
      failure: (e) => (e instanceof Error && e.message === PRICE_RANGE_ERROR ? PRICE_RANGE_ERROR : failed(e)),
    },
  );

  // Nothing is deleted until the confirmation resolves to a truthy answer; declining leaves the
  // event alone.
  const onDelete = async () => {
    const yes = await confirm({
      title: enOnly('Delete Event?'),
      body: enOnly('This will permanently remove the pre-booking event.'),
      confirmLabel: enOnly('Delete'),
      cancelLabel: enOnly('Cancel'),
      tone: 'error',
    });
    if (yes) void remove.run();
  };

  const accent = f.isActive ? colors.cyan : colors.slate;
  // Passing `now` itself makes React call it once at mount, so the picker's lower bound and
  // starting day do not shift with each re-render. The upper bound is the event's own date, or one
  // derived from this day when the event has none.
  const [today] = useState(now);
  // The add-on carries a plus sign because it is optional and comes on top of a pass, as in
  // "+₹299".
  const priceChips: [string, string][] = [
    [enOnly('⚡ 1-Hr Pass'), `₹${whole(f.pass1)}`],
    [enOnly('👑 2-Hr VIP Pass'), `₹${whole(f.pass2)}`],
    [enOnly('👕 Optional Merch'), `+₹${whole(f.merch)}`],
  ];
  return (
    <Paper
      data-testid={`prebook-event-card-${id}`}
      variant="outlined"
      sx={{
        overflow: 'hidden',
        borderColor: f.isActive ? colors.cyan : tint(colors.slate, 0.4),
        boxShadow: f.isActive ? glow(colors.cyan) : 'none',
      }}
    >
      <Stack
        direction="row"
        sx={{
          p: 2,
          gap: 1.5,
          alignItems: 'center',
          bgcolor: f.isActive ? tint(colors.cyan, 0.1) : 'transparent',
        }}
      >
        <Typography sx={{ fontSize: 36 }}>{f.emoji}</Typography>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{f.title}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {enOnly('📅 Event Date: ') + (f.eventDate ? dayMonthYear(f.eventDate) : enOnly('TBD'))}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {enOnly('⏰ Deadline: ') +
              (f.deadline ? dayMonthYear(f.deadline) : enOnly('Not set')) +
              enOnly(' (11:59 PM)')}
          </Typography>
        </Box>
        <Switch
          checked={f.isActive}
          disabled={toggle.busy}
          onChange={(e) => void toggle.run(e.target.checked)}
          slotProps={{ input: { 'aria-label': `${f.title} ${enOnly('active')}` } }}
        />
      </Stack>
      <Box sx={{ px: 2, pb: 2 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, mt: 1 }}>
          {enOnly('Admin-Assigned Gameplay & Merch Prices:')}
        </Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {priceChips.map(([label, value]) => (
            <Chip key={label} variant="outlined" label={`${label} ${value}`} />
          ))}
        </Stack>
        {f.packages.length > 0 ? (
          <>
            <Typography sx={{ fontSize: 13, fontWeight: 600, mt: 2 }}>{enOnly('Combo Packages:')}</Typography>
            {f.packages.map((p, i) => (
              <Stack
                key={i}
                direction="row"
                sx={{ justifyContent: 'space-between', alignItems: 'center', mt: 0.75 }}
              >
                <Typography sx={{ fontSize: 13 }}>{`${text(p.emoji, '📦')} ${text(p.name, '')}`}</Typography>
                <Chip size="small" color="success" variant="outlined" label={`₹${whole(num(p.price, 0))}`} />
              </Stack>
            ))}
          </>
        ) : null}
        <Stack direction="row" sx={{ gap: 1, mt: 2 }}>
          <Chip
            data-testid="prebook-orders-chip"
            label={`${enOnly('🎟️ Orders')} ${stats.count}`}
            sx={{ bgcolor: tint(accent, 0.15) }}
          />
          <Chip
            data-testid="prebook-revenue-chip"
            label={`${enOnly('💰 Revenue')} ₹${Math.round(stats.revenue)}`}
            sx={{ bgcolor: tint(colors.green, 0.15) }}
          />
        </Stack>
        <Stack direction="row" sx={{ gap: 1, mt: 2, flexWrap: 'wrap' }}>
          <Button size="small" variant="outlined" onClick={() => setEditing(true)}>
            {enOnly('Edit Prices')}
          </Button>
          <Button
            size="small"
            variant="outlined"
            color="success"
            disabled={redate.busy}
            onClick={() => setPicking(true)}
          >
            {enOnly('Change Deadline')}
          </Button>
          <Button
            size="small"
            variant="outlined"
            color="error"
            disabled={remove.busy}
            onClick={() => void onDelete()}
          >
            {enOnly('Delete Event')}
          </Button>
        </Stack>
      </Box>
      <PriceEditor
        open={editing}
        fields={f}
        onClose={() => setEditing(false)}
        onSave={async (prices) => (await reprice.run(prices)) === true}
      />
      <PrebookDatePicker
        open={picking}
        first={today}
        last={f.eventDate ?? lastEventDay(today)}
        initial={deadlinePickerStart(f.deadline, today)}
        accent={colors.green}
        label={enOnly('Change Deadline')}
        onClose={(d) => {
          // The picker closes first, for a cancelled choice as well; only a real date starts the
          // write. The calendar settles just the day, so `endOfPickedDay` turns it into the moment
          // that is stored.
          setPicking(false);
          if (d) void redate.run(endOfPickedDay(d));
        }}
      />
      {confirmDialog}
    </Paper>
  );
}
