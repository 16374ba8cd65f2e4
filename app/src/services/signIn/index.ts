import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

import { settings } from '@/config';

import { randomId } from '../randomId';

import { type AppleCredential, type GoogleCredential, SignInCancelled } from './types';

export * from './types';

let googleConfigured = false;

/** Whether Google sign-in can be offered: the phones have it (the screens choose where they offer it). */
export const googleSignInAvailable = (): boolean => true;

/** The platform's Google sign-in; the ID token is for the backend to verify. */
export async function googleSignIn(): Promise<GoogleCredential> {
  if (!googleConfigured) {
    GoogleSignin.configure({
      webClientId: settings.googleWebClientId || undefined,
      iosClientId: settings.googleIosClientId || undefined,
    });
    // Set only after `configure` returns, so if that throws, the next sign-in configures again.
    googleConfigured = true;
  }
  const response = await GoogleSignin.signIn();
  // Google reports a cancellation as a resolved response, not as a rejection, so it has to be
  // checked here.
  if (!isSuccessResponse(response)) throw new SignInCancelled();
  if (!response.data.idToken) throw new Error('Google sign-in gave no ID token');
  return { idToken: response.data.idToken };
}

export const appleSignInAvailable = (): Promise<boolean> => AppleAuthentication.isAvailableAsync();

/** Sign in with Apple; the nonce is made here and only its digest goes to Apple. */
export async function appleSignIn(): Promise<AppleCredential> {
  const nonce = randomId(32);
  try {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
      nonce: await digestStringAsync(CryptoDigestAlgorithm.SHA256, nonce),
    });
    if (!credential.identityToken) throw new Error('Apple sign-in gave no identity token');
    // The raw nonce goes along so the backend can hash it and compare the result with the token's
    // digest.
    return { idToken: credential.identityToken, nonce };
  } catch (error) {
    // Only the cancel code is translated; the missing-token error thrown above also lands here and
    // is rethrown unchanged.
    if ((error as { code?: string }).code === 'ERR_REQUEST_CANCELED') throw new SignInCancelled();
    throw error;
  }
}
