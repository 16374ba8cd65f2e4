/*
 * Tests access tokens first on the token service itself, then as the authorization header of HTTP
 * requests to a started app. In the first part one service acts as the verifier, and other
 * services, each differing from it in one respect, issue the tokens it must refuse. The shared
 * services and tokens are filled in by beforeAll, while it.each tables are built earlier, so rows
 * that need them hold functions called inside the test.
 */
import { generateKeyPairSync } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { decodeJwt, decodeProtectedHeader } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';

import { createTokenService, KEY_FILE, type TokenService } from '../src/auth/tokens';
import { ConfigError } from '../src/config';

import { engines, startApp, testConfig, testTokens, type TestApp } from './helpers';

const user = { uid: 'angler-1', email: 'angler@example.test', isAnonymous: false };
const session = 'session-1';

describe('access tokens', () => {
  // The lifetime is in seconds and given as text, like an environment setting. The 901_000 ms
  // shifts below are this value plus one second, so both must change together.
  const config = testConfig({ TOLVANE_ACCESS_TOKEN_TTL: '900' });
  let tokens: TokenService;
  beforeAll(async () => {
    tokens = await testTokens(config);
  });

  it('carry the user and their session, are EdDSA-signed and live for the configured time', async () => {
    const token = await tokens.issueAccessToken(user, session);
    expect(decodeProtectedHeader(token)).toMatchObject({ alg: 'EdDSA', kid: tokens.publicJwk.kid });
    const claims = decodeJwt(token);
    expect(claims).toMatchObject({
      sub: 'angler-1',
      email: 'angler@example.test',
      anon: false,
      iss: 'tolvane',
      aud: 'tolvane-app',
      sid: session,
    });
    expect(claims.exp! - claims.iat!).toBe(900);
    // The claims count in seconds while expiresAt is in milliseconds, hence the factor of 1000.
    expect(await tokens.verifyAccessToken(token)).toEqual({
      ok: true,
      user,
      session,
      expiresAt: claims.exp! * 1000,
    });
  });

  it('stop being accepted once expired, even after they were accepted before', async () => {
    // The service reads the time through the closure, so moving this variable ages a token without
    // waiting.
    let clock = Date.now();
    const service = await testTokens(config, () => clock);
    const token = await service.issueAccessToken(user, session);
    // This first acceptance matters: a service that remembered a good result without checking the
    // expiry again would pass here and fail after the clock moves.
    expect(await service.verifyAccessToken(token)).toMatchObject({ ok: true });
    clock += 901_000;
    expect(await service.verifyAccessToken(token)).toMatchObject({ ok: false, reason: 'expired' });
  });

  it('keep an anonymous user without an e-mail address', async () => {
    const anonymous = { uid: 'anon-1', email: null, isAnonymous: true };
    const result = await tokens.verifyAccessToken(await tokens.issueAccessToken(anonymous, session));
    expect(result).toMatchObject({ ok: true, user: anonymous });
  });

  // Each issuer departs from the verifier in one thing: its clock, its signing key, its issuer
  // name or its audience. For 'expired' the clock runs 901 s behind, so a 900 s token ended one
  // second ago by the verifier's clock.
  it.each([
    ['expired', () => testTokens(config, () => Date.now() - 901_000)],
    ['bad_signature', () => createTokenService(config)],
    ['wrong_issuer', () => testTokens({ ...config, tokenIssuer: 'someone-else' })],
    ['wrong_audience', () => testTokens({ ...config, tokenAudience: 'another-app' })],
  ])('refuse a token that is %s', async (reason, issuer) => {
    const token = await (await issuer()).issueAccessToken(user, session);
    expect(await tokens.verifyAccessToken(token)).toMatchObject({ ok: false, reason });
  });

  // The unsigned token has a header, a payload and an empty third part. It must be refused as
  // malformed, the same as plain text, and never reach acceptance through its alg of "none".
  it.each([
    ['not a token', 'abc'],
    ['unsigned', `${btoa('{"alg":"none"}')}.${btoa('{"sub":"x","anon":false}')}.`],
  ])('refuse a token that is %s', async (_title, token) => {
    expect(await tokens.verifyAccessToken(token)).toMatchObject({ ok: false, reason: 'malformed' });
  });

  it('sign with a key generated once into the data folder, private to its owner, and kept', async () => {
    const own = testConfig();
    const first = await createTokenService(own);
    const file = join(own.dataDir, KEY_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The second service is built from the same settings, so it finds the key file the first one
    // wrote. It can verify the first one's token only if it loaded that key instead of generating
    // another.
    const second = await createTokenService(own);
    expect(await second.verifyAccessToken(await first.issueAccessToken(user, session))).toMatchObject({
      ok: true,
    });
  });

  it('sign with the key of the settings and write none', async () => {
    const pem = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    const settings = testConfig({ TOLVANE_TOKEN_PRIVATE_KEY: pem });
    const service = await createTokenService(settings);
    expect(await service.verifyAccessToken(await service.issueAccessToken(user, session))).toMatchObject({
      ok: true,
    });
    // statSync throws ENOENT for a missing path, which proves that a configured key leaves no key
    // file in the data folder.
    expect(() => statSync(join(settings.dataDir, KEY_FILE))).toThrow(/ENOENT/);
  });

  it('refuse a configured key that is not Ed25519', async () => {
    // An RSA key is a well-formed PKCS8 PEM of the wrong type, whereas 'nonsense' cannot be parsed
    // at all. The two inputs cover separate refusals: the first is checked by error class, the
    // second by message.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
      type: 'pkcs8',
      format: 'pem',
    }) as string;
    await expect(createTokenService(testConfig({ TOLVANE_TOKEN_PRIVATE_KEY: rsa }))).rejects.toThrow(
      ConfigError,
    );
    await expect(createTokenService(testConfig({ TOLVANE_TOKEN_PRIVATE_KEY: 'nonsense' }))).rejects.toThrow(
      /not a PKCS8 PEM/,
    );
  });
});

describe('the caller of a request', () => {
  let api: TestApp;
  let valid: string;
  let expired: string;
  beforeAll(async () => {
    // One engine is enough here, because the cases vary the header and not the database.
    api = await startApp((await engines[0]!.open()).db);
    valid = await api.tokens.issueAccessToken(user, session);
    const config = testConfig();
    // The issuing clock is an hour behind, so the token is already past its end when the app sees
    // it, provided the default lifetime is shorter than an hour.
    expired = await (await testTokens(config, () => Date.now() - 3_600_000)).issueAccessToken(user, session);
  });

  // The value equals user.uid, so the signed-in caller asks for their own profile documents.
  const profileOf = { where: [{ field: 'userId', operator: '==', value: 'angler-1' }] };
  // The garbled row swaps the last four characters, which belong to the signature. Header and
  // claims stay readable, so the refusal has to come from the signature check.
  it.each<[string, () => string | undefined, number, RegExp?]>([
    ['no header is a public caller', () => undefined, 401, /Sign in to use "profile"/],
    ['a valid access token is its user', () => `Bearer ${valid}`, 200],
    ['the scheme is not case-sensitive', () => `bearer ${valid}`, 200],
    ['an expired token is refused', () => `Bearer ${expired}`, 401, /has expired/],
    [
      'a garbled token is refused',
      () => `Bearer ${valid.slice(0, -4)}AAAA`,
      401,
      /not signed by this server/,
    ],
    ['another scheme is refused', () => `Basic ${btoa('a:b')}`, 401, /must be "Bearer <token>"/],
  ])('%s', async (_title, header, status, message) => {
    // For a public caller the header is left out entirely, since an empty authorization header
    // would be a different case.
    const authorization = header();
    const response = await api.app.inject({
      method: 'POST',
      url: '/v1/documents/profile/query',
      headers: authorization ? { authorization } : {},
      payload: profileOf,
    });
    expect(response.statusCode).toBe(status);
    if (message)
      expect(response.json().error).toEqual({
        code: 'unauthenticated',
        message: expect.stringMatching(message),
      });
  });
});
