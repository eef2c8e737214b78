/** A push message as the app sees it; `notification` is absent for data-only messages. */
export interface PushMessage {
  messageId?: string;
  topic?: string;
  notification?: { title?: string; body?: string } | null;
  data: Record<string, string>;
}

/**
 * What carries push to this device: the store's socket in the app, an in-memory pair in tests.
 * Subscriptions are the transport's to keep across reconnects.
 */
export interface PushTransport {
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Every message that arrives while the app runs; returns the way to stop listening. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}

export interface PushPermissionRequest {
  alert?: boolean;
  badge?: boolean;
  sound?: boolean;
  provisional?: boolean;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'unsupported';

export interface PushSettings {
  authorizationStatus: AuthorizationStatus;
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The browser's notification permission, which covers alert, badge and sound at once. */
export interface PermissionApi {
  current(): NotificationPermission | 'unsupported';
  request(): Promise<NotificationPermission | 'unsupported'>;
}

export const browserPermission: PermissionApi = {
  current: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  request: async () =>
    typeof Notification === 'undefined' ? 'unsupported' : Notification.requestPermission(),
};

export interface PushMessaging {
  requestPermission(options?: PushPermissionRequest): Promise<PushSettings>;
  getNotificationSettings(): PushSettings;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The foreground message stream; returns the way to stop listening. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}

// The same topic names the hosted push service accepts.
const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;

function settingsFor(p: NotificationPermission | 'unsupported', asked: PushPermissionRequest): PushSettings {
  const status: AuthorizationStatus =
    p === 'granted'
      ? 'authorized'
      : p === 'denied'
        ? 'denied'
        : p === 'unsupported'
          ? 'unsupported'
          : 'notDetermined';
  const on = status === 'authorized';
  return {
    authorizationStatus: status,
    alert: on && asked.alert !== false,
    badge: on && asked.badge !== false,
    sound: on && asked.sound !== false,
  };
}

export function createPushMessaging(
  transport: PushTransport,
  permission: PermissionApi = browserPermission,
): PushMessaging {
  const check = (topic: string) => {
    if (!TOPIC.test(topic)) throw new RangeError(`invalid topic name "${topic}"`);
  };
  return {
    async requestPermission(options = { alert: true, badge: true, sound: true }) {
      return settingsFor(await permission.request(), options);
    },
    getNotificationSettings: () => settingsFor(permission.current(), {}),
    async subscribeToTopic(topic) {
      check(topic);
      await transport.subscribe(topic);
    },
    async unsubscribeFromTopic(topic) {
      check(topic);
      await transport.unsubscribe(topic);
    },
    onMessage(listener) {
      return transport.onMessage((m) => {
        // One listener's failure must not keep the message from the others.
        try {
          listener(m);
        } catch (e) {
          console.debug('Push listener error: ', e);
        }
      });
    },
  };
}

export interface MemoryPushTransport extends PushTransport {
  readonly topics: ReadonlySet<string>;
  /** Delivers a message as the server would: to this device when it listens to the topic (or none given). */
  deliver(message: PushMessage): boolean;
}

/** An in-memory transport for tests and for running without a server. */
export function createMemoryPushTransport(): MemoryPushTransport {
  const topics = new Set<string>();
  const listeners = new Set<(m: PushMessage) => void>();
  return {
    topics,
    async subscribe(topic) {
      topics.add(topic);
    },
    async unsubscribe(topic) {
      topics.delete(topic);
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    deliver(message) {
      if (message.topic !== undefined && !topics.has(message.topic)) return false;
      for (const l of [...listeners]) l(message);
      return true;
    },
  };
}

export * from './remote';
