import { Vibrate, VibrateType } from '@/ui';

import { hapticsDevice } from '../support/native/expoHaptics';

jest.mock('expo-haptics', () => jest.requireActual('../support/native/expoHaptics').expoHapticsModule);

describe('Vibrate.vibrate', () => {
  beforeEach(() => hapticsDevice.reset());

  it.each([
    [VibrateType.TAP, 'impact light'],
    [VibrateType.MEDIUM, 'impact medium'],
    [VibrateType.HEAVY, 'impact heavy'],
    [VibrateType.TWICE, 'notification success'],
  ])('%s plays %s', (kind, played) => {
    Vibrate.vibrate(kind);
    expect(hapticsDevice.played).toEqual([played]);
  });

  it.each(['buzz', '', 'TAP', 'constructor', 'toString'])('unknown kind %p plays the tap', (kind) => {
    Vibrate.vibrate(kind);
    expect(hapticsDevice.played).toEqual(['impact light']);
  });
});
