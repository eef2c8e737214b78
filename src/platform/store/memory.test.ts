import { describe, expect, it } from 'vitest';
import { registerContractOperations, runStoreContract } from './contract';
import { doc, getDoc, setDoc, callOperation, serverTimestamp, Timestamp } from './index';
import { createMemoryDb, engineOf, withCaller } from './memory';
import { OperationRegistry, operations } from './operations';

registerContractOperations(operations);

runStoreContract('memory', async () => {
  const db = createMemoryDb({
    caller: { uid: 'u1', email: 'a@x.in', emailVerified: true, superAdmin: false },
  });
  const peer = withCaller(db, { uid: 'u2', email: null, emailVerified: false, superAdmin: false });
  return {
    db,
    peer,
    cleanup: async () => {
      expect(engineOf(db)!.listenerCount()).toBe(0);
    },
  };
});

describe('memory binding', () => {
  it('stamps server time from the injected clock', async () => {
    const at = new Timestamp(1750000000, 5);
    const db = createMemoryDb({ clock: () => at });
    await setDoc(doc(db, 'c', 'd'), { t: serverTimestamp() });
    expect((await getDoc(doc(db, 'c', 'd'))).get('t')).toEqual(at);
  });

  it('gives operations the caller and a registry of their own', async () => {
    const registry = new OperationRegistry();
    registry.register('whoami', async ({ caller, args }) => ({ uid: caller?.uid ?? null, args }));
    const caller = { uid: 'u9', email: null, emailVerified: false, superAdmin: true };
    const db = createMemoryDb({ caller, registry });
    expect(await callOperation(db, 'whoami', { at: new Date(0) })).toEqual({
      uid: 'u9',
      args: { at: new Timestamp(0, 0) },
    });
    expect(await callOperation(withCaller(db, null), 'whoami')).toEqual({ uid: null, args: null });
  });
});
