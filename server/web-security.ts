import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** Where Google's sign-in script lives, and the frames, calls and styles it makes from there. */
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

/**
 * The app page's policy: scripts only from the app itself (Google's sign-in script too when Google
 * sign-in is on), no inline script, never framed. Inline styles stay allowed: MUI writes its styles into
 * style elements at run time. Images may come from anywhere (lounge pictures and profile photos are
 * typed addresses).
 */
export function contentSecurityPolicy(googleSignIn: boolean): string {
  const google = (source: string) => (googleSignIn ? ` ${source}` : '');
  return [
    "default-src 'self'",
    `script-src 'self'${google(`${GOOGLE_SIGN_IN}client`)}`,
    `style-src 'self' 'unsafe-inline'${google(`${GOOGLE_SIGN_IN}style`)}`,
    'img-src * data: blob:',
    "font-src 'self' data:",
    `connect-src 'self'${google(GOOGLE_SIGN_IN)}`,
    `frame-src ${googleSignIn ? GOOGLE_SIGN_IN : "'none'"}`,
    "media-src 'self' blob: mediastream:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers on every answer; the page policy on HTML answers (the app shell and its fallback). HSTS only
 * when the deployment says it is served over TLS (secure cookies).
 */
export const webSecurityPlugin = fp(
  async (app: FastifyInstance) => {
    const csp = contentSecurityPolicy((app.config.googleClientIds ?? []).length > 0);
    const hsts = app.config.secureCookies === true;
    app.addHook('onSend', async (_req, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      if (hsts) reply.header('Strict-Transport-Security', 'max-age=31536000');
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('Content-Security-Policy', csp);
        reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
      }
      return payload;
    });
  },
  { name: 'morvelandix-web-security', fastify: '5.x', decorators: { fastify: ['config'] } },
);

/** An origin in its canonical form (scheme, host, port only when not the default), or null. */
export function canonicalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * Whether a browser page of this origin may use the request's cookie session: the app's own origin (the
 * host the request was addressed to) or one the operator listed for a separately hosted app. A request
 * without an Origin header does not come from a page (browsers always send one on a socket handshake).
 */
export function originAllowed(req: FastifyRequest, allowed: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const given = canonicalOrigin(origin);
  if (given === null) return false;
  if (allowed.includes(given)) return true;
  const host = req.headers.host;
  if (!host) return false;
  const scheme = new URL(given).protocol;
  return canonicalOrigin(`${scheme}//${host}`) === given;
}
