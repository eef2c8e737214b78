import { Box, Typography } from '@mui/material';
import { useTx } from '../ui/text';

/** Where a gamer not yet bound to a lounge lands; the lounge connect flow fills it. */
export function LoungeConnectScreen() {
  const t = useTx();
  return (
    <Box data-testid="lounge-connect-screen" sx={{ p: 3 }}>
      <Typography variant="h6">{t('Connect to your lounge', 'உங்கள் லவுஞ்சுடன் இணைக்கவும்')}</Typography>
    </Box>
  );
}
