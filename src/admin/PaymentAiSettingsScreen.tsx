/**
 * Payment, pricing and AI settings: the payout address, welcome bonus, wallet switch, copilot key and the
 * hourly rates of all stations or of one, saved by the server; two ready-made promotions for every device.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CampaignIcon from '@mui/icons-material/Campaign';
import KeyIcon from '@mui/icons-material/Key';
import LightModeIcon from '@mui/icons-material/LightMode';
import NightsStayIcon from '@mui/icons-material/NightsStay';
import SaveIcon from '@mui/icons-material/Save';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import StarIcon from '@mui/icons-material/Star';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import WbTwilightIcon from '@mui/icons-material/WbTwilight';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ownerLoungeProvider } from '../app/providers';
import { liveValue } from '../app/live-atom';
import { publishBroadcast } from '../app/notifications';
import { useConsole } from '../console/console-context';
import { useCollection } from '../console/live-collection';
import type { AiKeyStatus } from '../data/ai-assistant';
import type { Lounge } from '../data/lounge';
import { PHONE_CONFIRMATION_REQUIRED } from '../data/owner-phone';
import { ALL_STATIONS } from '../data/payment-settings';
import { stationKeyFor } from '../data/keys';
import { BroadcastType } from '../data/broadcast';
import { doc, getDb, getDoc, isOnline, onSnapshot } from '../platform/store';
import { useAction, useActionGuard } from '../ui/action';
import { describeFailure, failureCode, storeMessages } from '../ui/failures';
import { SNACK_GREEN, SNACK_PINK, SNACK_RED } from '../ui/snackbar';
import { tx } from '../ui/text';
import { colors, tint } from '../ui/tokens';
import { adminMessages } from './admin-messages';
import { confirmOwnerPhoneOtp } from './OwnerOtpDialog';
import { fetchAiKeyStatus, saveSettingsOnServer } from './payment-settings';
import {
  DEFAULT_FORM,
  applyPricingToForm,
  autoCalculateTierRates,
  planSave,
  stationPickerEntries,
  stationRatesToForm,
  type SettingsForm,
} from './payment-settings-form';
import { PROMOTIONS, paymentSettingsTexts as T } from './payment-settings-texts';

/**
 * Two wordings of one text, English first and Tamil second; t below hands them to tx in that
 * order.
 */
type Pair = readonly [string, string];
type Data = Record<string, unknown>;

/** The teal of the afternoon deal's word. */
const SNACK_TEAL = colors.previewTeal;

/** A document followed live: undefined until its first state, then its data ({} when it does not exist). */
function useLiveDoc(...path: [string, string]): Data | undefined {
  // Undefined stands for "no answer yet" and must stay distinct from {}, because the effect that
  // fills the form waits while either document is undefined.
  const [data, setData] = useState<Data | undefined>(undefined);
  const [a, b] = path;
  // The rest parameter is a new array on each render, so the effect depends on the two strings;
  // depending on the array would unsubscribe and subscribe again every time. The unsubscribe
  // function from onSnapshot is returned as the cleanup. A failed listener ends in {} too, so it
  // counts as an empty document and not as one still loading.
  useEffect(
    () =>
      onSnapshot(
        doc(getDb(), a, b),
        (s) => setData(s.data() ?? {}),
        () => setData({}),
      ),
    [a, b],
  );
  return data;
}

/**
 * One read without a listener, for a station choice. A missing document gives null, which lets the
 * caller tell it from an empty one.
 */
const readOnce = async (...path: [string, ...string[]]): Promise<Data | null> =>
  (await getDoc(doc(getDb(), ...path))).data() ?? null;

/**
 * One form serves both the lounge-wide settings and a single station: target says whose rates it
 * holds, and formLoaded says whether they have arrived. Typing changes only this local form, and
 * nothing reaches the server before save runs.
 */
export function PaymentAiSettingsScreen({ isEnglish }: { isEnglish: boolean }) {
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const { snack, overlay } = useConsole();
  const owned = liveValue(useAtomValue(ownerLoungeProvider));
  // Refreshed on every render so that callbacks which run later, such as the form updater in
  // fillAll or a save, read the current lounge and not the one captured when they were created.
  const ownedRef = useRef<Lounge | null>(owned);
  ownedRef.current = owned;

  const [form, setForm] = useState<SettingsForm>(DEFAULT_FORM);
  // Has two jobs: it stops the live documents from refilling a form that is being edited, and it
  // keeps the Save button disabled while the rates of a newly chosen target are still being read.
  const [formLoaded, setFormLoaded] = useState(false);
  // A null label means all stations. The wording is then picked at render time, so it follows a
  // change of language.
  const [target, setTarget] = useState<{ value: string; label: string | null }>({
    value: ALL_STATIONS,
    label: null,
  });
  // The payout address as last loaded or saved, '' when none is known. It is a ref because only
  // save compares against it and nothing on screen depends on it.
  const loadedUpiId = useRef('');
  const [keyStatus, setKeyStatus] = useState<AiKeyStatus | null>(null);
  const payment = useLiveDoc('settings', 'payment');
  const pricing = useLiveDoc('settings', 'pricing');
  const stations = useCollection('stations');
  const label = target.label ?? t(T.allStationsLabel);
  // Merges into the latest state, not the rendered one, so two patches in the same tick do not
  // undo each other.
  const set = (patch: Partial<SettingsForm>) => setForm((f) => ({ ...f, ...patch }));

  // Whether a key is saved, never the key.
  useEffect(() => {
    // Drops an answer that arrives after the screen has closed. A failed request is ignored:
    // keyStatus stays null and the key field simply shows no help text.
    let live = true;
    fetchAiKeyStatus().then(
      (s) => live && setKeyStatus(s),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  // Shared by the live fill and by the choice of all stations. A null loadedUpiId from
  // applyPricingToForm leaves the remembered address as it was, so only a fill that reports an
  // address changes what save compares with.
  const fillAll = (p: Data, pay: Data) => {
    setForm((f) => {
      const filled = applyPricingToForm(f, p, pay, ownedRef.current);
      if (filled.loadedUpiId !== null) loadedUpiId.current = filled.loadedUpiId;
      return filled.form;
    });
    setFormLoaded(true);
  };

  // Lounge-wide, the form fills once from the two live documents; later changes do not refill it.
  useEffect(() => {
    // Each condition holds the fill back: a form already filled, a single station as target, or a
    // document that has not answered yet. Both documents are needed together because fillAll takes
    // rates from one and payment data from the other.
    if (formLoaded || target.value !== ALL_STATIONS || pricing === undefined || payment === undefined) return;
    fillAll(pricing, payment);
  }, [formLoaded, target.value, pricing, payment]);

  // The target changes before the reads start, and formLoaded drops to false at once, so Save is
  // disabled while the form still shows the former target's rates. If a station's reads fail, Save
  // stays disabled until a later choice loads.
  const choose = async (value: string) => {
    // The entries constant is declared further down. That works because choose runs only from an
    // event, after the render has initialised it.
    const entry = entries.find((e) => e.value === value);
    setTarget({ value, label: entry?.name ?? null });
    setFormLoaded(false);
    try {
      if (value === ALL_STATIONS) {
        // Read together, so one failure rejects both and the form is not filled from half the
        // data. Missing documents become {} before they reach fillAll.
        const [p, pay] = await Promise.all([
          readOnce('settings', 'pricing'),
          readOnce('settings', 'payment'),
        ]);
        fillAll(p ?? {}, pay ?? {});
        return;
      }
      // A station's rates may come from three places: its own document, its entry under
      // station_rates, whose id stationKeyFor derives, and the general pricing. The payment
      // document is not read here, so loadedUpiId keeps its value.
      const [station, override, p] = await Promise.all([
        readOnce('stations', value),
        readOnce('settings', 'pricing', 'station_rates', stationKeyFor(value)),
        readOnce('settings', 'pricing'),
      ]);
      setForm((f) => stationRatesToForm(f, station, override, p));
      setFormLoaded(true);
    } catch {
      // A failed read leaves the form as it was.
    }
  };

  // Until the station collection has loaded, the picker is built from an empty list.
  const entries = stationPickerEntries(stations ?? []);
  // A select needs a value that matches one of its options. A target absent from the entries, as
  // when its station was removed, is therefore displayed as all stations.
  const shownTarget = entries.some((e) => e.value === target.value) ? target.value : ALL_STATIONS;

  const failure = (e: unknown, english: boolean) =>
    describeFailure(e, english, { prefix: T.saveFailed, messages: [adminMessages, storeMessages] });
  const guard = useActionGuard();
  // Holds the last count reported by saveSettingsOnServer, for the failure text alone. As a ref it
  // can be read at once in the failure callback and causes no render on each report.
  const progress = useRef<{ written: number; remaining: number } | null>(null);
  const setProgress = (p: { written: number; remaining: number } | null) => {
    progress.current = p;
  };
  // The order matters: the form is validated first, then the connection is checked, then the phone
  // is confirmed if needed, and only then is anything sent. An owner is thus not asked for a code
  // for a form that could not be saved.
  const save = useAction(
    async () => {
      // A plan that is not ok ends the save with a message and sends nothing; any kind other than
      // badUpi is shown as a bad rate. From here on the address, bonus and rates come from the
      // plan, not from the raw form.
      const plan = planSave(form);
      if (plan.kind !== 'ok') {
        snack(t(plan.kind === 'badUpi' ? T.badUpi : T.badRate), { color: SNACK_RED, durationMs: 4000 });
        return;
      }
      // Thrown and not shown here, so that being offline takes the same route through the failure
      // callback as an error from the server.
      if (!isOnline(getDb())) throw Object.assign(new Error('offline'), { code: 'unavailable' });
      // Taken once, so the phone that is confirmed and the lounge id that is sent belong to the
      // same lounge even if the owner's lounge changes during the awaits.
      const lounge = ownedRef.current;
      const purpose = isEnglish
        ? `Verify SMS OTP to update payout UPI ID to ${plan.upi}`
        : `UPI ID (${plan.upi}) மாற்ற OTP சரிபார்க்கவும்`;
      const confirm = () =>
        confirmOwnerPhoneOtp({ overlay, snack }, purpose, isEnglish, lounge?.ownerPhone ?? '');
      // Asks ahead only when an address was loaded, the new one differs, and a phone is on record.
      // With a@ok loaded and b@ok typed it asks; with '' loaded it goes straight on and leaves the
      // decision to the server. Declining ends the save without an error message.
      if (loadedUpiId.current !== '' && plan.upi !== loadedUpiId.current && lounge?.ownerPhone) {
        if (!(await confirm())) return;
      }
      // Built once, so the second attempt after a confirmation sends exactly what the first one
      // did.
      const args = {
        loungeId: lounge?.id ?? '',
        target: target.value,
        upiId: plan.upi,
        welcomeBonusAmount: plan.bonus,
        isWalletEnabled: form.walletEnabled,
        aiKey: form.aiKey,
        rates: plan.rates,
      };
      // Clears the count of an earlier run, which would otherwise be added to this run's failure
      // text.
      setProgress(null);
      try {
        await saveSettingsOnServer(args, setProgress);
      } catch (e) {
        // The server compares with the stored address, which this form may not have loaded.
        if (failureCode(e) !== PHONE_CONFIRMATION_REQUIRED || !(await confirm())) throw e;
        // The single retry, reached only when the server asked for confirmation and the owner gave
        // it. Declining rethrows the server's error instead, and a failure of this second call
        // goes to the failure callback as well.
        await saveSettingsOnServer(args, setProgress);
      }
      // Moved only after the server accepted the save, so saving the same address again does not
      // ask for another code.
      loadedUpiId.current = plan.upi;
      // The typed key is removed from the form once it is stored, and the status is fetched again
      // so the help text can show the new last four characters. If that fetch fails, the former
      // status stays.
      if (form.aiKey.trim() !== '') {
        set({ aiKey: '' });
        fetchAiKeyStatus().then(setKeyStatus, () => {});
      }
      snack(
        isEnglish
          ? `Payment Settings for ${label} Saved & Synced Live!`
          : `${label} அமைப்புகள் வெற்றிகரமாக சேமிக்கப்பட்டன!`,
        { color: SNACK_GREEN, durationMs: 4000 },
      );
    },
    {
      guard,
      // Adds how far a save got before it broke off. With 3 written and 5 remaining, the text ends
      // with 3 and 8 around the stationsSaved wording, 8 being the sum of both. With nothing
      // written the plain message is enough.
      failure: (e, english) => {
        const text = failure(e, english);
        const p = progress.current;
        return p && p.written > 0
          ? `${text} (${p.written}${tx(english, ...T.stationsSaved)}${p.written + p.remaining})`
          : text;
      },
    },
  );

  // Unlike save, this sends at once and does not touch the form. It passes no shared guard, so its
  // busy state disables the two promotion buttons and leaves Save alone.
  const promote = useAction(
    async (which: 'happyHour' | 'welcomeBonus') => {
      const promo = PROMOTIONS[which];
      if (!isOnline(getDb())) throw Object.assign(new Error('offline'), { code: 'unavailable' });
      // The body comes before the title in this call; both are strings, so swapping them would
      // still compile. A falsy result means the broadcast was not published, and the success
      // message is skipped.
      if (!(await publishBroadcast(promo.body, promo.title, BroadcastType.specialOffer))) {
        snack(t(T.pushFailed), { color: SNACK_RED, durationMs: 4000 });
        return;
      }
      snack(t(which === 'happyHour' ? T.dealSent : T.bonusSent), {
        color: which === 'happyHour' ? SNACK_TEAL : SNACK_PINK,
        durationMs: 4000,
      });
    },
    { failure: (e, english) => describeFailure(e, english, { messages: [storeMessages] }) },
  );

  // A plain function that returns an element, not a component: a component defined inside the
  // render would have a new identity each time, and the input would remount and lose focus on
  // every keystroke. walletEnabled is excluded because it is a boolean with its own switch.
  const field = (
    key: keyof Omit<SettingsForm, 'walletEnabled'>,
    text: Pair,
    icon: ReactNode,
    numeric = true,
    extra: { type?: string; helperText?: string } = {},
  ) => (
    <TextField
      fullWidth
      label={t(text)}
      value={form[key]}
      onChange={(e) => set({ [key]: e.target.value })}
      type={extra.type}
      helperText={extra.helperText}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: numeric ? { inputMode: 'decimal' } : { autoComplete: 'off' },
      }}
    />
  );

  // Shown only when a key is known to be stored. With lastFour ab12 the middle part reads (…ab12);
  // without it the brackets are left out.
  const keyHelp =
    keyStatus?.isSet === true
      ? `${t(T.aiKeySaved)}${keyStatus.lastFour ? ` (…${keyStatus.lastFour})` : ''} · ${t(T.aiKeyKeep)}`
      : undefined;

  return (
    <Box data-testid="payment-ai-settings-screen" sx={{ px: 2, py: 1 }}>
      <Stack spacing={2}>
        <Card sx={{ p: 1.5 }}>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            {t(T.pickerLabel)}
          </Typography>
          <TextField
            select
            fullWidth
            value={shownTarget}
            onChange={(e) => void choose(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': t(T.pickerLabel) } }}
          >
            {entries.map((e) => (
              <MenuItem key={e.value} value={e.value}>
                {e.name === null
                  ? t(T.allStationsEntry)
                  : `🎮 ${e.name} (${
                      e.customRate === null
                        ? t(T.defaultTag)
                        : tx(isEnglish, `₹${e.customRate}/hr Custom`, `₹${e.customRate}/மணி தனி விலை`)
                    })`}
              </MenuItem>
            ))}
          </TextField>
        </Card>

        <Typography variant="h6" sx={{ fontWeight: 800 }}>
          {t(T.title)}
        </Typography>
        {field('upi', T.upi, <AccountBalanceIcon />, false)}
        {field('bonus', T.bonus, <CardGiftcardIcon />)}
        <Box>
          <FormControlLabel
            control={
              <Switch
                checked={form.walletEnabled}
                onChange={(e) => set({ walletEnabled: e.target.checked })}
              />
            }
            label={t(T.wallet)}
          />
          <Typography variant="caption" sx={{ display: 'block', color: 'text.secondary', pl: 6 }}>
            {t(T.walletNote)}
          </Typography>
        </Box>
        {field('aiKey', T.aiKey, <KeyIcon />, false, { type: 'password', helperText: keyHelp })}

        <Typography variant="subtitle1" sx={{ fontWeight: 800, color: 'ink.gold' }}>
          {`${t(T.vipHeading)}${label})`}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {t(T.vipNote)}
        </Typography>
        {field('tierBase', T.tierBase, <StarIcon />)}
        <Button
          variant="outlined"
          startIcon={<AutoFixHighIcon />}
          onClick={() => setForm((f) => autoCalculateTierRates(f))}
        >
          {t(T.autoCalc)}
        </Button>
        {field('elite', T.elite, <WorkspacePremiumIcon />)}
        {field('legend', T.legend, <WorkspacePremiumIcon />)}

        <Typography variant="subtitle1" sx={{ fontWeight: 800, color: 'primary.ink' }}>
          {`${t(T.dynamicHeading)}${label})`}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {t(T.dynamicNote)}
        </Typography>
        {field('warrior', T.warrior, <SportsEsportsIcon />)}
        {field('morning', T.morning, <WbSunnyIcon />)}
        {field('afternoon', T.afternoon, <LightModeIcon />)}
        {field('evening', T.evening, <WbTwilightIcon />)}
        {field('night', T.night, <NightsStayIcon />)}

        <Card sx={{ p: 1.5, borderColor: tint(colors.pink, 0.5) }}>
          <Stack direction="row" spacing={1} alignItems="center">
            <CampaignIcon sx={{ color: colors.pink }} />
            <Typography sx={{ fontWeight: 700 }}>{t(T.pushTitle)}</Typography>
          </Stack>
          <Typography variant="body2" sx={{ color: 'text.secondary', my: 1 }}>
            {t(T.pushNote)}
          </Typography>
          <Stack direction="row" spacing={1}>
            <Button
              variant="outlined"
              disabled={promote.busy}
              onClick={() => void promote.run('happyHour')}
              sx={{ flex: 1 }}
            >
              {t(T.blastDeal)}
            </Button>
            <Button
              variant="outlined"
              color="secondary"
              disabled={promote.busy}
              onClick={() => void promote.run('welcomeBonus')}
              sx={{ flex: 1 }}
            >
              {t(T.blastBonus)}
            </Button>
          </Stack>
        </Card>

        <Button
          variant="contained"
          size="large"
          startIcon={save.busy ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />}
          disabled={!formLoaded || save.busy}
          onClick={() => void save.run()}
        >
          {isEnglish ? `Save Settings for ${label}` : `${label} அமைப்புகளை சேமி`}
        </Button>
      </Stack>
    </Box>
  );
}
