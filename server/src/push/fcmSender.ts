/*
 * Delivers a push message through the FCM HTTP v1 API, which takes one request per device. Each
 * send first signs a JWT with the service account's key and trades it for an access token, then
 * uses that one token for all its devices. Failures at either stage come back as results per
 * device instead of being thrown to the caller.
 */
import { readFileSync } from 'node:fs';

import { importPKCS8, SignJWT } from 'jose';

import type { PushSettings } from '../config';

import type { PushResult, PushSender } from './types';

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_PARALLEL = 10;

/** FCM HTTP v1, signed in with the service account's key, a few devices at a time. */
export function fcmSender(settings: PushSettings, fetcher: typeof fetch): PushSender {
  const { fcmProjectId: project, fcmCredentialsFile: file } = settings;
  // Checked when the sender is built, so incomplete settings fail before any message is attempted.
  if (!project || !file)
    throw new RangeError(
      'TOLVANE_PUSH_SENDER=fcm needs TOLVANE_FCM_PROJECT_ID and TOLVANE_FCM_CREDENTIALS_FILE',
    );
  const sendUrl = `${settings.fcmUrl}/v1/projects/${encodeURIComponent(project)}/messages:send`;

  async function accessToken(): Promise<string> {
    // The file is read again for every send, so replaced credentials take effect without a
    // restart.
    const credentials = JSON.parse(readFileSync(file!, 'utf8')) as {
      client_email?: string;
      private_key?: string;
    };
    if (!credentials.client_email || !credentials.private_key)
      throw new Error('the credentials file lacks client_email or private_key');
    // JWT times are in whole seconds, while `Date.now()` gives milliseconds. The assertion expires
    // 3600 seconds after it is issued.
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(credentials.client_email)
      .setAudience(settings.fcmTokenUrl)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(await importPKCS8(credentials.private_key, 'RS256'));
    const response = await fetcher(settings.fcmTokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    });
    // A body that is not JSON becomes an empty object, so the error below reports the HTTP status
    // instead of a parse failure.
    const answer = (await response.json().catch(() => ({}))) as { access_token?: string };
    if (!response.ok || !answer.access_token)
      throw new Error(`the token service answered ${response.status}`);
    return answer.access_token;
  }

  return {
    name: 'fcm',
    async send(message, devices) {
      let token: string;
      try {
        token = await accessToken();
      } catch (error) {
        // Without a token no device can be reached, so each one gets the same sign-in error and no
        // message request is made.
        return devices.map((device) => ({
          token: device.token,
          ok: false,
          error: `FCM sign-in: ${(error as Error).message}`,
        }));
      }
      const results: PushResult[] = [];
      // Batches run one after another and the requests inside a batch run together: 25 devices go
      // as 10, 10 and 5.
      for (let at = 0; at < devices.length; at += FCM_PARALLEL) {
        const batch = devices.slice(at, at + FCM_PARALLEL);
        // `Promise.all` returns results in the order of its input, so they line up with the
        // devices whichever request finishes first.
        results.push(
          ...(await Promise.all(
            batch.map(async (device): Promise<PushResult> => {
              // Caught per device, because one rejection would otherwise make `Promise.all` reject
              // and lose the results of the whole batch.
              try {
                const response = await fetcher(sendUrl, {
                  method: 'POST',
                  headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
                  body: JSON.stringify({
                    message: {
                      token: device.token,
                      notification: { title: message.title, body: message.body },
                      data: message.data,
                    },
                  }),
                });
                return response.ok
                  ? { token: device.token, ok: true }
                  : { token: device.token, ok: false, error: `FCM answered ${response.status}` };
              } catch (error) {
                return { token: device.token, ok: false, error: (error as Error).message };
              }
            }),
          )),
        );
      }
      return results;
    },
  };
}
