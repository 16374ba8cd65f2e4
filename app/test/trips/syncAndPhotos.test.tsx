/*
 * Follows logs, trips and photos from being saved on the device to the server's answer. Tests cut
 * the connection, write or queue something, reconnect, and watch the hooks' states move from local
 * or waiting to synced or refused. What arrived is confirmed in the server's documents and its
 * files folder. A restart is played by unmounting the holders, closing the document store and
 * connecting again over the same session and document storage; what was waiting or refused must
 * then show again.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CurrentTripContextProvider } from '@/trips/CurrentTripContext';
import { deleteLog, fetchLogById, fetchLogs, logsSubscription, saveLog } from '@/trips/logStore';
import { pictureExtension, queuePhoto, usePendingPhoto } from '@/trips/photoQueue';
import { useSyncState } from '@/trips/syncState';
import { createEmptyTrip, updateTrip } from '@/trips/tripStore';
import type { Log } from '@/trips/types';

import { documentRoot } from '../support/native/expoFileSystem';
import { connectCloud, withRealCloud } from '../support/realCloud';
import { aLog, goOffline, goOnline, operatorWrite, serverDocuments, signIn } from './helpers';

const real = withRealCloud();

const wrapper = ({ children }: { children: ReactNode }) => (
  <CurrentTripContextProvider>{children}</CurrentTripContextProvider>
);

/** A picture as the picker leaves it, outside the app's own folders (here in a folder with a dot). */
function pickedPicture(name = 'IMG_1.jpg', bytes?: string): string {
  // The dot in the folder name catches code that takes the extension from the first dot of the
  // path.
  const folder = join(documentRoot, 'picker.cache');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  // Without given bytes the file is a real JPEG that the server accepts; a test that needs a
  // refusal passes its own text.
  if (bytes === undefined) copyFileSync(join(__dirname, '../../src/assets/onboarding/log.jpg'), path);
  else writeFileSync(path, bytes);
  return pathToFileURL(path).href;
}

const storedPhotos = (uid: string) => {
  // Follows the storage path that the tests queue their photos under, inside the server's data
  // directory.
  const folder = join(real.server.dataDir, 'files', 'fishlogs', 'users', uid);
  // The folder may not exist before a first upload, and reading a missing one would throw; that
  // case counts as no photos.
  return existsSync(folder) ? readdirSync(folder) : [];
};

/** Lets the holders take in what their start-up read. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

/** The app's holders for one record: its sync state and its waiting photo. */
async function renderRecord(logId: string) {
  // Both hooks run in one render, so a test can compare the record's state and its photo at the
  // same moment.
  const view = renderHook(() => ({ state: useSyncState('fishlogs', logId), photo: usePendingPhoto(logId) }), {
    wrapper,
  });
  // Start-up reads end before the caller acts, so they cannot overwrite or delay what the test
  // does next.
  await settle();
  return view;
}

describe('sync states', () => {
  it('say a log saved offline is only on this device, and synced once the server has it', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    // The trip was made while online, so the log is the only write left waiting.
    await goOffline();
    const logId = await saveLog(aLog(uid, tripId));
    const { result } = await renderRecord(logId);
    expect(result.current.state).toEqual({ status: 'local' });
    await act(() => goOnline());
    await waitFor(() => expect(result.current.state).toEqual({ status: 'synced' }));
  });

  it('keep a log the server refused after it was queued: listed, live too, refused with the reason, also after a restart', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    const ofTrip = [
      { field: 'userId', operator: '==' as const, value: uid },
      { field: 'tripId', operator: '==' as const, value: tripId },
    ];
    // The creation times 1 and 2 fix the order: lists are newest first, so the refused log stands
    // before the kept one.
    const kept = await saveLog(aLog(uid, tripId, { createdAt: 1 }));
    await goOffline();
    // Pasted notes past what the server takes in one write.
    const refused = await saveLog(aLog(uid, tripId, { notes: 'n'.repeat(1_100_000), createdAt: 2 }));
    const { result, unmount } = await renderRecord(refused);
    const live: Log[][] = [];
    // Starts while still offline and collects each list as it is delivered. Only the last one is
    // compared later, since those before it may show stages in between.
    const stop = logsSubscription(ofTrip, (logs) => live.push(logs));

    await act(() => goOnline());
    await waitFor(() => expect(result.current.state).toMatchObject({ status: 'refused' }));
    expect((result.current.state as { reason: string }).reason).toMatch(/large|limit|413/i);
    // The device must list both logs although the server holds only the kept one; otherwise the
    // user would lose the refused text without notice.
    expect((await fetchLogs(ofTrip)).map((log) => log.id)).toEqual([refused, kept]);
    await waitFor(() => expect(live.at(-1)?.map((log) => log.id)).toEqual([refused, kept]));
    expect((await serverDocuments(real.server, 'fishlogs', uid)).map((log) => log.id)).toEqual([kept]);
    // The subscription and the first holders end before the store closes, so nothing of the first
    // run listens during the second.
    stop();
    unmount();

    // Started again, the device still shows it refused, until the user deletes it.
    await real.cloud.documentStore.close();
    // The same storage is passed on, as the refused log exists nowhere else: the server never took
    // it.
    connectCloud(real.server, { sessionStorage: real.cloud.sessionStorage, storage: real.cloud.storage });
    const again = await renderRecord(refused);
    await waitFor(() => expect(again.result.current.state).toMatchObject({ status: 'refused' }));
    expect(await fetchLogById(refused)).toMatchObject({ id: refused, createdAt: 2 });
    await act(() => deleteLog(refused));
    // With the refused write gone nothing waits for this id any more, and that too is reported as
    // synced, even though the log no longer exists.
    await waitFor(() => expect(again.result.current.state).toEqual({ status: 'synced' }));
    expect(await fetchLogById(refused)).toBeNull();
  });

  it('say refused when an edit made offline reaches a trip deleted on another device', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    // Rendered directly because renderRecord looks at fishlogs, and this record is a trip.
    const { result } = renderHook(() => useSyncState('triplogs', tripId), { wrapper });
    await settle();
    await goOffline();
    await act(() => updateTrip(tripId, { name: 'Evening' }));
    await waitFor(() => expect(result.current).toEqual({ status: 'local' }));
    // Has to happen while the device is offline: the queued edit then meets a missing document on
    // reconnecting. A refusal is an answer too, so goOnline still resolves.
    await operatorWrite(real.server, 'DELETE', `triplogs/${tripId}`);
    await act(() => goOnline());
    await waitFor(() => expect(result.current).toMatchObject({ status: 'refused' }));
  });
});

describe('photos picked offline', () => {
  it.each([
    ['file:///data/x.y/IMG_1.jpg', 'jpg'],
    ['file:///data/IMG_2.HEIC', 'heic'],
    ['data:image/png;base64,iVBOR', 'png'],
    ['blob:http://localhost/2f1c', 'jpg'],
  ])('%s is stored with the extension %s', (uri, extension) => {
    // The extension comes from the last part of the path, so 'x.y' in a folder name is ignored,
    // and it is lower-cased. A data address gives it through its media type, and a blob address,
    // having none, falls back to jpg.
    expect(pictureExtension(uri)).toBe(extension);
  });

  it('are kept on the device, shown meanwhile, and uploaded when the connection returns; then the log has its photoURL', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    await goOffline();
    const logId = await saveLog(aLog(uid, tripId));
    const picked = pickedPicture();
    const { result } = await renderRecord(logId);
    await act(() =>
      queuePhoto(logId, picked, { uid, storagePath: `fishlogs/users/${uid}/1700000000000.jpg` }),
    );
    await waitFor(() => expect(result.current.photo).toMatchObject({ state: 'waiting' }));
    // The address shown meanwhile must lead to a file that really exists on the device.
    expect(existsSync(new URL(result.current.photo!.uri))).toBe(true);
    expect(result.current.state).toEqual({ status: 'local' });

    await act(() => goOnline());
    // The photo leaves the queue first, then the record settles. The server is read after both
    // waits because the photoURL reaches the log only after the upload.
    await waitFor(() => expect(result.current.photo).toBeNull());
    await waitFor(() => expect(result.current.state).toEqual({ status: 'synced' }));
    const [stored] = await serverDocuments(real.server, 'fishlogs', uid);
    // A string given to toMatch is looked for as plain text, so the dot and question mark need no
    // escaping. The token differs each time and is left out.
    expect(stored!.photoURL).toMatch(`/v1/files/download/fishlogs/users/${uid}/1700000000000.jpg?token=`);
    const download = await fetch(stored!.photoURL as string);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    // Once uploaded, the device's own copy must be gone, or the folder would grow with each photo.
    expect(readdirSync(join(documentRoot, 'pendingPhotos'))).toEqual([]);
  });

  it('survive a restart of the app before the connection returns, and are uploaded once', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    await goOffline();
    const logId = await saveLog(aLog(uid, tripId));
    const first = await renderRecord(logId);
    await act(() => queuePhoto(logId, pickedPicture(), { uid, storagePath: `fishlogs/users/${uid}/1.jpg` }));
    first.unmount();
    await real.cloud.documentStore.close();

    connectCloud(real.server, { sessionStorage: real.cloud.sessionStorage, storage: real.cloud.storage });
    // Set before the holders render, so the upload cannot start by itself and the waiting state
    // can be seen after the restart.
    await goOffline();
    const { result } = await renderRecord(logId);
    await waitFor(() => expect(result.current.photo).toMatchObject({ state: 'waiting' }));
    await act(() => goOnline());
    await waitFor(() => expect(result.current.photo).toBeNull());
    const [stored] = await serverDocuments(real.server, 'fishlogs', uid);
    expect(stored).toMatchObject({ id: logId, photoURL: expect.stringContaining('/1.jpg?token=') });
    // Exactly one file: neither the first run nor the second may leave another copy.
    expect(storedPhotos(uid)).toEqual(['1.jpg']);
  });

  it('that the server will not take are kept and shown refused, and so is their log', async () => {
    const uid = await signIn();
    const tripId = await createEmptyTrip(uid);
    const logId = await saveLog(aLog(uid, tripId));
    const { result } = await renderRecord(logId);
    // The name ends in .jpg but the content is text, so the refusal must come from the bytes and
    // not from the extension.
    const notAPicture = pickedPicture('note.jpg', 'this is no picture');
    // The device is online here, so the upload is tried without a reconnection.
    await act(() => queuePhoto(logId, notAPicture, { uid, storagePath: `fishlogs/users/${uid}/2.jpg` }));
    await waitFor(() => expect(result.current.photo).toMatchObject({ state: 'refused' }));
    // The log itself was saved while online; the refused photo alone makes the whole record count
    // as refused.
    expect(result.current.state).toMatchObject({ status: 'refused' });
    expect(storedPhotos(uid)).toEqual([]);
  });
});
