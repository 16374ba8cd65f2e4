export { type AuthClient, type AuthClientOptions, createAuthClient } from './authClient';
export type * from './types';
