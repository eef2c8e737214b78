/*
 * Serves the sign-in endpoints under /auth: a body is checked against a zod schema, handed to the
 * AuthService, and the result becomes JSON and cookies. Two cookies travel together, the session
 * token hidden from scripts and a readable mark that only says someone is signed in. Handlers
 * throw on refusal, and one error handler turns everything thrown into the same answer shape. The
 * Fastify instance must already have cookie support when requests arrive.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  type AuthErrorAnswer,
  type DoneAnswer,
  type GoogleSignInBody,
  PHONE_CONFIRM_MODES,
  type PhoneConfirmBody,
  type PhoneStartAnswer,
  type PhoneStartBody,
  type ProfileBody,
  type ReauthBody,
  SIGNED_IN_MARK,
  type SessionAnswer,
  type SignInBody,
  type SignUpBody,
  type UserAnswer,
} from '../../src/platform/auth/types';
import { AuthError } from './errors';
import type { AuthService } from './service';
import type { AccountRow, SessionRow } from './store';
import { SESSION_MS } from './service';

/**
 * Changing this name signs every browser out, since the old cookie would no longer be read.
 */
export const SESSION_COOKIE = 'morvelandix_session';

// Bounded lengths keep scrypt and the database from being fed megabytes.
const email = z.string().max(320);
const password = z.string().min(1).max(1024);
const idToken = z.string().min(1).max(8192);
/**
 * Checks the scheme and the absence of whitespace, not the whole address grammar. It keeps
 * javascript: and data: addresses out of profile photos.
 */
const httpUrl = z
  .string()
  .max(2048)
  .refine((u) => /^https?:\/\/\S+$/.test(u), 'http or https address');

// Each schema gives the body the app's wire type says it sends.
const Signup: z.ZodType<SignUpBody> = z.object({
  email,
  password,
  displayName: z.string().max(100).nullish(),
});
const Signin: z.ZodType<SignInBody> = z.object({ email, password });
const Google: z.ZodType<GoogleSignInBody> = z.object({ idToken });
const PhoneStart: z.ZodType<PhoneStartBody> = z.object({ phone: z.string().max(20) });
const PhoneConfirm: z.ZodType<PhoneConfirmBody> = z.object({
  verificationId: z.string().min(1).max(100),
  code: z.string().max(20),
  mode: z.enum(PHONE_CONFIRM_MODES),
});
/**
 * The first match wins and zod drops undeclared keys, so a body with both fields comes out with
 * the password alone.
 */
const Reauth: z.ZodType<ReauthBody> = z.union([z.object({ password }), z.object({ idToken })]);
const Profile: z.ZodType<ProfileBody> = z.object({
  displayName: z.string().max(100).nullish(),
  photoURL: httpUrl.nullish(),
});

const refusal = (e: AuthError): AuthErrorAnswer => ({ error: { code: e.code, message: e.message } });

/**
 * A missing body is read as an empty object: the profile schema accepts that as no changes, while
 * schemas with required fields refuse it. The client learns only the error code, not which field
 * failed.
 */
function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body ?? {});
  if (!r.success) throw new AuthError('auth/invalid-argument');
  return r.data;
}

/** The request's socket address: forwarded headers are not trusted. */
const clientOf = (req: FastifyRequest) => req.ip;

export function routes(app: FastifyInstance, auth: AuthService, secureCookies: boolean) {
  // Gives the session with its account, or a falsy value when the cookie does not lead to one.
  const current = (req: FastifyRequest) => auth.fromToken(req.cookies?.[SESSION_COOKIE]);

  const requireSession = async (req: FastifyRequest) => {
    const s = await current(req);
    if (!s) throw new AuthError('auth/unauthenticated');
    return s;
  };

  // Setting and clearing share these options because a browser removes a cookie only when name and
  // path match. The secureCookies flag covers TLS that ends in front of this process, where
  // req.protocol still says http.
  const cookieOptions = (req: FastifyRequest) => ({
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: secureCookies || req.protocol === 'https',
  });

  /** Starts a new session, ending the one this browser had. */
  const startSession = async (
    req: FastifyRequest,
    reply: FastifyReply,
    account: AccountRow,
  ): Promise<UserAnswer> => {
    // Ends the old session on the server too; overwriting the cookie alone would leave its token
    // valid until expiry.
    const old = await current(req);
    if (old) await auth.revoke(old.session);
    const { token } = await auth.createSession(account.uid);
    setCookie(req, reply, token);
    return { user: auth.publicUser(account) };
  };

  const setCookie = (req: FastifyRequest, reply: FastifyReply, token: string) => {
    // Cookie ages are in seconds while SESSION_MS is in milliseconds: 86400000 would become 86400,
    // one day.
    reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(req), maxAge: SESSION_MS / 1000 });
    markSignedIn(req, reply);
  };

  const markSignedIn = (req: FastifyRequest, reply: FastifyReply) => {
    // Readable by page scripts, so it holds a constant and nothing that could authenticate a
    // request.
    reply.setCookie(SIGNED_IN_MARK, '1', {
      ...cookieOptions(req),
      httpOnly: false,
      maxAge: SESSION_MS / 1000,
    });
  };

  // Without a session it only clears the cookies, so signing out twice works and account deletion
  // can use it too.
  const endSession = async (req: FastifyRequest, reply: FastifyReply, session?: SessionRow) => {
    if (session) await auth.revoke(session);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
    reply.clearCookie(SIGNED_IN_MARK, { ...cookieOptions(req), httpOnly: false });
  };

  // Runs for error replies as well, keeping user data and refusals out of browser and proxy
  // caches.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof AuthError) {
      return reply.code(err.status).send(refusal(err));
    }
    // Fastify's own client errors, such as malformed JSON or an oversized body, carry a 4xx
    // statusCode. They all become 400 with one code; the rest falls through to 500.
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(400).send(refusal(new AuthError('auth/invalid-argument')));
    }
    // Only the kind of failure is logged: request bodies carry passwords and codes.
    console.error('Sign-in service failure:', err instanceof Error ? err.name : 'unknown');
    return reply.code(500).send(refusal(new AuthError('auth/internal-error')));
  });

  app.get('/auth/session', async (req, reply): Promise<SessionAnswer> => {
    const s = await current(req);
    // The page's mark follows the session it has, so the next start draws the right first screen.
    const marked = req.cookies?.[SIGNED_IN_MARK] !== undefined;
    // Repairs a mark that was lost while the session cookie remained; the next line handles the
    // reverse case. Being signed out is a normal answer here, with a null user and no error.
    if (s && !marked) markSignedIn(req, reply);
    if (!s && marked) reply.clearCookie(SIGNED_IN_MARK, { ...cookieOptions(req), httpOnly: false });
    return { user: s ? auth.publicUser(s.account) : null };
  });

  app.post('/auth/signup', async (req, reply) => {
    // The browser's earlier session is touched only after this succeeds, so a refused sign-up
    // leaves it running. The other sign-in routes keep the same order.
    const account = await auth.signUp(parse(Signup, req.body), clientOf(req));
    return startSession(req, reply, account);
  });

  app.post('/auth/signin', async (req, reply) => {
    const account = await auth.signIn(parse(Signin, req.body), clientOf(req));
    return startSession(req, reply, account);
  });

  app.post('/auth/signout', async (req, reply): Promise<DoneAnswer> => {
    await endSession(req, reply, (await current(req))?.session);
    return { ok: true };
  });

  app.post('/auth/google', async (req, reply) => {
    const account = await auth.signInWithGoogle(parse(Google, req.body).idToken, clientOf(req));
    return startSession(req, reply, account);
  });

  app.post('/auth/phone/start', async (req): Promise<PhoneStartAnswer> => {
    const { phone } = parse(PhoneStart, req.body);
    const session = (await current(req))?.session ?? null;
    // Trimming comes after the length check, so surrounding spaces count towards the 20
    // characters.
    const verificationId = await auth.startPhone(phone.trim(), session, clientOf(req));
    return { verificationId };
  });

  app.post('/auth/phone/confirm', async (req, reply): Promise<UserAnswer> => {
    const input = parse(PhoneConfirm, req.body);
    const result = await auth.confirmPhone(input, await current(req), clientOf(req));
    // Cookies change only when the confirmation opened a new session; otherwise the browser keeps
    // the one it has.
    if (result.newSession) setCookie(req, reply, result.newSession.token);
    return { user: auth.publicUser(result.account) };
  });

  app.post('/auth/reauth', async (req): Promise<UserAnswer> => {
    // The session is checked before the body, so a signed-out caller gets the unauthenticated
    // error whatever was sent.
    const { session } = await requireSession(req);
    const body = parse(Reauth, req.body);
    const account =
      'password' in body
        ? await auth.reauthWithPassword(session, body.password, clientOf(req))
        : await auth.reauthWithGoogle(session, body.idToken, clientOf(req));
    return { user: auth.publicUser(account) };
  });

  app.patch('/auth/profile', async (req): Promise<UserAnswer> => {
    const { account } = await requireSession(req);
    return { user: auth.publicUser(await auth.updateProfile(account.uid, parse(Profile, req.body))) };
  });

  app.delete('/auth/account', async (req, reply): Promise<DoneAnswer> => {
    const { session } = await requireSession(req);
    // Cookies are cleared only after the deletion succeeds; if it throws, the browser stays signed
    // in and can try again.
    await auth.deleteAccount(session);
    await endSession(req, reply);
    return { ok: true };
  });
}
