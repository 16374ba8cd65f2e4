/*
 * Tests how two kinds of credential are changed without cutting off clients that still hold the
 * older one. For the token signing key, services are built from the successive settings of a
 * rollout, and one token from each signing key is shown to all of them, giving a grid of verdicts.
 * For the regulations API key, two apps over one database stand for the settings during and after
 * the change. Both parts also cover settings that are refused, and the second checks that the
 * described config shows no key.
 */
import { createPublicKey, generateKeyPairSync } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { createTokenService } from '../src/auth/tokens';
import { ConfigError, describeConfig, loadConfig } from '../src/config';

import { engines, startApp, tempDir } from './helpers';

const user = { uid: 'angler-1', email: null, isAnonymous: false };

function keyPair() {
  const { privateKey } = generateKeyPairSync('ed25519');
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    publicPem: createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }) as string,
  };
}

/** A token service as `tolvane serve` builds it from these environment settings. */
const serviceOf = (env: Record<string, string>) =>
  createTokenService(loadConfig({ TOLVANE_DATA_DIR: tempDir(), ...env }));

describe('changing the token signing key', () => {
  const old = keyPair();
  const next = keyPair();
  const other = keyPair();

  it('keeps tokens of the accepted keys valid in every step of the change, and only those', async () => {
    const before = await serviceOf({ TOLVANE_TOKEN_PRIVATE_KEY: old.privatePem });
    // Step one: every process learns the next key before any signs with it.
    const learning = await serviceOf({
      TOLVANE_TOKEN_PRIVATE_KEY: old.privatePem,
      TOLVANE_TOKEN_ACCEPTED_KEYS: next.publicPem,
    });
    // Step two: the next key signs; the old one's tokens, in the hands of clients, still verify.
    // Escaped line breaks, as one line in an environment file, and several keys one after another.
    const switched = await serviceOf({
      TOLVANE_TOKEN_PRIVATE_KEY: next.privatePem,
      TOLVANE_TOKEN_ACCEPTED_KEYS: (other.publicPem + old.publicPem).replaceAll('\n', '\\n'),
    });
    // Step three, once the old tokens have expired: the old key is taken out.
    const after = await serviceOf({ TOLVANE_TOKEN_PRIVATE_KEY: next.privatePem });

    // `before` signs with the old key and `switched` with the next one, so these two tokens cover
    // both sides of the change.
    const oldToken = await before.issueAccessToken(user, 'session-1');
    const newToken = await switched.issueAccessToken(user, 'session-1');
    const verdicts = async (token: string) =>
      Promise.all(
        [before, learning, switched, after].map(async (service) => {
          const result = await service.verifyAccessToken(token);
          return result.ok ? 'ok' : result.reason;
        }),
      );
    // Verdicts come in rollout order. The old token fails only at `after`, where its key is
    // neither the signing key nor an accepted one.
    expect(await verdicts(oldToken)).toEqual(['ok', 'ok', 'ok', 'bad_signature']);
    // The new token fails at `before`, which does not know the next key. This is why `learning`
    // has to reach every process before any of them runs as `switched`.
    expect(await verdicts(newToken)).toEqual(['bad_signature', 'ok', 'ok', 'ok']);
    expect(await switched.verifyAccessToken(newToken)).toMatchObject({
      ok: true,
      user,
      session: 'session-1',
    });
    // Accepted keys only verify; the signing key is the one the settings name.
    expect(switched.publicJwk.kid).toBe(after.publicJwk.kid);
  });

  it('refuses accepted keys that are not Ed25519 public keys in PEM', async () => {
    const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({
      type: 'spki',
      format: 'pem',
    }) as string;
    const signing = { TOLVANE_TOKEN_PRIVATE_KEY: old.privatePem };
    // The cases fail at different depths. Cutting 30 characters removes the END line and the tail
    // of the base64; the run of A's keeps the PEM framing but ruins the encoded key; the RSA key
    // parses but has the wrong type. Keys are counted from 1, so the appended one is key 2.
    for (const [accepted, message] of [
      ['nonsense', /ends inside a PEM block/],
      [next.publicPem.slice(0, -30), /ends inside a PEM block/],
      [next.publicPem.replace(/[A-Za-z]{8}/, 'AAAAAAAA'), /key 1 is not a PEM public key/],
      [next.publicPem + rsa, /key 2 is not an Ed25519 key/],
    ] as const) {
      // `serviceOf` is not async, so `rejects` needs the refusal to come from `createTokenService`
      // as a rejected promise; a throw inside `loadConfig` would escape before `expect` was
      // called.
      await expect(serviceOf({ ...signing, TOLVANE_TOKEN_ACCEPTED_KEYS: accepted })).rejects.toThrow(
        ConfigError,
      );
      await expect(serviceOf({ ...signing, TOLVANE_TOKEN_ACCEPTED_KEYS: accepted })).rejects.toThrow(message);
    }
  });
});

describe('changing the regulations API key', () => {
  const clientId = 'c'.repeat(32);
  const [oldKey, newKey, unknownKey] = ['o', 'n', 'u'].map((letter) => letter.repeat(32));

  it('accepts the older keys with the client id while they are listed, and hands out only the current one, logging none', async () => {
    const { db } = await engines[0]!.open();
    const during = await startApp(db, {
      TOLVANE_API_CLIENT_ID: clientId,
      TOLVANE_API_KEY: newKey!,
      TOLVANE_API_ACCEPTED_KEYS: `${'x'.repeat(32)}, ${oldKey!}`,
    });
    const after = await startApp(db, { TOLVANE_API_CLIENT_ID: clientId, TOLVANE_API_KEY: newKey! });
    const status = async (app: typeof during, id: string, key: string) =>
      (await app.app.inject({ url: '/api/whales/dma', headers: { 'x-client-id': id, 'x-api-key': key } }))
        .statusCode;
    const cases = [
      [clientId, newKey!],
      [clientId, oldKey!],
      [clientId, unknownKey!],
      ['d'.repeat(32), oldKey!],
    ] as const;
    // An older key counts only with its client id: `oldKey` gives 200 with `clientId` but 401 with
    // the id made of d's.
    expect(await Promise.all(cases.map(([id, key]) => status(during, id, key)))).toEqual([
      200, 200, 401, 401,
    ]);
    expect(await Promise.all(cases.map(([id, key]) => status(after, id, key)))).toEqual([200, 401, 401, 401]);
    expect(during.app.apiCredentials.apiKey).toBe(newKey);

    // `PEM` is not a key, yet `loadConfig` takes it, because the key text is parsed only when the
    // token service is built.
    const logged = JSON.stringify(
      describeConfig(loadConfig({ TOLVANE_API_ACCEPTED_KEYS: oldKey, TOLVANE_TOKEN_ACCEPTED_KEYS: 'PEM' })),
    );
    expect(logged).not.toContain(oldKey);
    expect(logged).not.toContain('PEM');
    // Entries are numbered from 0 here, so `short`, the second one, is reported as `.1`.
    expect(() => loadConfig({ TOLVANE_API_ACCEPTED_KEYS: `${oldKey!},short` })).toThrow(
      /TOLVANE_API_ACCEPTED_KEYS.1: must be 32 letters and digits/,
    );
  });
});
