/*
 * Runs Google sign-in in the browser and turns Apple sign-in down. A Google sign-in first waits
 * for the script behind a promise shared by the whole module, then initializes the library and
 * prompts. The library answers through callbacks, which settle the promise the caller holds with
 * an ID token, a cancellation or an error.
 */
import { settings } from '@/config';

import { type AppleCredential, type GoogleCredential, SignInCancelled } from './types';

export * from './types';

/** What the page uses of Google Identity Services (`google.accounts.id`). */
interface GoogleIdentity {
  initialize(options: {
    client_id: string;
    callback: (answer: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(moment?: (notification: PromptMoment) => void): void;
}

interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  getNotDisplayedReason?(): string;
}

let loading: Promise<GoogleIdentity> | undefined;

/** Loads the Identity Services script once (its address is a setting). */
function identityServices(): Promise<GoogleIdentity> {
  // Calls made while the script is loading, or after it has loaded, share this promise, so the
  // page gets one script tag.
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = settings.googleIdentityScriptUrl;
    script.async = true;
    script.onload = () => {
      const id = (window as { google?: { accounts?: { id?: GoogleIdentity } } }).google?.accounts?.id;
      if (id) resolve(id);
      else reject(new Error('Google Identity Services did not load'));
    };
    script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // Without this reset, one failed load would leave its rejection here for every later call; now
    // the next call adds a new script tag.
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Google sign-in is offered in the browser only when its web client id is set. */
export const googleSignIn = async (): Promise<GoogleCredential> => {
  if (!settings.googleWebClientId) throw new Error('Google sign-in is not set up for the web app');
  const id = await identityServices();
  return new Promise((resolve, reject) => {
    // Initialized on every call because the callback closes over this call's own resolve and
    // reject.
    id.initialize({
      client_id: settings.googleWebClientId,
      callback: ({ credential }) =>
        credential ? resolve({ idToken: credential }) : reject(new Error('Google sign-in gave no ID token')),
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    // A method absent from the moment counts as false, and a rejection after the token has arrived
    // changes nothing, since a promise settles once.
    id.prompt((moment) => {
      if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) reject(new SignInCancelled());
    });
  });
};

export const googleSignInAvailable = (): boolean => settings.googleWebClientId !== '';

export const appleSignInAvailable = async (): Promise<boolean> => false;

export const appleSignIn = (): Promise<AppleCredential> =>
  Promise.reject(new Error('Sign in with Apple is not available in the browser'));
