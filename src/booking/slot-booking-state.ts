/**
 * The slot booking screen's state: what it holds, what it loads and watches while it is shown, and the
 * changes the form makes. A view of it is published on every change; `dispose` cancels every watch,
 * after which late answers change nothing.
 */
import { now } from '../platform/clock';
import { asInt } from '../data/keys';
import {
  type Db,
  type DocumentData,
  type Unsubscribe,
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  where,
} from '../platform/store';
import { ScreenState } from './screen-state';
import { bookedSlotsStream } from './booking-service';
import { claimedPromoPath } from '../data/booking';
import { logFailure } from '../app/debug-log';
import {
  type PromoOutcome,
  type PromoRefusal,
  matchPromoOffer,
  normalizePromoCode,
  promoDiscount,
} from './promo';
import {
  type HourlyRates,
  INITIAL_HOURLY_RATES,
  applyPricing,
  loadStationPricing,
  storeReader,
} from './pricing';
import { gameChoices, GENERAL_GAMING } from '../data/game';
import {
  INITIAL_STATION_TILES,
  type SnackChoice,
  type StationNumber,
  type StationTile,
  type TierLabel,
  bookedSlotsOf,
  delayToNextSlotStart,
  firstFreeSlot,
  formatDayMonthYear,
  hasSlotStarted,
  snackChoices,
  stationLabelOf,
  stationTilesOf,
  tierViewOf,
} from './slot-booking';

/** `BookingPaymentMethod`: 1 online, 2 wallet, 3 at the counter. */
export type BookingPaymentMethod = 1 | 2 | 3;

export interface SlotBookingView {
  stationNumber: StationNumber;
  chosenDate: Date;
  slot: string;
  game: string;
  wantsPdf: boolean;
  paymentMethod: BookingPaymentMethod;
  tagTeam: boolean;
  rates: HourlyRates;
  isMember: boolean;
  tierLabel: TierLabel;
  walletBalance: number;
  /** The code as typed, trimmed and upper-cased on every change of the field. */
  promoCodeText: string;
  /** The code field of the summary, as typed. */
  promoCodeField: string;
  /** D of the applied code, rupees. */
  appliedPromoDiscount: number;
  /** The outcome of the last check, shown under the field in the language of the moment. */
  promoMessage: PromoOutcome | null;
  isPromoApplied: boolean;
  isCheckingPromo: boolean;
  /** The applied offer's terms: D is worked out again against each opening's total. */
  appliedOffer: Readonly<Record<string, unknown>> | null;
  games: readonly string[];
  snacks: readonly SnackChoice[];
  bookedSlots: ReadonlySet<string>;
  stations: readonly StationTile[];
  /** The taken slots come from the device's copy while offline. */
  takenFromCache: boolean;
}

export interface SlotBookingDeps {
  db: Db;
  /** The signed-in account; null watches no user document. */
  uid: string | null;
  initialPromoCode?: string | null;
}

const EMPTY: ReadonlySet<string> = new Set();

const NO_PROMO_APPLIED = {
  appliedPromoDiscount: 0,
  promoMessage: null,
  isPromoApplied: false,
  isCheckingPromo: false,
  appliedOffer: null,
} as const satisfies Partial<SlotBookingView>;

/** What a promo check is judged against besides the code: the sheet's total, tier and game. */
export interface PromoCheck {
  total: number;
  tierLabel: string;
  isMember: boolean;
  game: string;
}

export class SlotBookingState extends ScreenState<SlotBookingView> {
  private started = false;
  private pricingRun = 0;
  private takenRun = 0;
  private stopLocks: Unsubscribe | null = null;
  private lockedSlots: ReadonlySet<string> = EMPTY;
  private dayBookings: readonly DocumentData[] = [];
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: SlotBookingDeps) {
    const chosenDate = now();
    super({
      stationNumber: 1,
      chosenDate,
      slot: firstFreeSlot(chosenDate, EMPTY),
      game: GENERAL_GAMING,
      wantsPdf: true,
      paymentMethod: 1,
      tagTeam: false,
      rates: INITIAL_HOURLY_RATES,
      isMember: false,
      tierLabel: 'Warrior',
      walletBalance: 0,
      promoCodeText: normalizePromoCode(deps.initialPromoCode ?? ''),
      promoCodeField: normalizePromoCode(deps.initialPromoCode ?? ''),
      ...NO_PROMO_APPLIED,
      games: [GENERAL_GAMING],
      snacks: [],
      bookedSlots: EMPTY,
      stations: INITIAL_STATION_TILES,
      takenFromCache: false,
    });
  }

  /** The store the screen reads and books through. */
  get db(): Db {
    return this.deps.db;
  }

  /** Starts every load and watch at once, waiting for none. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.loadGames();
    void this.loadSnacks();
    void this.loadStationPricing();
    this.watchPricing();
    this.watchUserTier();
    void this.loadBookedSlots();
  }

  override dispose(): void {
    super.dispose();
    this.stopLocks?.();
    this.stopLocks = null;
    if (this.startTimer) clearTimeout(this.startTimer);
  }

  // ---------- loaders ----------

  private watchUserTier(): void {
    const { uid, db } = this.deps;
    if (!uid) return;
    this.watch(
      onSnapshot(
        doc(db, 'users', uid),
        (s) => {
          if (!s.exists()) return;
          const user = s.data();
          this.set({ ...tierViewOf(user), walletBalance: asInt(user.walletBalance) });
        },
        () => undefined,
      ),
    );
  }

  private loadGames(): void {
    this.watch(
      onSnapshot(
        collection(this.deps.db, 'games'),
        (s) => {
          const games = gameChoices(s.docs.map((d) => d.data()));
          this.set({ games, game: games.includes(this.current.game) ? this.current.game : games[0] });
        },
        () => undefined,
      ),
    );
  }

  private async loadSnacks(): Promise<void> {
    try {
      const s = await getDocs(collection(this.deps.db, 'snacks'));
      this.set({ snacks: snackChoices(s.docs.map((d) => d.data())) });
    } catch {
      // The spinner stays; nothing reloads the menu while the screen is open.
    }
  }

  /** Reads the chosen station's prices; a load that another has overtaken, or a station left, applies nothing. */
  async loadStationPricing(): Promise<void> {
    const run = ++this.pricingRun;
    const station = this.current.stationNumber;
    try {
      const map = await loadStationPricing(storeReader(this.deps.db), stationLabelOf(station));
      if (run !== this.pricingRun || station !== this.current.stationNumber) return;
      this.set({ rates: applyPricing(map) });
    } catch {
      // Silent: the rates stand until the next change of the watched documents.
    }
  }

  /** The `pricing` settings and the stations, live: each change reloads the prices; the tiles follow the stations. */
  private watchPricing(): void {
    const { db } = this.deps;
    this.watch(
      onSnapshot(
        doc(db, 'settings', 'pricing'),
        () => void this.loadStationPricing(),
        () => undefined,
      ),
    );
    this.watch(
      onSnapshot(
        collection(db, 'stations'),
        (s) => {
          this.set({ stations: stationTilesOf(s.docs.map((d) => ({ id: d.id, data: d.data() }))) });
          void this.loadStationPricing();
        },
        () => undefined,
      ),
    );
  }

  /**
   * Follows the taken slots of the chosen station and day: the locks live, and the older bookings of that
   * day read once. Resolves when the bookings have been read.
   */
  async loadBookedSlots(): Promise<void> {
    if (this.disposed) return;
    const run = ++this.takenRun;
    const { stationNumber: station, chosenDate: date } = this.current;
    const label = stationLabelOf(station);
    this.stopLocks?.();
    this.lockedSlots = EMPTY;
    this.dayBookings = [];
    this.stopLocks = bookedSlotsStream(
      label,
      date,
      (slots, { fromCache }) => {
        if (run !== this.takenRun) return;
        this.lockedSlots = slots;
        this.takenChanged({ takenFromCache: fromCache });
      },
      () => undefined,
      { db: this.deps.db },
    );
    try {
      const s = await getDocs(
        query(
          collection(this.deps.db, 'bookings'),
          where('stationId', '==', label),
          where('date', '==', formatDayMonthYear(date)),
        ),
      );
      if (run !== this.takenRun) return;
      this.dayBookings = s.docs.map((d) => d.data());
      this.takenChanged({});
    } catch {
      // The locks alone mark the taken slots.
    }
  }

  /** Recomputes the taken slots and moves the chosen slot off a taken or started one. */
  private takenChanged(patch: Partial<SlotBookingView>): void {
    const date = this.current.chosenDate;
    const bookedSlots = bookedSlotsOf(date, this.lockedSlots, this.dayBookings);
    const gone = bookedSlots.has(this.current.slot) || hasSlotStarted(date, this.current.slot);
    this.set({ ...patch, bookedSlots, ...(gone ? { slot: firstFreeSlot(date, bookedSlots) } : {}) });
    this.armNextStart();
  }

  /** Time moves on while the page is open: at the next slot start the chips and the choice follow. */
  private armNextStart(): void {
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = null;
    if (this.disposed) return;
    const delay = delayToNextSlotStart(this.current.chosenDate);
    if (delay !== null) this.startTimer = setTimeout(() => this.takenChanged({}), delay);
  }

  // ---------- the form's changes ----------

  chooseStation(n: StationNumber): void {
    if (n === this.current.stationNumber) return;
    this.set({ stationNumber: n });
    void this.loadStationPricing();
    void this.loadBookedSlots();
  }

  /** A day from the picker; the same instant again reloads nothing. */
  async chooseDate(date: Date): Promise<void> {
    if (date.getTime() === this.current.chosenDate.getTime()) return;
    this.set({ chosenDate: date, bookedSlots: EMPTY });
    await this.loadBookedSlots();
  }

  chooseSlot(slot: string): void {
    this.set({ slot });
  }

  chooseGame(game: string): void {
    this.set({ game });
  }

  setTagTeam(on: boolean): void {
    this.set({ tagTeam: on });
  }

  setSnackSelected(index: number, selected: boolean): void {
    this.set({ snacks: this.current.snacks.map((s, i) => (i === index ? { ...s, selected } : s)) });
  }

  setWantsPdf(wantsPdf: boolean): void {
    this.set({ wantsPdf });
  }

  setPaymentMethod(paymentMethod: BookingPaymentMethod): void {
    this.set({ paymentMethod });
  }

  // ---------- the summary's promo code ----------

  /** Any edit of the field drops an applied code: the discount belongs to the code that was checked. */
  setPromoField(text: string): void {
    const patch = { promoCodeField: text, promoCodeText: normalizePromoCode(text) };
    this.set(this.current.isPromoApplied ? { ...patch, ...NO_PROMO_APPLIED } : patch);
  }

  /**
   * Before the summary shows: the field gets the screen's code when it is empty, and an applied code's D
   * is worked out again from its offer against this total.
   */
  prepareSummary(total: number): void {
    const v = this.current;
    const patch: Partial<SlotBookingView> = {};
    if (v.promoCodeField === '' && v.promoCodeText !== '') patch.promoCodeField = v.promoCodeText;
    if (v.isPromoApplied && v.appliedOffer) {
      let discount: number;
      try {
        discount = promoDiscount(v.appliedOffer, total);
      } catch {
        discount = Math.min(v.appliedPromoDiscount, total);
      }
      patch.appliedPromoDiscount = discount;
      patch.promoMessage = { outcome: 'applied', discount };
    }
    this.set(patch);
  }

  /** The summary's Apply and Remove button (`validatePromoCode`). */
  async validatePromoCode(check: PromoCheck): Promise<void> {
    const v = this.current;
    if (v.isPromoApplied) {
      this.set({ ...NO_PROMO_APPLIED, promoCodeField: '', promoCodeText: '' });
      return;
    }
    const code = v.promoCodeText;
    if (code === '' || v.isCheckingPromo) return;
    this.set({ isCheckingPromo: true });
    const refuse = (o: PromoRefusal) => this.settlePromo(code, { ...NO_PROMO_APPLIED, promoMessage: o });
    try {
      const offers = await getDocs(collection(this.deps.db, 'special_offers'));
      const judged = matchPromoOffer(
        offers.docs.map((d) => d.data()),
        code,
        { at: now(), tierLabel: check.tierLabel, isMember: check.isMember, game: check.game },
      );
      if (judged.outcome !== 'match') return refuse(judged);
      if (this.deps.uid && (await this.hasClaimed(this.deps.uid, judged.claimKey)))
        return refuse({ outcome: 'used' });
      const discount = promoDiscount(judged.offer, check.total);
      this.settlePromo(code, {
        isCheckingPromo: false,
        isPromoApplied: true,
        appliedPromoDiscount: discount,
        appliedOffer: judged.offer,
        promoMessage: { outcome: 'applied', discount },
      });
    } catch {
      this.settlePromo(code, { isCheckingPromo: false, promoMessage: { outcome: 'error' } });
    }
  }

  /** A failing read of the claim is only logged: the code counts as unused. */
  private async hasClaimed(uid: string, claimKey: string): Promise<boolean> {
    try {
      return (await getDoc(doc(this.deps.db, ...claimedPromoPath(uid, claimKey)))).exists();
    } catch (e) {
      logFailure('Claimed promo check warning: ', e);
      return false;
    }
  }

  /** A check's outcome, unless the field was changed to another code meanwhile. */
  private settlePromo(code: string, patch: Partial<SlotBookingView>): void {
    this.set(this.current.promoCodeText === code ? patch : { isCheckingPromo: false });
  }

  /** After a booking: no code, no discount, no message, an empty field. */
  clearPromoAfterBooking(): void {
    this.set({ ...NO_PROMO_APPLIED, promoCodeText: '', promoCodeField: '' });
  }
}
