/** The profile's dialogs and sheet: profile editing, the avatar chooser with its link dialog, signing in again. */
import BoltIcon from '@mui/icons-material/Bolt';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import GoogleIcon from '@mui/icons-material/Google';
import HeadsetIcon from '@mui/icons-material/Headset';
import LinkIcon from '@mui/icons-material/Link';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import ShieldIcon from '@mui/icons-material/Shield';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import SportsKabaddiIcon from '@mui/icons-material/SportsKabaddi';
import StarIcon from '@mui/icons-material/Star';
import VideogameAssetIcon from '@mui/icons-material/VideogameAsset';
import {
  Autocomplete,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Stack,
  TextField,
  Typography,
  type SvgIconProps,
} from '@mui/material';
import { useStore } from 'jotai';
import { useState, type ComponentType } from 'react';
import {
  BottomSheet,
  colors,
  DarkTheme,
  describeFailure,
  enOnly,
  NoticeBox,
  phrases,
  SNACK_RED,
  storeMessages,
  tint,
  useAction,
  useSnackBar,
  useTx,
} from '../ui';
import { authMessages } from '../app/auth-messages';
import { setAvatarFromUrl, setPresetAvatar, uploadAvatarFromGallery } from './avatar';
import { saveProfileEdits } from './preferences';
import { avatarPresets, gamerTagSuggestions, type PresetIconName } from './profile-values';
import { deleteAccount, type DeletionProof } from './sign-out';
import { useNavigator } from '../ui';

/**
 * The presets carry only an icon name, which is turned into a component here. The `Record` type
 * demands an entry for every `PresetIconName`, so a name added without an icon fails to compile.
 */
export const PRESET_ICONS: Record<PresetIconName, ComponentType<SvgIconProps>> = {
  sports_esports: SportsEsportsIcon,
  headset: HeadsetIcon,
  emoji_events: EmojiEventsIcon,
  local_fire_department: LocalFireDepartmentIcon,
  bolt: BoltIcon,
  shield: ShieldIcon,
  smart_toy: SmartToyIcon,
  videogame_asset: VideogameAssetIcon,
  sports_kabaddi: SportsKabaddiIcon,
  star: StarIcon,
};

/**
 * English first, then Tamil, for the profile editor and the link dialog alike. The text of the
 * failure follows directly, hence the trailing colon and space.
 */
const saveFailed = ['Failed to save profile: ', 'சுயவிவரத்தைச் சேமிக்க முடியவில்லை: '] as const;

// ---------- profile editing ----------

export interface EditValues {
  /**
   * Kept exactly as typed, spaces included, because the suggestions are built from it on each
   * render; trimming is left to the check on saving.
   */
  name: string;
  /**
   * Typing keeps digits only and cuts at ten, so '98765 43210' becomes '9876543210'. The value the
   * dialog opens with does not go through that filter, so the check on saving still matters.
   */
  phone: string;
  clan: string;
  email: string;
}

/** "Edit Profile & Gamer ID": four fields, the name with its gamer-tag suggestions; Save checks and merges. */
export function EditProfileDialog({ initial, onClose }: { initial: EditValues; onClose: () => void }) {
  const t = useTx();
  const store = useStore();
  const snack = useSnackBar();
  // `initial` only seeds the state. A profile that changes while the dialog is open does not
  // overwrite what the person has typed.
  const [v, setV] = useState(initial);
  // `save.busy` disables the button while this runs, which keeps a second tap from starting
  // another write.
  const save = useAction(
    async () => {
      const check = await saveProfileEdits(store, v);
      // A refused check comes back as a value, not as an exception. The message is shown and the
      // early return leaves the dialog open with the typed text intact.
      if (!check.ok) {
        snack(t(check.message), { color: SNACK_RED });
        return;
      }
      // Reached only once the write has finished. If it throws, this line is skipped and the
      // dialog stays open for another try.
      onClose();
    },
    {
      failure: (e, english) => describeFailure(e, english, { prefix: saveFailed, messages: [storeMessages] }),
    },
  );
  // The name field is driven by `inputValue` alone, so free text and a picked suggestion both
  // arrive through `onInputChange`. `filterOptions` passes the list through untouched, since
  // `gamerTagSuggestions` has already built it from the typed text. Each field updates from the
  // previous state `x`, so changing one cannot bring back an old value of another.
  return (
    <DarkTheme>
      <Dialog
        open
        onClose={onClose}
        fullWidth
        slotProps={{ paper: { 'data-testid': 'edit-profile-dialog' } as object }}
      >
        <DialogTitle>{t('Edit Profile & Gamer ID', 'சுயவிவரத்தை திருத்து')}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <Autocomplete
              freeSolo
              clearText={t(phrases.clear)}
              options={gamerTagSuggestions(v.name)}
              filterOptions={(o) => o}
              inputValue={v.name}
              onInputChange={(_e, name) => setV((x) => ({ ...x, name }))}
              slots={{ paper: (p) => <Paper {...p} sx={{ maxWidth: 250 }} /> }}
              renderInput={(params) => (
                <TextField
                  {...params}
                  label={t('Gamer Tag / Name', 'பெயர்')}
                  slotProps={{ htmlInput: { ...params.inputProps, 'data-testid': 'edit-name' } }}
                />
              )}
            />
            <TextField
              label={t('Phone Number (10 Digits)', 'தொலைபேசி எண் (10 இலக்கம்)')}
              value={v.phone}
              onChange={(e) =>
                setV((x) => ({ ...x, phone: e.target.value.replace(/[^0-9]/g, '').slice(0, 10) }))
              }
              helperText={`${v.phone.length}/10`}
              slotProps={{ htmlInput: { inputMode: 'tel', maxLength: 10, 'data-testid': 'edit-phone' } }}
            />
            <TextField
              label={t('Clan / Team Name', 'அணி பெயர்')}
              value={v.clan}
              onChange={(e) => setV((x) => ({ ...x, clan: e.target.value }))}
              slotProps={{ htmlInput: { maxLength: 100, 'data-testid': 'edit-clan' } }}
            />
            <TextField
              label={t('Email Address', 'மின்னஞ்சல்')}
              type="email"
              value={v.email}
              onChange={(e) => setV((x) => ({ ...x, email: e.target.value }))}
              slotProps={{ htmlInput: { inputMode: 'email', maxLength: 320, 'data-testid': 'edit-email' } }}
            />
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} sx={{ color: 'text.secondary' }}>
            {t(phrases.cancel)}
          </Button>
          <Button
            variant="contained"
            color="secondary"
            data-testid="edit-profile-save"
            disabled={save.busy}
            onClick={() => void save.run()}
          >
            {t(phrases.save)}
          </Button>
        </DialogActions>
      </Dialog>
    </DarkTheme>
  );
}

// ---------- avatar ----------

const uploadFailed = (e: unknown) =>
  enOnly(
    `Failed to upload avatar: ${e instanceof Error ? e.message : String(e)}. You can also paste an Image URL.`,
  );

/** The chooser: gallery upload, a typed link, or one of the ten presets. */
export function AvatarChooserSheet({
  light,
  busy,
  setBusy,
  onClose,
}: {
  /**
   * Only changes the colours of the preset tiles.
   */
  light: boolean;
  /** Whether an upload runs as the sheet opens: its gallery row is then disabled. */
  busy: boolean;
  /**
   * The flag belongs to the caller and is handed on to the upload, so it can outlast this sheet,
   * which may be closed while a picture is still being sent.
   */
  setBusy: (on: boolean) => void;
  /**
   * Called when the person dismisses the sheet and also after a saved preset, a saved link, or an
   * upload that succeeded or failed. A cancelled upload does not call it.
   */
  onClose: () => void;
}) {
  const t = useTx();
  const store = useStore();
  const snack = useSnackBar();
  // The link dialog opens on top of the sheet, which stays open beneath it, so cancelling the link
  // leads back to the other choices.
  const [linkOpen, setLinkOpen] = useState(false);
  // A snapshot taken when the sheet mounts; later changes of `busy` are ignored on purpose of this
  // state having no setter. A sheet opened during an upload keeps its gallery row disabled until
  // it is opened again, while an upload started from this sheet is covered by `upload.busy`.
  const [galleryOff] = useState(busy);
  const upload = useAction(
    async () => {
      let outcome: 'cancelled' | 'uploaded';
      // The error is caught here because a failed upload must also close the sheet and show its
      // own text. Nothing is left for the action's `failure` handler to report, so that one
      // answers null.
      try {
        outcome = await uploadAvatarFromGallery(store, setBusy);
      } catch (e) {
        // `outlivesScreen` is set because the sheet closes on the next line and the message should
        // remain readable after it.
        snack(uploadFailed(e), { color: SNACK_RED, outlivesScreen: true });
        onClose();
        return;
      }
      // Backing out of the picker is no failure: there is no message, and the sheet stays open for
      // another choice.
      if (outcome === 'cancelled') return;
      snack(enOnly('Avatar updated successfully!'), { color: colors.cyan, outlivesScreen: true });
      onClose();
    },
    { failure: () => null },
  );
  // Closes only when `setPresetAvatar` answers true; otherwise the sheet stays. While one choice
  // is being saved, `preset.busy` disables every tile, so two presets cannot be saved over each
  // other.
  const preset = useAction(async (id: string) => {
    if (await setPresetAvatar(store, id)) onClose();
  });
  return (
    <>
      <BottomSheet
        open
        onClose={onClose}
        title={t('Choose Profile Avatar', 'அவதாரைத் தேர்ந்தெடுக்கவும்')}
        testId="avatar-chooser"
      >
        <ListItemButton
          data-testid="avatar-gallery"
          disabled={galleryOff || upload.busy}
          onClick={() => void upload.run()}
        >
          <ListItemIcon sx={{ color: colors.cyan }}>
            <PhotoLibraryIcon />
          </ListItemIcon>
          <ListItemText primary={t('Upload from Gallery', 'கேலரியிலிருந்து பதிவேற்று')} />
        </ListItemButton>
        <ListItemButton data-testid="avatar-link" onClick={() => setLinkOpen(true)}>
          <ListItemIcon sx={{ color: colors.pink }}>
            <LinkIcon />
          </ListItemIcon>
          <ListItemText primary={t('Paste Image URL', 'பட இணைப்பை உள்ளிடவும்')} />
        </ListItemButton>
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ color: 'text.secondary', fontSize: 14, mb: 1.5 }}>
          {t('Or Select 10 Gaming Presets:', 'அல்லது கேமிங் அவதாரைத் தேர்வுசெய்:')}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: '10px', pb: 2 }}>
          {avatarPresets.map((p) => {
            // The capital letter matters: JSX treats a lowercase name as an HTML tag and would not
            // render the component held in the variable.
            const Icon = PRESET_ICONS[p.icon];
            return (
              <IconButton
                key={p.id}
                data-testid={`avatar-preset-${p.id}`}
                aria-label={p.id}
                disabled={preset.busy}
                onClick={() => void preset.run(p.id)}
                sx={{
                  aspectRatio: '1',
                  border: `1px solid ${colors.cyan}`,
                  bgcolor: light ? colors.slatePale : tint(colors.white, 0.06),
                  color: light ? colors.presetSky : colors.cyan,
                }}
              >
                <Icon sx={{ fontSize: 24 }} />
              </IconButton>
            );
          })}
        </Box>
      </BottomSheet>
      {linkOpen ? (
        <AvatarUrlDialog
          onClose={(saved) => {
            // The link dialog goes first in either case. The chooser beneath it follows only after
            // a saved address; a cancelled one passes false and leaves it open.
            setLinkOpen(false);
            if (saved) onClose();
          }}
        />
      ) : null}
    </>
  );
}

/** "Enter Image URL": a typed web address of a picture; a refused one keeps the dialog with the message. */
function AvatarUrlDialog({ onClose }: { onClose: (saved: boolean) => void }) {
  const t = useTx();
  const store = useStore();
  const snack = useSnackBar();
  // Starts empty on each opening, because the chooser mounts this dialog only while `linkOpen` is
  // true; text from a cancelled attempt is gone.
  const [value, setValue] = useState('');
  const save = useAction(
    async () => {
      // An unusable address is an answer, 'invalid', and gets its own message. A write that fails
      // throws instead and is described by the `failure` handler below, after the shared prefix.
      if ((await setAvatarFromUrl(store, value)) === 'invalid') {
        snack(
          t(
            'Please enter a valid URL starting with http:// or https://',
            'செல்லுபடியாகும் http:// அல்லது https:// முகவரியை உள்ளிடவும்',
          ),
          { color: SNACK_RED },
        );
        return;
      }
      // True tells the chooser that a picture was saved, so it closes as well.
      onClose(true);
    },
    {
      failure: (e, english) => describeFailure(e, english, { prefix: saveFailed, messages: [storeMessages] }),
    },
  );
  // Every way out of this dialog without saving, be it the Cancel button, Escape or a click
  // outside, reports false. The field stops typing at 2048 characters.
  return (
    <DarkTheme>
      <Dialog
        open
        onClose={() => onClose(false)}
        fullWidth
        slotProps={{ paper: { 'data-testid': 'avatar-url-dialog' } as object }}
      >
        <DialogTitle>{t('Enter Image URL', 'பட இணைப்பை உள்ளிடவும்')}</DialogTitle>
        <DialogContent>
          <TextField
            fullWidth
            variant="filled"
            value={value}
            onChange={(e) => setValue(e.target.value)}
            placeholder={enOnly('https://example.com/avatar.jpg')}
            slotProps={{
              htmlInput: { maxLength: 2048, inputMode: 'url', 'data-testid': 'avatar-url-field' },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(false)} sx={{ color: 'text.secondary' }}>
            {t(phrases.cancel)}
          </Button>
          <Button
            variant="contained"
            data-testid="avatar-url-save"
            disabled={save.busy}
            onClick={() => void save.run()}
          >
            {t(phrases.save)}
          </Button>
        </DialogActions>
      </Dialog>
    </DarkTheme>
  );
}

// ---------- deletion ----------

const deleteFailed = ['Failed to delete account: ', 'கணக்கை நீக்க முடியவில்லை: '] as const;

/**
 * Signing in again right before the deletion: the password, or Google's chooser. The server deletes
 * only after that; a refusal keeps the dialog and shows why.
 */
export function ReauthDeleteDialog({
  providers,
  onClose,
}: {
  /**
   * Sign-in provider ids. Only 'password' and 'google.com' are recognised; a list with neither
   * leads to the phone wording and its own delete button.
   */
  providers: readonly string[];
  /**
   * Used for cancelling only. After a successful deletion this component does not call it;
   * `deleteAccount` receives the navigator instead.
   */
  onClose: () => void;
}) {
  const t = useTx();
  const store = useStore();
  const nav = useNavigator();
  // Lives only as long as the dialog. A refused attempt leaves it in place, so a typing mistake
  // can be corrected.
  const [password, setPassword] = useState('');
  // The last refusal, shown inside the dialog next to the password field rather than in a snack
  // bar.
  const [error, setError] = useState<string | null>(null);
  // One action serves all three buttons, each passing a different proof: the password, Google, or
  // the claim of having just signed in. Sharing it means a single `remove.busy` locks them
  // together.
  const remove = useAction(
    async (proof: DeletionProof) => {
      // Clears the previous refusal, so an old message does not stand there while the new attempt
      // runs.
      setError(null);
      await deleteAccount(store, proof, nav);
    },
    {
      failure: (e, english) => {
        // Both message lists are passed because the attempt can fail while signing in again or in
        // the deletion that follows.
        const text = describeFailure(e, english, {
          prefix: deleteFailed,
          messages: [authMessages, storeMessages],
        });
        setError(text);
        // The text is already in the dialog; null gives the action nothing further to announce.
        return null;
      },
    },
  );
  // Both can be true: with 'password' and 'google.com' linked, the two buttons appear side by
  // side. With just 'phone', neither does, and the remaining button sends `signedInJustNow`.
  const withPassword = providers.includes('password');
  const withGoogle = providers.includes('google.com');
  // While the deletion runs `onClose` is undefined and Cancel is disabled, so Escape or a click
  // outside cannot hide a request that is still under way. The password button also needs at least
  // one character.
  return (
    <DarkTheme>
      <Dialog
        open
        onClose={remove.busy ? undefined : onClose}
        fullWidth
        slotProps={{ paper: { 'data-testid': 'reauth-delete-dialog' } as object }}
      >
        <DialogTitle>{t('Sign in again', 'மீண்டும் உள்நுழையவும்')}</DialogTitle>
        <DialogContent>
          <Stack spacing={2}>
            <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
              {withPassword || withGoogle
                ? t(
                    'To keep your account safe, confirm it is you. The account is deleted right after.',
                    'உங்கள் கணக்கின் பாதுகாப்புக்காக, இது நீங்கள்தான் என உறுதிப்படுத்தவும். அதன் பின் கணக்கு உடனே நீக்கப்படும்.',
                  )
                : t(
                    'This account signs in by phone: sign out, sign in again, then delete it within five minutes.',
                    'இந்தக் கணக்கு தொலைபேசி மூலம் உள்நுழைகிறது: வெளியேறி, மீண்டும் உள்நுழைந்து, ஐந்து நிமிடங்களுக்குள் நீக்கவும்.',
                  )}
            </Typography>
            {withPassword ? (
              <TextField
                type="password"
                label={t('Password', 'கடவுச்சொல்')}
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                autoComplete="current-password"
                slotProps={{ htmlInput: { maxLength: 1024, 'data-testid': 'reauth-password' } }}
              />
            ) : null}
            {error ? (
              <NoticeBox color={colors.redAccent} alert>
                {error}
              </NoticeBox>
            ) : null}
          </Stack>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button onClick={onClose} disabled={remove.busy} sx={{ color: 'text.secondary' }}>
            {t(phrases.cancel)}
          </Button>
          {withGoogle ? (
            <Button
              variant="outlined"
              startIcon={<GoogleIcon />}
              disabled={remove.busy}
              onClick={() => void remove.run({ google: true })}
            >
              {t('Continue with Google', 'Google மூலம் தொடரவும்')}
            </Button>
          ) : null}
          {withPassword ? (
            <Button
              variant="contained"
              color="error"
              data-testid="reauth-delete"
              disabled={remove.busy || password === ''}
              onClick={() => void remove.run({ password })}
            >
              {t('Delete Permanently', 'நீக்கு')}
            </Button>
          ) : null}
          {!withPassword && !withGoogle ? (
            <Button
              variant="contained"
              color="error"
              disabled={remove.busy}
              onClick={() => void remove.run({ signedInJustNow: true })}
            >
              {t('Delete Permanently', 'நீக்கு')}
            </Button>
          ) : null}
        </DialogActions>
      </Dialog>
    </DarkTheme>
  );
}
