// The e-mail sign-in form of the login screen, in a module of its own: its text fields are fetched
// while the login screen is idle, so they do not hold up the screen's first appearance.
import { Button, Chip, Stack, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { colors, enOnly, tint, useTx } from '../ui';
import type { EmailForm } from './use-sign-in';

/** The e-mail panel: Login or New Account, the fields, and the green submit button. */
export function EmailPanel({
  form,
  onChange,
  busy,
  onSubmit,
}: {
  /**
   * The panel keeps no state of its own: every field shows a value from this object, so the typed
   * text belongs to the parent.
   */
  form: EmailForm;
  /**
   * Receives a complete new form, not just the changed field.
   */
  onChange: (form: EmailForm) => void;
  busy: boolean;
  /**
   * Called without the form, so the caller submits from the state it holds itself.
   */
  onSubmit: () => void;
}) {
  const t = useTx();
  // Merges the patch over the form of the current render. Two calls in one handler would both
  // start from that same form, and the second would undo the first, so changes that belong
  // together go in one patch.
  const set = (patch: Partial<EmailForm>) => onChange({ ...form, ...patch });
  // A press changes only newAccount, so a name already typed stays in the form while its field is
  // hidden.
  const modeChip = (newAccount: boolean, label: ReactNode) => (
    <Chip
      label={label}
      color={form.newAccount === newAccount ? 'primary' : 'default'}
      variant={form.newAccount === newAccount ? 'filled' : 'outlined'}
      onClick={() => set({ newAccount })}
      aria-pressed={form.newAccount === newAccount}
      sx={{ height: 40, px: 1 }}
    />
  );
  // With noValidate the browser's own e-mail check does not stop a submit, so onSubmit can be
  // called with empty or malformed fields.
  return (
    <Stack
      data-testid="email-panel"
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Checked here as well as on the button, so any submit event that arrives while busy
        // starts nothing.
        if (!busy) onSubmit();
      }}
      spacing={2}
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: 'background.paper',
        border: `1px solid ${tint(colors.cyan, 0.15)}`,
      }}
    >
      <Stack direction="row" spacing={1}>
        {modeChip(false, t('Login', 'உள்நுழை'))}
        {modeChip(true, t('New Account', 'புதிய கணக்கு'))}
      </Stack>
      {form.newAccount ? (
        <TextField
          label={t('Gamer Name', 'பெயர்')}
          value={form.name}
          onChange={(e) => set({ name: e.target.value })}
          autoComplete="nickname"
          fullWidth
        />
      ) : null}
      <TextField
        label={enOnly('Email Address')}
        type="email"
        value={form.email}
        onChange={(e) => set({ email: e.target.value })}
        autoComplete="email"
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } }}
        fullWidth
      />
      <TextField
        label={enOnly('Password (min 6 chars)')}
        type="password"
        value={form.password}
        onChange={(e) => set({ password: e.target.value })}
        autoComplete={form.newAccount ? 'new-password' : 'current-password'}
        slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
        fullWidth
      />
      <Button
        data-testid="email-submit"
        type="submit"
        size="large"
        variant="contained"
        color="success"
        disabled={busy}
        sx={{
          fontWeight: 700,
          '&.Mui-disabled': { bgcolor: tint(colors.green, 0.4), color: tint(colors.black, 0.6) },
        }}
      >
        {form.newAccount
          ? t('Create Lounge Account', 'கணக்கு உருவாக்கவும்')
          : t('Sign In with Email', 'உள்நுழையவும்')}
      </Button>
    </Stack>
  );
}
