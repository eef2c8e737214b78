/*
 * Renders the owner's event form and publishes what it holds. All field values live in one form
 * object in React state, and helpers from prebook-packages turn that object into the next one for
 * the preset, the selection, the picked dates and the reset after publishing. The Publish button
 * first runs eventFormProblem and stops at the first problem; otherwise the form goes to
 * publishOnce along with the ids of the signed-in user and the lounge. After that resolves, a
 * snack reports the result, the parent is told, and the form is reset. The title error, the open
 * date picker and the starting day are kept outside the form object, since they are not part of
 * what gets published.
 */
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  InputAdornment,
  Paper,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { liveValue } from '../app/live-atom';
import { authStateProvider, firestoreInstanceProvider, ownerLoungeProvider } from '../app/providers';
import { now } from '../platform/clock';
import { SNACK_GREEN, SNACK_RED, colors, enOnly, errorText, tint, useAction, useSnackBar } from '../ui';
import { PrebookDatePicker } from './PrebookDatePicker';
import { publishPrebookEvent, singlePublisher } from './prebook-events';
import {
  lastEventDay,
  applyLaunchPreset,
  dayMonthYear,
  endOfPickedDay,
  estimateProfit,
  eventFormProblem,
  formAfterPublish,
  initialEventForm,
  pickEventDay,
  prebookPackageTemplates,
  rupees,
  toggleSelection,
  type EventFormValues,
} from './prebook-packages';

/**
 * Shared by the banner, the selected package rows and both date pickers, so one change here
 * recolours them together.
 */
const ACCENT = colors.cyan;
/**
 * Attributes for the price inputs. inputMode only chooses the on-screen keyboard and pattern only
 * matters to form validation, so neither stops other characters being typed. That is why prices
 * are held as texts in the form and not as numbers.
 */
const digits = { inputMode: 'numeric' as const, pattern: '[0-9]*' };

/**
 * The heading and spacing shared by the form's blocks. An absent or empty hint renders nothing, so
 * no blank line is left under the title.
 */
function Section({ title, hint, children }: { title: string; hint?: string; children: React.ReactNode }) {
  return (
    <Box component="section" sx={{ mt: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {title}
      </Typography>
      {hint ? <Typography sx={{ color: 'text.secondary', fontSize: 13, mb: 1 }}>{hint}</Typography> : null}
      <Box sx={{ mt: 1 }}>{children}</Box>
    </Box>
  );
}

/**
 * Holds no state of its own: it works the figures out again on each render, so they follow every
 * toggle and price keystroke. The form mounts it only while at least one package is selected.
 */
function ProfitEstimator({ form }: { form: EventFormValues }) {
  // Both arguments speak in template indexes: selection lists the chosen ones, and
  // packagePriceTexts holds the typed price at the same index.
  const e = estimateProfit(form.selection, form.packagePriceTexts);
  // Value first, label second. The label is also the React key below, so two cells must not share
  // one. The margin gets only a percent sign and no scaling, so it has to arrive as a percentage:
  // 40 reads "40%", while 0.4 would read "0.4%".
  const cells: [string, string][] = [
    [rupees(e.revenue), enOnly('Revenue')],
    [rupees(e.cost), enOnly('Est. Cost')],
    [rupees(e.profit), enOnly('Profit')],
    [`${e.margin}%`, enOnly('Margin')],
  ];
  // The unit costs in the footnote are literal text and are not read from estimateProfit, so a
  // change to the costs used there has to be repeated here by hand.
  return (
    <Paper
      data-testid="profit-estimate"
      variant="outlined"
      sx={{ mt: 3, p: 2, borderColor: colors.green, bgcolor: tint(colors.green, 0.06) }}
    >
      <Typography sx={{ fontWeight: 700 }}>{enOnly('📊 Profit Preview (per order)')}</Typography>
      <Stack direction="row" sx={{ mt: 1.5, justifyContent: 'space-between' }}>
        {cells.map(([value, label]) => (
          <Box key={label} sx={{ textAlign: 'center', flex: 1 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 17, color: 'ink.green' }}>{value}</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
          </Box>
        ))}
      </Stack>
      <Typography sx={{ mt: 1.5, fontSize: 11, color: 'text.secondary' }}>
        {enOnly(
          '* Cost estimates: Gameplay ₹80/hr, T-shirt ₹180, Trackpants ₹220, Hoodie ₹350 (Dindigul wholesale)',
        )}
      </Typography>
    </Paper>
  );
}

/**
 * Created once when the module loads, not inside the component. Whatever state the wrapper keeps
 * is therefore shared by every mount of the form and survives re-renders; built inside the
 * component, it would start afresh on each render.
 */
const publishOnce = singlePublisher(publishPrebookEvent);

/** The owner's form that publishes a pre-booking event for the owner's lounge and announces it. */
export function EventPackageForm({ onPublished }: { onPublished: () => void }) {
  const db = useAtomValue(firestoreInstanceProvider);
  // Both this and the lounge may have no value, which is why their ids are read with optional
  // chaining when publishing.
  const user = liveValue(useAtomValue(authStateProvider));
  const lounge = liveValue(useAtomValue(ownerLoungeProvider));
  const snack = useSnackBar();
  // The initialiser is a function, so the clock is read and the defaults are built for the first
  // render only. Passing the built value would do that work on every render and throw it away.
  const [form, setForm] = useState(() => initialEventForm(now()));
  // Raised and lowered by onPublish, and lowered early by typing a title. It is separate from the
  // form so that an untouched empty title does not show as an error before the first attempt to
  // publish.
  const [titleError, setTitleError] = useState(false);
  // One value serves both calendars, so they can't be open together; null means that neither is.
  const [picker, setPicker] = useState<'event' | 'deadline' | null>(null);
  // The function itself is passed, so React calls it once and the day stays fixed while the form
  // is mounted. Both pickers use it as their first day, and the last event day is counted from it,
  // so the range does not shift between renders.
  const [today] = useState(now);
  // Merges into the latest state and not into the form of the current render, so two changes made
  // before a re-render both survive. The merge is shallow: a change that carries an array replaces
  // the whole array.
  const set = (change: Partial<EventFormValues>) => setForm((f) => ({ ...f, ...change }));

  // The values come in as an argument and are not read from state, so what is published is what
  // onPublish checked, even if a field is edited while the call is running. A failure ends up as a
  // message starting with "Error: ".
  const publish = useAction(
    async (values: EventFormValues) => {
      // Everything after this await depends on it resolving. If it rejects, no success snack
      // appears, onPublished is not called and the form keeps what the owner typed, ready for
      // another attempt.
      const { announced } = await publishOnce(db, values, {
        uid: user?.uid ?? '',
        loungeId: lounge?.id ?? '',
      });
      // A missed announcement does not count as a failure, because the event itself is already
      // published. The snack stays green and only gains "(announcement not sent)" at its end.
      snack(
        enOnly('🚀 Pre-booking event published!') + (announced ? '' : enOnly(' (announcement not sent)')),
        {
          color: SNACK_GREEN,
          textColor: colors.black,
          durationMs: 4000,
        },
      );
      // The parent hears of the event before the form is reset. The reset uses an updater
      // function, so formAfterPublish starts from the form as it is now, including edits made
      // during the call, and not from the copy that was published.
      onPublished();
      setForm((f) => formAfterPublish(f));
    },
    { failure: (e) => enOnly('Error: ') + errorText(e) },
  );

  // eventFormProblem answers null for a form that may be published, or the text of a problem. Two
  // of those texts are compared literally here, so rewording them in prebook-packages without
  // changing this method would alter how they are shown.
  const onPublish = () => {
    const problem = eventFormProblem(form);
    // Set on every attempt, so an error left by an earlier one goes away as soon as the problem is
    // a different one or none.
    setTitleError(problem === 'Required');
    // A missing title is shown at its field, so it gets no snack as well.
    if (problem === 'Required') return;
    if (problem !== null) {
      // Only the missing selection is shown in orange; the other problems that reach this point
      // are red.
      const orange = problem === 'Please select at least one package!';
      snack(problem, { color: orange ? colors.orange : SNACK_RED, durationMs: 4000 });
      return;
    }
    // Passes the same form object that was checked above. The button is disabled while
    // publish.busy is true.
    void publish.run(form);
  };

  return (
    <Box data-testid="event-package-form" sx={{ pb: 4 }}>
      <Paper
        variant="outlined"
        sx={{ p: 2, textAlign: 'center', borderColor: ACCENT, bgcolor: tint(ACCENT, 0.08) }}
      >
        <Typography sx={{ fontSize: 40 }}>🎮</Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{enOnly('GTA 6 Launch Special!')}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {enOnly('Nov 19 2026 • Pre-book now with exclusive merch combos')}
        </Typography>
        <Button variant="outlined" sx={{ mt: 1.5 }} onClick={() => setForm((f) => applyLaunchPreset(f))}>
          {enOnly('Auto Fill')}
        </Button>
      </Paper>

      <Section title={enOnly('Event Details')}>
        <Stack direction="row" spacing={1.5}>
          <TextField
            label={enOnly('Icon')}
            value={form.emoji}
            onChange={(e) => set({ emoji: e.target.value })}
            sx={{ width: 84 }}
            slotProps={{ htmlInput: { style: { textAlign: 'center', fontSize: 22 } } }}
          />
          <TextField
            label={enOnly('Event Title *')}
            value={form.title}
            onChange={(e) => {
              set({ title: e.target.value });
              // Typing can clear the error but never raises it. A title of blanks only, such as "
              // ", trims to nothing and leaves the error standing.
              if (e.target.value.trim() !== '') setTitleError(false);
            }}
            error={titleError}
            helperText={titleError ? enOnly('Required') : undefined}
            fullWidth
          />
        </Stack>
        <TextField
          label={enOnly('Description (for customer prebook card)')}
          value={form.description}
          onChange={(e) => set({ description: e.target.value })}
          multiline
          minRows={2}
          fullWidth
          sx={{ mt: 1.5 }}
        />
      </Section>

      <Section title={enOnly('Event Dates')}>
        <Stack direction="row" spacing={1.5}>
          {(
            [
              ['event', enOnly('🗓 Event Date'), form.eventDate],
              ['deadline', enOnly('⏰ Pre-book Deadline'), form.prebookDeadline],
            ] as const
          ).map(([which, label, date]) => (
            <Paper
              key={which}
              component="button"
              type="button"
              variant="outlined"
              onClick={() => setPicker(which)}
              aria-label={`${label} ${dayMonthYear(date)}`}
              sx={{
                flex: 1,
                p: 1.5,
                textAlign: 'left',
                cursor: 'pointer',
                bgcolor: 'background.paper',
                color: 'text.primary',
                font: 'inherit',
              }}
            >
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{dayMonthYear(date)}</Typography>
            </Paper>
          ))}
        </Stack>
      </Section>

      <Section
        title={enOnly('Core Gameplay Passes & Optional Merch Prices')}
        hint={enOnly('Assign exact prices for the 1-Hr Pass, 2-Hr VIP Pass & Optional Merch Add-On:')}
      >
        <Stack direction="row" spacing={1}>
          {(
            [
              ['pass1HrText', enOnly('⚡ 1-Hr Pass (₹)')],
              ['pass2HrText', enOnly('👑 2-Hr VIP (₹)')],
              ['merchText', enOnly('👕 Merch Add-On (₹)')],
            ] as const
          ).map(([key, label]) => (
            <TextField
              key={key}
              label={label}
              value={form[key]}
              onChange={(e) => set({ [key]: e.target.value })}
              slotProps={{ htmlInput: digits }}
              size="small"
            />
          ))}
        </Stack>
      </Section>

      <Section
        title={enOnly('Gameplay + Merchandise Combo Packages')}
        hint={enOnly('Select packages and set your price for each combo:')}
      >
        <Stack spacing={1}>
          {prebookPackageTemplates.map((tpl, i) => {
            // The position in prebookPackageTemplates is a package's identity throughout the form:
            // selection stores it, and packagePriceTexts is read and written at it. Reordering the
            // templates therefore changes what an existing selection means.
            const selected = form.selection.includes(i);
            // Called by a click on the row and by the checkbox's own change. The checkbox stops
            // its click from reaching the row, since one click would otherwise toggle twice. The
            // price field stops its clicks too, so that placing the cursor there does not deselect
            // the package.
            const toggle = () => setForm((f) => ({ ...f, selection: toggleSelection(f.selection, i) }));
            return (
              <Paper
                key={tpl.name}
                variant="outlined"
                data-testid={`package-row-${i}`}
                onClick={toggle}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  pr: 1.5,
                  cursor: 'pointer',
                  borderColor: selected ? ACCENT : 'divider',
                  bgcolor: selected ? tint(ACCENT, 0.1) : 'background.paper',
                }}
              >
                <Checkbox
                  checked={selected}
                  onClick={(e) => e.stopPropagation()}
                  onChange={toggle}
                  slotProps={{ input: { 'aria-label': tpl.name } }}
                />
                <Typography sx={{ fontSize: 18 }}>{tpl.emoji}</Typography>
                <Typography sx={{ flex: 1, fontSize: 14, fontWeight: selected ? 700 : 400 }}>
                  {tpl.name}
                </Typography>
                {selected ? (
                  <TextField
                    size="small"
                    value={form.packagePriceTexts[i]}
                    onClick={(e) => e.stopPropagation()}
                    onChange={(e) =>
                      setForm((f) => ({
                        ...f,
                        packagePriceTexts: f.packagePriceTexts.map((p, j) => (j === i ? e.target.value : p)),
                      }))
                    }
                    sx={{ width: 96 }}
                    slotProps={{
                      htmlInput: { ...digits, 'aria-label': `${tpl.name} ₹` },
                      input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
                    }}
                  />
                ) : (
                  <Typography sx={{ color: 'text.secondary' }}>{`₹${tpl.suggestedPrice}`}</Typography>
                )}
              </Paper>
            );
          })}
        </Stack>
      </Section>

      {form.selection.length > 0 ? <ProfitEstimator form={form} /> : null}

      <Button
        fullWidth
        size="large"
        variant="contained"
        sx={{ mt: 3 }}
        disabled={publish.busy}
        onClick={onPublish}
        startIcon={publish.busy ? <CircularProgress size={18} color="inherit" /> : <RocketLaunchIcon />}
      >
        {publish.busy ? enOnly('Publishing...') : enOnly('🚀 Publish Pre-booking Event')}
      </Button>

      <PrebookDatePicker
        open={picker === 'event'}
        first={today}
        last={lastEventDay(today)}
        initial={form.eventDate}
        accent={ACCENT}
        label={enOnly('🗓 Event Date')}
        onClose={(d) => {
          // The picker closes whether or not a day was chosen; without a day the form stays as it
          // is.
          setPicker(null);
          // Gets the whole form and not just the date, because the event date also bounds another
          // field: it is the last day that the deadline picker offers.
          if (d) setForm((f) => pickEventDay(f, d));
        }}
      />
      <PrebookDatePicker
        open={picker === 'deadline'}
        first={today}
        last={form.eventDate}
        initial={form.prebookDeadline}
        accent={ACCENT}
        label={enOnly('⏰ Pre-book Deadline')}
        onClose={(d) => {
          setPicker(null);
          // The picker yields a day while the deadline is a moment, so the day is turned into its
          // end before it is stored.
          if (d) set({ prebookDeadline: endOfPickedDay(d) });
        }}
      />
    </Box>
  );
}
