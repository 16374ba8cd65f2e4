import { createHash } from 'node:crypto';

import { createRemoteJWKSet, errors, type JWTPayload, jwtVerify } from 'jose';

import { AppError } from '../errors';

/** Where a provider publishes its keys, and what its ID tokens must say. */
export interface ProviderSettings {
  jwksUrl: string;
  issuers: string[];
  /** Client ids (Google) or app ids (Apple) tokens must be meant for; empty turns the provider off. */
  audiences: string[];
}

export interface VerifiedIdentity {
  subject: string;
  /** Only an address the provider says it verified. */
  email: string | null;
}

type KeySet = ReturnType<typeof createRemoteJWKSet>;

/**
 * Google and Apple ID tokens, checked against the provider's published keys: signature, issuer,
 * audience and expiry; for Apple also the nonce, which the app sends raw and Apple received hashed.
 */
export function createIdTokenVerifier(providers: { google: ProviderSettings; apple: ProviderSettings }) {
  const keySets = new Map<string, KeySet>();
  const keysOf = (url: string) => {
    let keys = keySets.get(url);
    if (!keys) keySets.set(url, (keys = createRemoteJWKSet(new URL(url))));
    return keys;
  };

  async function verify(name: string, settings: ProviderSettings, idToken: string): Promise<JWTPayload> {
    if (settings.audiences.length === 0)
      throw new AppError('unavailable', `${name} sign-in is not set up on this server`);
    try {
      const { payload } = await jwtVerify(idToken, keysOf(settings.jwksUrl), {
        issuer: settings.issuers,
        audience: settings.audiences,
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      return payload;
    } catch (error) {
      // Keys that cannot be fetched are our trouble, not a bad token.
      if (error instanceof errors.JWKSTimeout || !(error instanceof errors.JOSEError)) {
        throw new AppError('unavailable', `${name}'s keys could not be read; try again`);
      }
      if (error instanceof errors.JWTExpired)
        throw new AppError('unauthenticated', `The ${name} ID token has expired`);
      throw new AppError('unauthenticated', `The ${name} ID token is not valid`);
    }
  }

  const verifiedEmail = (payload: JWTPayload): string | null => {
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    return verified && typeof payload.email === 'string' ? payload.email : null;
  };

  return {
    async google(idToken: string): Promise<VerifiedIdentity> {
      const payload = await verify('Google', providers.google, idToken);
      return { subject: payload.sub!, email: verifiedEmail(payload) };
    },

    async apple(idToken: string, nonce: string): Promise<VerifiedIdentity> {
      const payload = await verify('Apple', providers.apple, idToken);
      const expected = createHash('sha256').update(nonce).digest('hex');
      if (payload.nonce !== expected)
        throw new AppError('unauthenticated', 'The Apple ID token was not made for this sign-in');
      return { subject: payload.sub!, email: verifiedEmail(payload) };
    },
  };
}

export type IdTokenVerifier = ReturnType<typeof createIdTokenVerifier>;
