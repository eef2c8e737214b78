/*
 * Asks one question in a ConsoleDialog: a button or a dismissal records the answer, which closes
 * the dialog, and `onAnswer` hears it only after the fade-out.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { ConsoleDialog } from './ConsoleDialog';

/** A yes-or-no question on the console; closing it any other way than the second button is "no". */
export function ConsoleConfirm({
  title,
  text,
  no,
  yes,
  yesColor,
  testId,
  onAnswer,
}: {
  title: string;
  text: string;
  no: string;
  yes: string;
  yesColor: string;
  testId: string;
  onAnswer: (yes: boolean) => void;
}) {
  // Null means not answered yet and is what keeps the dialog open, so no separate flag can
  // disagree with it.
  const [answer, setAnswer] = useState<boolean | null>(null);
  // The first answer wins: after "yes", a tap outside during the fade-out meets true, and `??`
  // replaces null but not true or false.
  const answerWith = (value: boolean) => setAnswer((a) => a ?? value);
  const open = answer === null;
  return (
    <ConsoleDialog
      open={open}
      onDismiss={() => answerWith(false)}
      onClosed={() => onAnswer(answer === true)}
      testId={testId}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'rgba(255,255,255,0.75)', fontSize: 14, lineHeight: 1.6 }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answerWith(false)} sx={{ color: 'rgba(255,255,255,0.7)' }}>
          {no}
        </Button>
        <Button
          variant="contained"
          onClick={() => answerWith(true)}
          sx={{ bgcolor: yesColor, color: '#FFFFFF', fontWeight: 700, '&:hover': { bgcolor: yesColor } }}
        >
          {yes}
        </Button>
      </DialogActions>
    </ConsoleDialog>
  );
}
