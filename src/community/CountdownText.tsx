/** `CountdownText`: days, hours, minutes and seconds to a target, redrawn alone once a second. */
import { Box, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { now } from '../platform/clock';
import { colors, tint, useTx } from '../ui';

/** The target less the clock's time, never below zero. */
export const remainingUntilTarget = (target: Date, at: Date = now()): number =>
  Math.max(0, target.getTime() - at.getTime());

/** The four values of the row, each at least two digits. */
export function countdownUnits(ms: number): [string, string, string, string] {
  // Whole seconds are taken first, rounding down, and each unit is cut from that one number so
  // they can't disagree. For 90,061,000 ms, s is 90,061: 1 day, 25 % 24 = 1 hour, 1501 % 60 = 1
  // minute and 1 second, shown as 01 01 01 01.
  const s = Math.floor(ms / 1000);
  // Padding only lengthens, so 123 days stays '123'.
  const pad = (n: number) => String(n).padStart(2, '0');
  return [
    pad(Math.floor(s / 86_400)),
    pad(Math.floor(s / 3600) % 24),
    pad(Math.floor(s / 60) % 60),
    pad(s % 60),
  ];
}

function CountdownUnit({ value, label }: { value: string; label: string }) {
  return (
    <Stack alignItems="center" sx={{ minWidth: 44 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 20, color: 'ink.green', lineHeight: 1.2 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>{label}</Typography>
    </Stack>
  );
}

export function CountdownText({ target }: { target: Date }) {
  const t = useTx();
  const targetMs = target.getTime();
  const [remaining, setRemaining] = useState(() => remainingUntilTarget(target));
  // A new target shows at once; the running timer goes on.
  const [shownTarget, setShownTarget] = useState(targetMs);
  // Setting state during render makes React run this component again before it paints. Storing the
  // new target in the same branch makes the next pass skip it; without that the render would loop.
  if (shownTarget !== targetMs) {
    setShownTarget(targetMs);
    setRemaining(remainingUntilTarget(new Date(targetMs)));
  }
  // Keyed on the millisecond number and not on the Date, so a parent that builds an equal Date on
  // each render doesn't restart the interval.
  useEffect(() => {
    // Each tick reads the clock afresh instead of subtracting a second, so late or skipped ticks
    // don't add up to an error.
    const timer = setInterval(() => setRemaining(remainingUntilTarget(new Date(targetMs))), 1000);
    return () => clearInterval(timer);
  }, [targetMs]);
  const [d, h, m, s] = countdownUnits(remaining);
  const colon = <Typography sx={{ fontWeight: 800, color: 'text.secondary' }}>:</Typography>;
  return (
    <Box
      data-testid="prebook-countdown"
      sx={{
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        py: 1,
        borderRadius: 3,
        bgcolor: (th) => tint(colors.black, th.palette.mode === 'dark' ? 0.35 : 0.05),
        border: `1px solid ${tint(colors.white, 0.12)}`,
      }}
    >
      <CountdownUnit value={d} label={t('DAYS', 'நாட்கள்')} />
      {colon}
      <CountdownUnit value={h} label={t('HRS', 'மணி')} />
      {colon}
      <CountdownUnit value={m} label={t('MIN', 'நிமிடம்')} />
      {colon}
      <CountdownUnit value={s} label={t('SEC', 'வினாடி')} />
    </Box>
  );
}
