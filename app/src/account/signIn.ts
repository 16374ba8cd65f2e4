import { settings } from '@/config';
import type { AuthUser } from '@/services/auth';
import { BackendError } from '@/services/backend';
import { auth, documentStore } from '@/services/cloud';
import { keyValueStore } from '@/services/keyValueStore';
import { log } from '@/services/log';
import { appleSignIn, googleSignIn } from '@/services/signIn';
import { signInLinkOf } from '@/services/signInLink';
import { drain as sendWaitingPhotos } from '@/trips/photoQueue';

import { changeTopic } from './channels';
import { fetchProfileByUserId } from './profile';

/** The address the last sign-in link was sent to; kept after the sign-in. */
export const EmailForSignInKey = 'emailForSignIn';

/**
 * The sign-in form's address check: something without spaces or "@", then "@", then something,
 * a dot and something, none of it spaces or "@". One pass, so no text costs more than its length.
 *
 * @example isEmailAddress('a@b.c') // true
 * @example isEmailAddress('a@b') // false
 */
export function isEmailAddress(text: string): boolean {
  if (/\s/.test(text)) return false;
  const [local, domain, ...more] = text.split('@');
  return more.length === 0 && !!local && !!domain && domain.slice(1, -1).includes('.');
}

/** What to tell the user when a sign-in link could not be sent. */
export function sendFailureText(error: unknown): string {
  if (error instanceof BackendError && error.code === 'network')
    return 'The e-mail could not be sent without a connection. Try again once you are online.';
  if (error instanceof BackendError && error.code === 'rate_limited')
    return 'Too many sign-in e-mails were sent to this address. Try again in an hour.';
  return 'The e-mail could not be sent. Please try again.';
}

/** Remembers the address, then asks the server to mail it a sign-in link. */
export async function sendSignInLink(email: string): Promise<void> {
  log.info(`emailForSignIn - Sending email to ${email}`);
  await keyValueStore.setItem(EmailForSignInKey, email);
  await auth.sendSignInLinkToEmail(email);
}

// How long an anonymous user's sign-in waits for their changes to reach the server.
const SEND_CHANGES_MS = 15_000;

/**
 * Before an anonymous user signs in, what they made on this device goes to the server first: the
 * server keeps the anonymous account's data in the account (or moves it into one), and writes
 * still waiting under the anonymous user would not be sent once another user is signed in.
 */
async function sendAnonymousChanges(): Promise<void> {
  if (!auth.currentUser()?.isAnonymous) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const sent = (async () => {
    await sendWaitingPhotos();
    await documentStore.waitForPendingWrites();
  })().catch((error: unknown) => log.error('signIn - send changes', error));
  await Promise.race([sent, new Promise((done) => (timer = setTimeout(done, SEND_CHANGES_MS)))]);
  clearTimeout(timer);
  const waiting = documentStore.pendingWriteCount();
  if (waiting > 0) log.info('signIn - changes still waiting to be sent', { waiting });
}

/** The sign-in link an opened address stands for, or null when it is none. */
export function signInLinkIn(url: string): string | null {
  const link = signInLinkOf(url, settings.linkDomain);
  return auth.isSignInWithEmailLink(link) ? link : null;
}

/** Completes a sign-in link with the address it was sent to; an anonymous user's data stays theirs. */
export async function signInWithEmailLink(email: string, link: string): Promise<AuthUser> {
  await sendAnonymousChanges();
  return auth.signInWithEmailLink(email, link);
}

/** The platform's Google sign-in, then the server's; SignInCancelled when the user closed it. */
export async function signInWithGoogle(): Promise<AuthUser> {
  const { idToken } = await googleSignIn();
  await sendAnonymousChanges();
  return auth.signInWithGoogle(idToken);
}

/** Sign in with Apple, then the server's; SignInCancelled when the user closed it. */
export async function signInWithApple(): Promise<AuthUser> {
  const { idToken, nonce } = await appleSignIn();
  await sendAnonymousChanges();
  return auth.signInWithApple(idToken, nonce);
}

/** After an e-mail sign-in: the user's own topic, and the topics of the channels in their profile. */
export async function subscribeUserTopics(uid: string): Promise<void> {
  await changeTopic(uid, true, 'uid');
  const profile = await fetchProfileByUserId(uid);
  const channels = Array.isArray(profile?.channels) ? profile.channels : [];
  await Promise.all(channels.map((channel) => changeTopic(channel, true)));
}
