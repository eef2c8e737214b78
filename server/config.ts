import path from 'node:path';
import { canonicalOrigin } from './web-security';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app; served as static files with the app shell as fallback. */
  distDir: string;
  /** Verified e-mails that are super administrators (lower case). */
  superAdminEmails?: string[];
  /** OAuth client id(s) that Google ID tokens must be issued to; Google sign-in is off without one. */
  googleClientIds?: string[];
  /** Key set for Google ID tokens: a local JWKS file wins over the URL. */
  googleJwksFile?: string;
  googleJwksUrl?: string;
  /** Where SMS codes are POSTed as {to, text}; without it they go to the operator outbox file. */
  smsWebhookUrl?: string;
  /** Mark the session cookie Secure even when the request itself did not come over TLS (behind a proxy). */
  secureCookies?: boolean;
  /** The instant the booking rules' clock reads at start, running on from there; the real time without it. */
  clockStart?: Date;
  /** Origins of separately hosted copies of the app whose pages may open the store socket. */
  allowedOrigins?: string[];
  /** Password, Google and sign-up attempts one client address may make in ten minutes. */
  signInAttemptsPerClient?: number;
  /** The generative-language service the copilot's relay asks (scheme and host, no path). */
  aiHost?: string;
  /** A postgres:// URL: every module keeps its data in that PostgreSQL database; SQLite without it. */
  databaseUrl?: string;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`MORVELANDIX_PORT must be a port number, not "${value}"`);
  return n;
}

function attempts(value: string | undefined): number {
  if (value === undefined || value === '') return 30;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`MORVELANDIX_SIGNIN_ATTEMPTS_PER_CLIENT must be a whole number above 0, not "${value}"`);
  return n;
}

function instant(value: string | undefined): Date | undefined {
  if (value === undefined || value === '') return undefined;
  const at = new Date(value);
  if (Number.isNaN(at.getTime()))
    throw new Error(
      `MORVELANDIX_CLOCK_START must be an instant such as 2030-01-15T09:00:00+05:30, not "${value}"`,
    );
  return at;
}

function origins(value: string | undefined): string[] {
  return list(value).map((o) => {
    const origin = canonicalOrigin(o);
    if (origin === null || !/^https?:\/\/[^/?#@]+\/?$/i.test(o))
      throw new Error(
        `MORVELANDIX_ALLOWED_ORIGINS takes origins such as https://app.example.com, not "${o}"`,
      );
    return origin;
  });
}

function aiHost(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^https?:\/\/[^/?#@\s]+\/?$/i.test(value))
    throw new Error(`MORVELANDIX_AI_HOST takes an address such as https://ai.example.com, not "${value}"`);
  return value.replace(/\/$/, '');
}

function databaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^postgres(ql)?:\/\/\S+$/i.test(value))
    throw new Error('MORVELANDIX_DATABASE_URL takes a URL such as postgres://user@host:5432/morvelandix');
  return value;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: port(env.MORVELANDIX_PORT, 8080),
    host: env.MORVELANDIX_HOST || '0.0.0.0',
    dataDir: path.resolve(env.MORVELANDIX_DATA_DIR || './data'),
    distDir: path.resolve(env.MORVELANDIX_DIST_DIR || './dist'),
    superAdminEmails: list(env.MORVELANDIX_SUPER_ADMIN_EMAILS).map((e) => e.toLowerCase()),
    googleClientIds: list(env.MORVELANDIX_GOOGLE_CLIENT_ID),
    googleJwksFile: env.MORVELANDIX_GOOGLE_JWKS_FILE
      ? path.resolve(env.MORVELANDIX_GOOGLE_JWKS_FILE)
      : undefined,
    googleJwksUrl: env.MORVELANDIX_GOOGLE_JWKS_URL || undefined,
    smsWebhookUrl: env.MORVELANDIX_SMS_WEBHOOK_URL || undefined,
    secureCookies: env.MORVELANDIX_SECURE_COOKIES === '1' || env.MORVELANDIX_SECURE_COOKIES === 'true',
    clockStart: instant(env.MORVELANDIX_CLOCK_START),
    allowedOrigins: origins(env.MORVELANDIX_ALLOWED_ORIGINS),
    signInAttemptsPerClient: attempts(env.MORVELANDIX_SIGNIN_ATTEMPTS_PER_CLIENT),
    aiHost: aiHost(env.MORVELANDIX_AI_HOST),
    databaseUrl: databaseUrl(env.MORVELANDIX_DATABASE_URL),
  };
}
