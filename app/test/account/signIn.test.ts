/*
 * Checks the e-mail pattern, then signs in by link against a real server, starting from an
 * anonymous session. The link is fetched from the server's mailbox after it has been asked for,
 * and the outcome is read from the documents the server holds. Two outcomes are told apart: an
 * address without an account keeps the anonymous user's uid, while an address with one brings back
 * the account's uid and takes over the anonymous user's documents.
 */
import { isEmailAddress, sendSignInLink, signInWithEmailLink } from '@/account/signIn';
import { keyValueStore } from '@/services/keyValueStore';

import { signInLinkFor } from '../support/mailbox';
import { withRealCloud } from '../support/realCloud';
import { serverDocuments } from '../trips/helpers';

const real = withRealCloud();

describe('the e-mail pattern', () => {
  // The pattern wants one @, something before it, and a dot with text on both sides after it.
  // Spaces fail even at the end, so the text must be trimmed before it is checked.
  it.each([
    ['a@b.c', true],
    ['angler@example.com', true],
    ['first.last+tag@mail.example.org', true],
    ['a@bc', false],
    ['a b@c.d', false],
    ['a@b.c ', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a@b@c.d', false],
    ['', false],
  ])('%p is an address: %p', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

/** Asks for a link to `email` and answers it, as the mail would. */
async function linkFor(email: string): Promise<string> {
  // The sending must finish first, as the mail is looked up right after it.
  await sendSignInLink(email);
  return signInLinkFor(real.server.dataDir, email)!;
}

const held = (collection: string, uid: string) => serverDocuments(real.server, collection, uid);

describe('signing in from an anonymous session', () => {
  it('remembers the address the link was sent to', async () => {
    await sendSignInLink('remembered@example.com');
    expect(await keyValueStore.getItem('emailForSignIn')).toBe('remembered@example.com');
    expect(signInLinkFor(real.server.dataDir, 'remembered@example.com')).toMatch(/code=/);
  });

  it('keeps the same user when the address has no account yet', async () => {
    const anonymous = await real.cloud.auth.signInAnonymously();
    const { documentStore } = real.cloud;
    await documentStore.add('profile', { userId: anonymous.uid, favorites: [101] }).acknowledged;
    // Not waited for, unlike the profile, so this write may still be on its way when the sign-in
    // begins.
    documentStore.add('triplogs', { userId: anonymous.uid, title: 'Dawn trip', date: 1 });

    const user = await signInWithEmailLink('new.angler@example.com', await linkFor('new.angler@example.com'));
    // The uid stays the same, so the documents written before the sign-in belong to the user
    // without being moved.
    expect(user).toEqual({ uid: anonymous.uid, email: 'new.angler@example.com', isAnonymous: false });
    expect(await held('profile', user.uid)).toEqual([expect.objectContaining({ favorites: [101] })]);
    expect(await held('triplogs', user.uid)).toEqual([expect.objectContaining({ title: 'Dawn trip' })]);
  });

  it("moves the anonymous user's data into the account the address already has", async () => {
    const email = 'returning@example.com';
    // The first sign-in with the address makes the account, whose uid the second one must give
    // back.
    const account = await signInWithEmailLink(email, await linkFor(email));
    await real.cloud.documentStore.add('profile', { userId: account.uid, favorites: [7] }).acknowledged;
    await real.cloud.auth.signOut();

    const anonymous = await real.cloud.auth.signInAnonymously();
    const { documentStore } = real.cloud;
    await documentStore.add('profile', {
      userId: anonymous.uid,
      favorites: [101],
      savedLocations: [{ name: 'Home reef', latitude: 26.9, longitude: -80.1 }],
    }).acknowledged;
    // Fetched before the trips are written, so that nothing waits between those writes and the
    // sign-in.
    const link = await linkFor(email);
    // Written just before the sign-in, not waited for: they reach the server before the move.
    for (const date of [1, 2, 3])
      documentStore.add('triplogs', { userId: anonymous.uid, title: 'Evening trip', date });

    const user = await signInWithEmailLink(email, link);
    expect(user).toMatchObject({ uid: account.uid, isAnonymous: false });
    // One profile remains: the account's 7 comes before the anonymous user's 101, and the saved
    // locations come over whole.
    expect(await held('profile', account.uid)).toEqual([
      expect.objectContaining({
        favorites: [7, 101],
        savedLocations: [{ name: 'Home reef', latitude: 26.9, longitude: -80.1 }],
      }),
    ]);
    expect(await held('triplogs', account.uid)).toHaveLength(3);
    // The data is moved, not copied: no profile stays under the anonymous uid.
    expect(await held('profile', anonymous.uid)).toEqual([]);
  });
});
