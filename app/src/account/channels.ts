import { keyValueStore } from '@/services/keyValueStore';
import { log } from '@/services/log';
import { messaging } from '@/services/cloud';

/** The channel ids the device subscribed to, as a JSON list; absent means none. */
export const ChannelKey = '@Channels';

/** A notification channel of the remote feature `notification_channels`; its id is its push topic. */
export interface Channel {
  id: string;
  title: string;
  description?: string;
  category: string;
}

export interface ChannelGroup {
  category: string;
  channels: Channel[];
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The channels of the feature's text `{"channels": [...]}`; none without a text. Channels without
 * an id, title or category are left out (and logged); a text that is not JSON is logged and gives none.
 */
export function parseChannels(text: string | undefined): Channel[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    log.error('notification_channels', error);
    return [];
  }
  const listed = (parsed as { channels?: unknown } | null)?.channels;
  if (!Array.isArray(listed)) return [];
  return listed.flatMap((entry: unknown) => {
    const { id, title, description, category } = (entry ?? {}) as Record<string, unknown>;
    if (!isText(id) || id === '' || !isText(title) || !isText(category)) {
      log.error('notification_channels - a channel without id, title or category', entry);
      return [];
    }
    return [{ id, title, category, ...(isText(description) && { description }) }];
  });
}

/**
 * Groups channels by category: groups in the order of each category's first channel, channels in
 * list order within a group.
 *
 * @example groupBy([{ id: 'a', category: 'X' }, { id: 'b', category: 'Y' }, { id: 'c', category: 'X' }])
 * // [{ category: 'X', channels: [a, c] }, { category: 'Y', channels: [b] }]
 */
export function groupBy(channels: readonly Channel[]): ChannelGroup[] {
  const groups = new Map<string, Channel[]>();
  for (const channel of channels) {
    const group = groups.get(channel.category);
    if (group) group.push(channel);
    else groups.set(channel.category, [channel]);
  }
  return [...groups].map(([category, grouped]) => ({ category, channels: grouped }));
}

/** The device's subscribed list; empty when there is none or it cannot be read. */
export async function readChannels(): Promise<string[]> {
  try {
    const saved: unknown = JSON.parse((await keyValueStore.getItem(ChannelKey)) ?? '[]');
    return Array.isArray(saved) ? saved.filter(isText) : [];
  } catch (error) {
    log.error(ChannelKey, error);
    return [];
  }
}

export const storeChannels = (channels: readonly string[]): Promise<void> =>
  keyValueStore.setItem(ChannelKey, JSON.stringify(channels));

/**
 * Joins or leaves a push topic (a channel's, or as `name` "uid" the user's own); logs when done,
 * and a failure is only logged.
 */
export function changeTopic(topic: string, subscribe: boolean, name = topic): Promise<void> {
  const change = subscribe ? messaging.subscribeToTopic(topic) : messaging.unsubscribeFromTopic(topic);
  return change.then(
    () => log.info(`User ${subscribe ? 'subscribed to' : 'unsubscribed from'} ${name} message channel`),
    (error: unknown) => log.error('changeTopic', topic, error),
  );
}
