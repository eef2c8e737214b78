// Clans over the real socket: validation, one winner per name, counts, and no direct writes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, doc, getDoc, setDoc, updateDoc } from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import { createClan, joinClan, leaveClan } from '../src/community/clans';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, shutDownClients, signUpClient } from './testing/sessions';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests.
 */
let server: TestServer;
/**
 * Connects straight to the server's engine instead of through a signed-up client. It seeds
 * profiles, reads back what is stored and sets counts that a gamer's own connection is refused.
 */
let trusted: Db;
/**
 * Passed to signUpClient on sign-up and to shutDownClients at the end, so the clients can be
 * closed before the server.
 */
const opened: Db[] = [];
/**
 * Keeps e-mails unique across the whole run, since the tests share one server and its accounts.
 */
let accounts = 0;

const data = async (...segments: string[]) => (await getDoc(doc(trusted, ...segments))).data();

async function gamer(extra: Record<string, unknown> = {}) {
  const client = await signUpClient(server, `clan${++accounts}@x.test`, opened);
  await setDoc(doc(trusted, 'users', client.uid), { displayName: `Gamer ${accounts}`, ...extra });
  return client;
}
/**
 * The lower-case tag and the padded motto are deliberate: they must come back as "CNJ" and "Born
 * to win". Fields in over replace the defaults.
 */
const draft = (over: Partial<{ name: string; tag: string; motto: string; emblemIndex: number }> = {}) => ({
  name: 'Cyber Ninjas',
  tag: 'cnj',
  motto: ' Born to win ',
  emblemIndex: 2,
  ...over,
});

beforeAll(async () => {
  // The sign-ups of this file all come from one address, so the per-client limit is raised to keep
  // it from deciding a result.
  server = await startTestServer({}, 'mvx-clan-', { signInAttemptsPerClient: 1000 });
  trusted = connectEngine(server.app.engine);
});
afterAll(async () => {
  shutDownClients(opened);
  await server.close();
});

describe('clans', () => {
  it.each([
    ['a blank name', { name: '   ' }, 'CLAN_NAME_MISSING'],
    ['a name of 41 characters', { name: 'x'.repeat(41) }, 'CLAN_NAME_TOO_LONG'],
    ['a tag of 1', { tag: ' a ' }, 'CLAN_TAG_LENGTH'],
    ['a tag of 6', { tag: 'ABCDEF' }, 'CLAN_TAG_LENGTH'],
  ])('refuses %s', async (_, over, code) => {
    const asha = await gamer();
    // The numbered name is unique, so a tag case cannot fail on a taken name; a name in over still
    // replaces it. The tag " a " has three characters but counts as 1 once trimmed.
    expect(await codeOf(createClan(draft({ name: `Clan ${accounts}`, ...over }), asha.db))).toBe(code);
    expect((await data('users', asha.uid))?.clan).toBeUndefined();
  });

  it('creates a clan as stored, joined and left with its count; never below 0', async () => {
    // Awaits inside an array literal run one after the other, as gamer needs.
    const [asha, ravi] = [await gamer(), await gamer()];
    const { clanId } = await createClan(draft({ name: ' Wolves ' }), asha.db);
    expect(await data('clans', clanId)).toMatchObject({
      name: 'Wolves',
      tag: 'CNJ',
      motto: 'Born to win',
      emblemIndex: 2,
      leaderId: asha.uid,
      membersCount: 1,
    });
    expect(await data('users', asha.uid)).toMatchObject({ clan: 'Wolves', clanRole: 'Founder & Leader' });
    expect(await joinClan(clanId, ravi.db)).toEqual({ name: 'Wolves' });
    expect(await codeOf(joinClan(clanId, ravi.db))).toBe('ALREADY_IN_CLAN');
    expect((await data('clans', clanId))?.membersCount).toBe(2);
    expect(await data('users', ravi.uid)).toMatchObject({ clan: 'Wolves', clanRole: 'Member' });
    await leaveClan(ravi.db);
    await leaveClan(asha.db);
    expect(await codeOf(leaveClan(asha.db))).toBe('NOT_IN_CLAN');
    // Both members have left. Ravi joins again, and the count is then forced to 0 while he is
    // still a member, so his leaving would give -1 without a floor.
    await setDoc(doc(trusted, 'clans', clanId), { membersCount: 0 }, { merge: true });
    await joinClan(clanId, ravi.db);
    await setDoc(doc(trusted, 'clans', clanId), { membersCount: 0 }, { merge: true });
    await leaveClan(ravi.db);
    expect((await data('clans', clanId))?.membersCount).toBe(0);
    // Leaving blanks both fields with empty strings; it does not remove them.
    expect(await data('users', ravi.uid)).toMatchObject({ clan: '', clanRole: '' });
  });

  it('counts whom the operations counted, whatever clan text the profile types', async () => {
    const [asha, kavi, ravi, mani] = [await gamer(), await gamer(), await gamer(), await gamer()];
    const { clanId: lynx } = await createClan(draft({ name: 'Lynx' }), asha.db);
    const { clanId: hawks } = await createClan(draft({ name: 'Hawks' }), kavi.db);
    const count = async (clanId: string) => (await data('clans', clanId))?.membersCount;
    // Writes through the gamer's own connection, which may edit this text without joining or
    // leaving anything.
    const typeClan = (c: typeof ravi, clan: string) => updateDoc(doc(c.db, 'users', c.uid), { clan });
    // Joined, the text cleared in the profile, joined again: one member.
    await joinClan(lynx, ravi.db);
    await typeClan(ravi, '');
    await joinClan(lynx, ravi.db);
    // Asha as founder and Ravi once make 2; counting him by the profile text would have given 3.
    expect(await count(lynx)).toBe(2);
    // Another clan's name typed, then left: the clan counted loses the member, the one typed nobody.
    await typeClan(ravi, 'Hawks');
    await leaveClan(ravi.db);
    await typeClan(mani, 'Hawks');
    await leaveClan(mani.db);
    // Lynx drops from 2 to 1 although Ravi's profile said Hawks. Mani was never counted anywhere,
    // so his leaving succeeds and changes no count.
    expect([await count(lynx), await count(hawks)]).toEqual([1, 1]);
    // The text cleared, another clan joined: the member moves.
    await joinClan(lynx, ravi.db);
    await typeClan(ravi, '');
    await joinClan(hawks, ravi.db);
    // Lynx goes from 1 to 2 when Ravi joins and back to 1 when he moves; Hawks goes from 1 to 2.
    expect([await count(lynx), await count(hawks)]).toEqual([1, 2]);
  });

  it('two creates of one name at once: one wins; another case is another name', async () => {
    const [asha, ravi, kavi] = [await gamer(), await gamer(), await gamer()];
    // codeOf turns each outcome into a text, so the losing create does not reject the whole
    // Promise.all.
    const codes = await Promise.all([
      codeOf(createClan(draft({ name: 'Owls' }), asha.db)),
      codeOf(createClan(draft({ name: 'Owls' }), ravi.db)),
    ]);
    // Either create may win, hence the sort; capitals sort before lower case, which puts the error
    // code first.
    expect(codes.sort()).toEqual(['CLAN_NAME_TAKEN', 'ok']);
    expect(await codeOf(createClan(draft({ name: 'owls' }), kavi.db))).toBe('ok');
  });

  it('refuses direct writes to clans and to clanRole', async () => {
    const asha = await gamer();
    const { clanId } = await createClan(draft({ name: 'Bears' }), asha.db);
    // Asha leads this clan, so even the leader cannot set the count by hand.
    expect(await codeOf(updateDoc(doc(asha.db, 'clans', clanId), { membersCount: 99 }))).toBe(
      'permission-denied',
    );
    expect(await codeOf(setDoc(doc(asha.db, 'clans', 'mine'), { name: 'Mine' }))).toBe('permission-denied');
    expect(await codeOf(updateDoc(doc(asha.db, 'users', asha.uid), { clanRole: 'Member' }))).toBe(
      'permission-denied',
    );
    // The clan text itself stays editable in the profile.
    expect(await codeOf(updateDoc(doc(asha.db, 'users', asha.uid), { clan: 'Anything' }))).toBe('ok');
  });
});
