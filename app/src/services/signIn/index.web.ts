import type { AppleCredential, GoogleCredential } from './types';

export * from './types';

// The phone's own Google and Apple sign-in sheets do not exist in a browser.
export const googleSignIn = (): Promise<GoogleCredential> =>
  Promise.reject(new Error('Google sign-in is not available in the browser'));

export const appleSignInAvailable = async (): Promise<boolean> => false;

export const appleSignIn = (): Promise<AppleCredential> =>
  Promise.reject(new Error('Sign in with Apple is not available in the browser'));
