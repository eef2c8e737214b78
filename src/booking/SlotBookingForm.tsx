/** The parts of the slot booking form, top to bottom; each shows the screen state and hands changes back. */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BoltIcon from '@mui/icons-material/Bolt';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import LockIcon from '@mui/icons-material/Lock';
import PaymentsIcon from '@mui/icons-material/Payments';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Chip,
  CircularProgress,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { enOnly, useTx } from '../ui/text';
import {
  SLOT_LABELS,
  TAG_TEAM_SURCHARGE,
  formatDayMonthYear,
  hasSlotStarted,
  wholeRupees,
  type SnackChoice,
  type StationTile,
} from './slot-booking';
import type { BookingPaymentMethod, SlotBookingView } from './slot-booking-state';
import { slotBookingTexts as T } from './slot-booking-texts';

export { buildSnackAddOnRow } from './SnackAddOnRow';
export { selectedSnacksTotal } from './slot-booking';

/**
 * The frame shared by the boxes and tiles below. It is spread first in their `sx`, so keys written
 * after it win; `border` and `borderColor` are overridden that way for chosen tiles.
 */
const card = {
  p: 2,
  borderRadius: 3,
  border: '1px solid',
  borderColor: 'divider',
  bgcolor: 'background.paper',
} as const;

function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

export function StationChoice({
  tiles,
  chosen,
  onTap,
}: {
  tiles: readonly StationTile[];
  chosen: number;
  /**
   * Gets the whole tile and not just its number, so the caller can see `comingSoon` and decide
   * what a tap on such a tile does.
   */
  onTap: (tile: StationTile) => void;
}) {
  return (
    <Stack direction="row" spacing={1.5} data-testid="station-tiles">
      {tiles.map((tile) => {
        // Compared by tile number, which is also the React key, so numbers have to be unique
        // within `tiles`.
        const on = tile.number === chosen;
        // A tile marked `comingSoon` is faded but not disabled: its tap still reaches `onTap`.
        return (
          <ButtonBase
            key={tile.number}
            data-testid={`station-tile-${tile.number}`}
            aria-pressed={on}
            onClick={() => onTap(tile)}
            sx={{
              ...card,
              flex: 1,
              minHeight: 88,
              flexDirection: 'column',
              gap: 1,
              border: on ? '2px solid' : '1px solid',
              borderColor: on ? 'primary.main' : 'divider',
              opacity: tile.comingSoon ? 0.6 : 1,
            }}
          >
            <SportsEsportsIcon sx={{ color: on ? 'primary.main' : 'text.secondary' }} />
            <Typography sx={{ fontWeight: on ? 700 : 500, fontSize: 14, textAlign: 'center' }}>
              {tile.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Stack>
  );
}

export function DateAndGame({
  view,
  onPickDate,
  onGame,
}: {
  view: SlotBookingView;
  onPickDate: () => void;
  onGame: (game: string) => void;
}) {
  const t = useTx();
  // A select needs a value that is among its items. With games A and B and a chosen game C, the
  // field shows A; this picks the shown value and does not call `onGame`.
  const value = view.games.includes(view.game) ? view.game : view.games[0];
  // The select gets its accessible name through `labelId`, so that must match the id of the
  // heading above it, and the id may occur only once on the page. `minWidth: 0` lets both halves
  // shrink below their content, so a long game name does not widen the row.
  return (
    <Stack direction="row" spacing={1.5} sx={{ mt: 3 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>{t(...T.date)}</Typography>
        <ButtonBase
          data-testid="date-box"
          onClick={onPickDate}
          sx={{ ...card, py: 1.5, width: '100%', minHeight: 56, justifyContent: 'space-between', gap: 1 }}
        >
          <Typography sx={{ fontWeight: 600 }}>{formatDayMonthYear(view.chosenDate)}</Typography>
          <CalendarMonthIcon sx={{ color: 'primary.main' }} />
        </ButtonBase>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id="game-label" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
          {t(...T.game)}
        </Typography>
        <TextField
          select
          fullWidth
          value={value}
          onChange={(e) => onGame(e.target.value)}
          slotProps={{
            select: {
              labelId: 'game-label',
              SelectDisplayProps: { 'data-testid': 'game-select' },
            } as object,
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: 3, minHeight: 56 } }}
        >
          {view.games.map((g) => (
            <MenuItem key={g} value={g}>
              {g}
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </Stack>
  );
}

export function SlotChips({ view, onSlot }: { view: SlotBookingView; onSlot: (slot: string) => void }) {
  const t = useTx();
  // The offline line appears when the taken slots come from the cache. The chips stay usable then
  // and are judged by the cached set.
  return (
    <>
      <SectionLabel>{t(...T.timeSlot)}</SectionLabel>
      {view.takenFromCache ? (
        <Typography data-testid="offline-line" sx={{ color: 'warning.ink', fontSize: 13, mb: 1 }}>
          {t(...T.offline)}
        </Typography>
      ) : null}
      <Box data-testid="slot-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {SLOT_LABELS.map((label) => {
          const booked = view.bookedSlots.has(label);
          // Depends on the chosen date as well as the label, so picking another day can bring a
          // passed slot back.
          const passed = hasSlotStarted(view.chosenDate, label);
          const enabled = !booked && !passed;
          // A chosen slot that is no longer free loses its highlight, even while `view.slot` still
          // names it.
          const on = enabled && label === view.slot;
          // Booked outranks passed, so a slot that is both gets the booked suffix alone, and the
          // clock icon follows the same order. Nothing is put between label and suffix, so any
          // space has to be part of the suffix text.
          const text = label + (booked ? t(...T.booked) : passed ? t(...T.passed) : '');
          // `data-slot` carries the bare label because the visible text may have a suffix. The
          // click handler is left out for a disabled slot, besides the `disabled` flag.
          return (
            <Chip
              key={label}
              data-testid="slot-chip"
              data-slot={label}
              // A real button for every slot: a gone one stays in the group as a toggle that cannot be pressed.
              component="button"
              clickable
              aria-pressed={on}
              label={text}
              icon={passed && !booked ? <AccessTimeIcon /> : undefined}
              disabled={!enabled}
              onClick={enabled ? () => onSlot(label) : undefined}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              sx={{
                minHeight: 40,
                borderRadius: 2,
                fontWeight: on ? 700 : 400,
                borderWidth: on ? 2 : 1,
                textDecoration: enabled ? 'none' : 'line-through',
                // Dashed and muted instead of the faded default, whose text falls below 4.5:1.
                '&.Mui-disabled': { opacity: 1, color: 'text.secondary', borderStyle: 'dashed' },
                '&.Mui-disabled .MuiChip-icon': { color: 'inherit' },
              }}
            />
          );
        })}
      </Box>
    </>
  );
}

/**
 * Controlled from outside: the switch reports the wished value and moves once the parent passes it
 * back. The surcharge is only shown here, from the shared constant; this card adds it to no total.
 */
export function TagTeamCard({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  const t = useTx();
  return (
    <Stack direction="row" alignItems="center" spacing={2} sx={{ ...card, mt: 3 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{t(...T.tagTeam)}</Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{t(...T.tagTeamSub)}</Typography>
        <Typography
          sx={{ color: 'primary.ink', fontWeight: 700, mt: 0.5 }}
        >{`+ ₹${TAG_TEAM_SURCHARGE}`}</Typography>
      </Box>
      <Switch
        checked={on}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': t(...T.tagTeam), 'data-testid': 'tag-team-switch' } as object }}
      />
    </Stack>
  );
}

export function SnackRows({
  snacks,
  onChange,
}: {
  snacks: readonly SnackChoice[];
  /**
   * The index is the snack's position in `snacks`, so the caller has to apply it to a list in the
   * same order.
   */
  onChange: (index: number, selected: boolean) => void;
}) {
  const t = useTx();
  // An empty list is taken to mean that the snacks are still loading and shows a spinner in place
  // of the rows. The index in the key keeps two snacks of the same name apart, and
  // `component="label"` makes the whole row toggle its checkbox.
  return (
    <>
      <SectionLabel>{t(...T.snacks)}</SectionLabel>
      {snacks.length === 0 ? (
        <CircularProgress size={24} aria-label={t(...T.snacks)} />
      ) : (
        <Stack data-testid="snack-rows" sx={{ ...card, py: 0.5 }}>
          {snacks.map((s, i) => (
            <Stack
              key={`${s.name}-${i}`}
              component="label"
              direction="row"
              alignItems="center"
              spacing={1}
              sx={{ minHeight: 56, cursor: 'pointer' }}
            >
              <Checkbox checked={s.selected} onChange={(e) => onChange(i, e.target.checked)} />
              <Box>
                <Typography>{s.name}</Typography>
                <Typography
                  sx={{ color: 'text.secondary', fontSize: 14 }}
                >{`+ ₹${wholeRupees(s.price)}`}</Typography>
              </Box>
            </Stack>
          ))}
        </Stack>
      )}
    </>
  );
}

export function PdfCard({ wantsPdf, onChange }: { wantsPdf: boolean; onChange: (on: boolean) => void }) {
  const t = useTx();
  // Builds one of the two answer buttons. Each hands over its own fixed value instead of flipping
  // the current one, so a second tap on Yes still means yes.
  const choice = (value: boolean, text: string) => {
    // Exactly one of the two buttons is marked, since `wantsPdf` is a boolean and they are built
    // with true and false.
    const on = wantsPdf === value;
    return (
      <ButtonBase
        aria-pressed={on}
        onClick={() => onChange(value)}
        sx={{
          minWidth: 64,
          minHeight: 44,
          px: 2,
          borderRadius: 2,
          border: '1px solid',
          borderColor: on ? 'primary.main' : 'divider',
          bgcolor: on ? 'action.selected' : 'transparent',
          fontWeight: on ? 700 : 400,
          transition: 'background-color 180ms ease, border-color 180ms ease',
        }}
      >
        {text}
      </ButtonBase>
    );
  };
  return (
    <Stack direction="row" alignItems="center" spacing={1.5} sx={{ ...card, mt: 3 }} data-testid="pdf-card">
      <PictureAsPdfIcon sx={{ color: 'secondary.main' }} />
      <Typography sx={{ flex: 1, fontWeight: 600 }}>{t(...T.pdf)}</Typography>
      {choice(true, t(...T.yes))}
      {choice(false, t(...T.no))}
    </Stack>
  );
}

/**
 * The frame and press behaviour shared by the payment choices; what is inside comes from the
 * caller. The chosen state is told to screen readers by `aria-pressed`, so the mark and the
 * colours need no text of their own.
 */
function PaymentTile({
  testId,
  onClick,
  children,
  on,
}: {
  testId: string;
  onClick: () => void;
  children: ReactNode;
  on: boolean;
}) {
  // `borderColor` stands after the spread, or the card's divider colour would win and a chosen
  // tile would look like the rest.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      aria-pressed={on}
      sx={{
        ...card,
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        minHeight: 64,
        borderColor: on ? 'primary.main' : 'divider',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** The round mark of a chosen tile: a picture only, the tile itself is the control. */
function RadioMark({ on }: { on: boolean }) {
  return on ? (
    <RadioButtonCheckedIcon sx={{ color: 'primary.main' }} />
  ) : (
    <RadioButtonUncheckedIcon sx={{ color: 'text.secondary' }} />
  );
}

export function PaymentTiles({
  view,
  onMethod,
  onLockedWallet,
}: {
  view: SlotBookingView;
  onMethod: (m: BookingPaymentMethod) => void;
  /**
   * Called in place of `onMethod` when a non-member taps the wallet, so that tap does not choose a
   * method here.
   */
  onLockedWallet: () => void;
}) {
  const t = useTx();
  // Builds the tiles for methods 1 and 3, which differ in icon and text alone. The wallet, method
  // 2, is written out below because it has two forms.
  const plain = (m: BookingPaymentMethod, icon: ReactNode, text: string) => {
    const on = view.paymentMethod === m;
    return (
      <PaymentTile testId={`payment-tile-${m}`} on={on} onClick={() => onMethod(m)}>
        <RadioMark on={on} />
        {icon}
        <Typography sx={{ fontWeight: on ? 700 : 400 }}>{text}</Typography>
      </PaymentTile>
    );
  };
  // The 2 must agree with the one given to `onMethod` in the member tile and with the checks in
  // `ConfirmButton`.
  const walletOn = view.paymentMethod === 2;
  // A member can choose the wallet tile and sees the balance on it. Others get a locked tile whose
  // `on` is fixed to false, so it is not marked even if `view.paymentMethod` is 2. Both forms
  // share the test id `payment-tile-2`, and only one is in the page at a time.
  return (
    <>
      <SectionLabel>{t(...T.paymentMethod)}</SectionLabel>
      <Stack spacing={1.25}>
        {plain(1, <CreditCardIcon sx={{ color: 'primary.main' }} />, t(...T.online))}
        {view.isMember ? (
          <PaymentTile testId="payment-tile-2" on={walletOn} onClick={() => onMethod(2)}>
            <RadioMark on={walletOn} />
            <BoltIcon sx={{ color: 'warning.main' }} />
            <Box sx={{ flex: 1 }}>
              <Stack direction="row" alignItems="center" spacing={1}>
                <Typography sx={{ fontWeight: walletOn ? 700 : 600 }}>{t(...T.memberWallet)}</Typography>
                <Chip size="small" color="warning" label={enOnly('VIP')} />
              </Stack>
              <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
                {`${t(...T.liveBalance)}${view.walletBalance}`}
              </Typography>
            </Box>
          </PaymentTile>
        ) : (
          <PaymentTile testId="payment-tile-2" on={false} onClick={onLockedWallet}>
            <LockIcon sx={{ color: 'text.secondary' }} />
            <AccountBalanceWalletIcon sx={{ color: 'text.secondary' }} />
            <Box sx={{ flex: 1 }}>
              <Typography>{t(...T.wallet)}</Typography>
              <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{t(...T.walletSub)}</Typography>
            </Box>
            <Chip
              size="small"
              variant="outlined"
              color="warning"
              icon={<WorkspacePremiumIcon />}
              label={t(...T.goldVip)}
            />
          </PaymentTile>
        )}
        {plain(3, <PaymentsIcon sx={{ color: 'primary.main' }} />, t(...T.counter))}
      </Stack>
    </>
  );
}

export function ConfirmButton({
  view,
  total,
  onConfirm,
}: {
  view: SlotBookingView;
  /**
   * Worked out by the caller; the button formats it and does no adding of its own.
   */
  total: number;
  onConfirm: () => void;
}) {
  const t = useTx();
  const amount = wholeRupees(total);
  // The one-tap wording needs both the wallet method and membership. Method 2 with `isMember`
  // false falls back to the review wording, as do methods 1 and 3. The amount is set between the
  // text pieces without added spaces.
  const text =
    view.paymentMethod === 2 && view.isMember
      ? `${t(...T.oneTapPay)}${amount}${t(...T.oneTapPayEnd)}`
      : `${t(...T.reviewConfirm)}${amount}`;
  // The colour repeats the condition of the text, so the two have to change together. The button
  // has no disabled state, which leaves it to `onConfirm` to check that the booking can go ahead
  // and to deal with repeated taps.
  return (
    <Button
      fullWidth
      variant="contained"
      data-testid="confirm-button"
      color={view.paymentMethod === 2 && view.isMember ? 'warning' : 'primary'}
      onClick={onConfirm}
      sx={{ mt: 3, minHeight: 56, borderRadius: 3, fontWeight: 700, fontSize: 16 }}
    >
      {text}
    </Button>
  );
}
