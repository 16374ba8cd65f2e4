import { readFileSync } from 'node:fs';

import { importPKCS8, SignJWT } from 'jose';

import type { PushSettings } from '../config';

import {
  type Answer,
  answerError,
  answeredOk,
  DEFAULT_RETRIES,
  type DeliveryLimits,
  deliveryLane,
} from './delivery';
import type { PushMessage, PushResult, PushSender } from './types';

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// FCM HTTP v1 takes one message a request; its default quota is 600,000 messages a minute per
// project, answered with 429 (and Retry-After) beyond it or when overloaded, as are 500 and 503,
// which it asks to retry with exponential backoff. 100 requests out at once stays far below it.
// https://firebase.google.com/docs/cloud-messaging/throttling-and-quotas and
// https://firebase.google.com/docs/reference/fcm/rest/v1/ErrorCode
export const FCM_LIMITS: DeliveryLimits = { inFlight: 100, ...DEFAULT_RETRIES };
/** An access token is taken anew this long before it runs out. */
const TOKEN_MARGIN_MS = 5 * 60_000;

interface AccessToken {
  token: string;
  /** When to take a new one. */
  until: number;
  /** Taken because FCM refused the one before: if FCM refuses this one too, a new one would not mend it. */
  afterRefusal: boolean;
}

interface FcmError {
  error?: {
    message?: string;
    status?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** FCM HTTP v1, signed in with the service account's key, many devices at a time. */
export function fcmSender(settings: PushSettings, limits = FCM_LIMITS): PushSender {
  const { fcmProjectId: project, fcmCredentialsFile: file } = settings;
  if (!project || !file)
    throw new RangeError(
      'TOLVANE_PUSH_SENDER=fcm needs TOLVANE_FCM_PROJECT_ID and TOLVANE_FCM_CREDENTIALS_FILE',
    );
  const sendUrl = `${settings.fcmUrl}/v1/projects/${encodeURIComponent(project)}/messages:send`;
  const lane = deliveryLane(limits);
  // One sign-in serves every request until shortly before it runs out.
  let access: Promise<AccessToken> | undefined;
  let known: AccessToken | undefined;

  async function signIn(afterRefusal: boolean): Promise<AccessToken> {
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
    const answer = await lane.post(settings.fcmTokenUrl, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    });
    const json = answer.json as { access_token?: string; expires_in?: number } | undefined;
    if (!answeredOk(answer) || !json?.access_token) throw new Error(answerError('the token service', answer));
    return {
      token: json.access_token,
      until: Date.now() + (json.expires_in ?? 3600) * 1000 - TOKEN_MARGIN_MS,
      afterRefusal,
    };
  }

  /** The current access token; a new one when it runs out or when FCM turned `refused` away. */
  function accessToken(refused?: string): Promise<string> {
    const turnedAway = known !== undefined && known.token === refused && !known.afterRefusal;
    if (!access || (known && (known.until <= Date.now() || turnedAway))) {
      known = undefined;
      const signing: Promise<AccessToken> = signIn(turnedAway).then(
        (token) => (known = token),
        (error: unknown) => {
          if (access === signing) access = undefined;
          throw error;
        },
      );
      access = signing;
    }
    return access.then((token) => token.token);
  }

  async function sendOne(message: PushMessage, token: string): Promise<PushResult> {
    const body = JSON.stringify({
      message: { token, notification: { title: message.title, body: message.body }, data: message.data },
    });
    const post = async (refused?: string) => {
      const bearer = await accessToken(refused);
      const answer = await lane.post(sendUrl, {
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body,
      });
      return { bearer, answer };
    };
    let answer: Answer;
    try {
      const first = await post();
      answer = first.answer;
      // The access token ran out while the send went on: sign in again, once.
      if (answer.status === 401) {
        ({ answer } = await post(first.bearer));
      }
    } catch (error) {
      return { token, ok: false, error: `FCM sign-in: ${(error as Error).message}` };
    }
    if (answeredOk(answer)) return { token, ok: true };
    return {
      token,
      ok: false,
      ...fcmFailure(answerError('FCM', answer), answer.status, answer.json as FcmError | undefined),
    };
  }

  return {
    name: 'fcm',
    async send(message, devices) {
      // Signed in once before the devices, so a refused sign-in is told once, not per device.
      try {
        await accessToken();
      } catch (error) {
        const failure = `FCM sign-in: ${(error as Error).message}`;
        return devices.map((device) => ({ token: device.token, ok: false, error: failure }));
      }
      return Promise.all(devices.map((device) => sendOne(message, device.token)));
    },
  };
}

/**
 * What a failed FCM send says. 404 and UNREGISTERED mean the app left the device; INVALID_ARGUMENT
 * means a dead token only when it names the token, since a message FCM refuses for its own content
 * fails on every device alike and must not cost them their registration.
 */
function fcmFailure(
  prefix: string,
  status: number | undefined,
  json: FcmError | undefined,
): { error: string; unregistered?: true } {
  const error = json?.error;
  const code = error?.details?.find((detail) => detail.errorCode)?.errorCode ?? error?.status;
  const text = [prefix, code, error?.message].filter(Boolean).join(' ').slice(0, 500);
  const namesToken =
    error?.details?.some((detail) =>
      detail.fieldViolations?.some((field) => field.field === 'message.token'),
    ) || /registration token/i.test(error?.message ?? '');
  const dead = status === 404 || code === 'UNREGISTERED' || (code === 'INVALID_ARGUMENT' && namesToken);
  return dead ? { error: text, unregistered: true } : { error: text };
}
