/*
 * Drives the position hook with a simulated location device. The cases set what the device will
 * answer, call the hook's functions inside act, then compare the hook's state with the number of
 * watches the device still has running. Both sides matter, since a hook can show the right
 * position and still leave a watch behind.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { GPS_DISABLED_ERROR, useWatchPosition } from '@/core/location/useWatchPosition';
import { showAlert } from '@/services/alert';
import { showLongToast } from '@/services/toast';

import { fix, locationDevice } from '../support/native/expoLocation';

describe('useWatchPosition', () => {
  it('without the permission, holds the GPS-disabled text and never turns on', async () => {
    locationDevice.answer = 'denied';
    const { result } = renderHook(() => useWatchPosition());
    await act(() => result.current.watchPosition());
    expect(result.current.error).toBe(GPS_DISABLED_ERROR);
    expect(result.current.turnedOn).toBe(false);
    expect(locationDevice.running()).toHaveLength(0);
    // Each platform says it its own way (core/location/permission.ts).
    if (Platform.OS === 'android')
      expect(showLongToast).toHaveBeenCalledWith('Location permission denied by user.');
    else expect(showAlert).toHaveBeenCalledWith('Location permission denied');
  });

  it('follows the watch: an error is shown until the next fix clears it', async () => {
    const { result } = renderHook(() => useWatchPosition());
    await act(() => result.current.watchPosition());
    expect(result.current.turnedOn).toBe(true);
    // The failure comes from the device, not from a call to the hook, so act is needed to have the
    // state change rendered before it is read.
    act(() => locationDevice.fail('Location unavailable'));
    expect(result.current.error).toBe('Location unavailable');
    act(() => locationDevice.send(26.7, -80.03, 1_700_000_000_000));
    expect(result.current).toMatchObject({
      error: '',
      position: { latitude: 26.7, longitude: -80.03 },
      lastUpdated: 1_700_000_000_000,
      coords: { accuracy: 50 },
    });
  });

  it('resetPosition takes a one-shot fix and leaves exactly one watch running, however often it is called', async () => {
    locationDevice.currentFix = fix(42.36, -71.05);
    const { result, unmount } = renderHook(() => useWatchPosition());
    // Both calls run back to back in one synchronous act, so no promise of the first can settle
    // before the second begins. That overlap is where a second watch could be left running.
    act(() => {
      result.current.resetPosition();
      result.current.resetPosition();
    });
    await waitFor(() => expect(result.current.position).toEqual({ latitude: 42.36, longitude: -71.05 }));
    await waitFor(() => expect(locationDevice.running()).toHaveLength(1));
    // Unmounting has to stop the last watch as well, or the device would go on locating for a hook
    // that is gone.
    unmount();
    expect(locationDevice.running()).toHaveLength(0);
  });

  it('a failed one-shot fix leaves the error as it was and still starts the watch', async () => {
    const { result } = renderHook(() => useWatchPosition());
    act(() => result.current.resetPosition());
    // The running watch shows that the failed fix has been dealt with, so error and position are
    // read only after it.
    await waitFor(() => expect(locationDevice.running()).toHaveLength(1));
    expect(result.current.error).toBe('');
    expect(result.current.position).toBeUndefined();
  });
});
