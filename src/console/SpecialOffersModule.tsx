/**
 * Special offers: every offer of every lounge, live, newest first, each with its switch and delete; the
 * floating button opens the dialog that publishes one offer and its broadcast.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import {
  Box,
  Chip,
  CircularProgress,
  Fab,
  IconButton,
  MenuItem,
  Slider,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ALL_GAMES,
  ALL_SNACKS,
  CLAIM_BUTTON,
  MAX_DISCOUNT_PERCENT,
  DISCOUNT_STEP,
  OFFER_DURATIONS,
  SPECIAL_OFFERS,
  UPGRADE_BUTTON,
  defaultOfferDraft,
  offerChoiceNames,
  offerExpiry,
  offerExpiryText,
  specialOfferCardView,
  specialOfferOf,
  withCategory,
  type OfferDraft,
  type OfferScreen,
  type OfferTier,
} from '../data/special-offer';
import { now } from '../platform/clock';
import { collection, doc, getDb } from '../platform/store';
import { useAction } from '../ui/action';
import { SNACK_RED } from '../ui/snackbar';
import { enOnly, tx } from '../ui/text';
import { colors, tint } from '../ui/tokens';
import { useConsole, type OpenOverlay } from './console-context';
import { consoleFailure } from './console-failures';
import { ConsoleFormDialog, useDraft } from './ConsoleDialog';
import { useCollection, useLiveList } from './live-collection';
import { deleteSpecialOffer, publishSpecialOffer, setSpecialOfferActive } from './special-offers';

/**
 * English text first, Tamil second. Calls such as tx(isEnglish, ...O.active) depend on this order
 * and on the tuple type, since a plain string array could not be spread into fixed arguments.
 */
type Pair = readonly [string, string];

const O = {
  create: ['Create Offer', 'சலுகை உருவாக்கு'],
  emptyTitle: ['No Special Offers Yet', 'சிறப்பு சலுகைகள் எதுவும் இல்லை'],
  emptyLine: [
    "Tap '+ Create Offer' to push live flash deals to gamers.",
    "புதிய சலுகையை உருவாக்க '+ சலுகை உருவாக்கு' தட்டவும்.",
  ],
  dialogTitle: ['Create Timed Special Offer', 'சிறப்பு சலுகை உருவாக்கு'],
  cancel: ['Cancel', 'ரத்து'],
  publish: ['Publish Offer 🚀', 'வெளியிடு 🚀'],
  noTitle: ['Please enter an offer title!', 'சலுகைத் தலைப்பை உள்ளிடவும்!'],
  noCode: ['Please enter a promo code (e.g. GTA5, SNACK20)!', 'கூப்பன் குறியீட்டை உள்ளிடவும் (GTA5, SNACK20)!'],
  publishFailed: ['Could not publish the offer: ', 'சலுகையை வெளியிட முடியவில்லை: '],
  category: ['Offer Category:', 'சலுகை வகை:'],
  titleEn: ['Offer Title (English)', 'சலுகைத் தலைப்பு (ஆங்கிலம்)'],
  titleTa: ['Offer Title (Tamil)', 'சலுகைத் தலைப்பு (தமிழ்)'],
  descEn: ['Description (English)', 'விளக்கம் (ஆங்கிலம்)'],
  descTa: ['Description (Tamil)', 'விளக்கம் (தமிழ்)'],
  gameCode: ['Game Promo Code (e.g. FLASH30)', 'கூப்பன் குறியீடு'],
  snackCode: ['Snack Promo Code (e.g. SNACK25)', 'கூப்பன் குறியீடு'],
  discount: ['Discount % (0 = Free / No Discount)', 'தள்ளுபடி % (0 = இலவசம் / தள்ளுபடி இல்லை)'],
  noDiscount: ['No Discount', 'தள்ளுபடி இல்லை'],
  tier: ['Target Membership Tier:', 'இலக்கு உறுப்பினர் நிலை:'],
  game: ['Applicable Game:', 'பொருந்தும் விளையாட்டு:'],
  snack: ['Applicable Snack Item:', 'பொருந்தும் சிற்றுண்டி:'],
  allGames: ['🎮 All Games (Lounge-Wide)', '🎮 அனைத்து விளையாட்டுகளும் (லவுஞ்ச் முழுவதும்)'],
  allSnacks: ['🍔 All Snacks (Entire Bar)', '🍔 அனைத்து சிற்றுண்டிகளும் (முழு பார்)'],
  action: ['Action Button:', 'செயல் பொத்தான்:'],
  redirect: ['Redirect Gamer To (On Button Click):', 'பொத்தானைத் தட்டியதும் செல்லும் திரை:'],
  duration: ['Offer Duration:', 'சலுகை காலம்:'],
  delete: ['Delete offer', 'சலுகையை நீக்கு'],
  active: ['Offer on', 'சலுகை இயக்கத்தில்'],
} as const satisfies Record<string, Pair>;

/**
 * Each row is the value kept in the draft, then its English and Tamil text. The type rejects a
 * misspelt tier but does not notice one that is left out.
 */
const TIERS: readonly (readonly [OfferTier, string, string])[] = [
  ['all', '🌐 All Members', '🌐 அனைத்து உறுப்பினர்கள்'],
  ['warrior', '🛡️ Warrior Only', '🛡️ வாரியர் மட்டும்'],
  ['elite', '🥈 Elite Only', '🥈 எலைட் மட்டும்'],
  ['legend', '👑 Legend Only', '👑 லெஜண்ட் மட்டும்'],
];
const SCREENS: readonly (readonly [OfferScreen, string, string])[] = [
  ['booking', '🎮 Slot Booking Screen', '🎮 ஸ்லாட் முன்பதிவு திரை'],
  ['snacks', '🍔 Snacks & Bar Screen', '🍔 சிற்றுண்டி & பார் திரை'],
];
/**
 * Looked up by the hours in OFFER_DURATIONS: 24 gives '24 Hours (1 Day)'. The key type is any
 * number, so the compiler does not demand a label for a newly added duration; add both together.
 */
const DURATION_LABELS: Record<number, string> = {
  2: '2 Hours (Flash)',
  6: '6 Hours',
  12: '12 Hours',
  24: '24 Hours (1 Day)',
  48: '48 Hours (2 Days)',
  72: '72 Hours (3 Days)',
};

export function SpecialOffersModule({ isEnglish }: { isEnglish: boolean }) {
  // Taken here because showSpecialOfferDialog is a plain function and cannot call a hook itself.
  const { overlay } = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  // Newest first comes from passing createdAt to the list; this component does no sorting.
  const list = useLiveList(SPECIAL_OFFERS, 'createdAt');
  // Empty until the list is ready. The loading check therefore has to come before the length check
  // in the markup, or the empty message would show while offers are still on their way.
  const offers = list.status === 'ready' ? list.docs : [];
  // The time is read once each time the list is built and given to every card.
  const at = now();

  return (
    <Box
      data-testid="special-offers-module"
      sx={{ position: 'relative', minHeight: 360, px: 2, pt: 2, pb: 12 }}
    >
      {list.status === 'loading' ? (
        <Stack alignItems="center" sx={{ py: 6 }}>
          <CircularProgress />
        </Stack>
      ) : offers.length === 0 ? (
        <Stack data-testid="offers-empty" alignItems="center" spacing={1} sx={{ py: 6, textAlign: 'center' }}>
          <LocalOfferIcon sx={{ fontSize: 56, color: tint(colors.pink, 0.6) }} />
          <Typography sx={{ fontWeight: 700 }}>{t(O.emptyTitle)}</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{t(O.emptyLine)}</Typography>
        </Stack>
      ) : (
        <Stack spacing={1.5}>
          {offers.map((o) => (
            <SpecialOfferCard key={o.id} id={o.id} data={o.data} at={at} isEnglish={isEnglish} />
          ))}
        </Stack>
      )}
      <Fab
        variant="extended"
        color="secondary"
        data-testid="create-offer"
        onClick={() => void showSpecialOfferDialog(overlay)}
        sx={{ position: 'fixed', right: 16, bottom: 88, fontWeight: 700, textTransform: 'none' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {t(O.create)}
      </Fab>
    </Box>
  );
}

/**
 * Reads the raw document twice: once for its texts, chips and switch, once for its expiry against
 * the given time. Nothing here ticks, so the expiry text changes only when the card is rendered
 * again with a new time or new data.
 */
export function SpecialOfferCard({
  id,
  data,
  at,
  isEnglish,
}: {
  id: string;
  data: Record<string, unknown>;
  /**
   * One instant shared by all cards, so two offers with the same expiry cannot land on different
   * sides of it in one render.
   */
  at: Date;
  isEnglish: boolean;
}) {
  const view = specialOfferCardView(data);
  const expiry = offerExpiry(data, at);
  const expired = expiry.kind === 'expired';
  // Switched off or run out both dim the card. The switch below follows isActive alone, so an
  // offer that is on but expired is dimmed, has a red expiry chip and still shows its switch on.
  const dim = !view.isActive || expired;
  const expiryColor = expired ? colors.redAccent : colors.amber;
  return (
    <Box
      data-testid="offer-card"
      sx={{
        p: 2,
        borderRadius: 4,
        bgcolor: colors.sheetNavy,
        color: colors.white,
        border: `1.5px solid ${dim ? tint(colors.white, 0.15) : colors.pink}`,
        opacity: dim ? 0.75 : 1,
      }}
    >
      <Stack direction="row" alignItems="center" spacing={1}>
        <Chip
          size="small"
          label={enOnly(view.badge)}
          sx={{ bgcolor: tint(colors.pink, 0.18), color: colors.white, fontWeight: 700 }}
        />
        <Box sx={{ flex: 1 }} />
        <Chip
          size="small"
          data-testid="offer-expiry"
          label={offerExpiryText(expiry, isEnglish)}
          sx={{ color: expiryColor, border: `1px solid ${tint(expiryColor, 0.6)}`, bgcolor: 'transparent' }}
        />
        <Switch
          checked={view.isActive}
          color="secondary"
          slotProps={{ input: { 'aria-label': tx(isEnglish, ...O.active) } }}
          onChange={(_, on) => void setSpecialOfferActive(id, on)}
        />
        <IconButton
          aria-label={tx(isEnglish, ...O.delete)}
          onClick={() => void deleteSpecialOffer(id)}
          sx={{ color: colors.redAccent }}
        >
          <DeleteOutlineIcon />
        </IconButton>
      </Stack>
      <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>{enOnly(view.title)}</Typography>
      {view.desc !== '' && (
        <Typography sx={{ fontSize: 13, color: tint(colors.white, 0.7) }}>{enOnly(view.desc)}</Typography>
      )}
      <Stack direction="row" useFlexGap flexWrap="wrap" spacing={1} sx={{ mt: 1 }}>
        {view.chips.map((c) => (
          <Chip
            key={c}
            size="small"
            label={enOnly(c)}
            sx={{ color: colors.white, bgcolor: tint(colors.white, 0.08) }}
          />
        ))}
      </Stack>
    </Box>
  );
}

/** Opens the dialog on the console's screen; resolves when it closes. */
export async function showSpecialOfferDialog(overlay: OpenOverlay): Promise<void> {
  await overlay((close) => <SpecialOfferDialog onClose={() => close()} />);
}

/**
 * Each opening mounts a fresh dialog with default values and a new document id. Publishing runs in
 * two stages: onPublish checks the draft and reports what is missing, then the publish action
 * builds the offer again and writes it. Success sets open to false, and onClosed then ends the
 * overlay.
 */
export function SpecialOfferDialog({ onClose }: { onClose: () => void }) {
  const { isEnglish, snack } = useConsole();
  const t = (pair: Pair) => tx(isEnglish, pair[0], pair[1]);
  const [open, setOpen] = useState(true);
  // set changes one field; setDraft is needed where a choice works on the draft as a whole, as the
  // category chips do through withCategory.
  const { draft, setDraft, set, textField } = useDraft<OfferDraft>(defaultOfferDraft);
  // One opening publishes at most one document, whatever happens to the taps.
  const offerId = useRef(doc(collection(getDb(), SPECIAL_OFFERS)).id);
  const snacks = draft.category === 'snacks';
  // Hooks must run in the same order on each render, so both calls are made and the category not
  // chosen gets null instead of a collection name.
  const gameDocs = useCollection(snacks ? null : 'games');
  const snackDocs = useCollection(snacks ? 'snacks' : null);
  // Uses an empty array while the documents are null. The "all" entry must come first in the
  // result, because the picker translates the name at index 0 and shows the others as they are.
  const games = useMemo(() => offerChoiceNames(gameDocs ?? [], ALL_GAMES, ['name', 'titleEn']), [gameDocs]);
  const snackNames = useMemo(() => offerChoiceNames(snackDocs ?? [], ALL_SNACKS, ['name']), [snackDocs]);
  // A choice no longer listed falls back to the "all" entry.
  const shownGame = games.includes(draft.game) ? draft.game : ALL_GAMES;
  // This is a display value, separate from the draft. While the snacks are loading, a draft of
  // 'Samosa' is not in the list and the picker shows the "all" entry; if 'Samosa' then arrives, it
  // is shown again, since the draft was not touched.
  const shownSnack = snackNames.includes(draft.snack) ? draft.snack : ALL_SNACKS;
  // Copies the shown fallback into the draft, so what is published matches what the picker shows.
  // If a chosen game disappears from the collection, shownGame becomes ALL_GAMES and set stores
  // it; on the next run the two are equal and the effect has nothing left to do.
  useEffect(() => {
    // The null check waits for the documents. Without it, the empty list during loading would
    // overwrite a choice that is about to be listed.
    if (!snacks && gameDocs !== null && shownGame !== draft.game) set('game', shownGame);
    if (snacks && snackDocs !== null && shownSnack !== draft.snack) set('snack', shownSnack);
  }, [snacks, gameDocs, snackDocs, shownGame, shownSnack, draft.game, draft.snack, set]);

  const publish = useAction(
    async (draftNow: OfferDraft) => {
      // Built again with a fresh time, so the offer is timed at the write and not at the earlier
      // check.
      const offer = specialOfferOf(draftNow, now());
      // A string is a refusal code. onPublish has already reported a missing title or code, so
      // this line mainly narrows the type to a real offer for the write.
      if (typeof offer === 'string') return;
      // The same id is used on each try. If the first attempt fails, the dialog stays open because
      // setOpen is not reached, and a second attempt writes to that id again instead of adding
      // another offer.
      await publishSpecialOffer(offerId.current, offer);
      setOpen(false);
    },
    { failure: (e, english) => consoleFailure(e, english, O.publishFailed) },
  );

  // Runs the check before the action starts, so a missing title or code gives its message and
  // starts no write. Only the refusal code is used here; the built offer is thrown away.
  function onPublish(): void {
    const checked = specialOfferOf(draft, now());
    if (checked === 'title' || checked === 'code') {
      snack(t(checked === 'title' ? O.noTitle : O.noCode), { color: SNACK_RED, durationMs: 4000 });
      return;
    }
    void publish.run(draft);
  }

  const field = { fullWidth: true, size: 'small' as const };
  const label = (pair: Pair) => (
    <Typography sx={{ fontSize: 13, fontWeight: 600, mt: 1 }}>{t(pair)}</Typography>
  );
  // A labelled pick from a list: each option's value and its shown text.
  const choice = <V extends string | number>(
    title: Pair,
    value: V,
    onPick: (picked: string) => void,
    options: readonly (readonly [V, string])[],
  ) => (
    <>
      {label(title)}
      <TextField
        {...field}
        select
        value={value}
        onChange={(e) => onPick(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': t(title) } }}
      >
        {options.map(([key, text]) => (
          <MenuItem key={key} value={key}>
            {text}
          </MenuItem>
        ))}
      </TextField>
    </>
  );
  // One of a few chips, the chosen one filled; each text has one form in both languages.
  const chipRow = <K extends string>(
    options: readonly (readonly [K, string])[],
    chosen: K,
    onPick: (key: K) => void,
  ) => (
    <Stack direction="row" spacing={1}>
      {options.map(([key, text]) => (
        <Chip
          key={key}
          label={enOnly(text)}
          clickable
          color={chosen === key ? 'secondary' : 'default'}
          variant={chosen === key ? 'filled' : 'outlined'}
          onClick={() => onPick(key)}
        />
      ))}
    </Stack>
  );
  // Rounded for the slider and the badge; the draft keeps its own number. A value of 29.9 shows as
  // 30%, and 0 shows FREE on the badge and No Discount on the slider's label.
  const pct = Math.round(draft.discountPercent);
  // The category decides the promo code label, the item picker and which draft field that picker
  // sets; the rest of the form is shared. Picks are typed as strings, so the duration goes through
  // Number before it is stored, keeping durationHours numeric: '48' becomes 48.
  return (
    <ConsoleFormDialog
      isEnglish={isEnglish}
      open={open}
      onDismiss={() => setOpen(false)}
      onClosed={onClose}
      testId="special-offer-dialog"
      title={t(O.dialogTitle)}
      cancelLabel={t(O.cancel)}
      saveLabel={t(O.publish)}
      saveColor="secondary"
      busy={publish.busy}
      onSave={onPublish}
    >
      {label(O.category)}
      {chipRow(
        [
          ['gaming', '🎮 Gaming Slot'],
          ['snacks', '🍔 Snacks & Bar'],
        ],
        draft.category,
        (key) => setDraft((d) => withCategory(d, key)),
      )}
      {textField('titleEn', t(O.titleEn))}
      {textField('titleTa', t(O.titleTa))}
      {textField('descEn', t(O.descEn))}
      {textField('descTa', t(O.descTa))}
      {textField('promoCode', t(snacks ? O.snackCode : O.gameCode), {
        slotProps: { htmlInput: { 'data-testid': 'offer-code', autoCapitalize: 'characters' } },
      })}
      {label(O.discount)}
      <Stack direction="row" spacing={2} alignItems="center">
        <Slider
          min={0}
          max={MAX_DISCOUNT_PERCENT}
          step={DISCOUNT_STEP}
          marks
          value={pct}
          color="secondary"
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => (v === 0 ? t(O.noDiscount) : `${Math.round(v)}% OFF`)}
          onChange={(_, v) => set('discountPercent', v as number)}
          slotProps={{ input: { 'aria-label': t(O.discount) } }}
        />
        <Chip
          data-testid="offer-discount-badge"
          label={enOnly(pct === 0 ? 'FREE' : `${pct}%`)}
          sx={{ fontWeight: 700, bgcolor: tint(colors.pink, 0.2), color: colors.white, minWidth: 64 }}
        />
      </Stack>
      {choice(
        O.tier,
        draft.tier,
        (v) => set('tier', v as OfferTier),
        TIERS.map(([key, en, ta]) => [key, tx(isEnglish, en, ta)]),
      )}
      {choice(
        snacks ? O.snack : O.game,
        snacks ? shownSnack : shownGame,
        (v) => set(snacks ? 'snack' : 'game', v),
        (snacks ? snackNames : games).map((name, i) => [
          name,
          i === 0 ? t(snacks ? O.allSnacks : O.allGames) : name,
        ]),
      )}
      {label(O.action)}
      {chipRow(
        [
          ['claim', CLAIM_BUTTON[0]],
          ['upgrade', UPGRADE_BUTTON[0]],
        ],
        draft.action,
        (key) => set('action', key),
      )}
      {choice(
        O.redirect,
        draft.redirect,
        (v) => set('redirect', v as OfferScreen),
        SCREENS.map(([key, en, ta]) => [key, tx(isEnglish, en, ta)]),
      )}
      {choice(
        O.duration,
        draft.durationHours,
        (v) => set('durationHours', Number(v)),
        OFFER_DURATIONS.map((h) => [h, enOnly(DURATION_LABELS[h])]),
      )}
    </ConsoleFormDialog>
  );
}
