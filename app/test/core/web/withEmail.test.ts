/*
 * Checks that withEmail sets the email query parameter: encoded, ahead of the fragment, and
 * replacing an earlier value even when the new one is empty.
 */
import { withEmail } from '@/core/web/withEmail';

describe('withEmail', () => {
  it.each([
    ['https://chat.example/id', 'a@b.org', 'https://chat.example/id?email=a%40b.org'],
    ['https://chat.example/id?lang=en#top', 'a@b.org', 'https://chat.example/id?lang=en&email=a%40b.org#top'],
    ['https://chat.example/id?email=old@x.org', '', 'https://chat.example/id?email='],
  ])('%s with %p', (address, email, expected) => {
    expect(withEmail(address, email)).toBe(expected);
  });
});
