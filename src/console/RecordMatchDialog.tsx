/** Records how one gamer took part in a tournament: one match record per save. */
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  MATCH_OUTCOMES,
  defaultMatchDraft,
  type MatchDraft,
  type MatchEvent,
  type MatchOutcome,
} from '../data/match-record';
import { useAction } from '../ui/action';
import { SNACK_GREEN } from '../ui/snackbar';
import { enOnly, tx } from '../ui/text';
import { colors } from '../ui/tokens';
import { useConsole, type OpenOverlay } from './console-context';
import { consoleFailure } from './console-failures';
import { ConsoleDialog } from './ConsoleDialog';
import { recordTournamentMatch } from './tournaments';

/**
 * Collects one gamer's result for a given tournament and saves it as a match record. All inputs
 * write into a single draft object, which is handed over whole together with the event when the
 * save button is pressed. A successful save closes the dialog and shows a message; cancelling
 * closes it without saving the draft. In both cases the overlay is settled only after
 * ConsoleDialog reports that it has closed.
 */
type Pair = readonly [string, string];

const M = {
  title: ['Record Tournament Match', 'போட்டி முடிவு பதிவு'],
  name: ['Gamer Name / Tag', 'வீரர் பெயர்'],
  userId: ['Gamer User ID (from users profile)', 'பயனர் ID'],
  stage: ['Tournament Stage (e.g. Finals, Round 1)', 'போட்டி நிலை'],
  score: ['Score / Result (e.g. 2 - 1)', 'மதிப்பெண்'],
  outcome: ['Attendance / Outcome', 'முடிவு'],
  cancel: ['Cancel', 'ரத்து'],
  save: ['Save Match', 'பதிவு செய்'],
  saved: ['Match Attendance Recorded into Matches collection!', 'போட்டி விவரங்கள் சேமிக்கப்பட்டன!'],
  failed: ['Could not save the match: ', 'போட்டியைச் சேமிக்க முடியவில்லை: '],
} as const satisfies Record<string, Pair>;

export async function showRecordMatchDialog(overlay: OpenOverlay, event: MatchEvent): Promise<void> {
  await overlay((close) => <RecordMatchDialog event={event} onClose={() => close()} />);
}

export function RecordMatchDialog({ event, onClose }: { event: MatchEvent; onClose: () => void }) {
  const { isEnglish, snack } = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const [open, setOpen] = useState(true);
  const [draft, setDraft] = useState<MatchDraft>(defaultMatchDraft);
  // Takes the field first and the value second. The update builds on the latest draft rather than
  // the rendered one, so two changes in quick succession do not undo each other.
  const set = (key: keyof MatchDraft) => (value: string) => setDraft((d) => ({ ...d, [key]: value }));
  // The draft comes in as an argument, fixed at the moment of the click; typing during the save
  // changes the form but not the record being written.
  const save = useAction(
    async (draftNow: MatchDraft) => {
      // A false answer stops here without a message: the dialog stays open and keeps what was
      // typed.
      if (!(await recordTournamentMatch(draftNow, event))) return;
      setOpen(false);
      snack(t(M.saved), { color: SNACK_GREEN, durationMs: 4000 });
    },
    { failure: (e, english) => consoleFailure(e, english, M.failed) },
  );
  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type on each render, so its input would remount and lose focus after every keystroke.
  const field = (pair: Pair, key: 'name' | 'userId' | 'stage' | 'score') => (
    <TextField
      fullWidth
      size="small"
      label={t(pair)}
      value={draft[key]}
      onChange={(ev) => set(key)(ev.target.value)}
    />
  );
  // The outcome has its own select, whose cast to MatchOutcome holds because the options are built
  // from MATCH_OUTCOMES alone. Cancel stays enabled during a save, but it only closes the dialog
  // and does not stop a save already under way.
  return (
    <ConsoleDialog
      open={open}
      onDismiss={() => setOpen(false)}
      onClosed={onClose}
      testId="record-match-dialog"
      paperSx={{ border: `1.5px solid ${colors.amber}`, borderRadius: 4 }}
    >
      <DialogTitle sx={{ fontWeight: 700, pb: 0.5 }}>{t(M.title)}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'ink.amber', fontWeight: 700, mb: 2 }}>
          {enOnly(`${event.eventTitle} (${event.game})`)}
        </Typography>
        <Stack spacing={1.5}>
          {field(M.name, 'name')}
          {field(M.userId, 'userId')}
          {field(M.stage, 'stage')}
          {field(M.score, 'score')}
          <TextField
            select
            fullWidth
            size="small"
            label={t(M.outcome)}
            value={draft.outcome}
            onChange={(ev) => setDraft((d) => ({ ...d, outcome: ev.target.value as MatchOutcome }))}
          >
            {MATCH_OUTCOMES.map((o) => (
              <MenuItem key={o.value} value={o.value}>
                {enOnly(o.label)}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>{t(M.cancel)}</Button>
        <Button
          variant="contained"
          disabled={save.busy}
          onClick={() => void save.run(draft)}
          sx={{ bgcolor: colors.amber, color: colors.black }}
        >
          {t(M.save)}
        </Button>
      </DialogActions>
    </ConsoleDialog>
  );
}
