/*
 * Tests the sign-in routes by injecting requests into the app, without a listening port. The first
 * suite runs for each database engine with one app and one database for all its tests, so accounts
 * and link counts carry over from test to test. E-mail links are read back from the mailbox folder
 * under `dataDir`, and the Google and Apple tokens are signed with keys that the helpers generate
 * and serve on loopback. The last suite builds its own apps for single settings.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import type { Database } from '../src/db';

import { describeEngines, testConfig, testTokens } from './helpers';
import { APPLE, GOOGLE, idToken, lastLink as lastLinkIn, signInSettings } from './signInHelpers';

describeEngines('sign-in', (engine) => {
  let app: FastifyInstance;
  let db: Database;
  let dataDir: string;

  beforeAll(async () => {
    ({ db } = await engine.open());
    const config = testConfig({ ...signInSettings(), TOLVANE_EMAIL_LINKS_PER_HOUR: '5' });
    dataDir = config.dataDir;
    app = await buildApp({ config, db, tokens: await testTokens(config) });
  });
  afterAll(() => app?.close());

  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url: `/v1/auth${url}`, payload });
  const me = (accessToken: string) =>
    app.inject({ url: '/v1/auth/me', headers: { authorization: `Bearer ${accessToken}` } });

  // Finds the newest message by file name and matches the address with its case, so `to` must be
  // spelt as it was in the request for the link.
  const lastLink = (to: string) => lastLinkIn(dataDir, to);

  it('signs in anonymously, and the access token says who it is', async () => {
    const session = (await post('/anonymous', {})).json();
    expect(session).toMatchObject({ user: { email: null, isAnonymous: true }, expiresIn: 900 });
    // The access token alone must lead back to the same user that the sign-in returned.
    expect((await me(session.accessToken)).json()).toEqual(session.user);
    expect((await app.inject({ url: '/v1/auth/me' })).statusCode).toBe(401);
  });

  it('sends a single-use link to the address; its first use creates the account, later ones find it', async () => {
    expect((await post('/email-link', { email: 'Angler@Example.com' })).statusCode).toBe(204);
    const link = lastLink('Angler@Example.com');
    // The link keeps the address as it was typed, with the @ encoded as %40. Completing it below
    // with the lower-case spelling works, so case does not tell addresses apart.
    expect(link).toMatch(/^https:\/\/links\.tolvane\.test\/emaillogin\?email=Angler%40Example\.com&code=/);

    const first = await post('/email-link/complete', { email: 'angler@example.com', link });
    expect(first.statusCode).toBe(200);
    expect(first.json().user).toMatchObject({ email: 'angler@example.com', isAnonymous: false });
    // The same request that just succeeded now fails, because the link is used up.
    expect((await post('/email-link/complete', { email: 'angler@example.com', link })).statusCode).toBe(401);

    await post('/email-link', { email: 'angler@example.com' });
    const again = await post('/email-link/complete', {
      email: 'angler@example.com',
      link: lastLink('angler@example.com'),
    });
    expect(again.json().user.uid).toBe(first.json().user.uid);
  });

  // A link that does not have the server's own form, by its host or altogether, is a bad request
  // (400). One of the right form with the wrong address or code fails as a credential (401).
  it.each([
    ['another address', (link: string) => ({ email: 'someone@else.com', link }), 401],
    [
      'another host',
      (link: string, email: string) => ({ email, link: link.replace('links.tolvane.test', 'evil.test') }),
      400,
    ],
    ['a changed code', (link: string, email: string) => ({ email, link: `${link}x` }), 401],
    ['no link at all', (_link: string, email: string) => ({ email, link: 'hello' }), 400],
  ])('refuses a link completed with %s', async (label, body, status) => {
    const email = `${label.replaceAll(' ', '-')}@example.com`;
    await post('/email-link', { email });
    expect((await post('/email-link/complete', body(lastLink(email), email))).statusCode).toBe(status);
  });

  it('refuses malformed addresses and limits links per address', async () => {
    for (const email of ['no-at.example.com', 'a b@c.d', '@c.d', 'a@bc']) {
      expect((await post('/email-link', { email })).statusCode).toBe(400);
    }
    expect((await post('/email-link', { email: 'a@b.c' })).statusCode).toBe(204);
    // Five requests use up the hourly allowance. The sixth, in capitals, is counted against the
    // same address and refused.
    for (let sent = 0; sent < 5; sent++) await post('/email-link', { email: 'limit@example.com' });
    const refused = await post('/email-link', { email: 'LIMIT@example.com' });
    expect(refused.statusCode).toBe(429);
  });

  it('rotates refresh tokens, and one reused after the grace ends the whole sign-in', async () => {
    const first = (await post('/anonymous', {})).json();
    const second = (await post('/refresh', { refreshToken: first.refreshToken })).json();
    expect(second.user.uid).toBe(first.user.uid);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // Moves the time of use back instead of waiting for the grace to pass. Only used tokens are
    // touched: `first` has been exchanged, while `second` has no `used_at` yet.
    await db.query(
      `UPDATE refresh_tokens SET used_at = used_at - interval '61 seconds' WHERE used_at IS NOT NULL`,
    );

    // The first token again: someone copied it. It, its successor and their access tokens stop working.
    expect((await post('/refresh', { refreshToken: first.refreshToken })).statusCode).toBe(401);
    // `second` was never used before this, so it fails only because the reuse of `first` ended the
    // whole sign-in. Its access token fails next, well within its 900 seconds.
    expect((await post('/refresh', { refreshToken: second.refreshToken })).statusCode).toBe(401);
    expect((await me(second.accessToken)).statusCode).toBe(401);
  });

  it('signs out: the refresh token is revoked, an unknown one is already signed out', async () => {
    const session = (await post('/anonymous', {})).json();
    expect((await post('/signout', { refreshToken: session.refreshToken })).statusCode).toBe(204);
    expect((await post('/refresh', { refreshToken: session.refreshToken })).statusCode).toBe(401);
    expect((await post('/signout', { refreshToken: 'never-issued' })).statusCode).toBe(204);
  });

  it('signs in with a Google ID token; the same identity is the same user, a verified address joins its account', async () => {
    const token = await idToken({ ...GOOGLE, sub: 'g-1', email: 'angler@example.com', email_verified: true });
    const session = (await post('/google', { idToken: token })).json();
    // The comma expression first awaits the request for a new link and then reads the mailbox.
    // Read the other way round, `lastLink` would return an older message, whose link may already
    // be used.
    const byMail = (
      await post('/email-link/complete', {
        email: 'angler@example.com',
        link: (await post('/email-link', { email: 'angler@example.com' }), lastLink('angler@example.com')),
      })
    ).json();
    expect(session.user.uid).toBe(byMail.user.uid);
    // This token carries no e-mail address, so only the subject g-1 can lead to the account.
    const again = await post('/google', { idToken: await idToken({ ...GOOGLE, sub: 'g-1' }) });
    expect(again.json().user.uid).toBe(session.user.uid);
    // An unverified address must not open the account it names: g-2 gets a separate user, and the
    // address is not stored as its e-mail.
    const unverified = await post('/google', {
      idToken: await idToken({ ...GOOGLE, sub: 'g-2', email: 'angler@example.com', email_verified: false }),
    });
    expect(unverified.json().user).toMatchObject({ email: null, isAnonymous: false });
    expect(unverified.json().user.uid).not.toBe(session.user.uid);
  });

  // The table holds functions because it is built before `beforeAll` has made the signing keys.
  // The forger's token names the same key id as the good one, so only its signature gives it away.
  it.each([
    ['signed with another key', () => idToken({ ...GOOGLE, sub: 'x' }, { signer: 'forger' })],
    ['meant for another app', () => idToken({ ...GOOGLE, aud: 'someone-else', sub: 'x' })],
    ['from another issuer', () => idToken({ ...GOOGLE, iss: 'https://evil.test', sub: 'x' })],
    ['expired', () => idToken({ ...GOOGLE, sub: 'x' }, { expiresIn: Math.floor(Date.now() / 1000) - 60 })],
    ['not a token', async () => 'not.a.token'],
  ])('refuses a Google ID token %s', async (_label, make) => {
    const answer = await post('/google', { idToken: await make() });
    expect(answer.statusCode).toBe(401);
    expect(answer.json().error.code).toBe('unauthenticated');
  });

  it('checks the Apple nonce: the token carries the SHA-256 of the nonce the app sends', async () => {
    const nonce = 'raw-nonce-123';
    const hashed = createHash('sha256').update(nonce).digest('hex');
    // Here `email_verified` is the string 'true', not a boolean, and it must count as verified:
    // the session below carries the address.
    const token = await idToken({
      ...APPLE,
      sub: 'a-1',
      nonce: hashed,
      email: 'relay@privaterelay.appleid.com',
      email_verified: 'true',
    });
    const session = await post('/apple', { idToken: token, nonce });
    expect(session.statusCode).toBe(200);
    expect(session.json().user.email).toBe('relay@privaterelay.appleid.com');
    // The token is the one just accepted, so the nonce alone decides: a wrong one is a failed
    // sign-in (401), a missing one a malformed request (400).
    expect((await post('/apple', { idToken: token, nonce: 'another' })).statusCode).toBe(401);
    expect((await post('/apple', { idToken: token })).statusCode).toBe(400);
    // A Google token is no Apple token.
    const google = await idToken({ ...GOOGLE, sub: 'g-9', nonce: hashed });
    // Both providers' key sets come from the same test server and the nonce matches, so the
    // signature would pass; issuer and audience are what differ.
    expect((await post('/apple', { idToken: google, nonce })).statusCode).toBe(401);
  });
});

describe('sign-in settings', () => {
  it('answers 503 for a provider that is not set up', async () => {
    // No sign-in settings are given, so the 503 must come although the payload is not a real token
    // either.
    const config = testConfig();
    const app = await buildApp({ config, tokens: await testTokens(config) });
    const answer = await app.inject({ method: 'POST', url: '/v1/auth/google', payload: { idToken: 'x' } });
    expect(answer.statusCode).toBe(503);
    await app.close();
  });

  it('limits sign-in attempts per client address', async () => {
    // The general limit is raised to 1000 so that only the sign-in limit of 3 can cause the 429 on
    // the fourth attempt.
    const config = testConfig({ TOLVANE_RATE_LIMIT_MAX: '1000', TOLVANE_SIGN_IN_RATE_LIMIT: '3' });
    const app = await buildApp({ config, tokens: await testTokens(config) });
    const codes = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      codes.push(
        (await app.inject({ method: 'POST', url: '/v1/auth/refresh', payload: { refreshToken: 'guess' } }))
          .statusCode,
      );
    }
    expect(codes).toEqual([401, 401, 401, 429]);
    await app.close();
  });
});
