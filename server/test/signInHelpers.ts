import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import { exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';
import { afterAll, beforeAll } from 'vitest';

// Google's and Apple's key sets, played by a server of the test's own on loopback.
let keyServer: Server;
let jwksUrl: string;
const signers: Record<
  'good' | 'forger',
  { privateKey: Awaited<ReturnType<typeof generateKeyPair>>['privateKey']; jwk: JWK }
> = {} as never;

beforeAll(async () => {
  for (const name of ['good', 'forger'] as const) {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    signers[name] = { privateKey, jwk: { ...(await exportJWK(publicKey)), kid: 'key-1', alg: 'RS256' } };
  }
  keyServer = createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ keys: [signers.good.jwk] }));
  });
  await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
  const address = keyServer.address() as { port: number };
  jwksUrl = `http://127.0.0.1:${address.port}/keys`;
});
afterAll(() => keyServer?.close());

export const GOOGLE = { iss: 'https://accounts.google.com', aud: 'test-google-client' };
export const APPLE = { iss: 'https://appleid.apple.com', aud: 'app.tolvane.test' };
export const LINK_DOMAIN = 'links.tolvane.test';

/** The settings of a server that takes e-mail links and the test's Google and Apple tokens (from `beforeAll` on). */
export function signInSettings(): Record<string, string> {
  return {
    TOLVANE_LINK_DOMAIN: LINK_DOMAIN,
    TOLVANE_GOOGLE_JWKS_URL: jwksUrl,
    TOLVANE_GOOGLE_CLIENT_IDS: GOOGLE.aud,
    TOLVANE_APPLE_JWKS_URL: jwksUrl,
    TOLVANE_APPLE_AUDIENCES: APPLE.aud,
  };
}

/** An ID token as Google or Apple would sign it (or a forger, with another key). */
export async function idToken(
  claims: Record<string, unknown>,
  { signer = 'good', expiresIn = '5m' }: { signer?: 'good' | 'forger'; expiresIn?: string | number } = {},
) {
  const { iss, aud, sub, ...rest } = claims as { iss: string; aud: string; sub: string };
  return new SignJWT(rest)
    .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
    .setIssuer(iss)
    .setAudience(aud)
    .setSubject(sub)
    .setIssuedAt()
    .setExpirationTime(expiresIn)
    .sign(signers[signer].privateKey);
}

/** The sign-in link of the last message to `to` in the server's mailbox folder. */
export function lastLink(dataDir: string, to: string): string {
  const mailbox = join(dataDir, 'mailbox');
  const messages = readdirSync(mailbox)
    .sort()
    .map((name) => readFileSync(join(mailbox, name), 'utf8'))
    .filter((message) => message.includes(`To: ${to}`));
  return /https:\/\/\S+/.exec(messages.at(-1)!)![0];
}
