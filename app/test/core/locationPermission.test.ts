/*
 * Checks the answer to whether the app may use the location, and what the user is told on a
 * refusal. Each test first sets the platform and the fake device, then asks. Android refusals end
 * in a toast and iOS refusals in an alert.
 */
import { Platform } from 'react-native';

import { hasLocationPermission } from '@/core/location/permission';
import { showAlert } from '@/services/alert';
import { showLongToast } from '@/services/toast';

import { locationDevice } from '../support/native/expoLocation';

/**
 * `Platform.Version` is a number on Android and a string on iOS, so the defaults differ in type
 * too.
 */
const onPlatform = (os: 'ios' | 'android', version: number | string = os === 'android' ? 34 : '17.0') => {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
};

describe('location permission', () => {
  it.each([
    ['granted', true, undefined],
    ['denied', false, 'Location permission denied by user.'],
    ['blocked', false, 'Location permission revoked by user.'],
  ] as const)('Android answer %s gives %p with toast %p', async (answer, granted, toast) => {
    onPlatform('android');
    locationDevice.answer = answer;
    await expect(hasLocationPermission()).resolves.toBe(granted);
    if (toast) expect(showLongToast).toHaveBeenCalledWith(toast);
    else expect(showLongToast).not.toHaveBeenCalled();
  });

  // The device would answer 'denied' if asked, so a true result shows that the question was
  // skipped: API level 22 is below 23, where runtime permissions began, and on 34 the permission
  // is already held.
  it('Android before version 6 and Android with the permission held never ask', async () => {
    onPlatform('android', 22);
    locationDevice.answer = 'denied';
    await expect(hasLocationPermission()).resolves.toBe(true);
    onPlatform('android', 34);
    locationDevice.granted = true;
    await expect(hasLocationPermission()).resolves.toBe(true);
    expect(showLongToast).not.toHaveBeenCalled();
  });

  it('iOS explains a refusal once, however often it is asked, and again after a grant in between', async () => {
    onPlatform('ios');
    const ask = async (answer: 'granted' | 'denied') => {
      locationDevice.answer = answer;
      return hasLocationPermission();
    };
    // The first refusal alerts, the next two are silent, the grant resets this, and the last
    // refusal alerts again: two alerts from four refusals.
    for (const answer of ['denied', 'denied', 'denied', 'granted', 'denied'] as const) await ask(answer);
    expect(jest.mocked(showAlert).mock.calls).toEqual([
      ['Location permission denied'],
      ['Location permission denied'],
    ]);
  });

  it('iOS with location services off explains how to turn them on', async () => {
    onPlatform('ios');
    locationDevice.servicesEnabled = false;
    await expect(hasLocationPermission()).resolves.toBe(false);
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0]!;
    expect(title).toBe(
      'Turn on Location Services to allow Tolvane to serve regulations based on your location.',
    );
    expect(message).toBe('');
    expect(buttons?.map((button) => button.text)).toEqual(['Go to Settings', "Don't Use Location"]);
  });
});
