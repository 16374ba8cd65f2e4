/*
 * Both fake modules read one shared, mutable state object when a sheet opens, so a test sets the
 * answer before the app calls sign-in. An answer is not used up: it holds for later sheets until
 * it is changed or reset. Calls are recorded before the answer is examined, so cancelled and
 * failing attempts count too.
 */
import type * as GoogleSignIn from '@react-native-google-signin/google-signin';
import type * as AppleAuthentication from 'expo-apple-authentication';

import type { PartOf } from '../partOf';

// Stand-ins for the system's sign-in sheets (Google's and Apple's): a test says how the user
// answers the next sheet, and sees what the app asked of it. A new device answers "cancelled".
type Answer = { token: string | null } | 'cancelled' | Error;

export const signInSheets = {
  google: 'cancelled' as Answer,
  apple: 'cancelled' as Answer,
  appleAvailable: true,
  /** How often Google's sheet opened, and what the app gave each of Apple's. */
  asked: { google: 0, apple: [] as AppleAuthentication.AppleAuthenticationSignInOptions[] },
  reset() {
    this.google = 'cancelled';
    this.apple = 'cancelled';
    this.appleAvailable = true;
    // A fresh object, so an array a test kept from earlier is left as it was.
    this.asked = { google: 0, apple: [] };
  },
};

export const googleSignInModule = {
  GoogleSignin: {
    configure: () => undefined,
    hasPlayServices: async () => true,
    signIn: async () => {
      signInSheets.asked.google += 1;
      const answer = signInSheets.google;
      if (answer instanceof Error) throw answer;
      // Cancelling resolves here, whereas an Error answer rejects.
      if (answer === 'cancelled') return { type: 'cancelled', data: null };
      return {
        type: 'success',
        data: {
          idToken: answer.token,
          serverAuthCode: null,
          scopes: [],
          user: {
            id: '1',
            email: 'angler@example.com',
            name: null,
            familyName: null,
            givenName: null,
            photo: null,
          },
        },
      };
    },
  },
  // A null token still counts as success; only the type decides.
  isSuccessResponse: (response) => response.type === 'success',
} satisfies PartOf<typeof GoogleSignIn>;

export const appleAuthenticationModule = {
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 } as typeof AppleAuthentication.AppleAuthenticationScope,
  // Read at each call; signInAsync answers whatever this says.
  isAvailableAsync: async () => signInSheets.appleAvailable,
  signInAsync: async (options?: AppleAuthentication.AppleAuthenticationSignInOptions) => {
    // A call without options records an empty object, so the array's length equals the number of
    // sheets opened.
    signInSheets.asked.apple.push(options ?? {});
    const answer = signInSheets.apple;
    if (answer instanceof Error) throw answer;
    // Unlike Google's, a cancelled Apple sheet rejects, and callers can tell it from a failure by
    // the code.
    if (answer === 'cancelled')
      throw Object.assign(new Error('The user canceled the sign-in flow'), { code: 'ERR_REQUEST_CANCELED' });
    return {
      user: 'apple-user',
      state: null,
      fullName: null,
      email: null,
      realUserStatus: 1,
      identityToken: answer.token,
      authorizationCode: 'code',
    } as AppleAuthentication.AppleAuthenticationCredential;
  },
} satisfies PartOf<typeof AppleAuthentication>;
