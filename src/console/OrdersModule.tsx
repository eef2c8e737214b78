/** The live snack orders: newest first, each card with its payment, items and time, and "Complete Order". */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckIcon from '@mui/icons-material/Check';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, Button, CircularProgress, Divider, Stack, Typography } from '@mui/material';
import { ORDERS, orderCardView, orderTimeText } from '../data/snack-order';
import { getDb } from '../platform/store';
import { useAction } from '../ui/action';
import { DarkTheme } from '../ui/frames';
import { enOnly, tx } from '../ui/text';
import { colors, tint } from '../ui/tokens';
import { consoleFailure } from './console-failures';
import { useLiveList } from './live-collection';
import { completeOrder } from './menu-and-games';

/**
 * Shows the live list of orders and lets staff complete them one by one. The list hook supplies a
 * loading, failed or filled state, and each document in it is drawn by a card that holds no state
 * of its own. A card's button hands control back to the module, which runs the completion against
 * the database under that document's id. The module never edits the list itself, so what is on
 * screen changes only when the live list does.
 */
type Pair = readonly [string, string];

/**
 * In each pair the English text comes first and the Tamil one second, the order in which tx
 * receives them. The satisfies clause checks that shape while as const keeps the exact strings and
 * tuple lengths, so an entry with one text missing fails to compile.
 */
const O = {
  empty: ['No active orders', 'ஆர்டர்கள் எதுவும் இல்லை'],
  complete: ['Complete Order', 'முடிந்தது'],
  justNow: ['Just Now', 'இப்போது'],
  completeFailed: ['Could not complete the order: ', 'ஆர்டரை முடிக்க முடியவில்லை: '],
} as const satisfies Record<string, Pair>;

/**
 * The states are tested in a fixed order: loading, failed, empty, then cards. The empty text is
 * reached only after the first two are ruled out, so staff are not told that there are no orders
 * while the list is still loading or could not be read.
 */
export function OrdersModule({ isEnglish }: { isEnglish: boolean }) {
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  // Cards are drawn in the order in which this list arrives; nothing below sorts or filters it
  // again.
  const list = useLiveList(ORDERS, 'createdAt');
  // One action serves the whole list, so its busy flag disables the button on every card, not just
  // on the card that was pressed. With orders A and B on screen, completing A also holds B's
  // button until the action is no longer busy.
  const complete = useAction((orderId: string) => completeOrder(getDb(), orderId), {
    failure: (e, english) => consoleFailure(e, english, O.completeFailed),
  });
  return (
    <DarkTheme>
      <Box
        data-testid="orders-module"
        sx={{
          p: 2,
          pb: 12,
          minHeight: 'calc(100dvh - 150px)',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        {list.status === 'loading' ? (
          <Stack alignItems="center" sx={{ py: 6 }}>
            <CircularProgress sx={{ color: colors.cyan }} />
          </Stack>
        ) : list.status === 'failed' ? (
          <Typography sx={{ color: colors.pink, textAlign: 'center', py: 6 }}>{enOnly('Error')}</Typography>
        ) : list.docs.length === 0 ? (
          <Typography
            data-testid="orders-empty"
            sx={{ color: tint(colors.white, 0.54), textAlign: 'center', py: 6 }}
          >
            {t(O.empty)}
          </Typography>
        ) : (
          <Stack spacing={1.5}>
            {list.docs.map((d) => (
              <OrderCard
                key={d.id}
                data={d.data}
                isEnglish={isEnglish}
                busy={complete.busy}
                onComplete={() => void complete.run(d.id)}
              />
            ))}
          </Stack>
        )}
      </Box>
    </DarkTheme>
  );
}

/**
 * Draws one order from its raw document and reports a press through onComplete, without knowing
 * the order's id. That keeps the database call in the module, which binds the id when it builds
 * the card.
 */
export function OrderCard({
  data,
  isEnglish,
  busy,
  onComplete,
}: {
  /**
   * Raw stored fields with no promised types. They go through orderCardView or orderTimeText
   * before they are shown.
   */
  data: Record<string, unknown>;
  isEnglish: boolean;
  /**
   * Belongs to the list's shared action, so it can be true because of another card's order.
   */
  busy: boolean;
  onComplete: () => void;
}) {
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const o = orderCardView(data);
  // Payment colour, used at full strength for the text and at 0.15 for the background behind it. A
  // paid order gives green on pale green; anything else gives amber on pale amber.
  const chip = o.paid ? colors.green : colors.amber;
  // A creation time that gives no text falls back to the "Just Now" pair, and an empty phone hides
  // both the icon and the number. Items are keyed by position because two lines of an order may
  // carry the same name. An item named Chips with qty 2 and lineRupees 40 reads "• Chips × 2" and
  // "₹40"; the line amount comes ready from the view and is not multiplied here.
  return (
    <Box
      data-testid="order-card"
      sx={{
        p: 1.75,
        borderRadius: '12px',
        bgcolor: tint(colors.white, 0.04),
        border: `1px solid ${tint(colors.white, 0.1)}`,
      }}
    >
      <Stack direction="row" alignItems="center" spacing={1}>
        <PersonIcon sx={{ color: colors.green, fontSize: 20 }} />
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, minWidth: 0 }}>
          {o.customer}
        </Typography>
        <Box
          sx={{
            px: 0.75,
            borderRadius: '6px',
            fontSize: 11,
            fontWeight: 700,
            color: colors.cyan,
            bgcolor: tint(colors.cyan, 0.15),
            border: `1px solid ${tint(colors.cyan, 0.5)}`,
            whiteSpace: 'nowrap',
          }}
        >
          {o.station}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Typography data-testid="order-total" sx={{ fontSize: 17, fontWeight: 700, color: colors.pink }}>
          {`₹${o.totalRupees}`}
        </Typography>
      </Stack>
      <Stack direction="row" alignItems="center" spacing={0.5} sx={{ mt: 0.75 }}>
        <AccessTimeIcon sx={{ fontSize: 14, color: tint(colors.white, 0.6) }} />
        <Typography
          data-testid="order-time"
          sx={{ fontSize: 11.5, fontWeight: 600, color: tint(colors.white, 0.6) }}
        >
          {orderTimeText(data.createdAt) ?? t(O.justNow)}
        </Typography>
        {o.phone !== '' && (
          <>
            <PhoneIcon sx={{ fontSize: 13, color: tint(colors.white, 0.54), pl: 0.5 }} />
            <Typography sx={{ fontSize: 11, color: tint(colors.white, 0.54) }}>{o.phone}</Typography>
          </>
        )}
        <Box sx={{ flex: 1 }} />
        <Box
          data-testid="order-payment"
          sx={{
            px: 0.75,
            borderRadius: '6px',
            fontSize: 10,
            fontWeight: 700,
            color: chip,
            bgcolor: tint(chip, 0.15),
            textAlign: 'right',
          }}
        >
          {`${o.paymentMethod} • ${o.paymentStatus}`}
        </Box>
      </Stack>
      <Divider sx={{ my: 1, borderColor: tint(colors.white, 0.12) }} />
      {o.items.map((item, i) => (
        <Stack key={i} direction="row" alignItems="center" spacing={1} data-testid="order-item">
          <Typography noWrap sx={{ flex: 1, fontSize: 13, color: tint(colors.white, 0.7) }}>
            {`• ${item.name} × ${item.qty}`}
          </Typography>
          <Typography
            sx={{ fontSize: 12, color: tint(colors.white, 0.54) }}
          >{`₹${item.lineRupees}`}</Typography>
        </Stack>
      ))}
      <Stack direction="row" justifyContent="flex-end" sx={{ mt: 1 }}>
        <Button
          size="small"
          variant="contained"
          startIcon={<CheckIcon />}
          disabled={busy}
          onClick={onComplete}
          sx={{ bgcolor: colors.cyan, color: colors.black, fontWeight: 700 }}
        >
          {t(O.complete)}
        </Button>
      </Stack>
    </Box>
  );
}
