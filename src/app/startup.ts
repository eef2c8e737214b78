/**
 * The program's start-up, in a fixed order. Only setting up the backend is fatal; every later step
 * that fails is logged and start-up goes on, so the app still opens offline.
 */
import { createStore } from 'jotai';
import { type Auth, createRemoteAuth, setDefaultAuth } from '../platform/auth';
import { getLocalNotifications, type LocalNotifications } from '../platform/notify';
import { createPushMessaging, createRemotePushTransport, type PushMessaging } from '../platform/push';
import { type Db, setDefaultDb } from '../platform/store';
import { createRemoteDb, remoteOf } from '../platform/store/remote';
import { retryPendingRefunds } from '../booking/pending-refunds';
import { logFailure } from './debug-log';
import { initDeepLinks } from './deep-links';
import { showForegroundMessage, startBroadcastListener } from './notifications';

export const DEFAULT_APP_NAME = '[DEFAULT]';
export const ALL_USERS_TOPIC = 'all_users';

/** The state container of the process; the root view runs inside it. */
export const appStore = createStore();

/** Where the backend is: the server that served the app, unless the build names another. */
export interface BackendOptions {
  storeUrl?: string;
  authBaseUrl?: string;
}

export interface BackendApp {
  name: string;
  options: BackendOptions;
  db: Db;
  auth: Auth;
}

export class DuplicateAppError extends Error {
  constructor(name: string) {
    super(`A backend app named "${name}" exists already with other options`);
    this.name = 'DuplicateAppError';
  }
}

const apps = new Map<string, BackendApp>();

function builtInOptions(): BackendOptions {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  const base = env.VITE_BACKEND_URL?.trim() || undefined;
  if (!base) return {};
  const url = new URL(base);
  return {
    authBaseUrl: url.origin,
    storeUrl: `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}/store`,
  };
}

/** The default backend app: made once per process, reused on a second start with the same options. */
export function ensureDefaultBackendApp(
  options: BackendOptions = builtInOptions(),
  make: (o: BackendOptions) => Omit<BackendApp, 'name' | 'options'> = (o) => ({
    db: createRemoteDb({ url: o.storeUrl }),
    auth: createRemoteAuth({ baseUrl: o.authBaseUrl }),
  }),
): BackendApp {
  const known = apps.get(DEFAULT_APP_NAME);
  if (known) {
    if (known.options.storeUrl !== options.storeUrl || known.options.authBaseUrl !== options.authBaseUrl)
      throw new DuplicateAppError(DEFAULT_APP_NAME);
    return known;
  }
  const app = { name: DEFAULT_APP_NAME, options, ...make(options) };
  apps.set(DEFAULT_APP_NAME, app);
  return app;
}

/**
 * Sets up the store and sign-in clients as the process's defaults. When the account changes the
 * store's socket reconnects, so the server answers as the new session. The device cache and its
 * unsent writes are shared by every account of the device, so they are cleared whenever an account
 * leaves (and at a signed-out start, when the last account's session ended elsewhere). Refunds kept
 * on the device for an account are asked for again when it is signed in.
 */
export async function initializeBackend(app: BackendApp = ensureDefaultBackendApp()): Promise<BackendApp> {
  setDefaultDb(app.db);
  setDefaultAuth(app.auth);
  let lastUid: string | null | undefined;
  app.auth.onAuthStateChanged((user) => {
    const uid = user?.uid ?? null;
    const remote = remoteOf(app.db);
    if (uid !== lastUid && (lastUid === undefined ? uid === null : lastUid !== null))
      remote?.clearDeviceData().catch((e) => logFailure('Device cache clear error: ', e));
    if (lastUid !== undefined && uid !== lastUid) remote?.reconnect();
    // Money a failed booking could not give back yet is asked for again as soon as its payer is here.
    if (uid !== null && uid !== lastUid)
      retryPendingRefunds(uid, app.db).catch((e) => logFailure('Pending refund error: ', e));
    lastUid = uid;
  });
  return app;
}

export interface StartupSteps {
  initializeBackend(): Promise<BackendApp>;
  notifications(): LocalNotifications;
  pushMessaging(app: BackendApp): PushMessaging;
  startBroadcastListener(): void;
  showForegroundMessage(message: Parameters<typeof showForegroundMessage>[0]): void;
  /** Starts the root view; resolves once its first frame has been painted. */
  renderRoot(): Promise<void>;
  renderFatal(error: unknown): void;
}

/**
 * Resolves after the next painted frame: a rAF runs before the paint, its timeout after it. A hidden
 * page paints no frame, so a later timeout stands in for it.
 */
const afterPaint = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, 1000);
  });

export const browserStartupSteps = (render: {
  root: () => void;
  fatal: (error: unknown) => void;
}): StartupSteps => ({
  initializeBackend: () => initializeBackend(),
  notifications: getLocalNotifications,
  pushMessaging: (app) => {
    const remote = remoteOf(app.db);
    if (!remote) throw new Error('Push needs the server connection');
    return createPushMessaging(createRemotePushTransport(remote));
  },
  startBroadcastListener,
  showForegroundMessage: (m) => void showForegroundMessage(m),
  renderRoot: async () => {
    render.root();
    await afterPaint();
    void initDeepLinks(appStore);
  },
  renderFatal: render.fatal,
});

/**
 * Runs start-up once. The root view starts as soon as the backend is set up; the notification store,
 * the push permission, the topic subscription and the listeners follow in their order after its first
 * frame, so the first screen waits neither for the device's database nor for a round trip to the
 * server. Resolves when every step has run (or the fatal error view has been started).
 */
export async function main(steps: StartupSteps): Promise<void> {
  let app: BackendApp;
  try {
    app = await steps.initializeBackend();
  } catch (e) {
    logFailure('Backend init error: ', e);
    steps.renderFatal(e);
    return;
  }
  // The store keeps its own device cache; there is nothing to switch on.
  await steps.renderRoot();
  try {
    await steps.notifications().initialize();
  } catch (e) {
    logFailure('Notification init error: ', e);
  }
  // Time rules use the device's own zone through the platform's date functions: nothing to load.
  let push: PushMessaging | null = null;
  try {
    push = steps.pushMessaging(app);
    // Not awaited: a browser may hold the permission prompt until the person answers it.
    push.requestPermission({ alert: true, badge: true, sound: true }).catch((e) => {
      logFailure('Push permission error: ', e);
    });
  } catch (e) {
    logFailure('Push init error: ', e);
  }
  if (push) {
    try {
      await push.subscribeToTopic(ALL_USERS_TOPIC);
    } catch (e) {
      logFailure('Topic subscription error: ', e);
    }
  }
  try {
    steps.startBroadcastListener();
  } catch (e) {
    logFailure('Notification listener error: ', e);
  }
  if (push) push.onMessage((m) => steps.showForegroundMessage(m));
}
