/**
 * The quick booking page's state: the offered stations, the chosen station, day and slot, the gamer's
 * tier and rates, the taken slots of the day, and the road from "PROCEED TO PAY" to a booking. A view of
 * it is published on every change; after `dispose` late answers change nothing, but money already paid
 * is still settled.
 */
import { formatDateKey } from '../data/keys';
import type { UserTier } from '../data/user';
import { now, startOfLocalDay } from '../platform/clock';
import { type Db, type Unsubscribe, collection, doc, getDoc, getDocs, onSnapshot } from '../platform/store';
import { SlotTakenException, bookedSlotsStream, createBooking, isSlotFree } from './booking-service';
import { ScreenState } from './screen-state';
import { type BookingOutcome, type OpenCheckout, payAndBook } from './pay-and-book';
import {
  type HourlyRates,
  INITIAL_HOURLY_RATES,
  applyPricing,
  loadStationPricing,
  pricedTier,
  storeReader,
} from './pricing';
import {
  DEFAULT_STATION_ENTRY,
  type StationEntry,
  bookableStationsOf,
  lastBookableDay,
  quickBookMessages,
  rateForSlot,
  roundHalfAway,
  tierCardOf,
} from './quick-book';
import { delayToNextSlotStart, hasSlotStarted } from './slot-booking';

export interface QuickBookView {
  stations: readonly StationEntry[];
  stationId: string;
  stationName: string;
  /** The chosen day; only its date counts. */
  date: Date;
  slot: string | null;
  /** The effective tier: a membership past its expiry prices as warrior. */
  tier: UserTier;
  /** The tier card marked as the gamer's; none for a stored tier the page does not know. */
  tierCard: UserTier | null;
  rates: HourlyRates;
  isLoadingRate: boolean;
  bookedSlots: ReadonlySet<string>;
  /** A payment or booking is under way. */
  paying: boolean;
}

/** The hourly rate of the chosen slot (the base for a warrior without one). */
export const currentRateOf = (v: QuickBookView): number => rateForSlot(v.rates, v.tier, v.slot);

/** Total Payable: the chosen slot's rate in whole rupees, halves away from zero; 0 without a slot. */
export const totalPayableOf = (v: QuickBookView): number => (v.slot ? roundHalfAway(currentRateOf(v)) : 0);

/** What the road to a booking ended in, for the page to show. */
export type QuickBookResult =
  { kind: 'no_slot' } | { kind: 'started' } | { kind: 'taken_before' } | { kind: 'busy' } | BookingOutcome;

export interface QuickBookDeps {
  db: Db;
  /** The signed-in account as the page opened; null reads no user. */
  uid: string | null;
  /** Who is signed in now: the booking needs the payer still signed in. */
  currentUid: () => string | null;
  openCheckout: OpenCheckout;
}

const EMPTY: ReadonlySet<string> = new Set();

export class QuickBookState extends ScreenState<QuickBookView> {
  private started = false;
  private rateRun = 0;
  private slotsRun = 0;
  private stopSlots: Unsubscribe | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: QuickBookDeps) {
    super({
      stations: [DEFAULT_STATION_ENTRY],
      stationId: DEFAULT_STATION_ENTRY.id,
      stationName: DEFAULT_STATION_ENTRY.name,
      date: now(),
      slot: null,
      tier: 'warrior',
      tierCard: 'warrior',
      rates: INITIAL_HOURLY_RATES,
      isLoadingRate: true,
      bookedSlots: EMPTY,
      paying: false,
    });
  }

  /** `loadTierRate`, `watchPricing` and `loadBookableStations`, waiting for none. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.loadTierRate();
    this.watchPricing();
    void this.loadBookableStations();
    this.watchBookedSlots();
  }

  override dispose(): void {
    super.dispose();
    this.stopSlots?.();
    this.stopSlots = null;
    if (this.startTimer) clearTimeout(this.startTimer);
  }

  // ---------- loaders ----------

  /** Reads the stations once; a failure, or no bookable station, keeps the list as it is. */
  async loadBookableStations(): Promise<void> {
    try {
      const snap = await getDocs(collection(this.deps.db, 'stations'));
      const entries = bookableStationsOf(snap.docs.map((d) => ({ id: d.id, data: d.data() })));
      if (entries.length === 0 || this.disposed) return;
      const kept = entries.some((e) => e.id === this.current.stationId);
      this.set({
        stations: entries,
        ...(kept ? {} : { stationId: entries[0].id, stationName: entries[0].name, slot: null }),
      });
      if (!kept) {
        this.watchBookedSlots();
        void this.loadTierRate();
      }
    } catch {
      // The default station stays.
    }
  }

  /** The `pricing` settings and the stations, live: each change reads the rates again. */
  private watchPricing(): void {
    const { db } = this.deps;
    this.watch(
      onSnapshot(
        doc(db, 'settings', 'pricing'),
        (s) => {
          if (s.exists()) void this.loadTierRate();
        },
        () => undefined,
      ),
    );
    this.watch(
      onSnapshot(
        collection(db, 'stations'),
        () => void this.loadTierRate(),
        () => undefined,
      ),
    );
  }

  /**
   * The gamer's tier and the chosen station's rates. Runs overlap; only the newest one's answers are
   * applied, so a slow read never puts back rates that a later one replaced.
   */
  async loadTierRate(): Promise<void> {
    const run = ++this.rateRun;
    const newest = () => run === this.rateRun && !this.disposed;
    const { db, uid } = this.deps;
    const station = this.current.stationName;
    let readRates = uid !== null;
    if (uid) {
      try {
        const user = await getDoc(doc(db, 'users', uid));
        if (user.exists() && newest()) {
          const data = user.data();
          const tier = pricedTier(data, now()) as UserTier;
          this.set({ tier, tierCard: tierCardOf(data.tier, tier) });
        }
      } catch {
        readRates = false;
      }
    }
    if (readRates) {
      try {
        const map = await loadStationPricing(storeReader(db), station);
        if (newest() && station === this.current.stationName) this.set({ rates: applyPricing(map, 'quick') });
      } catch {
        // The rates read before stay.
      }
    }
    if (!newest()) return;
    const last = lastBookableDay(this.current.tier);
    const beyond = startOfLocalDay(this.current.date).getTime() > last.getTime();
    this.set({ isLoadingRate: false, ...(beyond ? { date: startOfLocalDay(now()), slot: null } : {}) });
    if (beyond) this.watchBookedSlots();
  }

  /** The taken slots of the chosen station and day, live; the started ones follow the clock. */
  private watchBookedSlots(): void {
    if (this.disposed) return;
    const run = ++this.slotsRun;
    this.stopSlots?.();
    this.set({ bookedSlots: EMPTY });
    this.stopSlots = bookedSlotsStream(
      this.current.stationName,
      this.current.date,
      (slots) => {
        if (run === this.slotsRun) this.takenChanged(slots);
      },
      () => undefined,
      { db: this.deps.db },
    );
    this.armNextStart();
  }

  /** A chosen slot that was taken or has started is chosen no more. */
  private takenChanged(bookedSlots: ReadonlySet<string>): void {
    const { slot, date, paying } = this.current;
    const gone = slot !== null && !paying && (bookedSlots.has(slot) || hasSlotStarted(date, slot));
    this.set({ bookedSlots, ...(gone ? { slot: null } : {}) });
  }

  /** Time moves on while the page is open: at the next slot start the grid marks it started. */
  private armNextStart(): void {
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = null;
    if (this.disposed) return;
    const delay = delayToNextSlotStart(this.current.date);
    if (delay === null) return;
    this.startTimer = setTimeout(() => {
      this.takenChanged(this.current.bookedSlots);
      this.armNextStart();
    }, delay);
  }

  // ---------- the page's changes ----------

  chooseStation(entry: StationEntry): void {
    if (this.current.paying) return;
    this.set({ stationId: entry.id, stationName: entry.name, slot: null });
    this.watchBookedSlots();
    void this.loadTierRate();
  }

  /** A day from the picker; the same day again changes nothing. */
  chooseDate(date: Date): void {
    if (this.current.paying) return;
    if (startOfLocalDay(date).getTime() === startOfLocalDay(this.current.date).getTime()) return;
    this.set({ date, slot: null });
    this.watchBookedSlots();
  }

  chooseSlot(slot: string): void {
    const { bookedSlots, date, paying } = this.current;
    if (paying || bookedSlots.has(slot) || hasSlotStarted(date, slot)) return;
    this.set({ slot });
  }

  /** The confirmation's "OK". */
  clearSlot(): void {
    this.set({ slot: null });
  }

  /**
   * `proceedToPay` and `recordQuickBooking`: the slot checked free, the checkout, the booking with the
   * payment, and the money given back when the booking is not made.
   */
  async proceedToPay(): Promise<QuickBookResult> {
    const view = this.current;
    const { slot, date, stationName } = view;
    if (view.paying) return { kind: 'busy' };
    if (!slot) return { kind: 'no_slot' };
    if (hasSlotStarted(date, slot)) {
      this.set({ slot: null });
      return { kind: 'started' };
    }
    const amount = totalPayableOf(view);
    this.set({ paying: true });
    try {
      let free = true;
      try {
        free = await isSlotFree(stationName, date, slot, { db: this.deps.db });
      } catch {
        // Only a look: the booking's transaction decides.
      }
      if (!free) {
        this.set({ slot: null });
        return { kind: 'taken_before' };
      }
      const { db, uid, currentUid, openCheckout } = this.deps;
      if (!uid || this.disposed) return { kind: 'not_paid' };
      const outcome = await payAndBook({
        checkout: { amount, label: stationName, date: formatDateKey(date), slot },
        openCheckout,
        book: async (paymentId) => {
          if (currentUid() !== uid) throw new Error(quickBookMessages.notSignedIn);
          return createBooking(amount, date, 'Online', slot, stationName, { db, paymentId, quickBook: true });
        },
        refundDescription: `Refund: ${stationName} ${slot} was taken`,
        uid,
        db,
      });
      if (outcome.kind === 'failed' && outcome.error instanceof SlotTakenException) this.set({ slot: null });
      return outcome;
    } finally {
      this.set({ paying: false });
    }
  }
}
