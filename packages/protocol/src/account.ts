/** How a session was signed in. */
export type SignInMethod = 'anonymous' | 'email' | 'google' | 'apple';

/** The user as sign-in answers report it. */
export interface AccountUser {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
}

/** `GET /v1/account`: the signed-in account, and the session the request's token belongs to. */
export interface AccountInfo {
  user: AccountUser;
  /** When the account was made, ms since 1970. */
  createdAt: number;
  /**
   * How this session signed in (null for sessions older than the record of it), when it began
   * and when it last got tokens (its sign-in or its latest refresh), ms since 1970. Null when the
   * token names no live session of this account.
   */
  session: { method: SignInMethod | null; startedAt: number; refreshedAt: number } | null;
}

/** `DELETE /v1/account`: the caller's own uid, to confirm which account goes. */
export interface DeleteAccountBody {
  confirm: string;
}

/** What a deletion removed. */
export interface AccountRemoval {
  uid: string;
  documents: number;
  files: number;
  devices: number;
  sessions: number;
}

/** File names inside the archive of `GET /v1/account/export`. */
export const ACCOUNT_EXPORT = {
  account: 'account.json',
  /** `documents/{collection}.json`: an array of the account's documents, each with its `id`. */
  documentsFolder: 'documents/',
  /** `photos/{name}`: the account's stored files, named as in its storage folder. */
  photosFolder: 'photos/',
} as const;
