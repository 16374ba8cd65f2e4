/*
 * Checks what the kit's buttons show and announce for given props: badges, icons, colours, open or
 * closed content and accessible names. Tables of props are rendered one case at a time, and the
 * result is read from test IDs, flattened styles or roles. Most cases are a single render, while
 * the collapse tests press the same button repeatedly because its state carries over from one
 * press to the next. Colours are compared with the kit's own `colors`, so a changed palette value
 * does not break them but a different choice of colour does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { icons } from '@/assets';
import {
  Bounceable,
  Button,
  CollapseButton,
  colors,
  LightButton,
  NetButton,
  PillButton,
  SubscribeButton,
  TripButton,
} from '@/ui';

// The badge's text and colour, or null when there is none.
const badgeOf = (testID: string) => {
  // A missing badge passes through as null, so callers can compare with null directly. The text
  // goes through `String` because a count may be rendered as a number.
  const badge = screen.queryByTestId(`${testID}.badge`);
  return (
    badge && {
      text: String(badge.findByType(Text).props.children),
      color: StyleSheet.flatten(badge.props.style).backgroundColor,
    }
  );
};

// Two rules meet here: `disabled` turns the badge red and its text to 0 whatever the count, so 3
// shows as "0"; but without a count, undefined or null, no badge appears even when disabled. A
// count of 0 is still a count and shows.
describe('NetButton badge', () => {
  it.each([
    [
      { badge: 3, disabled: true },
      { text: '0', color: colors.red },
    ],
    [
      { badge: 0, disabled: true },
      { text: '0', color: colors.red },
    ],
    [{ badge: 0 }, { text: '0', color: colors.indigo }],
    [
      { badge: 7, disabled: false },
      { text: '7', color: colors.indigo },
    ],
    [{}, null],
    [{ disabled: true }, null],
    [{ badge: null }, null],
  ])('%j shows %j', (props, expected) => {
    render(<NetButton onPress={() => undefined} {...props} />);
    expect(badgeOf('netButton')).toEqual(expected);
  });

  // For this button `disabled` alters the badge, not the pressing: `onPress` must still run.
  it('still takes presses while disabled, and shows the icon unless hidden', () => {
    const onPress = jest.fn();
    const { rerender } = render(<NetButton onPress={onPress} badge={2} disabled title="Add" />);
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('netButton.icon')).toBeTruthy();
    rerender(<NetButton onPress={onPress} hideIcon title="Report Species" />);
    expect(screen.queryByTestId('netButton.icon')).toBeNull();
    expect(screen.getByText('Report Species')).toBeTruthy();
  });
});

// Unlike NetButton, these two hide a count of 0 as well as a missing one.
describe.each([
  ['TripButton', TripButton, 'tripButton'],
  ['LightButton', LightButton, 'lightButton'],
])('%s badge', (_name, Component, testID) => {
  it.each([
    [0, null],
    [undefined, null],
    [null, null],
    [4, '4'],
  ])('badge %p shows %p', (badge, expected) => {
    render(<Component title="Edit Trip" badge={badge} />);
    // The fallback turns "no badge" into the null the table uses, so one expectation serves both
    // outcomes.
    expect(badgeOf(testID)?.text ?? null).toBe(expected);
  });
});

it('TripButton shows the fishing pole and LightButton no picture', () => {
  render(<TripButton title="Start a Trip" fullWidth />);
  expect(screen.getByTestId('tripButton.icon').props.source).toBe(icons.fishingPole);
  // `screen` follows the latest render, so the query below sees only the LightButton although the
  // TripButton was not unmounted.
  render(<LightButton title="Delete Log" fullWidth />);
  expect(screen.queryByTestId('lightButton.icon')).toBeNull();
});

describe('Button', () => {
  // The failure is raised while rendering; React reports it to the console as well.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  // Gives the console back its real `error`, so failures in later tests are reported again.
  afterEach(() => jest.restoreAllMocks());

  it('style "icon" without an icon fails', () => {
    // The render sits inside a function so that `toThrow` can catch what it raises.
    expect(() => render(<Button style="icon" title="Camera" onPress={() => undefined} />)).toThrow(
      'an icon name must be provided',
    );
  });

  // Icon and title exclude each other. An unknown style and a missing one both fall back to the
  // title.
  it.each([
    ['icon', { icon: icons.camera }, 'icon'],
    ['transparent', {}, 'title'],
    ['anything', {}, 'title'],
    [undefined, {}, 'title'],
  ])('style %p shows the %s', (style, extra, shows) => {
    render(<Button style={style} title="Send email login" onPress={() => undefined} {...extra} />);
    expect(screen.queryByTestId('button.icon') !== null).toBe(shows === 'icon');
    expect(screen.queryByText('Send email login') !== null).toBe(shows === 'title');
  });
});

describe('CollapseButton', () => {
  // The right chevron is fetched with `getByTestId`, which throws when absent, so a button with no
  // chevron at all fails the test instead of counting as "right".
  const chevron = () =>
    screen.queryByTestId('collapseButton.chevronDown')
      ? 'down'
      : screen.getByTestId('collapseButton.chevronRight') && 'right';

  // With nothing to unfold, `opened` has no visible effect, yet each press must still reach
  // `onPress`.
  it.each([false, true])('without children never points down (opened %p), even after presses', (opened) => {
    const onPress = jest.fn();
    render(<CollapseButton title="Messages" badge={2} badgeColor="red" opened={opened} onPress={onPress} />);
    expect(chevron()).toBe('right');
    fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    expect(chevron()).toBe('right');
    fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    expect(chevron()).toBe('right');
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  // `opened` sets only the starting state: it stays true in the second case while the presses take
  // the content from shown to hidden and back.
  it.each([
    [undefined, ['right', 'down', 'right']],
    [true, ['down', 'right', 'down']],
  ])('opened %p toggles the content: %j', (opened, chevrons) => {
    render(
      <CollapseButton title="Local Resources" opened={opened}>
        <Text>Bait shop</Text>
      </CollapseButton>,
    );
    for (const [index, expected] of chevrons.entries()) {
      // The first pass checks the state before any press; each later pass presses once and then
      // checks.
      if (index > 0) fireEvent.press(screen.getByRole('button', { name: 'Local Resources' }));
      expect(chevron()).toBe(expected);
      expect(screen.queryByText('Bait shop') !== null).toBe(expected === 'down');
    }
  });

  // The badge and the primary colour are resolved by different rules: "red" is a colour for a
  // badge, but as a primary colour it gives dark blue, as does a missing one. "blue" on a badge
  // gives dark blue too.
  it.each([
    ['red', 'green', colors.red, colors.green],
    ['purple', 'yellow', colors.purple, colors.yellow],
    ['yellow', 'purple', colors.yellow, colors.purple],
    ['green', 'red', colors.green, colors.darkBlue],
    ['blue', undefined, colors.darkBlue, colors.darkBlue],
  ])('badge colour %p and primary colour %p', (badgeColor, primaryColor, badge, primary) => {
    render(
      <CollapseButton
        title="Info"
        badge={1}
        badgeColor={badgeColor}
        primaryColor={primaryColor}
        icon={icons.globe}
      />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('collapseButton.badge').props.style).backgroundColor).toBe(
      badge,
    );
    // One primary colour has to reach the border, the title and the icon's tint alike.
    expect(StyleSheet.flatten(screen.getByTestId('collapseButton').props.style).borderColor).toBe(primary);
    expect(StyleSheet.flatten(screen.getByText('Info').props.style).color).toBe(primary);
    expect(StyleSheet.flatten(screen.getByTestId('collapseButton.icon').props.style).tintColor).toBe(primary);
  });
});

it.each([
  [true, 'checked', colors.subscribeRowSelected],
  [false, 'empty', colors.subscribeRow],
])('SubscribeButton selected %p shows the %s circle', (selected, circle, background) => {
  render(
    <SubscribeButton
      title="Subscribe to updates"
      description="Get important notifications"
      selected={selected}
    />,
  );
  expect(screen.getByTestId(`subscribeButton.${circle}`)).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('subscribeButton').props.style).backgroundColor).toBe(
    background,
  );
  expect(screen.getByText('Get important notifications')).toBeTruthy();
});

it('PillButton shows its children in place of the title', () => {
  render(
    <PillButton title="Create New Trip" icon={icons.camera}>
      <Text>Custom</Text>
    </PillButton>,
  );
  // Children win over the title; the two are not shown together.
  expect(screen.getByText('Custom')).toBeTruthy();
  expect(screen.queryByText('Create New Trip')).toBeNull();
});

it('Bounceable calls its press action at once and passes press options on', () => {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  render(
    <Bounceable onPress={onPress} onLongPress={onLongPress} accessibilityLabel="Tile" testID="tile">
      <Text>Bag Limit</Text>
    </Bounceable>,
  );
  // No timer is advanced between the press and the check, so an action delayed until after a
  // bounce would fail here.
  fireEvent.press(screen.getByRole('button', { name: 'Tile' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  // Fires the handler by its event name, which works only if Bounceable hands `onLongPress` down
  // to the element.
  fireEvent(screen.getByTestId('tile'), 'longPress');
  expect(onLongPress).toHaveBeenCalledTimes(1);
});

// Every pressable of the kit is announced as a button with its title or its given label.
it.each<[string, ReactElement, string]>([
  ['Button', <Button title="Logout" />, 'Logout'],
  ['Button icon', <Button style="icon" icon={icons.camera} accessibilityLabel="Take photo" />, 'Take photo'],
  ['NetButton', <NetButton />, 'Net'],
  ['NetButton titled', <NetButton title="Save" />, 'Save'],
  ['PillButton', <PillButton title="End Active Trip" />, 'End Active Trip'],
  ['TripButton', <TripButton title="Go Back" />, 'Go Back'],
  ['LightButton', <LightButton title="Delete Log" accessibilityLabel="Delete this log" />, 'Delete this log'],
  ['CollapseButton', <CollapseButton title="License Information" />, 'License Information'],
  ['SubscribeButton', <SubscribeButton title="Subscribed to updates" />, 'Subscribed to updates'],
])('%s is a button named %p', (_name, element, label) => {
  render(element);
  // A given label takes precedence over the title, as in "Delete this log" for "Delete Log". A
  // NetButton with neither is still named "Net".
  expect(screen.getByRole('button', { name: label })).toBeTruthy();
});
