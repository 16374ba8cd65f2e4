/** What a platform sign-in hands over for the backend to check. */
export interface GoogleCredential {
  idToken: string;
}

export interface AppleCredential {
  idToken: string;
  /** The raw nonce; Apple's token carries its SHA-256. */
  nonce: string;
}

/** The user closed the sign-in sheet; not a failure to report. */
export class SignInCancelled extends Error {
  constructor() {
    super('Sign-in was cancelled');
    this.name = 'SignInCancelled';
  }
}
