import type { AccountInfo, AccountRemoval, DeleteAccountBody } from '@tolvane/protocol';

import type { BackendClient, TokenSource } from './backend';
import { saveDownload } from './download';

/** The signed-in account on the backend: what it is, its data to take away, and its deletion. */
export interface AccountClient {
  /** The account and the session of this device: how it signed in and when it last got tokens. */
  info(): Promise<AccountInfo>;
  /**
   * Saves everything the account owns (its documents as JSON and its photos, in one zip) where
   * the user can find it; answers the file's name, or null when the user chose no place.
   */
  exportData(fileName: string): Promise<string | null>;
  /** Deletes the account and everything it owns on the server; `uid` names it, to be sure. */
  delete(uid: string): Promise<AccountRemoval>;
}

export function createAccountClient(deps: { backend: BackendClient; auth: TokenSource }): AccountClient {
  const { backend, auth } = deps;
  return {
    info: () => backend.request<AccountInfo>({ method: 'GET', path: '/v1/account' }),
    async exportData(fileName) {
      const token = await auth.getAccessToken();
      if (!token) throw new Error('Sign in to download your data');
      return saveDownload(
        `${backend.serverUrl}/v1/account/export`,
        { Authorization: `Bearer ${token}` },
        fileName,
      );
    },
    delete: (uid) =>
      backend.request<AccountRemoval>({
        method: 'DELETE',
        path: '/v1/account',
        body: { confirm: uid } satisfies DeleteAccountBody,
      }),
  };
}
