import { Stack, Typography } from '@mui/material';
import { wholeRupees, type SnackChoice } from './slot-booking';

/** One chosen snack: "• " and its name, and its price on the right. */
export function SnackAddOnRow({ snack }: { snack: Pick<SnackChoice, 'name' | 'price'> }) {
  return (
    <Stack direction="row" justifyContent="space-between" spacing={2} sx={{ py: 0.5 }}>
      <Typography sx={{ color: 'text.secondary' }}>{`• ${snack.name}`}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{`₹${wholeRupees(snack.price)}`}</Typography>
    </Stack>
  );
}

/** The row the booking summary lists each selected snack with. */
export const buildSnackAddOnRow = (snack: Pick<SnackChoice, 'name' | 'price'>, key?: string) => (
  <SnackAddOnRow key={key} snack={snack} />
);
