/**
 * The revenue ledger: the lounge's bookings, snack orders and membership or pass payments as income
 * rows, the total of a timeframe with its split by source, and the last seven days as bars. Read only.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Box, Card, Chip, Stack, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { format, subDays } from 'date-fns';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useConsole } from '../console/console-context';
import { now } from '../platform/clock';
import { collection, getDb, limit, onSnapshot, query, where } from '../platform/store';
import { darkScreenTheme } from '../ui/palette';
import { tx } from '../ui/text';
import { colors, tint } from '../ui/tokens';
import { LEDGER_LIMIT, buildRevenueLedger, type LedgerSource, type LedgerTimeframe } from './revenue-ledger';
import { RevenueChart } from './RevenueChart';

/**
 * English first, Tamil second; the translation helper in the screen relies on this order.
 */
type Pair = readonly [string, string];
type Data = Record<string, unknown>;

/**
 * The satisfies clause checks that each entry is a pair, while as const keeps the keys exact, so a
 * mistyped T.name fails to compile. In Tamil the four headings share one wording.
 */
const T = {
  all: ['All Time', 'எல்லா காலமும்'],
  today: ['Today', 'இன்று'],
  week: ['7 Days', '7 நாட்கள்'],
  month: ['30 Days', '30 நாட்கள்'],
  headToday: ["Today's Total Revenue", 'மொத்த வருவாய்'],
  headWeek: ['Past 7 Days Revenue', 'மொத்த வருவாய்'],
  headMonth: ['Past 30 Days Revenue', 'மொத்த வருவாய்'],
  headAll: ['Overall Total Revenue', 'மொத்த வருவாய்'],
  bookings: ['Bookings', 'முன்பதிவு'],
  snacks: ['Snacks', 'சிற்றுண்டி'],
  vip: ['VIP Passes', 'விஐபி'],
  empty: ['No revenue records in this timeframe', 'இந்தக் காலத்தில் வருவாய் பதிவுகள் இல்லை'],
  chart: ['Revenue of the last seven days', 'கடந்த ஏழு நாட்களின் வருவாய்'],
} as const satisfies Record<string, Pair>;

/**
 * Each row holds the timeframe, the text of its chip and the heading shown above the total. The
 * order here is the order of the chips on screen. A new timeframe needs a row, or it can neither
 * be chosen nor find its heading.
 */
const CHIPS: [LedgerTimeframe, Pair, Pair][] = [
  ['all', T.all, T.headAll],
  ['today', T.today, T.headToday],
  ['week', T.week, T.headWeek],
  ['month', T.month, T.headMonth],
];

/**
 * Record makes the compiler ask for an entry per source, so a new one cannot be forgotten. The
 * order of the keys is also the order of the three cards under the total, and the same colour and
 * icon mark the rows.
 */
const SOURCES: Record<LedgerSource, { label: Pair; color: string; icon: ReactNode }> = {
  bookings: { label: T.bookings, color: colors.cyan, icon: <SportsEsportsIcon /> },
  snacks: { label: T.snacks, color: colors.pink, icon: <FastfoodIcon /> },
  vip: { label: T.vip, color: colors.gold, icon: <WorkspacePremiumIcon /> },
};

/** The lounge's records of one collection, live; none until they arrive, and after a failure. */
function useLoungeRecords(name: string, loungeId: string | null): Data[] {
  const [docs, setDocs] = useState<Data[]>([]);
  useEffect(() => {
    // Empties the list before subscribing again, so the records of one lounge are not shown as
    // another's while the new ones are on their way.
    setDocs([]);
    // Without a lounge there is nothing to ask for. Nothing is subscribed, so there is nothing to
    // clean up either, and the list stays empty.
    if (loungeId === null) return;
    // The cap holds for each collection by itself, not for the four together. The query asks for
    // no order; the screen draws the rows in the order the ledger gives them. Returning the
    // unsubscribe lets React close the listener when the lounge changes or the screen goes.
    return onSnapshot(
      query(collection(getDb(), name), where('loungeId', '==', loungeId), limit(LEDGER_LIMIT)),
      (s) => setDocs(s.docs.map((d) => d.data())),
      () => setDocs([]),
    );
  }, [name, loungeId]);
  return docs;
}

/**
 * Four live lists go into one computed ledger, and the total, the split, the bars and the rows are
 * all drawn from that. The lists arrive independently, so the figures may grow step by step after
 * opening. Choosing a timeframe recomputes from the records already held, without a new query.
 */
export function RevenueLedgerScreen({ isEnglish }: { isEnglish: boolean }) {
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const { lounge } = useConsole();
  // Null until the console has a lounge, which the hook takes as a sign not to subscribe.
  const loungeId = lounge?.id ?? null;
  const [timeframe, setTimeframe] = useState<LedgerTimeframe>('all');
  // The four hooks run on every render in the same order, as React requires. That is why a missing
  // lounge is dealt with inside the hook and not by skipping the call here.
  const bookings = useLoungeRecords('bookings', loungeId);
  const archived = useLoungeRecords('archived_orders', loungeId);
  const orders = useLoungeRecords('orders', loungeId);
  const transactions = useLoungeRecords('transactions', loungeId);
  // Recomputed when a list or the timeframe changes, not on other renders; each snapshot brings a
  // new array, so the comparison by reference notices it. The time is kept with the result, so the
  // day labels below belong to the moment the bars were computed for and do not move on alone when
  // a render comes after midnight.
  const ledger = useMemo(
    () => ({ at: now(), ...buildRevenueLedger(bookings, archived, orders, transactions, timeframe, now()) }),
    [bookings, archived, orders, transactions, timeframe],
  );
  // The lookup cannot miss: the state starts as 'all' and is afterwards set from the rows of
  // CHIPS.
  const heading = CHIPS.find((c) => c[0] === timeframe)![2];
  // The bars run from the oldest day to today, so index i lies 6 - i days back. For a ledger
  // computed on 10 March the first label is 4/3 and the last 10/3.
  const dayLabels = ledger.sevenDays.map((_, i) => format(subDays(ledger.at, 6 - i), 'd/M'));

  return (
    <ThemeProvider theme={darkScreenTheme(isEnglish)}>
      <Box
        data-testid="revenue-ledger-screen"
        sx={{ bgcolor: 'background.default', color: 'text.primary', px: 2, py: 1.5, minHeight: '100dvh' }}
      >
        <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 1.5 }}>
          {CHIPS.map(([value, label]) => (
            <Chip
              key={value}
              label={t(label)}
              onClick={() => setTimeframe(value)}
              variant={timeframe === value ? 'filled' : 'outlined'}
              sx={
                timeframe === value
                  ? {
                      bgcolor: colors.cyan,
                      color: colors.black,
                      fontWeight: 700,
                      '&:hover': { bgcolor: colors.cyan },
                    }
                  : undefined
              }
            />
          ))}
        </Stack>
        <Card sx={{ p: 2, mb: 1.5, borderColor: tint(colors.cyan, 0.4) }}>
          <Stack direction="row" alignItems="center">
            <Box sx={{ flex: 1 }}>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {t(heading)}
              </Typography>
              <Typography data-testid="revenue-total" variant="h4" sx={{ fontWeight: 800 }}>
                {`₹${Math.trunc(ledger.total)}`}
              </Typography>
            </Box>
            <BarChartIcon sx={{ fontSize: 40, color: colors.cyan }} />
          </Stack>
        </Card>
        <Stack direction="row" spacing={1} sx={{ mb: 1.5 }}>
          {(Object.keys(SOURCES) as LedgerSource[]).map((s) => (
            <Card
              key={s}
              data-testid={`revenue-${s}`}
              sx={{ flex: 1, p: 1.25, borderColor: tint(SOURCES[s].color, 0.4) }}
            >
              <Box sx={{ color: SOURCES[s].color }}>{SOURCES[s].icon}</Box>
              <Typography variant="caption" sx={{ display: 'block', color: 'text.secondary' }}>
                {t(SOURCES[s].label)}
              </Typography>
              <Typography sx={{ fontWeight: 800 }}>{`₹${Math.trunc(ledger.totals[s])}`}</Typography>
            </Card>
          ))}
        </Stack>
        <Card sx={{ p: 1.5, mb: 1.5 }}>
          <RevenueChart
            values={ledger.sevenDays}
            max={ledger.chartMax}
            labels={dayLabels}
            label={t(T.chart)}
          />
        </Card>
        {ledger.rows.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>{t(T.empty)}</Typography>
        ) : (
          <Stack spacing={1} data-testid="revenue-rows">
            {ledger.rows.map((row, i) => {
              // The source alone decides the colour and icon, while title and subtitle come ready
              // from the ledger. Amounts are cut to whole rupees and not rounded, so 80.5 reads
              // ₹80. The index can serve as key because a card holds no state of its own: when a
              // new record shifts the rows, the cards are just filled afresh.
              const look = SOURCES[row.source];
              return (
                <Card key={i} sx={{ p: 1.25, display: 'flex', alignItems: 'center', gap: 1.25 }}>
                  <Box
                    sx={{
                      width: 40,
                      height: 40,
                      borderRadius: 2,
                      display: 'grid',
                      placeItems: 'center',
                      bgcolor: tint(look.color, 0.15),
                      color: look.color,
                      flexShrink: 0,
                    }}
                  >
                    {look.icon}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700 }}>
                      {row.title}
                    </Typography>
                    <Typography noWrap variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
                      {`${format(row.date, 'dd MMM, hh:mm a')} • ${row.subtitle}`}
                    </Typography>
                  </Box>
                  <Typography
                    sx={{ fontWeight: 800, color: 'ink.green' }}
                  >{`+ ₹${Math.trunc(row.amount)}`}</Typography>
                </Card>
              );
            })}
          </Stack>
        )}
      </Box>
    </ThemeProvider>
  );
}
