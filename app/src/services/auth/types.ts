/** The signed-in user as the server reports it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
}

/** One sign-in on this device; `expiresAt` is when the access token runs out (ms since 1970). */
export interface Session {
  user: AuthUser;
  accessToken: string;
  expiresAt: number;
  refreshToken: string;
}

/** Where the session is kept across restarts: the keychain on a phone. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export type AuthStateListener = (user: AuthUser | null) => void;
