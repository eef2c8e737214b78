/**
 * The pre-booking checkout: the payment-method sheet, the wallet road, the UPI road with its proof
 * dialog, and the two closing dialogs with the VIP pass. Both roads are the server's operations under
 * an order id the page keeps until the road succeeds, so a retried road pays once.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import StarIcon from '@mui/icons-material/Star';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { logFailure } from '../app/debug-log';
import { liveValue } from '../app/live-atom';
import { activeLoungeProvider, authStateProvider, firestoreInstanceProvider } from '../app/providers';
import { PrebookErrorCode, type PrebookSelectionArgs } from '../data/prebook';
import { tenantBranding } from '../data/tenant-branding';
import { isUpiPayee } from '../data/wallet';
import { now } from '../platform/clock';
import { type SavedFile, openFile } from '../platform/downloads';
import type { PickedImage } from '../platform/files';
import { canLaunch, copyToClipboard, launch } from '../platform/launcher';
import { QrCode } from '../platform/qr/QrCode';
import { type Db, doc, getDoc, isOnline, whenSettled } from '../platform/store';
import { OperationError } from '../platform/store/operations';
import {
  BottomSheet,
  colors,
  DarkTheme,
  enOnly,
  errorText,
  failureCode,
  isEnglishProvider,
  phrases,
  SNACK_GREEN,
  SNACK_RED,
  tint,
  tx,
  useMounted,
  useSnackBar,
  useTx,
  type Text,
} from '../ui';
import { referenceAccepted, ScreenshotPickBox, useScreenshotPick } from '../booking/UpiProofSheet';
import { buildUpiPayUri } from '../booking/wallet-checkout';
import { walletTexts } from '../booking/wallet-texts';
import type { PrebookEvent } from '../data/prebook';
import {
  checkPrebookUpi,
  newPrebookOrderId,
  prebookWithWallet,
  recordPrebookUpiProof,
  uploadPrebookScreenshot,
} from './prebook-checkout';
import { ASSIGNED_STATION, prebookLaunchDays, type PrebookPrice } from './prebook-model';
import {
  prebookEnglish as E,
  priceChangedText,
  prebookTexts as T,
  proofKeptText,
  totalToPay,
} from './prebook-texts';
import { PENDING_VERIFICATION, saveVipPassPdf, WALLET_CONFIRMED, type VipPassInput } from './vip-pass-pdf';

/** What "Pre-Book Now" hands over: the event, the selection as priced, the price and the typed code. */
export interface PrebookHandOver {
  /**
   * Kept whole, because the title goes into the payment note, the pass and the closing dialog.
   */
  event: PrebookEvent;
  /** The selection with the combo index the price used. */
  selection: PrebookSelectionArgs;
  /**
   * Its prebookTotal is what the gamer saw, and it travels with the server calls as shownTotal.
   */
  price: PrebookPrice;
  /**
   * As typed; surrounding spaces are removed only when the call's arguments are built.
   */
  referralCode: string;
}

/**
 * Which closing dialog is open. The confirmed case carries its own copy of the order, because the
 * dialog prints details that nothing else in the hook's state still holds by then.
 */
type Finished =
  | { kind: 'none' }
  | { kind: 'confirmed'; hand: PrebookHandOver; orderId: string; total: number }
  | { kind: 'submitted' };

/**
 * All that the proof dialog needs to be drawn again. After a failed submission the same draft is
 * put back, so the gamer keeps the screenshot and the reference already entered.
 */
interface ProofDraft {
  hand: PrebookHandOver;
  payee: string;
  payeeName: string;
  amount: number;
  screenshot: PickedImage | null;
  reference: string;
}

/**
 * 'N/A' is also a marker: the confirmation dialog compares against it to leave out the size line.
 * Changing the word here means changing it there.
 */
const sizeOf = (hand: PrebookHandOver) => (hand.price.merchSelected ? hand.selection.selectedSize : 'N/A');

/**
 * The page must render `dialogs` itself; calling `openPaymentMethodSheet` only sets state that
 * those elements read.
 */
export interface PrebookCheckout {
  isSubmitting: boolean;
  openPaymentMethodSheet: (hand: PrebookHandOver) => void;
  dialogs: ReactNode;
}

/** The checkout of one visit of the page; `closePage` closes it after "Done". */
export function usePrebookCheckout(closePage: () => void): PrebookCheckout {
  // Read when a message is made, not when the component renders, so a road that has been running
  // for a while still speaks the language chosen at that moment.
  const store = useStore();
  const snack = useSnackBar();
  const mounted = useMounted();
  const db = useAtomValue(firestoreInstanceProvider);
  const user = liveValue(useAtomValue(authStateProvider));
  const lounge = liveValue(useAtomValue(activeLoungeProvider));
  const [isSubmitting, setSubmitting] = useState(false);
  // A ref changes at once, while `isSubmitting` changes only with the next render. Two quick taps
  // could both see the old state, so the ref is the lock and the state only serves the button.
  const running = useRef(false);
  // Null means closed, for the sheet as for the proof dialog below.
  const [sheet, setSheet] = useState<PrebookHandOver | null>(null);
  const [proof, setProof] = useState<ProofDraft | null>(null);
  const [finished, setFinished] = useState<Finished>({ kind: 'none' });
  // Null while there is no pass to open; both closing dialogs hide their button then.
  const [passFile, setPassFile] = useState<SavedFile | null>(null);
  // One id per road until it succeeds: a retry after a lost answer is the same order.
  const orderIds = useRef<{ wallet: string | null; upi: string | null }>({ wallet: null, upi: null });

  const english = () => store.get(isEnglishProvider);
  const red = (text: string) => snack(text, { color: SNACK_RED, durationMs: 4000 });
  const say = (text: Text) => red(tx(english(), text[0], text[1]));

  // Waits for the connection state to settle before judging it, so a page that has only just
  // started isn't called offline too early. On false the gamer has already been told, and callers
  // just stop.
  const online = async (target: Db) => {
    await whenSettled(target);
    if (isOnline(target)) return true;
    say(phrases.offlinePaying);
    return false;
  };

  /** Starts a road: one at a time, "Pre-Book Now" disabled until it ends. */
  const road = async (body: () => Promise<void>) => {
    // A second start is dropped silently, not queued.
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    try {
      // A road may return early or throw; the finally block frees the lock either way. Without it
      // one failure would block further payments for the rest of the visit.
      await body();
    } finally {
      running.current = false;
      // The page may have been left during the wait, so state is set only while it is still
      // mounted. The lock above is a ref and needs no such check.
      if (mounted.current) setSubmitting(false);
    }
  };

  /** The refusals both roads share, in the gamer's language; anything else is "Error: " and its text. */
  const refusal = (e: unknown): string => {
    // Known codes get a sentence of their own in the current language, and the first match wins.
    const code = failureCode(e);
    const en = english();
    if (code === 'unavailable') return tx(en, phrases.offlinePaying[0], phrases.offlinePaying[1]);
    if (code === PrebookErrorCode.insufficientWallet) return tx(en, ...T.insufficient);
    if (code === PrebookErrorCode.soldOut) return tx(en, ...T.soldOut);
    if (code === PrebookErrorCode.closed) return tx(en, ...T.closed);
    // The new total comes from the error's details and is checked, since its type is unknown
    // there. Without a number the case falls through to the general text, so no message with a
    // missing amount can appear.
    if (code === PrebookErrorCode.priceChanged) {
      const total =
        e instanceof OperationError ? (e.details as { total?: unknown } | undefined)?.total : undefined;
      if (typeof total === 'number') return tx(en, ...priceChangedText(total));
    }
    return E.error + errorText(e);
  };

  // The total and the reference are passed in because the roads differ: the wallet road gives the
  // server's total, the UPI road the total shown. The reference also settles the status: anything
  // but WALLET_CONFIRMED marks the pass provisional.
  const passOf = (hand: PrebookHandOver, orderId: string, total: number, reference: string): VipPassInput => {
    const day = prebookLaunchDays[hand.selection.selectedDayIndex];
    return {
      orderId,
      gamerName: user?.displayName || 'VIP Gamer',
      contact: user?.phoneNumber || user?.email || '',
      eventTitle: hand.event.title,
      launchWindow: day.label,
      scheduledDate: day.date,
      reservedSlot: hand.selection.selectedTimeSlot,
      packageName: hand.price.selectedPackageName,
      hasMerch: hand.price.merchSelected,
      merchItem: hand.price.merchSelected ? "Founder's Edition Gaming T-Shirt" : 'None',
      apparelSize: sizeOf(hand),
      total,
      paymentReference: reference,
      provisional: reference !== WALLET_CONFIRMED,
    };
  };

  // Awaited by both roads before they open the closing dialog, so that dialog already knows
  // whether there is a file. A failure reported through the callback shows a message but doesn't
  // undo the order, which has been recorded by then.
  const savePass = async (pass: VipPassInput) => {
    const en = english();
    const file = await saveVipPassPdf(pass, user, (e) => {
      if (mounted.current) red(tx(en, T.passFailed[0], T.passFailed[1]) + errorText(e));
    });
    if (mounted.current) setPassFile(file);
  };

  // What the UPI pre-check needs. The referral code is left out here and added by `args` for the
  // calls that place an order.
  const priced = (hand: PrebookHandOver) => ({
    eventId: hand.event.id,
    selection: hand.selection,
    shownTotal: hand.price.prebookTotal,
  });
  const args = (hand: PrebookHandOver) => ({ ...priced(hand), referralCode: hand.referralCode.trim() });

  const payPrebookWithWallet = (hand: PrebookHandOver) =>
    road(async () => {
      // Returning from inside the road still passes through its finally block, so the lock is
      // freed.
      if (!user) return red(E.signIn);
      if (!(await online(db))) return;
      // Creates an id only if none is waiting. A first try makes id A and loses the answer; the
      // next tap sends A again and is the same order. Once that succeeds the slot is emptied, and
      // a later purchase gets a new id B.
      const orderId = (orderIds.current.wallet ??= newPrebookOrderId(db));
      let result;
      try {
        result = await prebookWithWallet({ ...args(hand), orderId }, db);
      } catch (e) {
        // The id is deliberately left in place here, because a failed answer doesn't prove that
        // the payment failed.
        if (mounted.current) red(refusal(e));
        return;
      }
      // Emptied before the pass is made, so trouble with the PDF can't leave a paid order's id
      // behind for the next purchase.
      orderIds.current.wallet = null;
      if (result.referralPaid)
        snack(tx(english(), ...T.referralPaid), { color: SNACK_GREEN, durationMs: 4000 });
      // Uses the total the server returned, which the confirmation dialog then shows too, so pass
      // and dialog agree.
      await savePass(passOf(hand, orderId, result.total, WALLET_CONFIRMED));
      if (mounted.current) setFinished({ kind: 'confirmed', hand, orderId, total: result.total });
    });

  // Nothing is ordered yet on this road. It asks the server for the amount, finds the payee, tries
  // to open a UPI app and then shows the proof dialog; the order is recorded only when the proof
  // is submitted.
  const startPrebookUpiPayment = (hand: PrebookHandOver) =>
    road(async () => {
      if (!user) return red(E.signIn);
      if (!(await online(db))) return;
      let amount: number;
      try {
        // Asked before any app opens, so a refusal such as sold out reaches the gamer before money
        // leaves their account. The amount in the payment link is the server's answer, not the
        // page's own sum.
        amount = (await checkPrebookUpi(priced(hand), db)).amount;
      } catch (e) {
        if (mounted.current) red(refusal(e));
        return;
      }
      const payeeName = lounge?.name || 'Gaming Lounge';
      // The payee is the first one present of three: the admin address in the payment settings,
      // the lounge's address, the address of the branding. The last two are chosen here and the
      // first may replace them below.
      let payee = lounge?.upiId || tenantBranding.upiId;
      try {
        const admin = (await getDoc(doc(db, 'settings', 'payment'))).data()?.adminUpiId;
        // A value that isn't text, or is only spaces, is ignored, so a blank setting can't wipe
        // out the lounge's address.
        if (typeof admin === 'string' && admin.trim() !== '') payee = admin.trim();
      } catch {
        // The lounge's own address stands.
      }
      const link = buildUpiPayUri(payee, payeeName, amount, `${hand.event.title} Pre-Booking`);
      // No link can be built for this payee, so the road ends before a dialog that would ask for
      // proof of a payment nobody can make.
      if (link === null) return say(walletTexts.upiNotSetUp);
      try {
        if (await canLaunch(link)) await launch(link);
      } catch {
        // No UPI app here: the dialog's QR pays from another phone.
      }
      // Opened whether or not an app was launched, because the gamer may pay from another phone
      // and comes back here with the screenshot.
      if (mounted.current) setProof({ hand, payee, payeeName, amount, screenshot: null, reference: '' });
    });

  // The second half of the UPI road: upload the screenshot, record the proof, then make the pass.
  // It takes the lock anew, since the first half ended when the dialog opened.
  const createUpiPrebookOrder = (draft: ProofDraft) =>
    road(async () => {
      // The dialog's own submit already insists on a screenshot; the check here also narrows the
      // type for the upload.
      if (!user || !draft.screenshot) return;
      // The dialog was closed on submit, so any failure has to bring it back with the same draft.
      // Otherwise a gamer who has already paid would have to start over.
      const reopen = (e: unknown) => {
        if (!mounted.current) return;
        red(E.failed + errorText(e));
        setProof(draft);
      };
      // The offline message has been shown by then; only the dialog needs restoring.
      if (!(await online(db))) return setProof(draft);
      let screenshotPath: string;
      try {
        // Must come before the record, which stores the resulting path. A retry uploads again,
        // under the time of that attempt.
        screenshotPath = await uploadPrebookScreenshot(user.uid, draft.screenshot.bytes, now().getTime());
      } catch (e) {
        logFailure('Prebook storage upload error: ', e);
        return reopen(e);
      }
      const reference = draft.reference.trim();
      // Taken after the upload, and kept when recording fails, so a resubmitted proof goes under
      // the same order id. The wallet has a slot of its own, so switching roads never reuses an
      // id.
      const orderId = (orderIds.current.upi ??= newPrebookOrderId(db));
      let outcome;
      try {
        outcome = await recordPrebookUpiProof(
          {
            ...args(draft.hand),
            shownTotal: draft.hand.price.prebookTotal,
            orderId,
            screenshotPath,
            utrNumber: reference,
          },
          db,
        );
      } catch (e) {
        return reopen(e);
      }
      // Either outcome means the server has answered for this id, so it is released before the two
      // cases part.
      orderIds.current.upi = null;
      // The proof was kept without the usual result: no pass is made and no closing dialog opens.
      // The notice names the amount and stays for 8 seconds, twice as long as the other messages
      // here.
      if (outcome.outcome === 'kept') {
        if (mounted.current)
          snack(tx(english(), ...proofKeptText(draft.amount)), { color: colors.orange, durationMs: 8000 });
        return;
      }
      // An empty reference becomes PENDING_VERIFICATION. Either way it isn't the wallet's mark, so
      // `passOf` makes this pass provisional.
      await savePass(
        passOf(draft.hand, orderId, draft.hand.price.prebookTotal, reference || PENDING_VERIFICATION),
      );
      if (mounted.current) setFinished({ kind: 'submitted' });
    });

  const openPass = () => {
    if (passFile) openFile(passFile);
  };

  const dialogs = (
    <>
      <PaymentMethodSheet
        hand={sheet}
        onClose={() => setSheet(null)}
        onWallet={(hand) => {
          // Closed before the road starts, so the sheet isn't left over the snack bars and dialogs
          // that follow.
          setSheet(null);
          void payPrebookWithWallet(hand);
        }}
        onUpi={(hand) => {
          setSheet(null);
          void startPrebookUpiPayment(hand);
        }}
      />
      {proof ? (
        <UpiProofDialog
          draft={proof}
          onCancel={() => setProof(null)}
          onSubmit={(draft) => {
            // Unmounts the dialog. If the road fails, a fresh one is mounted from the draft, with
            // its busy flag back at false.
            setProof(null);
            void createUpiPrebookOrder(draft);
          }}
        />
      ) : null}
      <ProofSubmittedDialog
        open={finished.kind === 'submitted'}
        hasPass={passFile !== null}
        onOpenPass={openPass}
        onClose={() => setFinished({ kind: 'none' })}
      />
      {finished.kind === 'confirmed' ? (
        <PrebookConfirmedDialog
          finished={finished}
          hasPass={passFile !== null}
          onOpenPass={openPass}
          onDone={() => {
            // Clears the dialog before leaving the page; the proof dialog's counterpart above
            // stays on the page instead.
            setFinished({ kind: 'none' });
            closePage();
          }}
        />
      ) : null}
    </>
  );

  return {
    isSubmitting,
    // The ref is checked here too, so the sheet can't open over a road in progress even if the
    // button hasn't been redrawn as disabled yet.
    openPaymentMethodSheet: (hand) => {
      if (!running.current) setSheet(hand);
    },
    dialogs,
  };
}

function PaymentMethodSheet({
  hand,
  onClose,
  onWallet,
  onUpi,
}: {
  /**
   * Null slides the sheet away; a value opens it.
   */
  hand: PrebookHandOver | null;
  onClose: () => void;
  onWallet: (hand: PrebookHandOver) => void;
  onUpi: (hand: PrebookHandOver) => void;
}) {
  const t = useTx();
  // The sheet keeps what it shows while it slides away.
  const [shown, setShown] = useState(hand);
  // A null hand leaves the last one standing, so the amount and the buttons don't vanish during
  // the closing movement. The comparison with `shown` ends the extra render pass after one round.
  if (hand && hand !== shown) setShown(hand);
  const choice = (testId: string, icon: ReactNode, title: Text, sub: Text, onClick: () => void) => (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.75,
        borderRadius: 3,
        border: `1px solid ${tint(colors.cyan, 0.35)}`,
        bgcolor: tint(colors.cyan, 0.06),
        textAlign: 'left',
      }}
    >
      {icon}
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{t(title)}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{t(sub)}</Typography>
      </Box>
    </ButtonBase>
  );
  return (
    <DarkTheme>
      <BottomSheet
        open={hand !== null}
        onClose={onClose}
        title={t(T.sheetTitle)}
        testId="prebook-payment-sheet"
      >
        {shown ? (
          <Stack spacing={1.5} sx={{ pb: 2 }}>
            <Typography sx={{ fontWeight: 700, color: 'ink.green' }}>
              {t(totalToPay(shown.price.prebookTotal))}
            </Typography>
            {choice(
              'prebook-pay-wallet',
              <AccountBalanceWalletIcon sx={{ color: colors.green }} />,
              T.walletChoice,
              T.walletChoiceSub,
              () => onWallet(shown),
            )}
            {choice(
              'prebook-pay-upi',
              <QrCode2Icon sx={{ color: colors.cyan }} />,
              T.upiChoice,
              T.upiChoiceSub,
              () => onUpi(shown),
            )}
          </Stack>
        ) : null}
      </BottomSheet>
    </DarkTheme>
  );
}

function UpiProofDialog({
  draft,
  onCancel,
  onSubmit,
}: {
  draft: ProofDraft;
  onCancel: () => void;
  onSubmit: (draft: ProofDraft) => void;
}) {
  const t = useTx();
  const snack = useSnackBar();
  // This and the reference start from the draft and then live here; edits reach the parent only on
  // submit. Cancelling therefore discards them.
  const [screenshot, setScreenshot] = useState(draft.screenshot);
  // Digits only: the field drops everything else and keeps the first twelve, so '1234 5678 9012 3'
  // becomes '123456789012'.
  const [reference, setReference] = useState(draft.reference);
  // Blocks a second submit until the parent has taken the dialog down.
  const [busy, setBusy] = useState(false);
  // Rebuilt from the draft so the QR code and the button below carry the same payee and amount.
  // When it is null, the code isn't drawn and the button does nothing.
  const link = useMemo(
    () => buildUpiPayUri(draft.payee, draft.payeeName, draft.amount, `${draft.hand.event.title} Prebook`),
    [draft],
  );

  const pick = useScreenshotPick(setScreenshot);

  const submit = () => {
    const red = (text: string) => snack(text, { color: SNACK_RED, durationMs: 4000 });
    // The screenshot is required and checked first; the reference is judged by the rule shared
    // with the booking proof sheet. Busy is set only after both pass, so a refused submit leaves
    // the button usable.
    if (!screenshot) return red(E.attach);
    if (!referenceAccepted(reference)) return red(E.utrLength);
    setBusy(true);
    onSubmit({ ...draft, screenshot, reference });
  };

  const copy = async () => {
    // Copies the bare address without the label printed before it, and reports only a copy that
    // succeeded.
    if (await copyToClipboard(draft.payee)) snack(E.copied, { color: SNACK_GREEN, durationMs: 1000 });
  };

  return (
    <DarkTheme>
      <Dialog
        open
        onClose={onCancel}
        slotProps={{ paper: { 'data-testid': 'prebook-proof-dialog' } as object }}
      >
        <DialogTitle>{t(T.proofTitle)}</DialogTitle>
        <DialogContent>
          <Stack spacing={1.25} alignItems="center">
            <Typography sx={{ fontWeight: 700 }}>{enOnly(E.locked(draft.amount))}</Typography>
            {link && isUpiPayee(draft.payee) ? (
              <Box sx={{ p: 1, bgcolor: colors.white, borderRadius: 2, lineHeight: 0 }}>
                <QrCode value={link} size={155} />
              </Box>
            ) : null}
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{t(T.scanWith)}</Typography>
            <Stack direction="row" alignItems="center" spacing={0.5}>
              <Typography sx={{ fontSize: 13, userSelect: 'text' }} data-testid="prebook-payee">
                {enOnly(E.upiId)}
                {draft.payee}
              </Typography>
              <IconButton aria-label={enOnly(E.copied)} size="small" onClick={() => void copy()}>
                <ContentCopyIcon fontSize="small" />
              </IconButton>
            </Stack>
            <Button
              variant="outlined"
              fullWidth
              onClick={() => {
                // Launches only if the device says it can open the link; otherwise the QR code
                // remains the way to pay.
                if (link) void canLaunch(link).then((ok) => ok && launch(link));
              }}
            >
              {t(T.openUpiApp)}
            </Button>
            <ScreenshotPickBox
              testId="prebook-pick-screenshot"
              label={t(T.attach)}
              onPick={() => void pick()}
              compact
              image={screenshot}
            />
            <TextField
              value={reference}
              onChange={(e) => setReference(e.target.value.replace(/\D/g, '').slice(0, 12))}
              placeholder={t(T.utrHint)}
              slotProps={{
                htmlInput: {
                  maxLength: 12,
                  inputMode: 'numeric',
                  'data-testid': 'prebook-utr',
                  'aria-label': t(T.utrHint),
                },
              }}
              size="small"
              fullWidth
            />
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={onCancel} sx={{ color: 'text.secondary' }}>
            {t(T.cancel)}
          </Button>
          <Button
            data-testid="prebook-submit-proof"
            variant="contained"
            color="success"
            disabled={busy}
            onClick={submit}
          >
            {t(T.submit)}
          </Button>
        </DialogActions>
      </Dialog>
    </DarkTheme>
  );
}

/**
 * Can be dismissed by its button or by clicking outside. Closing leaves the page open, because the
 * booking still awaits verification.
 */
function ProofSubmittedDialog({
  open,
  hasPass,
  onOpenPass,
  onClose,
}: {
  open: boolean;
  hasPass: boolean;
  onOpenPass: () => void;
  onClose: () => void;
}) {
  const t = useTx();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'data-testid': 'prebook-submitted-dialog' } as object }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleIcon sx={{ color: colors.green }} />
        {enOnly(E.submittedTitle)}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography>{t(T.submittedBody)}</Typography>
          <Stack
            direction="row"
            spacing={1}
            alignItems="center"
            sx={{ p: 1.25, borderRadius: 2, border: `1px solid ${tint(colors.orange, 0.5)}` }}
          >
            <PictureAsPdfIcon sx={{ color: colors.orange }} />
            <Typography sx={{ fontSize: 13 }}>{t(T.provisionalLine)}</Typography>
          </Stack>
        </Stack>
      </DialogContent>
      <DialogActions>
        {hasPass ? (
          <Button data-testid="prebook-open-pass" onClick={onOpenPass}>
            {t(T.openPass)}
          </Button>
        ) : null}
        <Button variant="contained" onClick={onClose}>
          {enOnly(E.ok)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Without an onClose handler, a click outside or Escape doesn't dismiss it. The passcode is shown
 * here, so only Done closes the dialog, and it closes the page as well.
 */
function PrebookConfirmedDialog({
  finished,
  hasPass,
  onOpenPass,
  onDone,
}: {
  finished: Extract<Finished, { kind: 'confirmed' }>;
  hasPass: boolean;
  onOpenPass: () => void;
  onDone: () => void;
}) {
  const t = useTx();
  // The passcode further down is the first eight characters of this order id in capitals:
  // 'ab12cd34ef56' gives AB12CD34. It is derived on display, not stored separately.
  const { hand, orderId, total } = finished;
  const day = prebookLaunchDays[hand.selection.selectedDayIndex];
  const size = sizeOf(hand);
  // Each line also serves as its React key, so no two may be equal. The size line is left out when
  // no merchandise was chosen, and the amount drops its fraction instead of rounding: 1499.9
  // prints as ₹1499.
  const lines = [
    `Package: ${hand.price.selectedPackageName}`,
    `Date & Window: ${day.date} • ${hand.selection.selectedTimeSlot}`,
    `Console: ${ASSIGNED_STATION}`,
    'Perk: Chilled Cold Drink (300ml) Included 🥤',
    ...(size !== 'N/A' ? [`Apparel Size: ${size}`] : []),
    `Amount Paid: ₹${Math.trunc(total)}`,
  ];
  return (
    <Dialog open slotProps={{ paper: { 'data-testid': 'prebook-confirmed-dialog' } as object }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StarIcon sx={{ color: colors.gold }} />
        {t(T.confirmedTitle)}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Box sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${tint(colors.gold, 0.5)}` }}>
            <Typography sx={{ fontWeight: 800 }}>{hand.event.title}</Typography>
            {lines.map((line) => (
              <Typography key={line} sx={{ fontSize: 13 }}>
                {enOnly(line)}
              </Typography>
            ))}
            <Divider sx={{ my: 1 }} />
            <Typography sx={{ fontSize: 13 }}>{enOnly('Pass Passcode:')}</Typography>
            <Typography data-testid="prebook-passcode" sx={{ fontWeight: 800, letterSpacing: 2 }}>
              {[...orderId].slice(0, 8).join('').toUpperCase()}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 13 }}>{t(T.presentPass)}</Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        {hasPass ? (
          <Button data-testid="prebook-open-pass" onClick={onOpenPass}>
            {t(T.openPass)}
          </Button>
        ) : null}
        <Button variant="contained" data-testid="prebook-done" onClick={onDone}>
          {enOnly(E.done)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
