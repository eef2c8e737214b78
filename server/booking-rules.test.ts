/*
 * Checks the access rules as plain tables, without a server or a socket. Reads go through
 * `visible`, which gives null for a hidden document and otherwise the part of it the caller may
 * see. Writes go through `mayWrite`, where a null `before` stands for a creation and a null
 * `after` for a deletion. The other documents a rule needs, such as the lounge that names its
 * owner, come from an env backed by fixed maps. The expected answers depend on the ids in those
 * maps, so changing an owner or a binding there can turn rows in several tables.
 */
import { describe, expect, it } from 'vitest';
import type { MapValue } from '../src/platform/store/model/values';
import { Timestamp } from '../src/platform/store/model/timestamp';
import { RuleBook, type Caller, type RulesEnv } from './rules';

/**
 * The uids tie the callers to the documents below: g1 made the booking and the payment, and o1
 * owns lounge l1. g2 has no record of its own in `docs`, so it stands for a signed-in gamer with
 * no part in the booking.
 */
const gamer: Caller = { uid: 'g1', email: 'g@x.test', emailVerified: true, superAdmin: false };
const other: Caller = { uid: 'g2', email: 'h@x.test', emailVerified: true, superAdmin: false };
const owner: Caller = { uid: 'o1', email: 'o@x.test', emailVerified: true, superAdmin: false };
const admin: Caller = { uid: 'a1', email: 'a@x.test', emailVerified: true, superAdmin: true };

const ts = new Timestamp(1_800_000_000, 0);
/**
 * Links the two ways a caller can be concerned: g1 through userId, and o1 through loungeId and the
 * owner of l1. Write rows spread it and change only the fields under test.
 */
const booking: MapValue = { id: 'b1', loungeId: 'l1', userId: 'g1', status: 'confirmed', amount: 150 };
/**
 * A complete payment proof still waiting for its check. Later rows spread it and alter one or two
 * fields, so the row's name tells what differs from this one.
 */
const proof: MapValue = {
  userId: 'g1',
  userName: 'Asha',
  amount: 150,
  type: 'Booking Payment',
  description: 'UPI payment for PS5 Station #1',
  method: 'UPI',
  status: 'pending_verification',
  utrNumber: 'Not provided',
  screenshotUrl: 'https://x.test/p.jpg',
  station: 'PS5 Station #1',
  slot: null,
  date: null,
  screenshotUploadedAt: ts,
  createdAt: ts,
};
/**
 * l1 and l3 are both approved and active but have different owners, so a refusal on l3 comes from
 * ownership and not from approval. g1 is bound to l1, which links o1 to g1's records that name no
 * lounge.
 */
const docs: Record<string, MapValue> = {
  'lounges/l1': { ownerUid: 'o1', isKycVerified: true, isActive: true },
  'lounges/l3': { ownerUid: 'o3', isKycVerified: true, isActive: true },
  'users/g1': { boundLoungeId: 'l1' },
  'transactions/p1': proof,
};
const env: RulesEnv = {
  // An unknown path gives null, which is how a rule learns that a document does not exist.
  getDoc: async (path) => docs[path] ?? null,
  // Matches on the collection name with its slash, then cuts both off to leave the id. For
  // 'lounges', 'ownerUid' and 'o1' the path 'lounges/l1' matches, and slicing at 7 + 1 leaves
  // 'l1'.
  findIds: async (collection, field, value) =>
    Object.entries(docs)
      .filter(([path, data]) => path.startsWith(`${collection}/`) && data[field] === value)
      .map(([path]) => path.slice(collection.length + 1)),
};
const rules = new RuleBook();
/**
 * A full lock, including who booked and under which booking. The tables below compare what each
 * caller gets with this whole object, with `dayAndSlot` or with null.
 */
const lock: MapValue = {
  bookingId: 'b1',
  loungeId: 'l1',
  userId: 'g1',
  userName: 'Asha',
  date: '2031-01-31',
  slot: '10:00 AM - 11:00 AM',
  timestamp: ts,
};
/**
 * Taken from `lock` so that the reduced view stays in step with it. These two fields show that a
 * slot is taken without telling by whom.
 */
const dayAndSlot = { date: lock.date, slot: lock.slot };

describe('rules: bookings, slot locks and money records', () => {
  // Columns are the name, caller, path, stored data and whether the caller sees anything. Two rows
  // for o1 belong together: booking b3 names lounge l3, so g1's binding to l1 gives o1 no access
  // to it, while a transaction that holds only userId g1 is reached through that same binding.
  it.each<[string, Caller | null, string, MapValue, boolean]>([
    ['own booking', gamer, 'bookings/b1', booking, true],
    ["someone else's booking", other, 'bookings/b1', booking, false],
    ["the lounge owner sees its lounge's booking", owner, 'bookings/b1', booking, true],
    ['a super administrator', admin, 'bookings/b1', booking, true],
    ['anonymous', null, 'bookings/b1', booking, false],
    [
      'any signed-in gamer sees a slot lock',
      other,
      'stations/ps_station_1/booked_slots/x',
      { slot: 's' },
      true,
    ],
    ['anonymous sees no slot lock', null, 'stations/ps_station_1/booked_slots/x', { slot: 's' }, false],
    [
      "not another lounge's booking of a gamer bound to the owner's",
      owner,
      'bookings/b3',
      { ...booking, loungeId: 'l3' },
      false,
    ],
    ['the lounge copy to its owner', owner, 'lounges/l1/bookings/b1', booking, true],
    ['the lounge copy to another gamer', other, 'lounges/l1/bookings/b1', booking, false],
    ['own wallet record', gamer, 'transactions/t1', { userId: 'g1', amount: -150 }, true],
    ["another gamer's wallet record", other, 'transactions/t1', { userId: 'g1', amount: -150 }, false],
    ['a record of a gamer bound to the owner lounge', owner, 'transactions/t1', { userId: 'g1' }, true],
    ['own review record', gamer, 'payment_verifications/p1', { userId: 'g1', txnId: 'p1' }, true],
    ["someone else's review record", other, 'payment_verifications/p1', { userId: 'g1', txnId: 'p1' }, false],
  ])('read: %s', async (_name, caller, path, data, allowed) => {
    // Tests only whether something comes back. A gamer who gets a reduced slot lock counts as
    // allowed here; the next suite checks which fields remain.
    expect((await rules.visible(caller, path, data, env)) !== null).toBe(allowed);
  });

  // Columns are the name, caller, path, data before, data after and the expected answer. For an
  // owner the line runs between running a booking and its money: check-in and completion pass,
  // while a changed amount, a refund or a cancellation is refused. A booking already refunded or
  // cancelled cannot be checked in, and the before state there is spelled 'Cancelled' with a
  // capital, unlike the 'cancelled' of other rows.
  it.each<[string, Caller | null, string, MapValue | null, MapValue | null, boolean]>([
    ['a gamer cannot write a booking', gamer, 'bookings/b2', null, booking, false],
    ['a gamer cannot change own booking', gamer, 'bookings/b1', booking, { ...booking, amount: 0 }, false],
    [
      'the owner checks a booking in',
      owner,
      'bookings/b1',
      booking,
      { ...booking, status: 'Checked-In', checkedInAt: ts },
      true,
    ],
    [
      'the owner cannot change its money',
      owner,
      'bookings/b1',
      booking,
      { ...booking, status: 'completed', amount: 0 },
      false,
    ],
    [
      'the owner cannot mark it refunded',
      owner,
      'bookings/b1',
      booking,
      { ...booking, status: 'refunded' },
      false,
    ],
    [
      "another lounge's owner cannot cancel a booking there of a gamer bound to it",
      owner,
      'bookings/b3',
      { ...booking, id: 'b3', loungeId: 'l3' },
      { ...booking, id: 'b3', loungeId: 'l3', status: 'cancelled' },
      false,
    ],
    [
      'nor release its slot',
      owner,
      'stations/s/booked_slots/y',
      { bookingId: 'b3', loungeId: 'l3', userId: 'g1' },
      null,
      false,
    ],
    ['nobody creates the lounge copy', owner, 'lounges/l1/bookings/b1', null, booking, false],
    [
      'the owner completes the copy as the booking',
      owner,
      'lounges/l1/bookings/b1',
      booking,
      { ...booking, status: 'completed' },
      true,
    ],
    [
      'but never a copy filed under another lounge',
      owner,
      'lounges/l3/bookings/b1',
      booking,
      { ...booking, status: 'completed' },
      false,
    ],
    [
      'nor cancels the copy',
      owner,
      'lounges/l1/bookings/b1',
      booking,
      { ...booking, status: 'cancelled' },
      false,
    ],
    [
      'a gamer cannot take a slot by writing its lock',
      gamer,
      'stations/s/booked_slots/x',
      null,
      { bookingId: 'b', loungeId: 'l1' },
      false,
    ],
    [
      'the owner frees a slot only through the cancellation, never by deleting its lock',
      owner,
      'stations/s/booked_slots/x',
      { bookingId: 'b', loungeId: 'l1' },
      null,
      false,
    ],
    [
      'the owner completes a booking',
      owner,
      'bookings/b1',
      booking,
      { ...booking, status: 'completed' },
      true,
    ],
    [
      'the owner cancels only through the operation, which gives the money back',
      owner,
      'bookings/b1',
      booking,
      { ...booking, status: 'cancelled', cancellationReason: 'Counter pay no-show (>10m)' },
      false,
    ],
    [
      'a refunded booking is not checked in',
      owner,
      'bookings/b1',
      { ...booking, status: 'refunded' },
      { ...booking, status: 'Checked-In', checkedInAt: ts },
      false,
    ],
    [
      'nor a cancelled one',
      owner,
      'bookings/b1',
      { ...booking, status: 'Cancelled' },
      { ...booking, status: 'Checked-In', checkedInAt: ts },
      false,
    ],
    [
      'an approved owner keeps a shared station',
      owner,
      'stations/ps_station_1',
      null,
      { name: 'PS5 #1' },
      true,
    ],
    ['a gamer does not', gamer, 'stations/ps_station_1', null, { name: 'PS5 #1' }, false],
    [
      "the owner keeps its lounge's station",
      owner,
      'lounges/l1/stations/ps_station_1',
      { isOccupied: false },
      { isOccupied: true },
      true,
    ],
    [
      "not another lounge's",
      owner,
      'lounges/l3/stations/ps_station_1',
      { isOccupied: false },
      { isOccupied: true },
      false,
    ],
    [
      'a super administrator keeps any',
      admin,
      'lounges/l3/stations/ps_station_1',
      { isOccupied: false },
      { isOccupied: true },
      true,
    ],
    [
      'a gamer cannot release a slot',
      gamer,
      'stations/s/booked_slots/x',
      { bookingId: 'b', loungeId: 'l1', userId: 'g1' },
      null,
      false,
    ],
    ['a gamer cannot write own UPI proof directly', gamer, 'transactions/p2', null, proof, false],
    ['not for someone else', other, 'transactions/p2', null, proof, false],
    [
      "not under a refund's id, where it would block that refund",
      other,
      'transactions/refund_p9',
      null,
      { ...proof, userId: 'g2' },
      false,
    ],
    ['not under a top-up credit id', gamer, 'transactions/credit_p1', null, proof, false],
    ['not under a welcome bonus id', gamer, 'transactions/welcome_bonus_g1', null, proof, false],

    ['not already approved', gamer, 'transactions/p2', null, { ...proof, status: 'approved' }, false],
    [
      'not as a wallet record',
      gamer,
      'transactions/p2',
      null,
      { ...proof, method: 'Wallet', amount: -150 },
      false,
    ],
    ['not a credit', gamer, 'transactions/p2', null, { ...proof, type: 'Refund' }, false],
    ['not a negative amount', gamer, 'transactions/p2', null, { ...proof, amount: -5 }, false],
    ['not already consumed', gamer, 'transactions/p2', null, { ...proof, bookingId: 'b1' }, false],
    ['never changed afterwards', gamer, 'transactions/p1', proof, { ...proof, amount: 5000 }, false],
    [
      'the owner does not approve by writing',
      owner,
      'transactions/p1',
      proof,
      { ...proof, status: 'approved' },
      false,
    ],
    [
      'a gamer cannot write the review record of own proof directly',
      gamer,
      'payment_verifications/p1',
      null,
      {
        txnId: 'p1',
        userId: 'g1',
        userName: 'Asha',
        amount: 150,
        utrNumber: 'Not provided',
        screenshotUrl: 'https://x.test/p.jpg',
        station: 'PS5 Station #1',
        slot: null,
        date: null,
        status: 'pending',
        createdAt: ts,
      },
      false,
    ],
    [
      'with another amount than the proof',
      gamer,
      'payment_verifications/p1',
      null,
      { txnId: 'p1', userId: 'g1', amount: 9, status: 'pending', createdAt: ts },
      false,
    ],
    [
      'for another proof id',
      gamer,
      'payment_verifications/p9',
      null,
      { txnId: 'p1', userId: 'g1', status: 'pending', createdAt: ts },
      false,
    ],
  ])('write: %s', async (_name, caller, path, before, after, allowed) => {
    // The path matters as much as the data: the same lounge copy may be completed under l1 but not
    // under l3, although its loungeId says l1 both times. For payment proofs even the unaltered
    // one is refused to its own gamer, so the altered rows hold that no variant of it gets through
    // either.
    expect(await rules.mayWrite(caller, path, before, after, env)).toBe(allowed);
  });
});

describe('rules: what a slot lock shows and the shared catalogue', () => {
  // The id joins the day and the slot with the spaces removed: '2031-01-31' and '10:00 AM - 11:00
  // AM' become '2031-01-31_10:00AM-11:00AM'. With no lounge in the path this is a shared station,
  // so a gamer needs no binding to see that the slot is taken.
  const path = 'stations/ps_station_1/booked_slots/2031-01-31_10:00AM-11:00AM';

  // The last column is the exact document the caller should get, with null for nothing at all.
  // Spreading `owner` with uid 'o3' makes the caller the owner of l3, who is approved but not for
  // the lounge in this lock.
  it.each<[string, Caller | null, MapValue | null]>([
    ['its booker sees it whole', gamer, lock],
    ["its lounge's owner sees it whole", owner, lock],
    ['a super administrator sees it whole', admin, lock],
    ['another gamer sees only the day and the slot', other, dayAndSlot],
    ['the owner of another lounge sees only the day and the slot', { ...owner, uid: 'o3' }, dayAndSlot],
    ['nobody signed out', null, null],
  ])('a lock: %s', async (_name, caller, seen) => {
    // Compares the whole result, so a name or booking id that slipped into the reduced view would
    // fail the row.
    expect(await rules.visible(caller, path, lock, env)).toEqual(seen);
  });

  // Runs the same four checks on each shared collection, so a new one needs only a row with a
  // sample path.
  it.each<[string, string]>([
    ['a station', 'stations/ps_station_1'],
    ['a game', 'games/g1'],
    ['a snack', 'snacks/s1'],
  ])('%s is read by anyone signed in and written by no gamer', async (_name, docPath) => {
    // The fields are arbitrary. Reading must return them unchanged to a signed-in caller, unlike a
    // slot lock, which is cut down.
    const data: MapValue = { name: 'x', price: 10 };
    expect(await rules.visible(other, docPath, data, env)).toEqual(data);
    expect(await rules.visible(null, docPath, data, env)).toBeNull();
    // Creation and change are tried separately, since a rule could refuse one and still let the
    // other through.
    expect(await rules.mayWrite(gamer, docPath, null, data, env)).toBe(false);
    expect(await rules.mayWrite(gamer, docPath, data, { ...data, price: 0 }, env)).toBe(false);
  });
});

describe("rules: a lounge's own slot locks and stations", () => {
  // Bound to l3 by the map below, which makes this gamer an outsider to l1 and its stations.
  const neighbour: Caller = { uid: 'g4', email: 'n@x.test', emailVerified: true, superAdmin: false };
  // Owns l5, whose isKycVerified is false. This caller shows that an owner sees the lounge's own
  // stations before being approved.
  const pendingOwner: Caller = { uid: 'o5', email: 'p@x.test', emailVerified: true, superAdmin: false };
  // Extends `docs` instead of changing it, so the earlier suites keep a g2 without a lounge. Here
  // g2 is bound to l1 and becomes a fellow gamer of g1.
  const lounges: Record<string, MapValue> = {
    ...docs,
    'users/g2': { boundLoungeId: 'l1' },
    'users/g4': { boundLoungeId: 'l3' },
    'lounges/l5': { ownerUid: 'o5', isKycVerified: false, isActive: true },
  };
  // Only getDoc reads the extended map; findIds comes from `env` and still searches `docs`. What
  // these tests expect for l5 therefore rests on looking the lounge up by its path.
  const loungeEnv: RulesEnv = { ...env, getDoc: async (p) => lounges[p] ?? null };
  // The same lock id as in the shared suite, but under a lounge. The lounge in the path now
  // decides who may look at all.
  const lockPath = 'lounges/l1/stations/ps_station_1/booked_slots/2031-01-31_10:00AM-11:00AM';

  // Differs from the shared station in the outsiders: a gamer or owner of another lounge got the
  // day and the slot there and gets nothing here. Only a gamer bound to l1, such as g2, still
  // receives the reduced view.
  it.each<[string, Caller | null, MapValue | null]>([
    ['its booker sees it whole', gamer, lock],
    ["that lounge's approved owner sees it whole", owner, lock],
    ['a super administrator sees it whole', admin, lock],
    ['a fellow gamer of that lounge sees only the day and the slot', other, dayAndSlot],
    ['a gamer of another lounge sees nothing', neighbour, null],
    ["another lounge's owner sees nothing", { ...owner, uid: 'o3' }, null],
    ['nobody signed out', null, null],
  ])('a lock: %s', async (_name, caller, seen) => {
    expect(await rules.visible(caller, lockPath, lock, loungeEnv)).toEqual(seen);
  });

  // There is no column for the answer because each row must be refused. Locks are neither written
  // nor deleted directly, whoever the caller is in these rows, including a super administrator
  // creating one.
  it.each<[string, Caller, MapValue | null, MapValue | null]>([
    ['its owner cannot release it by deleting it', owner, lock, null],
    ['its booker cannot either', gamer, lock, null],
    ['nobody takes a slot by writing its lock', gamer, null, lock],
    ['not even a super administrator', admin, null, lock],
  ])('%s', async (_name, caller, before, after) => {
    expect(await rules.mayWrite(caller, lockPath, before, after, loungeEnv)).toBe(false);
  });

  it.each<[string, Caller | null, boolean]>([
    ['its gamers', other, true],
    ['its owner, approved or not yet', pendingOwner, true],
    ['a super administrator', admin, true],
    ["another lounge's gamer", neighbour, false],
    ["another lounge's owner", { ...owner, uid: 'o3' }, false],
    ['nobody signed out', null, false],
  ])("a lounge's station and its live state are seen by %s", async (_name, caller, allowed) => {
    // The pending owner must be tested on the lounge that is theirs, l5. The other callers are
    // measured against l1, so for them the answer turns on their tie to that one lounge.
    const loungeId = caller === pendingOwner ? 'l5' : 'l1';
    // isOccupied and bookingEndSlot are the live state. They sit in the same document as the name,
    // so seeing the station means seeing them too.
    const station: MapValue = { name: 'PS5 Station #1', isOccupied: true, bookingEndSlot: '11:00 AM' };
    const seen = await rules.visible(caller, `lounges/${loungeId}/stations/ps_station_1`, station, loungeEnv);
    expect(seen !== null).toBe(allowed);
  });
});
