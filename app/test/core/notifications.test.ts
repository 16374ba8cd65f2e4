/*
 * Exercises the notification functions against a simulated device: arrival, opening, scheduling,
 * cancelling and the reading of permission answers. A handler has to be registered before the
 * device delivers anything, since registration connects the device's events to the callback.
 */
import {
  cancelScheduledNotification,
  LocalChannelNotification,
  registerNotificationHandling,
  requestUserPermission,
  scheduleNotification,
} from '@/core/notifications';

import { notificationDevice } from '../support/native/expoNotifications';
import { connectCloud } from '../support/realCloud';

// The permission is asked through the app's real messaging client, which needs no server for it.
beforeAll(() => connectCloud({ url: 'http://127.0.0.1:9' }));

describe('notifications', () => {
  it('keeps a notification that arrives in the foreground off the screen, and routes an opened one', async () => {
    const opened = jest.fn();
    registerNotificationHandling(opened);
    // arrive resolves with the display decision of the registered handler, so the returned flags
    // are the app's own answer.
    await expect(
      notificationDevice.arrive({ title: 'Closure', body: 'Snapper closes Friday' }),
    ).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    notificationDevice.open({
      title: 'Closure',
      body: 'Read more',
      data: { url: 'https://example.org/notice' },
    });
    expect(opened).toHaveBeenCalledWith({
      title: 'Closure',
      body: 'Read more',
      data: { url: 'https://example.org/notice' },
    });
  });

  it('schedules the trip reminder six hours ahead under a whole-number id that cancels it', async () => {
    // Two clock readings bracket the call: the trigger must lie at least six hours after this one
    // and at most six hours after the later one. The delay is given in seconds, so 21,600 becomes
    // 21,600,000 ms.
    const before = Date.now();
    const id = await scheduleNotification(
      21_600,
      'Fishing Trip Reminder',
      LocalChannelNotification.TRIP,
      "Don't forget to close the fishing trip you started",
    );
    expect(Number.isInteger(id)).toBe(true);
    const posted = notificationDevice.scheduled.get(String(id))!;
    expect(posted.content).toMatchObject({
      title: 'Fishing Trip Reminder',
      categoryIdentifier: 'TRIP',
      data: {},
    });
    expect(posted.trigger.date.getTime() - before).toBeGreaterThanOrEqual(21_600_000);
    expect(posted.trigger.date.getTime() - Date.now()).toBeLessThanOrEqual(21_600_000);
    // Takes the id through text and back, as happens when it is stored as a string, and it must
    // still find its entry.
    await cancelScheduledNotification(Number(String(id)));
    expect(notificationDevice.scheduled.size).toBe(0);
  });

  // A false granted flag does not settle the answer: the second row has one and still reads as
  // allowed, while the third, with the status denied, does not.
  it.each([
    [{ granted: true, status: 'granted', ios: { status: 2 } }, true],
    [{ granted: false, status: 'granted', ios: { status: 3 } }, true],
    [{ granted: false, status: 'denied', ios: { status: 1 } }, false],
  ])('permission %j reads as %p', async (answer, allowed) => {
    notificationDevice.permission = answer;
    await expect(requestUserPermission()).resolves.toBe(allowed);
  });
});
