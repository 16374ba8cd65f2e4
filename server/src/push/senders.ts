import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { importPKCS8, SignJWT } from 'jose';

import type { Config, PushSettings } from '../config';

export interface PushMessage {
  /** The send's id; names the outbox file. */
  id: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface PushDevice {
  token: string;
  platform: string;
}

export interface PushResult {
  token: string;
  ok: boolean;
  error?: string;
}

/** Delivers one message to a list of devices; failures are results, never thrown per device. */
export interface PushSender {
  name: 'expo' | 'fcm' | 'outbox';
  send(message: PushMessage, devices: PushDevice[]): Promise<PushResult[]>;
}

/** The sender the settings choose; a missing FCM setting is told at once rather than at the first send. */
export function createPushSender(
  config: Pick<Config, 'push' | 'dataDir'>,
  fetcher: typeof fetch = fetch,
): PushSender {
  const settings = config.push;
  if (settings.sender === 'expo') return expoSender(settings, fetcher);
  if (settings.sender === 'fcm') return fcmSender(settings, fetcher);
  return outboxSender(join(config.dataDir, 'outbox'));
}

/** Without a delivery service each send is one JSON file, for development and tests to read. */
export function outboxSender(folder: string): PushSender {
  return {
    name: 'outbox',
    async send(message, devices) {
      mkdirSync(folder, { recursive: true });
      const file = join(folder, `${new Date().toISOString().replaceAll(':', '-')}-${message.id}.json`);
      writeFileSync(file, `${JSON.stringify({ ...message, devices }, null, 2)}\n`);
      return devices.map((device) => ({ token: device.token, ok: true }));
    },
  };
}

const EXPO_BATCH = 100;

function expoSender(settings: PushSettings, fetcher: typeof fetch): PushSender {
  return {
    name: 'expo',
    async send(message, devices) {
      const results: PushResult[] = [];
      for (let at = 0; at < devices.length; at += EXPO_BATCH) {
        const batch = devices.slice(at, at + EXPO_BATCH);
        const body = batch.map((device) => ({
          to: device.token,
          title: message.title,
          body: message.body,
          data: message.data,
          sound: 'default',
        }));
        try {
          const response = await fetcher(settings.expoUrl, {
            method: 'POST',
            headers: {
              accept: 'application/json',
              'content-type': 'application/json',
              ...(settings.expoAccessToken ? { authorization: `Bearer ${settings.expoAccessToken}` } : {}),
            },
            body: JSON.stringify(body),
          });
          if (!response.ok) throw new Error(`Expo answered ${response.status}`);
          const tickets =
            ((await response.json()) as { data?: { status?: string; message?: string }[] }).data ?? [];
          batch.forEach((device, index) => {
            const ticket = tickets[index];
            results.push(
              ticket?.status === 'ok'
                ? { token: device.token, ok: true }
                : { token: device.token, ok: false, error: ticket?.message ?? 'no ticket' },
            );
          });
        } catch (error) {
          for (const device of batch)
            results.push({ token: device.token, ok: false, error: (error as Error).message });
        }
      }
      return results;
    },
  };
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_PARALLEL = 10;

function fcmSender(settings: PushSettings, fetcher: typeof fetch): PushSender {
  const { fcmProjectId: project, fcmCredentialsFile: file } = settings;
  if (!project || !file)
    throw new RangeError(
      'TOLVANE_PUSH_SENDER=fcm needs TOLVANE_FCM_PROJECT_ID and TOLVANE_FCM_CREDENTIALS_FILE',
    );
  const sendUrl = `${settings.fcmUrl}/v1/projects/${encodeURIComponent(project)}/messages:send`;

  async function accessToken(): Promise<string> {
    const credentials = JSON.parse(readFileSync(file!, 'utf8')) as {
      client_email?: string;
      private_key?: string;
    };
    if (!credentials.client_email || !credentials.private_key)
      throw new Error('the credentials file lacks client_email or private_key');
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
        return devices.map((device) => ({
          token: device.token,
          ok: false,
          error: `FCM sign-in: ${(error as Error).message}`,
        }));
      }
      const results: PushResult[] = [];
      for (let at = 0; at < devices.length; at += FCM_PARALLEL) {
        const batch = devices.slice(at, at + FCM_PARALLEL);
        results.push(
          ...(await Promise.all(
            batch.map(async (device): Promise<PushResult> => {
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
