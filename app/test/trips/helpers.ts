// The trips tests' device and server: sign-in, going offline and back, and what the server holds.
import type { LogFields } from '@/trips/types';

import type { TestServer } from '../support/server';
import { networkDevice } from '../support/native/netInfo';
import { connectedCloud } from '../support/realCloud';

const cloud = () => connectedCloud()!;

export const signIn = async () => (await cloud().auth.signInAnonymously()).uid;

/** The device loses its connection, as the app context then tells the document store. */
export async function goOffline(): Promise<void> {
  networkDevice.report({ isConnected: false, isInternetReachable: false });
  await cloud().documentStore.setNetworkEnabled(false);
}

/** The connection returns; resolves once every waiting write has been answered. */
export async function goOnline(): Promise<void> {
  networkDevice.report({ isConnected: true, isInternetReachable: true });
  await cloud().documentStore.setNetworkEnabled(true);
  await cloud().documentStore.waitForPendingWrites();
}

/** What the server holds in a collection for one user, read as the operator. */
export async function serverDocuments(
  server: TestServer,
  collection: string,
  uid: string,
): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${server.url}/v1/documents/${collection}/query`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ where: [{ field: 'userId', operator: '==', value: uid }] }),
  });
  return ((await answer.json()) as { documents: Record<string, unknown>[] }).documents;
}

/** Changes the server's copy as another device of the user would, as the operator. */
export async function operatorWrite(
  server: TestServer,
  method: 'DELETE' | 'PATCH',
  path: string,
  data?: object,
): Promise<void> {
  const answer = await fetch(`${server.url}/v1/documents/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${server.adminToken}`,
      ...(data ? { 'Content-Type': 'application/json' } : {}),
    },
    ...(data ? { body: JSON.stringify({ data }) } : {}),
  });
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}`);
}

/** A log as the fish log screen saves it, with the given fields over the usual ones. */
export const aLog = (uid: string, tripId: string, fields: LogFields = {}): LogFields => ({
  userId: uid,
  tripId,
  fishID: 57,
  speciesName: 'Red Snapper',
  length: 18,
  weight: 3,
  status: 'harvest',
  notes: '',
  tag: '',
  location: { latitude: 26.9, longitude: -80.07 },
  createdAt: Date.now(),
  regulationBoundary: '',
  ...fields,
});
