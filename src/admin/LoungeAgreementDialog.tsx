import GavelRoundedIcon from '@mui/icons-material/GavelRounded';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { isEnglishProvider } from '../app/providers';
import { tx } from '../ui/text';

/** The lounge's SaaS master agreement over the console; its full text is still to come. */
export function LoungeAgreementDialog({ onClose }: { onClose: () => void }) {
  const isEnglish = useAtomValue(isEnglishProvider);
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  return (
    <Dialog
      open={open}
      onClose={close}
      TransitionProps={{ onExited: onClose }}
      slotProps={{ paper: { 'data-testid': 'lounge-agreement-dialog' } as object }}
    >
      <DialogTitle>
        <Stack direction="row" spacing={1} alignItems="center">
          <GavelRoundedIcon sx={{ color: '#38BDF8' }} />
          <span>{tx(isEnglish, 'SaaS Master Agreement', 'SaaS மாஸ்டர் ஒப்பந்தம்')}</span>
        </Stack>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'text.secondary' }}>
          {tx(isEnglish, 'The lounge agreement will be shown here.', 'லவுஞ்ச் ஒப்பந்தம் இங்கே காட்டப்படும்.')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ textTransform: 'none' }}>
          {tx(isEnglish, 'Close', 'மூடு')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
