/*
 * Runs the approval calls of the client against the real operations on an in-memory store,
 * covering both the fields written and the callers refused. Importing the operations module only
 * for its side effect registers the handlers, and the calls depend on that. Each call goes through
 * a view of the store bound to one caller, while results are read back from the unbound store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type Caller,
  createMemoryDb,
  type Db,
  doc,
  getDoc,
  setDoc,
  Timestamp,
  withCaller,
} from '../platform/store';
import { approveLounge, rejectLounge, setLoungeActive } from './kyc-review';
import './kyc.ops';

const admin: Caller = { uid: 'a1', email: 'a@x.test', emailVerified: true, superAdmin: true };
/**
 * Differs from the accepted administrator only in uid and the unverified e-mail, so a refusal can
 * be traced to the missing verification.
 */
const unverifiedAdmin: Caller = { ...admin, uid: 'a2', emailVerified: false };
const owner: Caller = { uid: 'o1', email: 'o@x.test', emailVerified: true, superAdmin: false };
const gamer: Caller = { uid: 'g1', email: 'g@x.test', emailVerified: true, superAdmin: false };

const OLD = Timestamp.fromDate(new Date('2026-01-02T10:00:00Z'));

let trusted: Db;
// Each test gets a new store whose lounge was already rejected, which lets the approval test show
// that the old reason and time survive.
beforeEach(async () => {
  trusted = createMemoryDb();
  await setDoc(doc(trusted, 'lounges', 'arena'), {
    name: 'Cyber Arena',
    ownerUid: 'o1',
    isKycVerified: false,
    isActive: false,
    kycRejectionReason: 'PAN image is blurry',
    kycRejectedAt: OLD,
  });
});

const as = (c: Caller | null) => withCaller(trusted, c);
const lounge = async () => (await getDoc(doc(trusted, 'lounges', 'arena'))).data() ?? {};

describe('lounge approval operations', () => {
  it('approval verifies and activates the lounge with its time, keeping the earlier rejection', async () => {
    await approveLounge('arena', as(admin));
    const l = await lounge();
    expect(l).toMatchObject({
      isKycVerified: true,
      isActive: true,
      kycRejectionReason: 'PAN image is blurry',
      kycRejectedAt: OLD,
    });
    expect(l.kycApprovedAt).toBeInstanceOf(Timestamp);
  });

  it('a rejection stores its reason trimmed and clears both flags; an empty reason is stored empty', async () => {
    await approveLounge('arena', as(admin));
    await rejectLounge('arena', '  Shop license expired.  ', as(admin));
    let l = await lounge();
    expect(l).toMatchObject({
      isKycVerified: false,
      isActive: false,
      kycRejectionReason: 'Shop license expired.',
    });
    // The new rejection replaces the old time, while the approval time remains because the update
    // names only its own fields. Both are needed later, as the status screen compares them to find
    // the latest decision.
    expect((l.kycRejectedAt as Timestamp).toMillis()).toBeGreaterThan(OLD.toMillis());
    expect(l.kycApprovedAt).toBeInstanceOf(Timestamp);
    await rejectLounge('arena', '', as(admin));
    l = await lounge();
    expect(l.kycRejectionReason).toBe('');
  });

  it('pause and resume change the active flag only', async () => {
    await approveLounge('arena', as(admin));
    const approved = await lounge();
    await setLoungeActive('arena', false, as(admin));
    expect(await lounge()).toEqual({ ...approved, isActive: false });
    await setLoungeActive('arena', true, as(admin));
    // Comparing the whole document shows that resuming does not write a new approval time.
    expect(await lounge()).toEqual(approved);
  });

  // A missing caller is refused before the administrator check, which is why the first row has a
  // different code from the others.
  it.each([
    ['nobody signed in', null, 'unauthenticated'],
    ['a gamer', gamer, 'permission-denied'],
    ['the lounge owner', owner, 'permission-denied'],
    ['a super administrator with an unverified e-mail', unverifiedAdmin, 'permission-denied'],
  ])('%s can neither approve, reject nor pause', async (_who, caller, code) => {
    const before = await lounge();
    await expect(approveLounge('arena', as(caller))).rejects.toMatchObject({ code });
    await expect(rejectLounge('arena', 'no', as(caller))).rejects.toMatchObject({ code });
    await expect(setLoungeActive('arena', true, as(caller))).rejects.toMatchObject({ code });
    expect(await lounge()).toEqual(before);
  });

  it('refuses a missing lounge, a bad id and a reason over 500 characters, writing nothing', async () => {
    await expect(approveLounge('nowhere', as(admin))).rejects.toMatchObject({
      code: 'not-found',
      message: 'Lounge not found',
    });
    // The existence check comes before the update, so approving an unknown id does not create a
    // lounge.
    expect((await getDoc(doc(trusted, 'lounges', 'nowhere'))).exists()).toBe(false);
    // The argument check refuses the slash, so the answer is not the not-found of an unknown
    // lounge.
    await expect(approveLounge('a/b', as(admin))).rejects.toMatchObject({ code: 'invalid-argument' });
    const before = await lounge();
    await expect(rejectLounge('arena', 'x'.repeat(501), as(admin))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // The limit applies after trimming: 502 characters with the outer spaces become 500 and pass,
    // while 501 without spaces fail above.
    await rejectLounge('arena', ` ${'x'.repeat(500)} `, as(admin));
    expect((await lounge()).kycRejectionReason).toHaveLength(500);
    expect(before.kycRejectionReason).toBe('PAN image is blurry');
  });
});
