import type { RemoteBackend } from '../store/remote';
import type { PushMessage, PushTransport } from './index';

/** A push message as the server sends it on a topic of the store socket. */
export interface PushWireMessage {
  messageId?: string;
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, string>;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The app's form of a wire message; anything malformed is dropped rather than shown half. */
export function pushMessageFromWire(topic: string, wire: unknown): PushMessage | null {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) return null;
  const w = wire as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (w.data !== undefined && w.data !== null) {
    if (typeof w.data !== 'object' || Array.isArray(w.data)) return null;
    for (const [k, v] of Object.entries(w.data)) if (typeof v === 'string') data[k] = v;
  }
  const n = w.notification;
  const notification =
    typeof n === 'object' && n !== null && !Array.isArray(n)
      ? { title: text((n as Record<string, unknown>).title), body: text((n as Record<string, unknown>).body) }
      : null;
  return { messageId: text(w.messageId), topic, notification, data };
}

/** Push carried on the store socket; the backend keeps the topics across reconnects. */
export function createRemotePushTransport(
  backend: Pick<RemoteBackend, 'subscribe' | 'unsubscribe' | 'onPush'>,
): PushTransport {
  const listeners = new Set<(m: PushMessage) => void>();
  backend.onPush = (topic, wire) => {
    const message = pushMessageFromWire(topic, wire);
    if (message) for (const l of [...listeners]) l(message);
  };
  return {
    subscribe: (topic) => backend.subscribe(topic),
    unsubscribe: (topic) => backend.unsubscribe(topic),
    onMessage(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
