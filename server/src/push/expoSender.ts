/*
 * Delivers a push message through Expo's HTTP service. The devices are cut into slices that are
 * posted one after another, and each slice adds one result per device, so the results keep the
 * order of the device list.
 */
import type { PushSettings } from '../config';

import type { PushResult, PushSender } from './types';

const EXPO_BATCH = 100;

/** Expo's push service, in batches of its maximum size; a failed batch fails each of its devices. */
export function expoSender(settings: PushSettings, fetcher: typeof fetch): PushSender {
  return {
    name: 'expo',
    async send(message, devices) {
      const results: PushResult[] = [];
      // With 250 devices this makes three requests, of 100, 100 and 50; an empty list makes none.
      for (let at = 0; at < devices.length; at += EXPO_BATCH) {
        const batch = devices.slice(at, at + EXPO_BATCH);
        const body = batch.map((device) => ({
          to: device.token,
          title: message.title,
          body: message.body,
          data: message.data,
          sound: 'default',
        }));
        // Everything here that is expected to throw comes before the first `results.push`, so a
        // failed batch is reported once per device, and later batches still go out.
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
          // Tickets carry no token here and are matched to devices by position; a device without a
          // ticket counts as failed.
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
