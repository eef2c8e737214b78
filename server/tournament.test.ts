// Tournament registration over the real socket: every road, its refusals, money conserved, the last seats.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, collection, doc, getDoc, getDocs, query, setDoc, where } from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import { fixedClock, setClock } from '../src/platform/clock';
import { newPaymentId, walletPaymentTransaction } from '../src/booking/wallet';
import { refundToWallet } from '../src/booking/booking-service';
import { rejectPaymentProof } from '../src/admin/proof-review';
import { registerForEventOp } from '../src/community/tournament-registration';
import { entryFeeIdFor } from '../src/data/tournament-registration';
import { archivePastTournaments } from '../src/community/tournament-archive';
import { restoreEvent } from '../src/console/tournaments';
import { submitTestProof } from './testing/proofs';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, shutDownClients, type SignedInClient, signUpClient } from './testing/sessions';

let server: TestServer;
/**
 * Connected straight to the engine, outside any client's session; tests seed documents and check
 * results through it.
 */
let trusted: Db;
let owner: SignedInClient;
const opened: Db[] = [];
/**
 * Both counters run across the whole file, because the tests share one server and need e-mails and
 * event ids that never collide.
 */
let accounts = 0;
let events = 0;

const data = async (...segments: string[]) => (await getDoc(doc(trusted, ...segments))).data();
const recordsOf = async (uid: string) =>
  (await getDocs(query(collection(trusted, 'transactions'), where('userId', '==', uid)))).docs.map((d) =>
    d.data(),
  );

/**
 * Null leaves the walletBalance field out altogether, which differs from a balance of 0. The
 * lounge is the one seeded in beforeAll.
 */
async function gamer(walletBalance: number | null = 1000) {
  const client = await signUpClient(server, `cup${++accounts}@x.test`, opened);
  await setDoc(doc(trusted, 'users', client.uid), {
    displayName: `Gamer ${accounts}`,
    boundLoungeId: 'den',
    ...(walletBalance === null ? {} : { walletBalance }),
  });
  return client;
}

/**
 * By default a cup costs 150, has no cut-off and no total, and stands empty; the given fields are
 * spread last, so they override these.
 */
async function tournament(fields: Record<string, unknown> = {}): Promise<string> {
  const id = `cup${++events}`;
  await setDoc(doc(trusted, 'events', id), {
    titleEn: 'Tekken Cup',
    titleTa: 'டெக்கன் கோப்பை',
    game: 'Tekken 8',
    date: '25 Oct 2030',
    fee: '₹150',
    price: 150,
    filled: 0,
    registrations: [],
    isArchived: false,
    ...fields,
  });
  return id;
}

/**
 * Runs the operation on the gamer's own socket store, so the server sees that account as the
 * caller and not the trusted connection.
 */
const register = (
  c: SignedInClient,
  eventId: string,
  over: { paymentId?: string; checkOnly?: boolean } = {},
) => registerForEventOp({ eventId, isEnglish: true, ...over }, c.db);

beforeAll(async () => {
  // Set before the server starts, so code reading this clock at start-up already sees it. The
  // default cup on 25 October is then five days ahead.
  setClock(fixedClock('2030-10-20T12:00:00+05:30'));
  // All accounts sign up from this one process, 30 of them in the last-seats test alone, so the
  // allowance per client is raised.
  server = await startTestServer({}, 'mvx-cup-', { signInAttemptsPerClient: 1000 });
  trusted = connectEngine(server.app.engine);
  owner = await signUpClient(server, 'cup-owner@x.test', opened);
  // Gamers are bound to this lounge, and its owner's session is the one that rejects a payment
  // proof below.
  await setDoc(doc(trusted, 'lounges', 'den'), { ownerUid: owner.uid, isKycVerified: true, isActive: true });
});
afterAll(async () => {
  // Clients go first, while their server is still up; the clock is restored last.
  shutDownClients(opened);
  await server.close();
  setClock(null);
});

describe('registerForEvent', () => {
  // The first full event sets no total, so 16 is the seat count that applies by default; the
  // second shows that a total of 4 replaces it.
  it.each([
    ['a missing event', null, 'EVENT_NOT_FOUND'],
    ['a full event', { filled: 16 }, 'EVENT_FULL'],
    ['a full event of 4 seats', { total: 4, filled: 4 }, 'EVENT_FULL'],
    ['a cut-off more than a day past', { regLastDate: '18 Oct 2030' }, 'REGISTRATION_CLOSED'],
    ['an archived event', { isArchived: true }, 'EVENT_ARCHIVED'],
  ] as const)('refuses %s and charges nothing', async (_, fields, code) => {
    const asha = await gamer(1000);
    const eventId = fields === null ? 'no-such-cup' : await tournament(fields);
    expect(await codeOf(register(asha, eventId))).toBe(code);
    // A check alone must give the same refusal as a real attempt, so a caller can learn of it
    // before paying.
    expect(await codeOf(register(asha, eventId, { checkOnly: true }))).toBe(code);
    expect((await data('users', asha.uid))?.walletBalance).toBe(1000);
    expect(await recordsOf(asha.uid)).toEqual([]);
  });

  it('a cut-off of today still takes a registration until its day is over', async () => {
    const asha = await gamer(0);
    // The clock stands at noon on 20 October, so this passes only if the cut-off means the end of
    // that day and not its start.
    const eventId = await tournament({ regLastDate: '20 Oct 2030', price: 0, fee: 'Free' });
    expect(await register(asha, eventId)).toEqual({ road: 'free', fee: 0 });
  });

  // Each row gives the event's fields, the balance before, the road expected and the balance
  // after. In the last row the price is null, so '₹1,500' is read as 1500 and 2000 falls to 500.
  it.each([
    ['a free event (numeric price wins over the fee text)', { price: 0, fee: '₹150' }, 40, 'free', 40],
    ['the wallet, leaving the fraction', {}, 400.5, 'wallet', 250.5],
    ['an equal balance, leaving 0', {}, 150, 'wallet', 0],
    ['the fee text without a price', { price: null, fee: '₹1,500' }, 2000, 'wallet', 500],
  ] as const)('registers by %s', async (_, fields, balance, road, after) => {
    const asha = await gamer(balance);
    const eventId = await tournament(fields);
    const r = await register(asha, eventId);
    expect(r.road).toBe(road);
    expect(await data('events', eventId)).toMatchObject({ filled: 1, registrations: [asha.uid] });
    expect((await data('users', asha.uid))?.walletBalance).toBe(after);
    const records = await recordsOf(asha.uid);
    // The free road writes no transaction at all, not even one of amount 0.
    if (road === 'free') expect(records).toEqual([]);
    else
      expect(records).toEqual([
        {
          userId: asha.uid,
          type: 'Tournament Entry Fee',
          description: 'Entry fee for Tekken Cup',
          amount: balance - after,
          isDebit: true,
          createdAt: expect.anything(),
        },
      ]);
    // A second attempt is refused without another charge or another seat counted.
    expect(await codeOf(register(asha, eventId))).toBe('ALREADY_REGISTERED');
    expect((await data('users', asha.uid))?.walletBalance).toBe(after);
    expect((await data('events', eventId))?.filled).toBe(1);
  });

  it('149.9 against 150 is short; the record of a Tamil gamer carries the Tamil title', async () => {
    const asha = await gamer(149.9);
    const eventId = await tournament();
    // The balance is compared unrounded: 149.9 must not pass as 150.
    expect(await codeOf(register(asha, eventId))).toBe('INSUFFICIENT_BALANCE');
    expect((await data('users', asha.uid))?.walletBalance).toBe(149.9);
    const ravi = await gamer(150);
    await registerForEventOp({ eventId, isEnglish: false }, ravi.db);
    // The record's id is derived from the event and the gamer, so it can be read directly without
    // a query.
    expect((await data('transactions', entryFeeIdFor(eventId, ravi.uid)))?.description).toBe(
      'Entry fee for டெக்கன் கோப்பை',
    );
  });

  it('the same registration twice at once charges once', async () => {
    const asha = await gamer(300);
    const eventId = await tournament();
    // Both requests leave before either is answered, and 300 would cover two fees, so a short
    // balance cannot be what stops the second. Which one wins is open, hence the sort; capitals
    // sort before 'ok'.
    const codes = await Promise.all([codeOf(register(asha, eventId)), codeOf(register(asha, eventId))]);
    expect(codes.sort()).toEqual(['ALREADY_REGISTERED', 'ok']);
    expect((await data('users', asha.uid))?.walletBalance).toBe(150);
    expect(await data('events', eventId)).toMatchObject({ filled: 1, registrations: [asha.uid] });
  });

  it('consumes a checkout payment once, of its owner and for exactly the fee', async () => {
    const [asha, ravi] = [await gamer(1000), await gamer(1000)];
    const eventId = await tournament();
    // Takes the amount from the wallet at once and returns the payment's id, which a registration
    // can then consume.
    const pay = async (c: SignedInClient, amount: number) => {
      const paymentId = newPaymentId(c.db);
      await walletPaymentTransaction({ db: c.db, paymentId, amount, label: 'Tournament: Tekken Cup' });
      return paymentId;
    };
    const wrongAmount = await pay(asha, 149);
    const hers = await pay(asha, 150);
    // Tried before the owner uses the payment, so the refusal comes from the wrong account and not
    // from earlier use.
    expect(await codeOf(register(ravi, eventId, { paymentId: hers }))).toBe('PAYMENT_UNUSABLE');
    expect(await codeOf(register(asha, eventId, { paymentId: wrongAmount }))).toBe('PAYMENT_UNUSABLE');
    expect(await register(asha, eventId, { paymentId: hers })).toEqual({
      road: 'checkout',
      fee: 150,
      pendingReview: false,
    });
    // A retry answers the same; the used payment pays nothing else and is not given back.
    expect((await register(asha, eventId, { paymentId: hers })).road).toBe('checkout');
    // This cup also costs 150, so the amount fits and only the earlier use can make the payment
    // unusable.
    const other = await tournament();
    expect(await codeOf(register(asha, other, { paymentId: hers }))).toBe('PAYMENT_UNUSABLE');
    expect(await codeOf(refundToWallet(150, 'Refund', { db: asha.db, paymentId: hers }))).toBe(
      'PAYMENT_NOT_USABLE',
    );
    // Money: 1000 - 149 - 150, and the 149 payment can still go back.
    expect(await refundToWallet(149, 'Refund', { db: asha.db, paymentId: wrongAmount })).toBe(149);
    // Two payments brought 1000 down to 701 and the refund of 149 lifts it to 850; the retry
    // therefore charged nothing.
    expect((await data('users', asha.uid))?.walletBalance).toBe(850);
    expect(await data('events', eventId)).toMatchObject({ filled: 1, registrations: [asha.uid] });
    expect((await data('events', other))?.filled).toBe(0);
  });

  it('a proof under review registers at once; the owner rejecting it takes the seat back', async () => {
    // With an empty wallet, the seat can only rest on the proof.
    const asha = await gamer(0);
    // Three others are seated already, so the rejection must remove this gamer alone and bring the
    // count from 4 back to 3.
    const eventId = await tournament({ filled: 3, registrations: ['x', 'y', 'z'] });
    const proofId = newPaymentId(asha.db);
    await submitTestProof(server.http, asha, {
      proofId,
      role: 'checkout',
      amount: 150,
      label: 'Tournament: Tekken Cup',
    });
    expect(await register(asha, eventId, { paymentId: proofId })).toEqual({
      road: 'checkout',
      fee: 150,
      pendingReview: true,
    });
    // Registering marks the payment with its event, which ties the proof to the seat it paid for.
    expect((await data('transactions', proofId))?.eventId).toBe(eventId);
    expect((await data('events', eventId))?.filled).toBe(4);
    await rejectPaymentProof(proofId, owner.db);
    expect(await data('events', eventId)).toMatchObject({ filled: 3, registrations: ['x', 'y', 'z'] });
    // The rejected proof is not credited to the wallet.
    expect((await data('users', asha.uid))?.walletBalance).toBe(0);
  });

  it('30 gamers for the last 3 seats: 3 registered and charged, nobody else', async () => {
    // 13 of the default 16 seats are counted as taken but the list starts empty, so afterwards it
    // holds only the winners of this race.
    const eventId = await tournament({ filled: 13, registrations: [] });
    const racers: SignedInClient[] = [];
    // Accounts are made one after another, so that only the registrations compete.
    for (let i = 0; i < 30; i++) racers.push(await gamer(500));
    const codes = await Promise.all(racers.map((r) => codeOf(register(r, eventId))));
    expect(codes.filter((c) => c === 'ok')).toHaveLength(3);
    // Losers must be told that the event is full, not handed some error about conflicting writes.
    expect(codes.filter((c) => c !== 'ok').every((c) => c === 'EVENT_FULL')).toBe(true);
    const event = await data('events', eventId);
    expect(event?.filled).toBe(16);
    const balances = await Promise.all(racers.map(async (r) => (await data('users', r.uid))?.walletBalance));
    // Winners go from 500 to 350, and the other 27 keep their 500.
    expect(balances.filter((b) => b === 350)).toHaveLength(3);
    expect(balances.filter((b) => b === 500)).toHaveLength(27);
    // Promise.all keeps the order of its input, so codes[i] belongs to racers[i].
    const seated = racers.filter((_, i) => codes[i] === 'ok').map((r) => r.uid);
    expect([...(event?.registrations as string[])].sort()).toEqual(seated.sort());
  }, 180_000);
});

describe('archivePastTournaments', () => {
  it('archives each event once a day past its cut-off, and again after a restore', async () => {
    // '12/05/2030' has to be read day first, as 12 May; month first it would be 5 December and not
    // yet past. The unread cut-off cannot be taken as a date, so its event stays. The last one has
    // no cut-off, and its own date decides.
    const ids = {
      past: await tournament({ regLastDate: '12/05/2030' }),
      today: await tournament({ regLastDate: '13 May 2030' }),
      unread: await tournament({ regLastDate: 'Mon, 12 May 2030 maybe' }),
      byDate: await tournament({ date: '2030-05-11' }),
    };
    // Merging changes the count alone, and the archived copy must later show this 2 and not the
    // seeded 0.
    await setDoc(doc(trusted, 'events', ids.past), { filled: 2 }, { merge: true });
    // Months count from 0, so this is one second into 13 May local time: 12 May has just ended,
    // while a cut-off of 13 May still has its day to run.
    const at = new Date(2030, 4, 13, 0, 0, 1);
    const archived = await archivePastTournaments(trusted, at);
    // Filtered to this test's ids because the store also holds the events of earlier tests; sorted
    // because the order does not matter here.
    expect(archived.filter((id) => Object.values(ids).includes(id)).sort()).toEqual(
      [ids.past, ids.byDate].sort(),
    );
    expect(await data('events', ids.past)).toMatchObject({ isArchived: true, filled: 2 });
    expect(await data('archived_events', ids.past)).toMatchObject({
      titleEn: 'Tekken Cup',
      filled: 2,
      isArchived: true,
      archivedAt: expect.anything(),
    });
    expect(await data('archived_events', ids.today)).toBeUndefined();
    // Events already archived are passed over, so a repeat at the same moment finds nothing.
    expect(await archivePastTournaments(trusted, at)).toEqual([]);
    expect(await restoreEvent(ids.past, trusted)).toBe(true);
    // Only the restored event is taken again; the one archived by its date was not restored and
    // stays out.
    expect(await archivePastTournaments(trusted, at)).toEqual([ids.past]);
    expect(await data('archived_events', ids.past)).toMatchObject({ isArchived: true });
  });
});
