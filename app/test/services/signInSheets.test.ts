/*
 * Runs the app's Google and Apple sign-in against scripted sheets. Each case puts one answer in
 * `signInSheets`, starts the sign-in, and checks that it resolves with the token or rejects with
 * the right error. The answer must be in place before the call, and the shared sheets must be
 * reset between tests.
 */
import { createHash } from 'node:crypto';

import { appleSignIn, googleSignIn, SignInCancelled } from '@/services/signIn';

import { signInSheets } from '../support/native/signInSheets';

// The phones' sign-in adapter over the system's sheets (their stand-ins): what each answer becomes.
describe('the sign-in sheets', () => {
  it.each([
    ['a token', { token: 'google-id-token' }, { idToken: 'google-id-token' }],
    ['a cancel', 'cancelled' as const, SignInCancelled],
    ['no ID token', { token: null }, /gave no ID token/],
    ['a failure', new Error('DEVELOPER_ERROR'), /DEVELOPER_ERROR/],
  ])('Google, answered with %s', async (_case, answer, outcome) => {
    signInSheets.google = answer;
    // The outcome's kind picks the check: the class itself means a cancel, a RegExp a message to
    // match, anything else the resolved value.
    if (outcome === SignInCancelled) await expect(googleSignIn()).rejects.toBeInstanceOf(SignInCancelled);
    else if (outcome instanceof RegExp) await expect(googleSignIn()).rejects.toThrow(outcome);
    else await expect(googleSignIn()).resolves.toEqual(outcome);
    // One sheet per sign-in, failures included; a count carried over from the previous row would
    // give 2 here.
    expect(signInSheets.asked.google).toBe(1);
  });

  it.each([
    ['a token', { token: 'apple-identity-token' }, 'apple-identity-token'],
    ['a cancel', 'cancelled' as const, SignInCancelled],
    ['no identity token', { token: null }, /gave no identity token/],
    ['a failure', new Error('ERR_REQUEST_FAILED'), /ERR_REQUEST_FAILED/],
  ])('Apple, answered with %s', async (_case, answer, outcome) => {
    signInSheets.apple = answer;
    const signingIn = appleSignIn();
    if (outcome === SignInCancelled) await expect(signingIn).rejects.toBeInstanceOf(SignInCancelled);
    else if (outcome instanceof RegExp) await expect(signingIn).rejects.toThrow(outcome);
    else {
      const { idToken, nonce } = await signingIn;
      expect(idToken).toBe(outcome);
      // Apple is given only the nonce's digest; the backend checks the token against the nonce itself.
      const [asked] = signInSheets.asked.apple;
      expect(asked?.nonce).toBe(createHash('sha256').update(nonce).digest('hex'));
      expect(nonce).not.toBe(asked?.nonce);
    }
  });
});
