/*
 * Issues and reads bearer tokens, hashes and checks passwords with argon2id, and turns a Google ID
 * token into a small identity record. A new token leaves with its SHA-256 digest, and hashing a
 * presented token again gives the same digest to match against. Failures surface differently: a
 * password check answers false, while a Google check throws, so callers must handle both.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import argon2 from 'argon2';
import { createLocalJWKSet, createRemoteJWKSet, type JWTPayload, jwtVerify, type JWTVerifyGetKey } from 'jose';

import type { Argon2Settings, GoogleKeySource } from './config';

/** A bearer token: 32 random bytes, handed out once; only its SHA-256 is kept. */
export function newToken(): { token: string; hash: string } {
  // 32 bytes become 43 base64url characters, with no spaces or padding, so the result fits the
  // pattern in bearerToken.
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

/**
 * Unsalted and deterministic, so the same token gives the same 64 hex digits and can be looked up
 * by its hash.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Reads "Bearer <token>"; anything else (including "Bearer " alone) is no token. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S{1,512})\s*$/i.exec(header);
  return m ? m[1] : null;
}

export class PasswordHasher {
  /**
   * Holds the promise, not the string, so concurrent checks share one hash computation.
   */
  private dummy: Promise<string> | null = null;
  constructor(private readonly settings: Argon2Settings) {}

  hash(password: string): Promise<string> {
    return argon2.hash(password, { type: argon2.argon2id, ...this.settings });
  }

  async verify(hash: string | null, password: string): Promise<boolean> {
    if (!hash) {
      // Unknown e-mail: spend the same work so the reply time does not tell which accounts exist.
      this.dummy ??= this.hash('not-a-password');
      await argon2.verify(await this.dummy, password).catch(() => false);
      return false;
    }
    try {
      return await argon2.verify(hash, password);
    } catch {
      // argon2 rejects on a hash it cannot parse; that counts as a wrong password.
      return false;
    }
  }
}

export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

export class GoogleVerifier {
  private readonly keys: JWTVerifyGetKey;
  constructor(
    private readonly clientIds: string[],
    source: GoogleKeySource,
  ) {
    // A remote set is fetched when a key is first needed, but a file is read here, so an
    // unreadable one throws during construction.
    if ('url' in source) this.keys = createRemoteJWKSet(new URL(source.url));
    else if ('file' in source) this.keys = createLocalJWKSet(JSON.parse(readFileSync(source.file, 'utf8')));
    else this.keys = createLocalJWKSet(source.jwks as Parameters<typeof createLocalJWKSet>[0]);
  }

  get configured(): boolean {
    return this.clientIds.length > 0;
  }

  /** Checks signature, issuer, audience and expiry; throws on any failure. */
  async verify(idToken: string): Promise<GoogleIdentity> {
    const { payload } = await jwtVerify(idToken, this.keys, {
      issuer: GOOGLE_ISSUERS,
      audience: this.clientIds,
      algorithms: ['RS256'],
      requiredClaims: ['sub', 'exp', 'iat'],
      clockTolerance: 5,
    });
    return identityOf(payload);
  }
}

function identityOf(p: JWTPayload): GoogleIdentity {
  // An empty or non-string claim becomes null, so an empty subject is refused below.
  const text = (v: unknown) => (typeof v === 'string' && v.length > 0 ? v : null);
  const sub = text(p.sub);
  if (!sub) throw new Error('token has no subject');
  return {
    sub,
    email: text(p.email)?.toLowerCase() ?? null,
    emailVerified: p.email_verified === true || p.email_verified === 'true',
    name: text(p.name),
    picture: text(p.picture),
  };
}
