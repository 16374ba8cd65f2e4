import type { PushSettings } from '../config';

import { answerError, answeredOk, DEFAULT_RETRIES, type DeliveryLimits, deliveryLane } from './delivery';
import type { PushDevice, PushMessage, PushResult, PushSender } from './types';

// Expo's push API takes at most 100 messages a request and 600 notifications a second per project;
// beyond that rate requests fail until it falls again. Its guide asks for few connections at once
// (its own Node SDK opens six) and retries of 429s and 5xx with exponential backoff.
// https://docs.expo.dev/push-notifications/sending-notifications/ and /push-notifications/faq/
const EXPO_BATCH = 100;
export const EXPO_RATE = 600;
// Paced a tenth below the rate: requests spaced exactly reach the service bunched by the way, and
// a second by its clock then holds one request too many.
export const EXPO_LIMITS: DeliveryLimits = { inFlight: 6, perSecond: EXPO_RATE * 0.9, ...DEFAULT_RETRIES };

interface ExpoTicket {
  status?: string;
  message?: string;
  details?: { error?: string };
}

/** Expo's push service, in batches of its maximum size; a failed batch fails each of its devices. */
export function expoSender(settings: PushSettings, limits = EXPO_LIMITS): PushSender {
  const lane = deliveryLane(limits);
  const headers = {
    accept: 'application/json',
    'content-type': 'application/json',
    ...(settings.expoAccessToken ? { authorization: `Bearer ${settings.expoAccessToken}` } : {}),
  };

  async function sendBatch(message: PushMessage, batch: PushDevice[]): Promise<PushResult[]> {
    const body = batch.map((device) => ({
      to: device.token,
      title: message.title,
      body: message.body,
      data: message.data,
      sound: 'default',
    }));
    const answer = await lane.post(settings.expoUrl, { headers, body: JSON.stringify(body) }, batch.length);
    const json = answer.json as
      { data?: ExpoTicket[]; errors?: { code?: string; message?: string }[] } | undefined;
    if (!answeredOk(answer) || !Array.isArray(json?.data)) {
      const [first] = json?.errors ?? [];
      const error =
        answerError('Expo', answer) + (first ? `: ${first.code ?? ''} ${first.message ?? ''}`.trimEnd() : '');
      return batch.map((device): PushResult => ({ token: device.token, ok: false, error }));
    }
    const tickets = json.data;
    return batch.map((device, index): PushResult => {
      const ticket = tickets[index];
      if (ticket?.status === 'ok') return { token: device.token, ok: true };
      const code = ticket?.details?.error;
      return {
        token: device.token,
        ok: false,
        error: [code, ticket?.message].filter(Boolean).join(': ') || 'Expo gave no ticket',
        ...(code === 'DeviceNotRegistered' ? { unregistered: true } : {}),
      };
    });
  }

  return {
    name: 'expo',
    async send(message, devices) {
      const batches: Promise<PushResult[]>[] = [];
      for (let at = 0; at < devices.length; at += EXPO_BATCH)
        batches.push(sendBatch(message, devices.slice(at, at + EXPO_BATCH)));
      return (await Promise.all(batches)).flat();
    },
  };
}
