/*
 * Shows the three membership plans and sells the two paid ones, from the wallet or through an
 * online checkout. Prices come live from the pricing document, and the plan in force from the live
 * user document, so the page follows a purchase once the stored tier changes. Pressing upgrade
 * freezes plan, cost and balance in the sheet, and both ways of paying work from that copy. They
 * also share one purchase id, which is made on first use, kept over a failed try and dropped after
 * a success. Both end in the same dialog or in a red message.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MilitaryTechIcon from '@mui/icons-material/MilitaryTech';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ShieldIcon from '@mui/icons-material/Shield';
import VerifiedIcon from '@mui/icons-material/Verified';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Stack,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { liveValue } from '../app/live-atom';
import { authStateProvider, currentUserDocProvider, firestoreInstanceProvider } from '../app/providers';
import { openCheckout } from '../booking/checkout';
import { payAndBook, refundSentence } from '../booking/pay-and-book';
import { now } from '../platform/clock';
import { type DocumentData, doc, onSnapshot } from '../platform/store';
import {
  BottomSheet,
  DarkTheme,
  PageScaffold,
  SNACK_RED,
  describeFailure,
  enOnly,
  tint,
  useIsEnglish,
  useNavigator,
  useSnackBar,
  useTx,
  type PageProps,
} from '../ui';
import { parseIntOr } from './snack-cart';
import {
  PLAN_KEYS,
  type PaidPlan,
  type PlanKey,
  membershipRenewalText,
  monthlyPlanCost,
  planChipText,
  planColor,
  planDisplayName,
  planKeyForTier,
  planRates,
  tierBenefits,
} from './membership-plans';
import { newPurchaseId, purchaseTier } from './membership-purchase';

/** What the checkout's record says was paid for. */
const CHECKOUT_LABEL = 'Membership Upgrade';

/**
 * One icon per plan key; a new plan needs an entry here, or the lookup below would find none.
 */
const PLAN_ICONS = { warrior: ShieldIcon, elite: MilitaryTechIcon, legend: WorkspacePremiumIcon } as const;
/**
 * Takes any tier text and maps it to a plan key first, so callers can pass a stored tier as it
 * stands.
 */
export const planIcon = (plan: string) => PLAN_ICONS[planKeyForTier(plan)];

/** `settings`/`pricing` live; a missing document is an empty map. */
function usePricing(): DocumentData {
  const db = useAtomValue(firestoreInstanceProvider);
  // Starts as an empty map, so the page can draw before the document arrives. The prices then come
  // from the defaults of the pricing functions and are replaced when the snapshot comes in.
  const [pricing, setPricing] = useState<DocumentData>({});
  // Subscribes once per store and hands the stop function back to React as the cleanup. A failed
  // read falls back to the empty map, as a missing document does, so the page shows the default
  // prices instead of an error.
  useEffect(
    () =>
      onSnapshot(
        doc(db, 'settings', 'pricing'),
        (s) => setPricing(s.data() ?? {}),
        () => setPricing({}),
      ),
    [db],
  );
  return pricing;
}

/** The three plans with their rates, costs and benefits; elite and legend are sold here for 30 days. */
export function MembershipPlansScreen({ tier }: { tier: string } & Partial<PageProps<void>>) {
  // Three sources meet in this component: the pricing map, the live user document and the local
  // choice of plan. Everything from the cost to the colours is derived from them at each render,
  // so nothing has to be kept in step by hand.
  const t = useTx();
  const isEnglish = useIsEnglish();
  const nav = useNavigator();
  const snack = useSnackBar();
  const db = useAtomValue(firestoreInstanceProvider);
  const account = liveValue(useAtomValue(authStateProvider));
  const user = liveValue(useAtomValue(currentUserDocProvider));
  const pricing = usePricing();
  // The tier given by the caller picks only the first selection. Later changes to it, or an
  // upgrade, don't move the choice, so the page stays on the plan the user was looking at.
  const [selected, setSelected] = useState<PlanKey>(() => planKeyForTier(tier));
  // True while a wallet payment runs. It disables the upgrade button and puts a spinner in it.
  const [busy, setBusy] = useState(false);
  // The offer as it stood when upgrade was pressed. A price that changes while the sheet is open
  // does not alter the figures in it, and the cost shown there is the one sent along as shownCost.
  // Null means the sheet is closed.
  const [sheet, setSheet] = useState<{ plan: PaidPlan; cost: number; balance: number } | null>(null);
  // The plan just bought, for the congratulation dialog; pending adds the sentence that the
  // payment still awaits confirmation.
  const [upgraded, setUpgraded] = useState<{ plan: PaidPlan; pending: boolean } | null>(null);
  // The id of the purchase under way. It is a ref because it has to survive renders without
  // causing one. Since a failure leaves it in place, a second try names the same purchase instead
  // of opening another.
  const purchaseId = useRef<string | null>(null);

  // The stored tier wins over the one passed in, which serves only until the user document has
  // loaded or when its tier is not a string. After a purchase the live document changes this value
  // and the card turns to "YOUR ACTIVE PLAN".
  const current = planKeyForTier(typeof user?.tier === 'string' ? user.tier : tier);
  // A missing user or a balance that can't be read as a whole number counts as 0, which leaves the
  // wallet button disabled for any cost above that.
  const balance = parseIntOr(user?.walletBalance, 0);
  // Compares the viewed plan with the plan in force, and so decides between the active badge and
  // the upgrade button. Warrior gets no upgrade button even when it is not active, as it is not
  // for sale.
  const active = selected === current;
  // Uses the same function and pricing as the chips, so a chip and the card below it can't show
  // different prices for one plan.
  const cost = monthlyPlanCost(selected, pricing);
  const color = planColor(selected);
  // Held in a capitalised variable because JSX reads a lower-case tag as an HTML element.
  const Icon = planIcon(selected);
  // Makes the id at the first call and returns the same one until it is set back to null, so
  // merely opening the page creates none.
  const idFor = () => (purchaseId.current ??= newPurchaseId(db));

  // Buys with the wallet balance. It takes plan and price as arguments from the sheet, not from
  // the current selection, so the purchase matches what the user agreed to.
  const payFromWallet = async (plan: PaidPlan, price: number) => {
    if (!account) return;
    setBusy(true);
    try {
      // Sends the price the user saw together with the purchase and no payment id, which is what
      // sets it apart from the online way.
      await purchaseTier({ purchaseId: idFor(), plan, shownCost: price }, db);
      // Cleared only after success, so the next purchase gets a new id. Doing this before the call
      // had succeeded would give a retry a different id.
      purchaseId.current = null;
      setUpgraded({ plan, pending: false });
    } catch (e) {
      snack(`Upgrade failed: ${describeFailure(e, true)}`, { color: SNACK_RED, durationMs: 4000 });
    } finally {
      // Runs after success and failure alike; without it a failed purchase would leave the button
      // disabled with its spinner.
      setBusy(false);
    }
  };

  // Buys through the checkout. The payment comes first and the tier is bought in the book callback
  // with the resulting payment id, so closing or failing the checkout must not be reported as an
  // upgrade.
  const payOnline = async (plan: PaidPlan, price: number) => {
    // Taken before the waiting starts, so the refund sentence keeps the language in which the
    // payment was begun.
    const en = isEnglish;
    if (!account) return;
    // Fixed once for this run: the callback buys under this id and returns the same one, whatever
    // happens to the ref in the meantime.
    const id = idFor();
    // Carries one detail out of the callback below, whose own return value is already used for the
    // id. It stays false unless the purchase reports that the payment awaits verification.
    let pending = false;
    const outcome = await payAndBook({
      checkout: { amount: price, label: CHECKOUT_LABEL },
      // The navigator is bound in here, so payAndBook can open the checkout page without knowing
      // of it.
      openCheckout: (request) => openCheckout(nav, request),
      book: async (paymentId) => {
        // Buys the tier with the payment id from the checkout and keeps the verification flag for
        // the dialog. An error thrown here is left to payAndBook, which is also given the refund
        // description, the uid and the store.
        pending = (await purchaseTier({ purchaseId: id, plan, shownCost: price, paymentId }, db))
          .pendingVerification;
        return id;
      },
      refundDescription: `Refund: ${plan} membership`,
      uid: account.uid,
      db,
    });
    // Only two outcomes are acted on. Any other kind shows no message and leaves the purchase id
    // in place, so the user can start again with the same one.
    if (outcome.kind === 'booked') {
      purchaseId.current = null;
      setUpgraded({ plan, pending });
    } else if (outcome.kind === 'failed') {
      // A failure after paying also has to say what becomes of the money. The sentence is added
      // only if there is one; otherwise the message is the plain reason.
      const sentence = refundSentence(outcome.refund, en);
      const text = `Upgrade failed: ${describeFailure(outcome.error, true)}`;
      // Shown for 6 seconds, against 4 for a wallet failure, as this text can be two sentences
      // long.
      snack(sentence ? `${text} ${sentence}` : text, { color: SNACK_RED, durationMs: 6000 });
    }
  };

  // Worked out for all plans at once, from the same pricing map as the costs; the card below picks
  // the figure for the selected plan.
  const rates = planRates(pricing);
  // The position counts: the first entry is shown with rates.bands[0], the last with
  // rates.bands[3]. Reordering or adding an entry here without the same change in planRates would
  // put a price under the wrong hours.
  const bands = [
    [t('Morning', 'காலை'), '10 AM - 12 PM'],
    [t('Afternoon', 'மதியம்'), '12 PM - 04 PM'],
    [t('Evening', 'மாலை'), '04 PM - 08 PM'],
    [t('Night', 'இரவு'), '08 PM - 11 PM'],
  ] as const;

  return (
    <DarkTheme>
      {/* Its dark look in both palettes: the page's text takes the dark theme's colour too. */}
      <Box sx={{ color: 'text.primary' }}>
        <PageScaffold title={t('Membership Tier Plans', 'உறுப்பினர் திட்டங்கள்')}>
          <Stack spacing={2.5} data-testid="membership-plans-screen">
            <Stack direction="row" spacing={1}>
              {PLAN_KEYS.map((plan) => {
                // Marks the viewed plan, not the active one. Browsing the chips changes the card,
                // rates and benefits but buys nothing.
                const on = plan === selected;
                return (
                  <Button
                    key={plan}
                    data-testid={`plan-chip-${plan}`}
                    aria-pressed={on}
                    onClick={() => setSelected(plan)}
                    variant="outlined"
                    sx={{
                      flex: 1,
                      px: 0.5,
                      fontWeight: on ? 700 : 500,
                      color: on ? planColor(plan) : 'text.secondary',
                      borderColor: on ? planColor(plan) : 'divider',
                      bgcolor: on ? tint(planColor(plan), 0.12) : undefined,
                    }}
                  >
                    {planChipText(plan, monthlyPlanCost(plan, pricing), isEnglish)}
                  </Button>
                );
              })}
            </Stack>

            <Card
              data-testid="plan-card"
              sx={{
                p: 2.5,
                textAlign: 'center',
                borderColor: color,
                bgcolor: tint(color, 0.08),
                transition: 'all 300ms',
              }}
            >
              <Icon sx={{ fontSize: 56, color }} />
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
                {planDisplayName(selected, isEnglish)}
              </Typography>
              <Typography variant="h5" sx={{ fontWeight: 800, color, my: 1 }}>
                {selected === 'warrior'
                  ? t('Free Forever', 'எப்போதும் இலவசம்')
                  : `₹${cost} / ${t('Month', 'மாதம்')}`}
              </Typography>
              {active ? (
                <Box data-testid="active-plan">
                  <Stack direction="row" spacing={0.75} justifyContent="center" alignItems="center">
                    <VerifiedIcon sx={{ color: 'ink.green' }} />
                    <Typography sx={{ color: 'ink.green', fontWeight: 700 }}>
                      {t('YOUR ACTIVE PLAN', 'உங்கள் தற்போதைய திட்டம்')}
                    </Typography>
                  </Stack>
                  {selected !== 'warrior' ? (
                    <Typography
                      data-testid="renewal-line"
                      variant="body2"
                      sx={{ mt: 0.5, color: 'text.secondary' }}
                    >
                      {membershipRenewalText(user, isEnglish, now())}
                    </Typography>
                  ) : null}
                </Box>
              ) : selected !== 'warrior' ? (
                <Button
                  fullWidth
                  size="large"
                  variant="contained"
                  disabled={busy}
                  sx={{ bgcolor: color, mt: 1 }}
                  onClick={() => setSheet({ plan: selected, cost, balance })}
                >
                  {busy ? (
                    <CircularProgress size={22} aria-label={t('Upgrading', 'மேம்படுத்துகிறது')} />
                  ) : (
                    t(
                      `Upgrade to ${selected.toUpperCase()} • ₹${cost}`,
                      `மேம்படுத்து ${selected.toUpperCase()} • ₹${cost}`,
                    )
                  )}
                </Button>
              ) : null}
            </Card>

            <Card data-testid="plan-rates" sx={{ p: 2 }}>
              {selected === 'warrior' ? (
                <>
                  <Typography sx={{ fontWeight: 700 }}>
                    {t('Station Hourly Rate: Dynamic Slot Pricing', 'மணிநேர கட்டணம்: நேர வாரியான மாறும் விலை')}
                  </Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary', my: 1 }}>
                    {t(
                      'Warrior members play with dynamic hourly rates based on rush hours:',
                      'வாரியர் உறுப்பினர்களுக்கு நெரிசல் நேரங்களுக்கு ஏற்ப மாறும் கட்டணம்:',
                    )}
                  </Typography>
                  <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
                    {bands.map(([name, hours], i) => (
                      <Box key={hours} sx={{ p: 1.25, borderRadius: 2, border: 1, borderColor: 'divider' }}>
                        <Typography variant="body2" sx={{ fontWeight: 600 }}>
                          {name}
                        </Typography>
                        <Typography sx={{ fontWeight: 700, color: 'primary.ink' }}>
                          {enOnly(`₹${rates.bands[i]}/hr`)}
                        </Typography>
                        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                          {hours}
                        </Typography>
                      </Box>
                    ))}
                  </Box>
                </>
              ) : (
                <>
                  <Typography sx={{ fontWeight: 700 }}>
                    {selected === 'elite'
                      ? t(
                          'Station Hourly Rate: Fixed 10% Member Price',
                          'மணிநேர கட்டணம்: நிலையான 10% தள்ளுபடி விலை',
                        )
                      : t(
                          'Station Hourly Rate: VIP Fixed 25% Member Price',
                          'மணிநேர கட்டணம்: விஐபி நிலையான 25% தள்ளுபடி விலை',
                        )}
                  </Typography>
                  <Stack direction="row" spacing={1.5} alignItems="baseline" sx={{ my: 1 }}>
                    <Typography variant="h5" sx={{ fontWeight: 800, color }}>
                      {`₹${selected === 'elite' ? rates.elite : rates.legend}`}
                      {enOnly(' / hr')}
                    </Typography>
                    <Typography
                      sx={{ textDecoration: 'line-through', color: 'text.secondary' }}
                    >{`₹${rates.base}`}</Typography>
                    <Typography variant="caption" sx={{ fontWeight: 700, color: 'ink.green' }}>
                      {selected === 'elite'
                        ? t('10% FLAT OFF', '10% தள்ளுபடி')
                        : t('25% FLAT OFF', '25% தள்ளுபடி')}
                    </Typography>
                  </Stack>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {selected === 'elite'
                      ? t(
                          'Enjoy a guaranteed flat rate on all stations anytime. No peak-hour surges!',
                          'எந்த நேரத்திலும் அனைத்து கன்சோல்களுக்கும் நிலையான கட்டணம். கூடுதல் நெரிசல் கட்டணம் இல்லை!',
                        )
                      : t(
                          'VIP highest savings guaranteed. Play any PS5 or PC rig at the lowest locked rate!',
                          'விஐபி அதிகபட்ச சேமிப்பு உத்தரவாதம். எந்த நேரத்திலும் குறைந்த விலையில் விளையாடுங்கள்!',
                        )}
                  </Typography>
                </>
              )}
            </Card>

            <Typography sx={{ fontWeight: 700 }}>
              {t('Plan Key Benefits', 'திட்டத்தின் முக்கிய பயன்கள்')}
            </Typography>
            <Stack spacing={1} data-testid="plan-benefits">
              {tierBenefits[selected].map(([en, ta]) => (
                <Stack key={en} direction="row" spacing={1} alignItems="flex-start">
                  <CheckCircleIcon sx={{ color, fontSize: 20, mt: 0.25 }} />
                  <Typography variant="body2">{t(en, ta)}</Typography>
                </Stack>
              ))}
            </Stack>
          </Stack>

          <BottomSheet
            open={sheet !== null}
            onClose={() => setSheet(null)}
            label={
              sheet
                ? t(
                    `Upgrade to ${planDisplayName(sheet.plan, true)}`,
                    `மேம்படுத்து ${planDisplayName(sheet.plan, false)}`,
                  )
                : ''
            }
            testId="upgrade-sheet"
          >
            {sheet ? (
              <Stack spacing={2} sx={{ px: 2.5, pb: 3 }}>
                <Stack direction="row" spacing={1} alignItems="center">
                  {(() => {
                    // The sheet draws from its own copy of the plan, not from the selection. The
                    // small function called in place is there to give the icon a capitalised name
                    // inside JSX.
                    const SheetIcon = planIcon(sheet.plan);
                    return <SheetIcon sx={{ color: planColor(sheet.plan) }} />;
                  })()}
                  <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
                    {t(
                      `Upgrade to ${planDisplayName(sheet.plan, true)}`,
                      `மேம்படுத்து ${planDisplayName(sheet.plan, false)}`,
                    )}
                  </Typography>
                </Stack>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {t(
                    `Unlock premium discounts, advance booking, and exclusive lounge perks for ₹${sheet.cost}/month.`,
                    `₹${sheet.cost}/மாதத்தில் பிரீமியம் தள்ளுபடிகள் மற்றும் விஐபி பலன்களைப் பெறுங்கள்.`,
                  )}
                </Typography>
                <Stack direction="row" spacing={1.5} alignItems="center">
                  <AccountBalanceWalletIcon />
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 600 }}>
                      {t('Pay via Lounge Wallet', 'வாலட் மூலம் செலுத்து')}
                    </Typography>
                    <Typography
                      variant="body2"
                      data-testid="sheet-balance"
                      sx={{ color: sheet.balance < sheet.cost ? 'error.main' : 'ink.green' }}
                    >
                      {t(`Balance: ₹${sheet.balance}`, `இருப்பு: ₹${sheet.balance}`)}
                    </Typography>
                  </Box>
                  <Button
                    variant="contained"
                    data-testid="pay-wallet"
                    disabled={sheet.balance < sheet.cost}
                    onClick={() => {
                      // Closes the sheet before paying, which keeps the button from being pressed
                      // twice. The values on the next line stay usable, because this handler still
                      // holds the sheet object of its own render. The button is open when the
                      // balance at least equals the cost: 49 against 49 passes, 48 does not.
                      setSheet(null);
                      void payFromWallet(sheet.plan, sheet.cost);
                    }}
                  >
                    {t(`Pay ₹${sheet.cost}`, `₹${sheet.cost} செலுத்து`)}
                  </Button>
                </Stack>
                <Divider />
                <Stack direction="row" spacing={1.5} alignItems="center">
                  <QrCodeScannerIcon />
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 600 }}>
                      {t('Pay Online (UPI / Card)', 'ஆன்லைனில் செலுத்து (UPI)')}
                    </Typography>
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      {t('Instant activation via UPI', 'UPI மூலம் உடனடி செயல்பாடு')}
                    </Typography>
                  </Box>
                  <Button
                    variant="outlined"
                    data-testid="pay-online"
                    onClick={() => {
                      // The sheet goes first here too, so it does not remain open over the
                      // checkout page. This way of paying has no balance check, so it stays open
                      // to a user whose wallet is too small.
                      setSheet(null);
                      void payOnline(sheet.plan, sheet.cost);
                    }}
                  >
                    {t(`Pay ₹${sheet.cost}`, `₹${sheet.cost} செலுத்து`)}
                  </Button>
                </Stack>
              </Stack>
            ) : (
              <Box />
            )}
          </BottomSheet>

          <Dialog
            open={upgraded !== null}
            onClose={() => setUpgraded(null)}
            slotProps={{
              paper: {
                'data-testid': 'tier-upgraded-dialog',
                sx: { border: 2, borderColor: upgraded ? planColor(upgraded.plan) : 'divider' },
              } as object,
            }}
          >
            <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {upgraded
                ? (() => {
                    // Uses the plan that was bought, which need not be the one selected by the
                    // time an online payment returns. The null checks around it are needed because
                    // the dialog component stays mounted while closed.
                    const DialogIcon = planIcon(upgraded.plan);
                    return <DialogIcon sx={{ color: planColor(upgraded.plan) }} />;
                  })()
                : null}
              {t('Tier Upgraded! 🎉', 'நிலை உயர்த்தப்பட்டது! 🎉')}
            </DialogTitle>
            <DialogContent>
              {upgraded ? (
                <Typography>
                  {t(
                    `Congratulations! You are now a ${planDisplayName(upgraded.plan, true)}. Your membership perks are now active across bookings, snacks, and match sessions.`,
                    `வாழ்த்துகள்! நீங்கள் இப்போது ${planDisplayName(upgraded.plan, false)} ஆகிவிட்டீர்கள். உங்கள் பலன்கள் உடனடியாக செயல்படுத்தப்பட்டுள்ளன.`,
                  )}
                  {upgraded.pending
                    ? t(
                        ' Your payment was submitted for verification: the lounge confirms it soon.',
                        ' உங்கள் கட்டணம் சரிபார்ப்புக்கு அனுப்பப்பட்டது: லவுஞ்ச் விரைவில் உறுதிசெய்யும்.',
                      )
                    : null}
                </Typography>
              ) : null}
            </DialogContent>
            <DialogActions>
              <Button
                variant="contained"
                sx={{ bgcolor: upgraded ? planColor(upgraded.plan) : undefined }}
                onClick={() => setUpgraded(null)}
              >
                {enOnly('Awesome!')}
              </Button>
            </DialogActions>
          </Dialog>
        </PageScaffold>
      </Box>
    </DarkTheme>
  );
}
