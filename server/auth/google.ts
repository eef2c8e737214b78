/*
 * Turns a Google ID token into a checked identity. googleVerifier picks the key source once and
 * returns a function that verifies each token against it. Whatever goes wrong during verification
 * comes out as one AuthError.
 */
import { readFileSync } from 'node:fs';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  jwtVerify,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';
import { AuthError } from './errors';

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
/**
 * Google issues tokens with either spelling, so both must be accepted.
 */
const ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

export interface GoogleVerifierOptions {
  clientIds: string[];
  /** A key set given directly (tests); wins over the file and the URL. */
  jwks?: JSONWebKeySet;
  jwksFile?: string;
  jwksUrl?: string;
  /**
   * Expiry is judged by this clock, which lets tests move time.
   */
  now: () => number;
}

export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity>;

/** Null when no client id is configured: Google sign-in is then off. */
export function googleVerifier(options: GoogleVerifierOptions): GoogleVerifier | null {
  // An empty audience list must never reach the token check.
  if (options.clientIds.length === 0) return null;
  // The file is read once, at start-up: a missing or malformed one fails there, and changed keys
  // need a restart.
  const local =
    options.jwks ??
    (options.jwksFile ? (JSON.parse(readFileSync(options.jwksFile, 'utf8')) as JSONWebKeySet) : null);
  const keys: JWTVerifyGetKey = local
    ? createLocalJWKSet(local)
    : createRemoteJWKSet(new URL(options.jwksUrl ?? GOOGLE_JWKS_URL));
  return async (idToken) => {
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        audience: options.clientIds,
        issuer: ISSUERS,
        algorithms: ['RS256'],
        currentDate: new Date(options.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      // Treats missing, empty and non-text claims alike, as null.
      const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
      return {
        sub: String(payload.sub),
        email: str(payload.email),
        emailVerified: payload.email_verified === true || payload.email_verified === 'true',
        name: str(payload.name),
        picture: str(payload.picture),
      };
    } catch {
      throw new AuthError('auth/invalid-credential', 'The Google sign-in could not be verified.');
    }
  };
}
