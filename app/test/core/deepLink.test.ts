/*
 * Feeds addresses to handleDynamicLink with handlers that only note their own name, so each case
 * shows which screens are visited.
 */
import { handleDynamicLink } from '@/core/useDeepLink';

describe('handleDynamicLink', () => {
  it.each([
    ['https://tolvane.app/account', ['account']],
    ['https://tolvane.app/notificationmanagement', ['notificationManagement']],
    ['https://tolvane.app/message/12', ['announcements']],
    // Each passing test navigates; the last navigation stands.
    ['https://tolvane.app/account?message=1', ['account', 'announcements']],
    ['https://tolvane.app/elsewhere', []],
  ])('%s goes to %p', (url, expected) => {
    const visited: string[] = [];
    handleDynamicLink(url, {
      account: () => visited.push('account'),
      notificationManagement: () => visited.push('notificationManagement'),
      announcements: () => visited.push('announcements'),
    });
    // Comparing the whole array fixes the order of visits too, and proves that an unknown path
    // calls no handler.
    expect(visited).toEqual(expected);
  });
});
