/*
 * Runs `main` against fake steps that write their names into one list, so order, skipped steps and
 * logged failures can be compared as plain strings. The second half calls the real backend set-up
 * with in-memory clients, or with a remote store whose sockets never open, and watches what a
 * change of account does to the connection and the device cache. The default store and sign-in
 * client are process-wide, as is the console spy, so hooks reset them after the tests that touch
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAuth, getAuth, setDefaultAuth } from '../platform/auth';
import { RecordingNotifications } from '../platform/notify/fake';
import { createMemoryPushTransport, createPushMessaging, type PushMessage } from '../platform/push';
import {
  createMemoryDb,
  doc,
  getDb,
  getDocFromCache,
  setDefaultDb,
  setDoc,
  Timestamp,
} from '../platform/store';
import { createRemoteDb, remoteOf } from '../platform/store/remote';
import { MemoryDocCache } from '../platform/store/cache';
import { createMemoryAuth as memoryAuth, signInWithEmailAndPassword, signOut } from '../platform/auth';
import {
  type BackendApp,
  DuplicateAppError,
  ensureDefaultBackendApp,
  initializeBackend,
  main,
  type StartupSteps,
} from './startup';

/**
 * `push` fails while the client is being made, whereas `permission` and `topic` fail later, inside
 * calls on a client that exists; `main` catches the three in different places.
 */
type Failure = 'backend' | 'notifications' | 'push' | 'permission' | 'topic' | 'listener';

/**
 * Builds steps that succeed except for those named in `fail`. The wrapped notification and push
 * methods write to the same `calls` list as the steps, which makes the order across them visible.
 * A name is pushed before its failure is thrown, so a failed attempt still shows in the list.
 */
function fakeSteps(fail: Failure[] = []) {
  const calls: string[] = [];
  const transport = createMemoryPushTransport();
  const notifications = new RecordingNotifications();
  const app = { name: '[DEFAULT]' } as BackendApp;
  const failing = (f: Failure) => fail.includes(f);
  const steps: StartupSteps = {
    async initializeBackend() {
      calls.push('initializeBackend');
      if (failing('backend')) throw new Error('no backend');
      return app;
    },
    notifications() {
      calls.push('notifications');
      if (failing('notifications'))
        notifications.initialize = () => Promise.reject(new Error('no notifications'));
      else {
        // Bound before the method is replaced; looking it up inside the replacement would make it
        // call itself without end.
        const init = notifications.initialize.bind(notifications);
        notifications.initialize = () => (calls.push('notifications.initialize'), init());
      }
      return notifications;
    },
    pushMessaging() {
      calls.push('pushMessaging');
      if (failing('push')) throw new Error('no push');
      const push = createPushMessaging(transport, {
        current: () => 'default',
        request: async () => {
          calls.push('requestPermission');
          if (failing('permission')) throw new Error('no permission');
          // A refusal is an answer, not an error: `main` ignores the result, so the topic
          // subscription and the message listener are still expected after it.
          return 'denied';
        },
      });
      const sub = push.subscribeToTopic.bind(push);
      push.subscribeToTopic = async (t) => {
        calls.push(`subscribe:${t}`);
        if (failing('topic')) throw new Error('offline');
        return sub(t);
      };
      const on = push.onMessage.bind(push);
      push.onMessage = (l) => (calls.push('onMessage'), on(l));
      return push;
    },
    startBroadcastListener() {
      calls.push('startBroadcastListener');
      if (failing('listener')) throw new Error('no listener');
    },
    showForegroundMessage(m: PushMessage) {
      calls.push(`foreground:${m.notification?.title ?? ''}`);
    },
    renderRoot: async () => void calls.push('renderRoot'),
    renderFatal: (e) => void calls.push(`renderFatal:${(e as Error).message}`),
  };
  return { steps, calls, transport };
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Restoring the spy drops its recorded calls, which the tests counting log lines rely on.
afterEach(() => vi.restoreAllMocks());

describe('main', () => {
  it('starts the root view after the backend, then runs the other steps in order, and shows foreground messages', async () => {
    const { steps, calls, transport } = fakeSteps();
    await main(steps);
    expect(calls).toEqual([
      'initializeBackend',
      'renderRoot',
      'notifications',
      'notifications.initialize',
      'pushMessaging',
      'requestPermission',
      'subscribe:all_users',
      'startBroadcastListener',
      'onMessage',
    ]);
    expect(transport.topics.has('all_users')).toBe(true);
    // Delivered only after `main` has resolved, because the foreground listener is the last thing
    // it attaches.
    transport.deliver({ topic: 'all_users', notification: { title: 'Hi' }, data: {} });
    expect(calls.at(-1)).toBe('foreground:Hi');
    expect(debug).not.toHaveBeenCalled();
  });

  it('stops with the error view when the backend cannot be set up', async () => {
    const { steps, calls } = fakeSteps(['backend']);
    await main(steps);
    // Compared as a whole list, so a root view or any later step started after the fatal error
    // would fail the test.
    expect(calls).toEqual(['initializeBackend', 'renderFatal:no backend']);
    expect(debug).toHaveBeenCalledWith('Backend init error: no backend');
  });

  // Each row holds the failing step, the exact log line and steps that must still run. The `push`
  // row leaves out the subscription and `onMessage`, since without a client `main` skips both.
  it.each<[Failure, string, string[]]>([
    ['notifications', 'Notification init error: no notifications', ['subscribe:all_users', 'onMessage']],
    ['permission', 'Push permission error: no permission', ['subscribe:all_users', 'onMessage']],
    ['topic', 'Topic subscription error: offline', ['startBroadcastListener', 'onMessage']],
    ['push', 'Push init error: no push', ['startBroadcastListener']],
    ['listener', 'Notification listener error: no listener', ['onMessage']],
  ])('logs a failing %s step and goes on', async (failure, line, later) => {
    const { steps, calls } = fakeSteps([failure]);
    await main(steps);
    // The permission request is not awaited by `main`, so its rejection gets one more microtask
    // turn to be logged.
    await Promise.resolve();
    expect(debug).toHaveBeenCalledWith(line);
    for (const step of later) expect(calls).toContain(step);
    expect(calls.slice(0, 2)).toEqual(['initializeBackend', 'renderRoot']);
    expect(calls.some((c) => c.startsWith('renderFatal'))).toBe(false);
  });

  it('opens with every soft step failing', async () => {
    const { steps, calls } = fakeSteps(['notifications', 'push', 'listener']);
    await main(steps);
    expect(calls).toContain('renderRoot');
    // Exactly three: with no push client, neither the permission nor the topic is tried, so they
    // add no lines of their own.
    expect(debug).toHaveBeenCalledTimes(3);
  });
});

describe('backend set-up', () => {
  afterEach(() => {
    setDefaultDb(null);
    setDefaultAuth(null);
  });

  it('reuses the default app with the same options and refuses other options', () => {
    // Makes new clients on every call, so getting the same object back shows that the second call
    // reused the stored app.
    const make = () => ({ db: createMemoryDb(), auth: createMemoryAuth() });
    const first = ensureDefaultBackendApp({ storeUrl: 'ws://a/store' }, make);
    expect(ensureDefaultBackendApp({ storeUrl: 'ws://a/store' }, make)).toBe(first);
    expect(() => ensureDefaultBackendApp({ storeUrl: 'ws://b/store' }, make)).toThrow(DuplicateAppError);
  });

  it('makes the app the default store and sign-in client', async () => {
    const app: BackendApp = {
      name: '[DEFAULT]',
      options: {},
      db: createMemoryDb(),
      auth: createMemoryAuth(),
    };
    await initializeBackend(app);
    expect(getDb()).toBe(app.db);
    expect(getAuth()).toBe(app.auth);
  });

  it('reconnects the store when the account changes, so the server sees the new session', async () => {
    let sockets = 0;
    const db = createRemoteDb({
      url: 'ws://lounge.test/store',
      cache: new MemoryDocCache(),
      createSocket: () => {
        sockets++;
        // A socket that stays in its connecting state: nothing is sent or answered, and the test
        // only counts how many are made.
        return {
          readyState: 0,
          send() {},
          close() {},
          onopen: null,
          onclose: null,
          onerror: null,
          onmessage: null,
        };
      },
    });
    const auth = memoryAuth({ accounts: [{ email: 'asha@x.in', password: 'secret1' }] });
    await initializeBackend({ name: '[DEFAULT]', options: {}, db, auth });
    await auth.ready;
    await Promise.resolve();
    // The first report, signed out, sets `lastUid` from undefined to null without a reconnect.
    // Signing in then makes the second socket and signing out the third.
    expect(sockets).toBe(1);
    await signInWithEmailAndPassword(auth, 'asha@x.in', 'secret1');
    expect(sockets).toBe(2);
    await signOut(auth);
    expect(sockets).toBe(3);
    remoteOf(db)!.shutdown();
  });

  it('clears the device cache and unsent writes when an account signs out, never handing them to the next', async () => {
    const cache = new MemoryDocCache();
    const db = createRemoteDb({
      url: 'ws://lounge.test/store',
      cache,
      createSocket: () => ({
        readyState: 0,
        send() {},
        close() {},
        onopen: null,
        onclose: null,
        onerror: null,
        onmessage: null,
      }),
    });
    const auth = memoryAuth({
      accounts: [
        { email: 'asha@x.in', password: 'secret1' },
        { email: 'ravi@x.in', password: 'secret2' },
      ],
    });
    await initializeBackend({ name: '[DEFAULT]', options: {}, db, auth });
    await auth.ready;
    await signInWithEmailAndPassword(auth, 'asha@x.in', 'secret1');
    const at = Timestamp.fromMillis(1000);
    // Stored after the sign-in, because a signed-out start clears the cache, while going from no
    // account to one does not.
    await cache.update(
      [{ path: 'lounges/arena', data: { kyc: 'x' }, version: 1, createTime: at, updateTime: at }],
      [],
    );
    // Not awaited: with no open connection the write stays pending until the sign-out cancels it.
    const write = setDoc(doc(db, 'users', 'asha'), { lightMode: true });
    // The write must have reached the queue before the sign-out, or the test would not show that
    // queued writes are dropped.
    await vi.waitFor(async () => expect(await cache.queued()).toHaveLength(1));

    await signOut(auth);
    await expect(write).rejects.toMatchObject({ code: 'cancelled' });
    expect(await cache.queued()).toEqual([]);
    await signInWithEmailAndPassword(auth, 'ravi@x.in', 'secret2');
    // A rejected cache read and a snapshot without a document both become `false`, so either way
    // of reporting a missing document passes.
    expect((await getDocFromCache(doc(db, 'lounges', 'arena')).catch(() => null))?.exists() ?? false).toBe(
      false,
    );
    remoteOf(db)!.shutdown();
  });
});
