import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type Channel, groupBy, parseChannels } from '@/account/channels';
import { fetchProfileByUserId } from '@/account/profile';
import { ChannelSubscriptionsScreen } from '@/screens/account/ChannelSubscriptionsScreen';
import { openSettings } from '@/services/browser';
import { keyValueStore } from '@/services/keyValueStore';
import { log } from '@/services/log';

import { analyticsEvents } from '../../support/analytics';
import { eventually } from '../../support/eventually';
import { notificationDevice } from '../../support/native/expoNotifications';
import { withRealCloud } from '../../support/realCloud';
import { renderWithProviders } from '../../support/render';
import { settleAnswers } from '../trips/screenHelpers';

jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

const real = withRealCloud();
// The screens wait on a real server, which answers slower while other test files run beside this one.
configure({ asyncUtilTimeout: 10_000 });
afterEach(settleAnswers);

/**
 * Without a description the key is left out altogether, because spreading undefined adds nothing.
 */
const channel = (id: string, category: string, description?: string): Channel => ({
  id,
  title: `Title ${id}`,
  category,
  ...(description && { description }),
});

/**
 * The two "Florida Atlantic" channels are kept apart by a "Federal" one, so the grouped order on
 * screen differs from this order. Ids use lower-case letters and underscores because the pattern
 * in rows() matches nothing else.
 */
const CHANNELS = [
  channel('features', 'App', 'New parts of the app'),
  channel('palm_beach', 'Florida Atlantic', 'Palm Beach notices'),
  channel('gulf_federal', 'Federal'),
  channel('martin', 'Florida Atlantic'),
];

beforeAll(async () => {
  // Remote values are set with the operator command while the server is stopped.
  await real.server.stop();
  // The value is one JSON text, an object with a channels list, which is the form parseChannels
  // reads.
  await real.server.command('config', 'set', 'notification_channels', JSON.stringify({ channels: CHANNELS }));
  await real.server.start();
});

describe('channel grouping', () => {
  // In the second row a opens X, b opens Y, and c joins the X already there, which gives X with a
  // and c, then Y with b. Categories are not sorted, and an empty list gives no groups.
  it.each([
    ['no channels', [], []],
    [
      'two categories used in turn',
      [channel('a', 'X'), channel('b', 'Y'), channel('c', 'X')],
      [
        ['X', ['a', 'c']],
        ['Y', ['b']],
      ],
    ],
    ['one category', [channel('a', 'X'), channel('b', 'X')], [['X', ['a', 'b']]]],
  ])('%s: categories in order of first use, channels in list order', (_case, channels, expected) => {
    expect(groupBy(channels).map((group) => [group.category, group.channels.map((each) => each.id)])).toEqual(
      expected,
    );
  });

  // Text that cannot be used gives an empty list and does not throw. A channel lacking a required
  // field is dropped alone: a goes, while b from the same list stays.
  it.each([
    ['no text', undefined, []],
    ['text that is not JSON', '{"channels": [', []],
    ['no list', '{"other": 1}', []],
    [
      'a channel without its category',
      JSON.stringify({ channels: [{ id: 'a', title: 'A' }, channel('b', 'X')] }),
      [channel('b', 'X')],
    ],
  ])('reads %s as the channels it holds', (_case, text, expected) => {
    expect(parseChannels(text)).toEqual(expected);
  });
});

/**
 * The pattern allows no dot after the id, so the nested marks such as
 * channels.row.palm_beach.checked are not counted as rows. With no row present getAllBy throws,
 * which waitFor treats as a reason to try again.
 */
const rows = () => screen.getAllByTestId(/^channels\.row\.[a-z_]+$/).map((row) => row.props.testID as string);
/**
 * A missing key is read as null, which keeps "nothing stored" apart from a stored empty list.
 */
const storedChannels = async () => JSON.parse((await keyValueStore.getItem('@Channels')) ?? 'null');
/** The screen, once the saved session, the features and the stored list have been read. */
async function openScreen() {
  renderWithProviders(ChannelSubscriptionsScreen, { route: { name: 'ChannelSubscription' } });
  await settleAnswers();
}

describe('the notification channels screen', () => {
  it('lists the channels under their categories and logs its opening', async () => {
    await openScreen();
    await waitFor(() => expect(rows()).toHaveLength(4));
    // "martin" is fourth in CHANNELS but third here, because it joins the group that "palm_beach"
    // opened before "Federal" appeared.
    expect(rows()).toEqual([
      'channels.row.features',
      'channels.row.palm_beach',
      'channels.row.martin',
      'channels.row.gulf_federal',
    ]);
    // Searching within the group shows that the heading and the description belong to this
    // category and do not merely occur somewhere on the screen.
    const atlantic = screen.getByTestId('channels.group.Florida Atlantic');
    expect(within(atlantic).getByText('Florida Atlantic')).toBeTruthy();
    expect(within(atlantic).getByText('Palm Beach notices')).toBeTruthy();
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('channelSubscriptionScreen');
    expect(screen.queryByTestId('channels.enable')).toBeNull();
  });

  it('subscribes and then unsubscribes with two presses, storing the list each time', async () => {
    // The spy is set before the screen opens and still calls the real log.
    const info = jest.spyOn(log, 'info');
    const { uid } = await real.cloud.auth.signInAnonymously();
    await openScreen();
    const row = await screen.findByTestId('channels.row.palm_beach');
    fireEvent.press(row);
    await screen.findByTestId('channels.row.palm_beach.checked');
    // Read once without polling, so the device's list has to be written by the time the check mark
    // shows.
    expect(await storedChannels()).toEqual(['palm_beach']);
    await waitFor(() => expect(info).toHaveBeenCalledWith('User subscribed to palm_beach message channel'));
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('channelSubscribe', { channel: 'palm_beach' });
    // The user property belongs to the "features" channel; subscribing to another one must leave
    // it alone.
    expect(analyticsEvents.setUserProperty).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('channels.row.palm_beach'));
    await screen.findByTestId('channels.row.palm_beach.empty');
    // Unsubscribing from the last channel stores an empty list and does not remove the key. The
    // profile gets the empty list too.
    expect(await storedChannels()).toEqual([]);
    await waitFor(() =>
      expect(info).toHaveBeenCalledWith('User unsubscribed from palm_beach message channel'),
    );
    expect(analyticsEvents.logEvent).toHaveBeenCalledWith('channelUnsubscribe', { channel: 'palm_beach' });
    await eventually(async () => (await fetchProfileByUserId(uid))?.channels, []);
    // The screen reloads the profile after each write.
    await settleAnswers();
    info.mockRestore();
  });

  it('keeps a signed-in user\'s list in the profile; "features" sets the opt-in property', async () => {
    const { uid } = await real.cloud.auth.signInAnonymously();
    await openScreen();
    fireEvent.press(await screen.findByTestId('channels.row.features'));
    // The first list must have reached the profile before the second press, so that the second
    // write can be seen to add "martin" after "features" and not replace it.
    await eventually(async () => (await fetchProfileByUserId(uid))?.channels, ['features']);
    expect(analyticsEvents.setUserProperty).toHaveBeenCalledWith('feature_opt_in', 'features');
    fireEvent.press(screen.getByTestId('channels.row.martin'));
    await eventually(async () => (await fetchProfileByUserId(uid))?.channels, ['features', 'martin']);
    await settleAnswers();
  });

  // The second row matters most: an empty list in the profile is a choice of its own and clears
  // the device's two channels, unlike a missing list.
  it.each([
    [['martin'], ['martin']],
    [[], []],
  ])("takes the profile's list %p over the device's when it opens", async (profileList, shown) => {
    // The device's list shares no channel with either profile list, so a merge of the two would
    // show up as an extra check mark.
    await keyValueStore.setItem('@Channels', JSON.stringify(['features', 'palm_beach']));
    const { uid } = await real.cloud.auth.signInAnonymously();
    await real.cloud.documentStore.add('profile', { userId: uid, channels: profileList }).acknowledged;
    await openScreen();
    // For the profile list with "martin", the first two rows must be empty and the third checked.
    // For the empty list all three must be empty.
    for (const id of ['features', 'palm_beach', 'martin'])
      expect(
        await screen.findByTestId(`channels.row.${id}.${shown.includes(id) ? 'checked' : 'empty'}`),
      ).toBeTruthy();
    expect(await storedChannels()).toEqual(shown);
  });

  it('asks to enable notifications when they are not allowed, and opens the settings', async () => {
    // Set before the screen opens, so that the refused permission is what it finds when it first
    // looks.
    notificationDevice.permission = { granted: false, status: 'denied', ios: { status: 1 } };
    await openScreen();
    fireEvent.press(await screen.findByTestId('channels.enable'));
    expect(screen.getByText('Please enable notifications')).toBeTruthy();
    expect(openSettings).toHaveBeenCalled();
  });
});
