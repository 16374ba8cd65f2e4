/*
 * Checks which haptic effect each kind plays on the platform under test, read from the fake
 * device's record. Comparing the whole list also catches an effect played twice.
 */
import { Platform } from 'react-native';

import { Vibrate, VibrateType } from '@/ui';

import { hapticsDevice } from '../support/native/expoHaptics';

describe('Vibrate.vibrate', () => {
  it.each([
    [VibrateType.TAP, 'impact light', 'android keyboard-tap'],
    [VibrateType.MEDIUM, 'impact medium', 'android long-press'],
    [VibrateType.HEAVY, 'impact heavy', 'android context-click'],
    [VibrateType.TWICE, 'notification success', 'android reject'],
  ])('%s plays %s on iOS and %s on Android', (kind, ios, android) => {
    Vibrate.vibrate(kind);
    expect(hapticsDevice.played).toEqual([Platform.OS === 'android' ? android : ios]);
  });

  // 'constructor' and 'toString' are inherited by plain objects, so a bare lookup by kind would
  // find a function there instead of falling back to the tap.
  it.each(['buzz', '', 'TAP', 'constructor', 'toString'])('unknown kind %p plays the tap', (kind) => {
    Vibrate.vibrate(kind);
    expect(hapticsDevice.played).toEqual([
      Platform.OS === 'android' ? 'android keyboard-tap' : 'impact light',
    ]);
  });
});
