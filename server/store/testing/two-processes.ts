import { openPool, type PgBus } from '../../pg';
import { PgStorage } from '../pg-storage';

/** Two server processes' storages on one database, each with a pool of its own, as in two processes. */
export async function twoStorages(url: string, max = 2) {
  const pools = [openPool(url, { max }), openPool(url, { max })];
  const here = await PgStorage.open(pools[0]);
  const there = await PgStorage.open(pools[1]);
  return {
    here,
    there,
    async close() {
      here.close();
      there.close();
      await Promise.all(pools.map((p) => p.end()));
    },
  };
}

/** A bus for feedRemoteCommits that loses what it is told to while `deaf`, as a dropped connection would. */
export function deafBus() {
  const handlers: Array<(p: string) => void> = [];
  const hooks: Array<() => void> = [];
  const bus = {
    deaf: false,
    async subscribe(_channel: string, h: (p: string) => void) {
      handlers.push(h);
      return () => undefined;
    },
    onReconnect(h: () => void) {
      hooks.push(h);
      return () => undefined;
    },
    /** Tells the listeners of a commit of `from`, unless deaf. */
    tell(from: PgStorage, version: number) {
      if (!bus.deaf) for (const h of handlers) h(`${from.origin} ${version}`);
    },
    /** As the listening connection coming back. */
    reconnected() {
      for (const h of hooks) h();
    },
    get asBus(): PgBus {
      return bus as unknown as PgBus;
    },
  };
  return bus;
}
