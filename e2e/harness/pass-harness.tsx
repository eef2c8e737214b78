// A booking screen in little for the browser tests of the pass: one button writes a gaming pass as a
// booking would, and the saved-file dialog follows; never part of the app.
import { Button } from '@mui/material';
import { type GamingPassInput, saveGamingPassPdf } from '../../src/booking/pass-pdf';
import { usePassScreen } from '../../src/booking/ReceiptSavedDialog';
import { enOnly } from '../../src/ui';

export const HARNESS_PASS: GamingPassInput = {
  bookingId: 'Qk7dX2pLm9RtZ4',
  player: 'அருண் குமார்',
  stationLabel: 'PS5 Station #1',
  date: new Date(2030, 0, 15),
  slot: '04:00 PM - 05:00 PM',
  game: 'GTA 5',
  tagTeam: true,
  snacks: [{ name: 'Veg Puff / வெஜ் பஃப்', price: 30 }],
  hourlyRate: 150,
  promoDiscount: 24,
  payment: { label: 'Online Payment' },
  amount: 216,
};

export function PassHarness() {
  const { passScreen, receiptSavedDialog } = usePassScreen();
  return (
    <>
      <Button data-testid="write-pass" onClick={() => void saveGamingPassPdf(HARNESS_PASS, passScreen)}>
        {enOnly('Write the pass')}
      </Button>
      {receiptSavedDialog}
    </>
  );
}
