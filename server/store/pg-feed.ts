import type { Engine } from '../../src/platform/store/engine';
import type { PgBus } from '../pg';
import { COMMITS_CHANNEL, type PgStorage } from './pg-storage';

/** Wait before reading the log again after a failed read, so a commit is not left unapplied. */
const RETRY_MS = 1000;

/**
 * Feeds the commits other processes make on the shared storage into this process's engine, so its
 * listeners see every commit in version order. A notification only says that there is something to read:
 * the changes are read from the log by version, so a missed notification is made good by the next one,
 * by this process's own next commit, or by the catch-up when the listening connection is back. When the
 * log no longer reaches back that far (cut off for longer than it is kept), the engine brings every
 * listener up to date from the documents instead.
 */
export async function feedRemoteCommits(engine: Engine, storage: PgStorage, bus: PgBus): Promise<() => void> {
  engine.remoteCommits = (after, below) => storage.remoteCommits(after, below);
  let retry: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const pull = () => {
    if (stopped) return;
    engine.pullRemote().catch(() => {
      if (retry || stopped) return;
      retry = setTimeout(() => {
        retry = null;
        pull();
      }, RETRY_MS);
      retry.unref();
    });
  };
  const unsubscribe = await bus.subscribe(COMMITS_CHANNEL, (payload) => {
    const [origin, version] = payload.split(' ');
    if (origin === storage.origin) return;
    if (!(Number(version) <= engine.appliedVersion)) pull();
  });
  const unhook = bus.onReconnect(pull);
  // Commits stored between the engine's opening and the subscription.
  pull();
  return () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    unsubscribe();
    unhook();
  };
}
