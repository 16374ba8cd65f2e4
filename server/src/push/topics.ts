import { AppError } from '../errors';

const CHANNEL_TOPIC = /^[A-Za-z0-9_-]{1,64}$/;
const SPECIES_TOPIC = /^species-\d{1,9}$/;

/** Topic names the system sends to: a user's uid, a notification channel id, or "species-{fishId}". */
export function checkTopicName(topic: string): string {
  // "species-" is reserved for species topics, so a typo there is caught rather than sent nowhere.
  const valid = topic.startsWith('species-') ? SPECIES_TOPIC.test(topic) : CHANNEL_TOPIC.test(topic);
  if (!valid) {
    throw new AppError(
      'bad_request',
      `"${topic}" is not a topic: a channel id ([A-Za-z0-9_-], at most 64), "species-{fishId}" or your uid`,
    );
  }
  return topic;
}
