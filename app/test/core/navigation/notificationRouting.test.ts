/*
 * Runs opened notifications through routeOpenedNotification with recording actions and checks
 * which one is taken: url first, then link, then an alert with title and body.
 */
import { routeOpenedNotification } from '@/core/navigation/notificationRouting';

describe('routeOpenedNotification', () => {
  it.each([
    [
      { data: { url: 'https://example.org/a', link: 'https://example.org/b' } },
      ['browser https://example.org/a'],
    ],
    [{ data: { url: '', link: 'https://example.org/b' } }, ['web https://example.org/b']],
    [
      { title: 'Closure', body: 'Snapper closes Friday', data: {} },
      ['alert Closure / Snapper closes Friday'],
    ],
    [{ title: 'Closure', data: {} }, []],
    [{ data: {} }, []],
  ])('%j', (notification, expected) => {
    // An empty url falls through to link, and a title without a body raises no alert, so the list
    // may stay empty.
    const done: string[] = [];
    routeOpenedNotification(notification, {
      openUrl: (url) => done.push(`browser ${url}`),
      openLink: (link) => done.push(`web ${link}`),
      alert: (title, body) => done.push(`alert ${title} / ${body}`),
    });
    expect(done).toEqual(expected);
  });
});
