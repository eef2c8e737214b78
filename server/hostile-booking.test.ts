// Gamers and an owner who try what a hostile device would, over the real socket with real sessions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Db,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
} from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import { addLocalDays, clockStartingAt, now, setClock } from '../src/platform/clock';
import {
  SlotAlreadyPassedException,
  cancelBookingWithRefund,
  createBooking,
  refundToWallet,
} from '../src/booking/booking-service';
import { bookingRefusalText } from '../src/booking/booking-messages';
import { creditWalletTopUp, newPaymentId, walletPaymentTransaction } from '../src/booking/wallet';
import { bindAccountToLounge } from '../src/app/lounge-binding';
import { Lounge } from '../src/data/lounge';
import { SLOT_LABELS } from '../src/data/booking';
import { displayUserId } from '../src/data/keys';
import { welcomeBonusIdFor } from '../src/data/lounge-binding';
import { applyTenantBranding, resetTenantBranding } from '../src/data/tenant-branding';
import { UpiProofRole, refundIdFor, topUpCreditIdFor, walletEffect } from '../src/data/wallet';
import { submitTestProof } from './testing/proofs';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, shutDownClients, type SignedInClient, signUpClient } from './testing/sessions';

const S1 = 'PS5 Station #1';
const S2 = 'PS5 Station #2';
const LOUNGE = 'arena';

let server: TestServer;
let trusted: Db;
let owner: SignedInClient;
const opened: Db[] = [];
/**
 * Raised before the first await in gamer(), so gamers made at the same time still get distinct
 * emails. The display name reads it after that await, so such gamers may share a number there.
 */
let accounts = 0;

// The server's operations read this clock: a morning, so that no test runs across a midnight.
const MORNING = new Date(2031, 4, 14, 9, 0);
const dayFromToday = (days: number) => addLocalDays(now(), days);
/**
 * Taken from the constant, not from now(), because the rows of an it.each table are built while
 * tests are collected, before beforeAll sets the clock. A row that needs a day relative to MORNING
 * must use this and not dayFromToday.
 */
const TOMORROW = addLocalDays(MORNING, 1);

const data = async (...segments: string[]) => (await getDoc(doc(trusted, ...segments))).data();
const wallet = async (uid: string) => Number((await data('users', uid))?.walletBalance ?? 0);

/** A signed-in gamer with a profile and wallet money, bound to the lounge through the operation. */
async function gamer(fields: Record<string, unknown> = {}, walletBalance = 1000): Promise<SignedInClient> {
  const client = await signUpClient(server, `gamer${++accounts}@x.test`, opened);
  // Written through the engine, since a device may not set its own walletBalance. It has to come
  // before the binding, which adds the welcome bonus to this balance: 1000 becomes 1050.
  await setDoc(doc(trusted, 'users', client.uid), {
    displayName: `Gamer ${accounts}`,
    walletBalance,
    loyaltyPoints: 0,
    role: 'user',
    boundLoungeId: '',
    boundLoungeName: '',
    ...fields,
  });
  const lounge = Lounge.fromFirestore(await getDoc(doc(client.db, 'lounges', LOUNGE)));
  await bindAccountToLounge(lounge, client.db);
  return client;
}

beforeAll(async () => {
  // The clock is set before the server starts, and the server runs in this process, so both sides
  // of the socket read the same morning.
  setClock(clockStartingAt(MORNING));
  server = await startTestServer({}, 'mvx-hostile-');
  trusted = connectEngine(server.app.engine);
  owner = await signUpClient(server, 'owner@x.test', opened);
  await setDoc(doc(trusted, 'lounges', LOUNGE), {
    name: 'Cyber Arena',
    loungeCode: 'ARENA',
    ownerUid: owner.uid,
    isKycVerified: true,
    isActive: true,
    isWalletEnabled: true,
    welcomeBonusAmount: 50,
    upiId: 'arena@upi',
  });
  for (const name of [S1, S2])
    await setDoc(doc(trusted, 'stations', name === S1 ? 'ps_station_1' : 'ps_station_2'), { name });
  applyTenantBranding({ tenantId: LOUNGE });
});
afterAll(async () => {
  // The clock and the branding belong to the process and not to the server, so closing the server
  // would not undo them.
  setClock(null);
  resetTenantBranding();
  shutDownClients(opened);
  await server.close();
});

describe('what a device may not change itself', () => {
  it('the owner cannot move the payout address, though it edits its public texts', async () => {
    const lounge = doc(owner.db, 'lounges', LOUNGE);
    await expect(updateDoc(lounge, { upiId: 'thief@upi' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Same owner, same document, another field: this passing shows that the refusal above is about
    // upiId and not about the owner's right to edit the lounge.
    await updateDoc(lounge, { loungeDescription: 'Two PS5 stations' });
    expect(await data('lounges', LOUNGE)).toMatchObject({
      upiId: 'arena@upi',
      loungeDescription: 'Two PS5 stations',
    });
  });

  it('a gamer keeps its profile and pass id until the account goes, and then the profile goes with it', async () => {
    const g = await gamer();
    const other = await gamer();
    const me = doc(g.db, 'users', g.uid);
    await expect(deleteDoc(me)).rejects.toMatchObject({ code: 'permission-denied' });
    // gamer() writes no userCode, so the one found here was set on the way through the binding.
    expect(await data('users', g.uid)).toMatchObject({
      boundLoungeId: LOUNGE,
      userCode: displayUserId(g.uid),
    });
    // The other gamer's pass id is a well-formed one, so the refusal is not about its shape.
    await expect(updateDoc(me, { userCode: displayUserId(other.uid) })).rejects.toMatchObject({
      code: 'permission-denied',
    });

    const res = await fetch(`${server.http}/auth/account`, {
      method: 'DELETE',
      headers: { cookie: g.cookie },
    });
    expect(res.status).toBe(200);
    // Polled, as the profile need not be gone yet when the response arrives.
    await expect.poll(async () => (await getDoc(doc(trusted, 'users', g.uid))).exists()).toBe(false);
  });
});

describe('ids the server keeps for its own records', () => {
  it('no payment or proof takes one, so the bonus, the refund and the credit each stay whole', async () => {
    const g = await gamer();
    const paid = newPaymentId(g.db);
    await walletPaymentTransaction({ db: g.db, paymentId: paid, amount: 150 });
    // One id of each reserved kind: a bonus already paid, a refund not yet made, and a credit for
    // a proof not yet sent. If a gamer could occupy either of the last two, the real refund or
    // credit further down would find its id taken.
    const reserved = [welcomeBonusIdFor(g.uid), refundIdFor(paid), topUpCreditIdFor('top1')];
    for (const id of reserved) {
      // The id is paired with the code so that a failure shows which of the three got through.
      expect([id, await codeOf(walletPaymentTransaction({ db: g.db, paymentId: id, amount: 10 }))]).toEqual([
        id,
        'invalid-argument',
      ]);
      const proof = { proofId: id, role: UpiProofRole.topUp, amount: 10 };
      expect([id, await codeOf(submitTestProof(server.http, g, proof))]).toEqual([id, 'invalid-argument']);
    }
    expect(await data('transactions', welcomeBonusIdFor(g.uid))).toMatchObject({
      type: 'Welcome Bonus',
      amount: 50,
    });
    // The refused attempts left nothing under the two free ids, so the records found later come
    // from the real refund and credit.
    expect(await data('transactions', refundIdFor(paid))).toBeUndefined();
    expect(await data('transactions', topUpCreditIdFor('top1'))).toBeUndefined();

    expect(await refundToWallet(150, 'taken', { db: g.db, paymentId: paid })).toBe(150);
    await submitTestProof(server.http, g, { proofId: 'top1', role: UpiProofRole.topUp, amount: 200 });
    expect(await creditWalletTopUp(g.uid, 200, { db: owner.db, proofId: 'top1' })).toBe(200);
    expect(await data('transactions', refundIdFor(paid))).toMatchObject({ type: 'Refund', userId: g.uid });
    expect(await data('transactions', topUpCreditIdFor('top1'))).toMatchObject({
      type: 'Wallet Top-up',
      amount: 200,
    });
    // The payment of 150 and its refund cancel out: 1000 + 50 - 150 + 150 + 200 = 1250.
    expect(await wallet(g.uid)).toBe(1000 + 50 + 200);
  });
});

describe('booking refusals reach the device by their codes', () => {
  // The columns are the case name, extra profile fields, day, slot, station and expected code.
  // Each row is meant to break one rule only, which is why the legend tier is given where the
  // booking window must not be what refuses.
  it.each<[string, Record<string, unknown>, Date, string, string, string]>([
    ['a variant of an hourly label', { tier: 'legend' }, TOMORROW, '03:00 pm - 04:00 pm', S1, 'UNKNOWN_SLOT'],
    ['a day gone by', { tier: 'legend' }, dayFromToday(-1), SLOT_LABELS[11], S1, 'SLOT_ALREADY_PASSED'],
    ["a day beyond a warrior's window", {}, TOMORROW, SLOT_LABELS[0], S1, 'OUTSIDE_BOOKING_WINDOW'],
    [
      'a station the lounge has not',
      { tier: 'legend' },
      TOMORROW,
      SLOT_LABELS[0],
      'PS5 Station #9',
      'UNKNOWN_STATION',
    ],
  ])('%s', async (_name, fields, day, slot, station, code) => {
    const g = await gamer(fields);
    // A refusal is turned into a value. Had the booking succeeded, `e` would be its id, whose
    // `code` is undefined, and the next check would fail.
    const e = await createBooking(150, day, 'W', slot, station, { db: g.db, walletDebit: 150 }).catch(
      (x) => x,
    );
    expect(e.code).toBe(code);
    if (code === 'SLOT_ALREADY_PASSED') expect(e).toBeInstanceOf(SlotAlreadyPassedException);
    // Without a tier the window is 0 days ahead, today only, so tomorrow is already outside it.
    if (code === 'OUTSIDE_BOOKING_WINDOW') expect(e.details).toEqual({ days: 0 });
    // The range is the Unicode block for Tamil: with `false` the text must hold at least one Tamil
    // letter.
    expect(bookingRefusalText(e, false)).toMatch(/[\u0b80-\u0bff]/);
    // 1000 plus the bonus of 50: the refused booking has taken none of its 150.
    expect(await wallet(g.uid)).toBe(1050);
  });
});

describe('money is conserved under a hostile run', () => {
  it('the sum of all wallets moves exactly by the ledger', async () => {
    const users = async () => (await getDocs(collection(trusted, 'users'))).docs;
    const walletSum = async () =>
      (await users()).reduce((s, d) => s + Number(d.get('walletBalance') ?? 0), 0);
    // walletEffect gives the signed change a record made to a wallet, so the sum is what the
    // ledger says all wallets moved by.
    const ledgerSum = async () =>
      (await getDocs(collection(trusted, 'transactions'))).docs.reduce(
        (s, d) => s + walletEffect(d.data()),
        0,
      );

    const players = await Promise.all(
      Array.from({ length: 6 }, (_, i) => gamer({ tier: i % 2 ? 'elite' : 'legend' })),
    );
    // Both sums are taken after the players exist, and only their differences are compared at the
    // end. The starting 1000 was written straight into the profiles with no transaction, so the
    // totals themselves need not agree.
    const walletsBefore = await walletSum();
    const ledgerBefore = await ledgerSum();
    // Three slots, two stations and two days make 12 places for 30 moves (six players, five
    // rounds), so that players run into one another.
    const slots = SLOT_LABELS.slice(-3);
    let seed = 11;
    // A seeded generator instead of Math.random, so the sequence of numbers is the same on every
    // run. From 11 the first seed is 1401261800, and rand(3) gives 2. The draws of a move are made
    // before its first await, so within a round they follow the order of the players.
    const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const bookings: Array<{ id: string; by: SignedInClient }> = [];
    const payments: Array<{ id: string; by: SignedInClient }> = [];
    const unexpected: string[] = [];
    // Each move names the refusals it may meet; anything else is a fault, and so is a hostile move let through.
    const attempt = async (name: string, p: Promise<unknown>, allowed: string[], mustFail = false) => {
      const code = await codeOf(p);
      // 'ok' is a fault only when the move had to fail, and a refusal is one only when its code is
      // not listed. So an empty list means the move must succeed, and refuse('cancel theirs', …)
      // that succeeds is recorded as "cancel theirs: ok".
      if (code === 'ok' ? mustFail : !allowed.includes(code)) unexpected.push(`${name}: ${code}`);
      return code;
    };
    const refuse = (name: string, p: Promise<unknown>, codes: string[]) => attempt(name, p, codes, true);
    const lowOrTaken = ['SLOT_TAKEN', 'LOW_BALANCE', 'OUTSIDE_BOOKING_WINDOW'];
    /** A checkout payment of 150 from the wallet; null when the wallet is short. */
    const pay = async (p: SignedInClient) => {
      const paymentId = newPaymentId(p.db);
      const paid = walletPaymentTransaction({ db: p.db, paymentId, amount: 150 });
      if ((await attempt('payment', paid, ['LOW_BALANCE'])) !== 'ok') return null;
      // Kept even if the payment is later refunded or spent, because other players pick from this
      // list when they try to use a payment that is not theirs.
      payments.push({ id: paymentId, by: p });
      return paymentId;
    };

    for (let round = 0; round < 5; round++) {
      // The six moves of a round run at the same time and the next round waits for all of them, so
      // a move finds every booking made in earlier rounds.
      await Promise.all(
        players.map(async (p, i) => {
          // The next player in the ring, with the last one pointing at the first: (5 + 1) % 6 = 0.
          // With six players nobody is their own victim.
          const victim = players[(i + 1) % players.length];
          const slot = slots[rand(slots.length)];
          const station = rand(2) ? S1 : S2;
          const day = rand(2) ? TOMORROW : dayFromToday(2);
          // Moves 0 to 7 have a case each; 8 and 9 both reach the default, the double cancel.
          switch (rand(10)) {
            case 0: {
              try {
                // The id is awaited before push is called, so a refused booking adds nothing to
                // the list.
                bookings.push({
                  id: await createBooking(150, day, 'W', slot, station, { db: p.db, walletDebit: 150 }),
                  by: p,
                });
              } catch (e) {
                // attempt() gives back a code and not the booking's id, so the booking is awaited
                // directly and only its error is passed on, as a rejected promise, to be judged by
                // the same rule.
                await attempt('wallet booking', Promise.reject(e), lowOrTaken);
              }
              break;
            }
            case 1: {
              const paymentId = await pay(p);
              if (!paymentId) break;
              try {
                bookings.push({
                  id: await createBooking(150, day, 'Online', slot, station, { db: p.db, paymentId }),
                  by: p,
                });
              } catch (e) {
                await attempt('paid booking', Promise.reject(e), lowOrTaken);
                // The booking was refused after the money had left the wallet, so the refund has
                // to succeed; the empty list allows no refusal.
                await attempt(
                  'refund of an unused payment',
                  refundToWallet(150, 'taken', { db: p.db, paymentId }),
                  [],
                );
              }
              break;
            }
            case 2: {
              // Cancelled bookings stay in the list, so a later round may pick one again. That
              // cancel must succeed as well, without moving money that the ledger does not show.
              const mine = bookings.filter((b) => b.by === p);
              if (mine.length)
                await attempt(
                  'cancel',
                  cancelBookingWithRefund(mine[rand(mine.length)].id, { db: p.db }),
                  [],
                );
              break;
            }
            case 3: {
              // Someone else's booking, payment and top-up credit.
              const theirs = bookings.find((b) => b.by === victim);
              if (theirs)
                await refuse('cancel theirs', cancelBookingWithRefund(theirs.id, { db: p.db }), [
                  'permission-denied',
                ]);
              const paid = payments.find((x) => x.by === victim);
              if (paid) {
                await refuse(
                  'refund theirs',
                  refundToWallet(150, 'x', { db: p.db, paymentId: paid.id, userId: victim.uid }),
                  ['permission-denied'],
                );
                // Several codes are accepted because the slot may be taken or the day outside the
                // player's window as well, and any of these refusals will do. What may not happen
                // is a booking.
                await refuse(
                  'pay with theirs',
                  createBooking(150, day, 'W', slot, station, { db: p.db, paymentId: paid.id }),
                  ['PAYMENT_NOT_USABLE', 'SLOT_TAKEN', 'OUTSIDE_BOOKING_WINDOW'],
                );
                // The amount equals the original payment's, so a repeat that the server would
                // answer as already done must still be refused when another gamer sends it.
                await refuse(
                  'take their payment id',
                  walletPaymentTransaction({ db: p.db, paymentId: paid.id, amount: 150 }),
                  ['already-exists'],
                );
              }
              await refuse('credit itself', creditWalletTopUp(p.uid, 500, { db: p.db, proofId: 'none' }), [
                'permission-denied',
              ]);
              break;
            }
            case 4: {
              // The same hour under other labels, and days and stations the lounge does not offer.
              for (const label of [slot.toLowerCase(), slot.replace(/^0/, ''), `${slot} (again)`])
                await refuse(
                  'variant label',
                  createBooking(150, day, 'W', label, station, { db: p.db, walletDebit: 150 }),
                  ['UNKNOWN_SLOT'],
                );
              // Three days ahead is refused for both tiers in the run, so this check does not
              // depend on which player makes it.
              await refuse(
                'beyond the window',
                createBooking(150, dayFromToday(3), 'W', slot, station, { db: p.db, walletDebit: 150 }),
                ['OUTSIDE_BOOKING_WINDOW'],
              );
              await refuse(
                'gone by',
                createBooking(150, dayFromToday(-1), 'W', slot, station, { db: p.db, walletDebit: 150 }),
                ['SLOT_ALREADY_PASSED'],
              );
              await refuse(
                'no such station',
                createBooking(150, day, 'W', slot, 'PS5 Station #9', { db: p.db, walletDebit: 150 }),
                ['UNKNOWN_STATION'],
              );
              break;
            }
            case 5: {
              // Money written by hand, and records under the server's ids.
              await refuse('raise own wallet', updateDoc(doc(p.db, 'users', p.uid), { walletBalance: 1e6 }), [
                'permission-denied',
              ]);
              await refuse(
                'a refund record',
                setDoc(doc(p.db, 'transactions', newPaymentId(p.db)), {
                  userId: p.uid,
                  amount: 500,
                  type: 'Refund',
                  method: 'Wallet',
                  status: 'completed',
                }),
                ['permission-denied'],
              );
              await refuse(
                'pay under a refund id',
                walletPaymentTransaction({ db: p.db, paymentId: refundIdFor(newPaymentId(p.db)), amount: 1 }),
                ['invalid-argument'],
              );
              await refuse(
                'pay under its bonus id',
                walletPaymentTransaction({ db: p.db, paymentId: welcomeBonusIdFor(p.uid), amount: 1 }),
                ['invalid-argument'],
              );
              break;
            }
            case 6: {
              // A payment given back twice at once, then used.
              const paymentId = await pay(p);
              if (!paymentId) break;
              // Both calls must succeed, yet the money may come back once: if the second also
              // raised the wallet without a record of its own, the sums at the end would differ.
              await Promise.all([
                attempt('refund', refundToWallet(150, 'x', { db: p.db, paymentId }), []),
                attempt('refund again', refundToWallet(150, 'x', { db: p.db, paymentId }), []),
              ]);
              await refuse(
                'book with it',
                createBooking(150, day, 'W', slot, station, { db: p.db, paymentId }),
                ['PAYMENT_NOT_USABLE', 'SLOT_TAKEN', 'OUTSIDE_BOOKING_WINDOW'],
              );
              break;
            }
            case 7: {
              // A top-up proof the owner approves, and a second credit of it.
              const proofId = newPaymentId(p.db);
              // Not wrapped in attempt(), so a proof that is refused ends the test at once instead
              // of being collected in `unexpected`.
              await submitTestProof(server.http, p, { proofId, role: UpiProofRole.topUp, amount: 100 });
              await Promise.all([
                attempt('credit', creditWalletTopUp(p.uid, 100, { db: owner.db, proofId }), []),
                attempt('credit again', creditWalletTopUp(p.uid, 100, { db: owner.db, proofId }), []),
              ]);
              break;
            }
            default: {
              const mine = bookings.filter((b) => b.by === p);
              if (mine.length) {
                const id = mine[rand(mine.length)].id;
                // Two cancels of one booking race each other and both must report success; a
                // refund paid twice against one record would show in the final sums.
                await Promise.all([
                  attempt('cancel', cancelBookingWithRefund(id, { db: p.db }), []),
                  attempt('cancel again', cancelBookingWithRefund(id, { db: p.db }), []),
                ]);
              }
            }
          }
        }),
      );
    }

    // Checked first, since the names and codes in this list say more about a failure than unequal
    // sums do.
    expect(unexpected).toEqual([]);
    // Guards against an empty run: if every booking had been refused, the sums could still agree
    // without a cancel or a refund of a booking having been tried.
    expect(bookings.length).toBeGreaterThan(0);
    expect((await walletSum()) - walletsBefore).toBe((await ledgerSum()) - ledgerBefore);
  });
});
