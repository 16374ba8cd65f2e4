import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { calculateJwkThumbprint, errors, exportJWK, jwtVerify, SignJWT, type JWK } from 'jose';

import { ConfigError, type Config } from '../config';

/** The user an access token speaks for: the user record the app reads. */
export interface TokenUser {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
}

export type TokenFailure = 'expired' | 'bad_signature' | 'wrong_issuer' | 'wrong_audience' | 'malformed';

/** A valid token: its user, the session it was issued in, and when it runs out (ms). */
export interface VerifiedToken {
  user: TokenUser;
  session: string;
  expiresAt: number;
}

export type VerifyResult =
  ({ ok: true } & VerifiedToken) | { ok: false; reason: TokenFailure; message: string };

export interface TokenService {
  /** A signed, short-lived access token for the user, naming the session it belongs to. */
  issueAccessToken(user: TokenUser, session: string): Promise<string>;
  /** The user of a valid token, or why it is not valid. */
  verifyAccessToken(token: string): Promise<VerifyResult>;
  /** The public half of the signing key, for anyone who checks tokens elsewhere. */
  publicJwk: JWK;
}

type TokenSettings = Pick<
  Config,
  | 'tokenPrivateKey'
  | 'tokenAcceptedKeys'
  | 'dataDir'
  | 'tokenIssuer'
  | 'tokenAudience'
  | 'accessTokenTtlSeconds'
>;

const ALGORITHM = 'EdDSA';
const VERIFIED_KEPT = 10_000;
export const KEY_FILE = join('keys', 'token-signing-key.pem');

/**
 * Access tokens are EdDSA (Ed25519) JWTs with `sub` (the uid), `email`, `anon` and `sid` (the
 * session, so that ending it refuses its tokens before they expire). The key comes
 * from the settings or, without one, is generated once into the data folder and kept there.
 * Tokens of the accepted public keys verify too, so a key can change without signing anyone out:
 * each token names its key (`kid`). `now` is the clock in milliseconds.
 */
export async function createTokenService(
  settings: TokenSettings,
  {
    now = () => Date.now(),
    onGeneratedKey,
  }: { now?: () => number; onGeneratedKey?: (file: string) => void } = {},
): Promise<TokenService> {
  const privateKey = loadPrivateKey(settings, onGeneratedKey);
  const publicKey = createPublicKey(privateKey);
  const publicJwk = await exportJWK(publicKey);
  const kid = await calculateJwkThumbprint(publicJwk);
  publicJwk.kid = kid;
  publicJwk.alg = ALGORITHM;
  const verifyingKeys = new Map(await keysById(settings.tokenAcceptedKeys));
  verifyingKeys.set(kid, publicKey);
  // A token of an unknown key is checked against ours, and so fails as not signed by this server.
  const keyOf = (header: { kid?: string }) => (header.kid && verifyingKeys.get(header.kid)) || publicKey;
  const { tokenIssuer: issuer, tokenAudience: audience, accessTokenTtlSeconds: ttl } = settings;
  // A client sends the same token with every request until it refreshes it, and checking an
  // Ed25519 signature costs more than the rest of a typical request; a token's bytes never change,
  // so one that verified stays verified until it expires.
  const verified = new Map<string, VerifiedToken>();

  return {
    publicJwk,
    async issueAccessToken(user, session) {
      const issuedAt = Math.floor(now() / 1000);
      return new SignJWT({ email: user.email ?? undefined, anon: user.isAnonymous, sid: session })
        .setProtectedHeader({ alg: ALGORITHM, kid, typ: 'JWT' })
        .setSubject(user.uid)
        .setIssuer(issuer)
        .setAudience(audience)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ttl)
        .sign(privateKey);
    },
    async verifyAccessToken(token) {
      const known = verified.get(token);
      if (known) {
        if (now() < known.expiresAt) return { ok: true, ...known };
        verified.delete(token);
      }
      try {
        const { payload } = await jwtVerify(token, keyOf, {
          algorithms: [ALGORITHM],
          issuer,
          audience,
          currentDate: new Date(now()),
          requiredClaims: ['sub', 'exp'],
        });
        const { sub, email, anon, sid, exp } = payload;
        if (typeof sub !== 'string' || sub === '' || typeof anon !== 'boolean') {
          return failure('malformed', 'The access token lacks its user claims');
        }
        if (email !== undefined && typeof email !== 'string')
          return failure('malformed', 'The access token has a bad email');
        if (typeof sid !== 'string' || sid === '')
          return failure('malformed', 'The access token does not name its session');
        const result: VerifiedToken = {
          user: { uid: sub, email: email ?? null, isAnonymous: anon },
          session: sid,
          expiresAt: exp! * 1000,
        };
        // Oldest first out: a Map iterates in insertion order.
        if (verified.size >= VERIFIED_KEPT) verified.delete(verified.keys().next().value!);
        verified.set(token, result);
        return { ok: true, ...result };
      } catch (error) {
        return explain(error);
      }
    },
  };
}

function failure(reason: TokenFailure, message: string): VerifyResult {
  return { ok: false, reason, message };
}

function explain(error: unknown): VerifyResult {
  if (error instanceof errors.JWTExpired) return failure('expired', 'The access token has expired');
  if (error instanceof errors.JWSSignatureVerificationFailed) {
    return failure('bad_signature', 'The access token is not signed by this server');
  }
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'iss') return failure('wrong_issuer', 'The access token comes from another issuer');
    if (error.claim === 'aud')
      return failure('wrong_audience', 'The access token is meant for another audience');
  }
  return failure('malformed', 'The access token is not a valid token of this server');
}

function loadPrivateKey(settings: TokenSettings, onGeneratedKey?: (file: string) => void): KeyObject {
  if (settings.tokenPrivateKey) {
    return ed25519(settings.tokenPrivateKey, 'TOLVANE_TOKEN_PRIVATE_KEY');
  }
  const file = join(settings.dataDir, KEY_FILE);
  try {
    const key = ed25519(readFileSync(file, 'utf8'), file);
    // Someone may have copied the file loosely; a signing key is for the server's user alone.
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(join(settings.dataDir, 'keys'), { recursive: true, mode: 0o700 });
  const { privateKey } = generateKeyPairSync('ed25519');
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  try {
    writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process made the key first: use that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return ed25519(readFileSync(file, 'utf8'), file);
    throw error;
  }
  onGeneratedKey?.(file);
  return privateKey;
}

const SETTING = 'TOLVANE_TOKEN_ACCEPTED_KEYS';

/** The Ed25519 public keys of PEM blocks one after another, by their JWK thumbprint. */
async function keysById(pems: string | undefined): Promise<[string, KeyObject][]> {
  const blocks: string[] = [];
  let block: string[] = [];
  for (const line of (pems ?? '').split('\n')) {
    if (line.trim() === '' && block.length === 0) continue;
    block.push(line);
    if (line.startsWith('-----END ')) {
      blocks.push(block.join('\n'));
      block = [];
    }
  }
  if (block.length > 0) throw new ConfigError(`${SETTING} ends inside a PEM block`);
  return Promise.all(
    blocks.map(async (pem, index) => {
      let key: KeyObject;
      try {
        key = createPublicKey({ key: pem, format: 'pem' });
      } catch {
        throw new ConfigError(`${SETTING}: key ${index + 1} is not a PEM public key`);
      }
      if (key.asymmetricKeyType !== 'ed25519')
        throw new ConfigError(`${SETTING}: key ${index + 1} is not an Ed25519 key`);
      return [await calculateJwkThumbprint(await exportJWK(key)), key];
    }),
  );
}

function ed25519(pem: string, source: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey({ key: pem, format: 'pem' });
  } catch {
    throw new ConfigError(`${source} is not a PKCS8 PEM private key`);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new ConfigError(`${source} is not an Ed25519 key`);
  return key;
}
