import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fp from 'fastify-plugin';
import type { Caller } from '../rules';
import { migrate, type Sqlite } from '../db';
import type { PgPool } from '../pg';
import { PgAuthStore, pgLimiters } from './pg-store';
import type { PhoneFacts } from '../../src/data/owner-phone';
import { now as clockNow } from '../../src/platform/clock';
import { googleVerifier, type GoogleVerifier } from './google';
import { routes, SESSION_COOKIE } from './routes';
import {
  AuthService,
  type AccountDeletedListener,
  type AccountDeletingStep,
  type AuthCaller,
  type SessionEndedListener,
  type SessionInfo,
} from './service';
import { outboxPath, outboxSender, webhookSender, type SmsSender } from './sms';
import { AUTH_MIGRATIONS, SqliteAuthStore, type AuthStore } from './store';

export type { AuthCaller, PublicUser, SessionInfo } from './service';
export { AuthError, type AuthErrorCode } from './errors';
export { SESSION_COOKIE } from './routes';
export type { AuthService } from './service';
export type { AccountRow, AuthStore } from './store';

export interface AuthOptions {
  /** The clock; tests move it instead of waiting. */
  now?: () => number;
  /** Replaces the configured SMS sender. */
  sms?: SmsSender;
  /** Replaces the configured Google verifier (null turns Google sign-in off). */
  google?: GoogleVerifier | null;
}

const services = new WeakMap<FastifyInstance, AuthService>();

function serviceOf(app: FastifyInstance): AuthService {
  const s = services.get(app);
  if (!s) throw new Error('The sign-in service is not registered on this server');
  return s;
}

/** The sign-in service over the app's database, without routes (operator commands use it). */
export function openAuthService(
  app: Pick<FastifyInstance, 'db' | 'config'> & { pg?: PgPool | null },
  options: AuthOptions = {},
): AuthService {
  const now = options.now ?? (() => clockNow().getTime());
  const { config } = app;
  const sms =
    options.sms ??
    (config.smsWebhookUrl ? webhookSender(config.smsWebhookUrl) : outboxSender(outboxPath(config.dataDir)));
  const google =
    options.google !== undefined
      ? options.google
      : googleVerifier({
          clientIds: config.googleClientIds ?? [],
          jwksFile: config.googleJwksFile,
          jwksUrl: config.googleJwksUrl,
          now,
        });
  return new AuthService(openAuthStore(app), {
    now,
    sms,
    google,
    superAdminEmails: config.superAdminEmails ?? [],
    signInAttemptsPerClient: config.signInAttemptsPerClient,
    // Several processes share PostgreSQL: the limits count there, so that they hold for all together.
    limiters: app.pg ? pgLimiters(app.pg) : undefined,
  });
}

/** The sign-in tables on PostgreSQL when the server has it, else in the SQLite database. */
function openAuthStore(app: { db: Sqlite; pg?: PgPool | null }): AuthStore {
  if (app.pg) return new PgAuthStore(app.pg);
  migrate(app.db, 'auth', AUTH_MIGRATIONS);
  return new SqliteAuthStore(app.db);
}

/** The app's sign-in service, for the server's own start-up and commands. */
export function authServiceOf(app: FastifyInstance): AuthService {
  return serviceOf(app);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Who the request's session belongs to (null: no live session). */
    resolveCaller: (req: FastifyRequest) => Promise<Caller | null>;
    /** Names the request's session without its token, for limits per session (null: no session cookie). */
    sessionKeyOf: (req: FastifyRequest) => string | null;
    /** The caller with its sign-in's phone confirmation as it stands at this moment. */
    withPhoneFacts: (caller: Caller) => Promise<Caller & PhoneFacts>;
  }
}

/** Sign-in: its routes under /auth, and who a request's session belongs to for the other services. */
export const authPlugin = fp(
  async (app: FastifyInstance, options: AuthOptions) => {
    const service = openAuthService(app, options);
    await service.store.ready;
    services.set(app, service);
    if (!app.hasDecorator('parseCookie')) await app.register(fastifyCookie);
    // Own scope: the error handler and the no-store header are for these routes only.
    await app.register(async (scope) => routes(scope, service, app.config.secureCookies === true));
    app.decorate('resolveCaller', (req: FastifyRequest) => callerFromRequest(app, req));
    app.decorate('sessionKeyOf', sessionKeyOf);
    app.decorate('withPhoneFacts', (caller: Caller) => withPhoneFacts(app, caller));

    if (!options.sms && !app.config.smsWebhookUrl && process.env.NODE_ENV !== 'test') {
      console.warn(
        `SMS are not being sent (MORVELANDIX_SMS_WEBHOOK_URL is not set): codes go to ${outboxPath(app.config.dataDir)}`,
      );
    }
  },
  { name: 'morvelandix-auth', fastify: '5.x', decorators: { fastify: ['db', 'config'] } },
);

export async function registerAuth(app: FastifyInstance, options: AuthOptions = {}): Promise<void> {
  await app.register(authPlugin, options);
}

function tokenOf(req: FastifyRequest): string | undefined {
  const parsed = (req as { cookies?: Record<string, string | undefined> }).cookies;
  if (parsed) return parsed[SESSION_COOKIE];
  // Requests that skipped the cookie hook (a WebSocket upgrade, say) still carry the header.
  const header = req.headers.cookie;
  return header ? fastifyCookie.parse(header)[SESSION_COOKIE] : undefined;
}

/** Names the request's session without showing its token, for limits per session; null without a cookie. */
export function sessionKeyOf(req: FastifyRequest): string | null {
  const token = tokenOf(req);
  return token ? createHash('sha256').update(token).digest('base64url') : null;
}

/** Who the request's session belongs to, or null when it has no live session. */
export async function callerFromRequest(
  app: FastifyInstance,
  req: FastifyRequest,
): Promise<AuthCaller | null> {
  const auth = serviceOf(app);
  const s = await auth.fromToken(tokenOf(req));
  if (!s) return null;
  const caller = auth.caller(s.account);
  sessionOfCaller.set(caller, s.session.id);
  return caller;
}

/** The session each caller came from, so that a call over a long-lived socket reads it as it is now. */
const sessionOfCaller = new WeakMap<object, string>();

/**
 * The caller with its sign-in's phone facts as they stand now: the account's phone and how long ago this
 * session last confirmed it by SMS (on the sign-in service's own clock).
 */
export async function withPhoneFacts<C extends Caller>(
  app: FastifyInstance,
  caller: C,
): Promise<C & PhoneFacts> {
  const id = sessionOfCaller.get(caller);
  const s = id === undefined ? null : await serviceOf(app).fromSessionId(id);
  if (!s) return { ...caller, phoneNumber: null, phoneConfirmedMsAgo: null };
  const at = s.session.phone_auth_at;
  return {
    ...caller,
    phoneNumber: s.account.phone,
    phoneConfirmedMsAgo: at === null ? null : serviceOf(app).clock() - at,
  };
}

/** The request's live session: when it signed in and when it last confirmed its phone by SMS. */
export async function sessionFromRequest(
  app: FastifyInstance,
  req: FastifyRequest,
): Promise<{ session: SessionInfo; caller: AuthCaller } | null> {
  const auth = serviceOf(app);
  const s = await auth.fromToken(tokenOf(req));
  return s ? { session: auth.sessionInfo(s.session), caller: auth.caller(s.account) } : null;
}

/** Re-reads a session by id, for connections that outlive a request; null once it has ended. */
export async function callerOfSession(app: FastifyInstance, sessionId: string): Promise<AuthCaller | null> {
  const auth = serviceOf(app);
  const s = await auth.fromSessionId(sessionId);
  return s ? auth.caller(s.account) : null;
}

/** Whether the request's session confirmed the account's phone by SMS within the last `withinMs`. */
export async function phoneConfirmedRecently(
  app: FastifyInstance,
  req: FastifyRequest,
  withinMs: number,
): Promise<boolean> {
  const s = await sessionFromRequest(app, req);
  const at = s?.session.phoneConfirmedAt ?? null;
  return at !== null && serviceOf(app).clock() - at <= withinMs;
}

/** Called after an account is deleted (its sessions are already revoked). Returns an unsubscribe. */
export function onAccountDeleted(app: FastifyInstance, listener: AccountDeletedListener): () => void {
  return serviceOf(app).onAccountDeleted(listener);
}

/**
 * Runs before an account is deleted, after the recent sign-in was checked; when it fails the account
 * stays and the deletion is refused. Returns an unsubscribe.
 */
export function onAccountDeleting(app: FastifyInstance, step: AccountDeletingStep): () => void {
  return serviceOf(app).onAccountDeleting(step);
}

/** Called when a session is signed out or revoked, so open connections can drop it. */
export function onSessionEnded(app: FastifyInstance, listener: SessionEndedListener): () => void {
  return serviceOf(app).onSessionEnded(listener);
}
