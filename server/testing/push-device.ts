/*
 * Assembles a push receiver from the real client pieces: a store backend on its own socket, a push
 * transport over that backend, and messaging with permission fixed to granted. The returned array
 * keeps filling as messages arrive, so a test reads it after publishing and not as a snapshot.
 */
import WebSocket from 'ws';
import { createPushMessaging, type PushMessage } from '../../src/platform/push';
import { createRemotePushTransport } from '../../src/platform/push/remote';
import { MemoryDocCache } from '../../src/platform/store/cache';
import { createRemoteDb, remoteOf, type SocketLike } from '../../src/platform/store/remote';

/** A device on the store socket at `storeUrl`, allowed to show notifications; what it receives, newest last. */
export async function pushDevice(storeUrl: string) {
  const db = createRemoteDb({
    url: storeUrl,
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
    cache: new MemoryDocCache(),
    backoffMs: { initial: 20, max: 100 },
  });
  const backend = remoteOf(db)!;
  await backend.whenSettled();
  const messaging = createPushMessaging(createRemotePushTransport(backend), {
    current: () => 'granted',
    request: async () => 'granted',
  });
  const received: PushMessage[] = [];
  messaging.onMessage((m) => received.push(m));
  return { backend, messaging, received };
}
