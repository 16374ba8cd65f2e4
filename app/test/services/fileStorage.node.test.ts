// jsdom (which jest-expo's browser environment brings) gives Node a real XMLHttpRequest over HTTP.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { JSDOM } from 'jsdom';

import { BackendError, createBackendClient, upload } from '@/services/backend';
import { createFileStorage } from '@/services/fileStorage/storage';

import { startTestServer, type TestServer } from '../support/server';

/**
 * The tests share one server, and signedIn makes a new user each time, so files under a uid don't
 * collide between tests.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/**
 * The server refuses content that is no picture, as a test below shows, so uploads meant to
 * succeed need real JPEG bytes.
 */
const picture = readFileSync(join(__dirname, '../../src/assets/onboarding/log.jpg'));

/**
 * Gives the uid for building paths the user may write to, a ready storage client, and the bare
 * token for the test that calls upload directly.
 */
async function signedIn() {
  const answer = await fetch(`${server.url}/v1/auth/anonymous`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const session = (await answer.json()) as { accessToken: string; user: { uid: string } };
  const auth = { getAccessToken: async () => session.accessToken };
  return {
    uid: session.user.uid,
    token: session.accessToken,
    storage: createFileStorage({ backend: createBackendClient({ serverUrl: server.url, auth }) }),
  };
}

describe('the file storage client', () => {
  it('uploads a picture, hands out its download URL, renews it and deletes by URL', async () => {
    const { uid, storage } = await signedIn();
    const path = `fishlogs/users/${uid}/1700000000000.jpg`;
    const progress: number[][] = [];
    const stored = await storage.upload(path, new Blob([picture], { type: 'image/jpeg' }), {
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(stored).toMatchObject({ path, contentType: 'image/jpeg' });
    expect(progress.at(-1)?.[0]).toBe(progress.at(-1)?.[1]);
    // The plain fetch sends no token: the download URL alone is enough to read the file.
    expect((await fetch(stored.downloadUrl)).status).toBe(200);

    const renewed = await storage.renewDownloadUrl(path);
    // Renewing ends the earlier URL while the file stays, so the deletion below has to use the
    // renewed one.
    expect((await fetch(stored.downloadUrl)).status).toBe(404);
    await storage.deleteByUrl(renewed.downloadUrl);
    expect((await fetch(renewed.downloadUrl)).status).toBe(404);
  });

  // Each row has one reason to be refused: plain text in the user's own folder, then a real
  // picture in someone else's folder.
  it.each([
    ['a file that is no picture', 'mine', new Blob(['plain text']), 'unsupported_media_type'],
    ["another user's folder", 'other', new Blob([picture]), 'forbidden'],
  ])('refuses %s for good', async (_what, folder, body, code) => {
    const { uid, storage } = await signedIn();
    const owner = folder === 'mine' ? uid : 'someone-else';
    // The catch turns the rejection into a value to inspect. If the upload succeeded, its result
    // would not be a BackendError and the next check would fail.
    const refusal = await storage
      .upload(`fishlogs/users/${owner}/1.jpg`, body)
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(BackendError);
    expect(refusal).toMatchObject({ code, retryable: false });
  });

  it('reports the progress of the body through XMLHttpRequest where the platform has one', async () => {
    const { uid, token } = await signedIn();
    // The window takes the server's address as its page, so the request is same-origin and needs
    // no cross-origin permission.
    const { window } = new JSDOM('', { url: server.url });
    // The form and the blob must come from the same window as the XMLHttpRequest, because jsdom
    // handles only its own FormData and Blob objects as a form body.
    const form = new window.FormData();
    form.append('file', new window.Blob([picture], { type: 'image/jpeg' }), '2.jpg');
    const progress: number[] = [];
    const answer = await upload<{ size: number }>({
      url: `${server.url}/v1/files/fishlogs/users/${uid}/2.jpg`,
      form: form as unknown as FormData,
      token,
      onProgress: (sent) => progress.push(sent),
      XMLHttpRequest: window.XMLHttpRequest as unknown as typeof XMLHttpRequest,
    });
    expect(answer.size).toBeGreaterThan(0);
    expect(progress.length).toBeGreaterThan(0);
    window.close();
  });

  it('fails as a network failure, to be tried again, when no server answers', async () => {
    // No server answers on this loopback port, so the failure comes without any HTTP status and
    // has to be reported as one worth trying again.
    const failure = await upload({ url: 'http://127.0.0.1:9/v1/files/a.jpg', form: new FormData() }).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: 'network', retryable: true });
  });
});
