export { type AuthClient, type AuthClientOptions, createAuthClient } from './authClient';
export { AuthError } from './errors';
export type * from './types';
