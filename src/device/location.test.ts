/*
 * Checks the Android location service against a mocked expo-location: how permission replies are
 * mapped, and how a position is chosen between a remembered fix and a fresh one. Each test scripts
 * the mock's replies first, then calls the service and checks the result, in some cases also which
 * expo functions were called.
 */
import * as Location from 'expo-location';

import { location } from './location';

// Jest hoists this call above the imports, so the service gets the mock too. Accuracy needs real
// values because the service reads Accuracy.Highest when it asks for a fresh fix.
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const expo = jest.mocked(Location);

function answer(status: string, granted: boolean, canAskAgain: boolean) {
  return { status, granted, canAskAgain, expires: 'never' } as Location.LocationPermissionResponse;
}

// A reset drops scripted replies as well as recorded calls, so the call counts below cover one
// test only.
beforeEach(() => jest.resetAllMocks());

describe('Android location service', () => {
  it.each([true, false])('reports the location service switched on: %s', async (enabled) => {
    expo.hasServicesEnabledAsync.mockResolvedValue(enabled);
    await expect(location.serviceEnabled()).resolves.toBe(enabled);
  });

  // Label, reply, expected state. The status text does not decide: granted wins even when
  // canAskAgain is false, and the two 'denied' replies differ only in canAskAgain.
  const permissions = [
    ['granted', answer('granted', true, true), 'granted'],
    ['granted, no further questions', answer('granted', true, false), 'granted'],
    ['not asked yet', answer('undetermined', false, true), 'denied'],
    ['refused once', answer('denied', false, true), 'denied'],
    ['refused for good', answer('denied', false, false), 'deniedForever'],
  ] as const;

  it.each(permissions)('checks a permission %s without asking: %s', async (_l, reply, expected) => {
    expo.getForegroundPermissionsAsync.mockResolvedValue(reply);
    await expect(location.checkPermission()).resolves.toBe(expected);
    expect(expo.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each(permissions)('reads the answer to a request, %s, as %s', async (_l, reply, expected) => {
    expo.requestForegroundPermissionsAsync.mockResolvedValue(reply);
    await expect(location.requestPermission()).resolves.toBe(expected);
    expect(expo.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  // The extra fields matter: toEqual would fail if the service passed coords through whole instead
  // of latitude and longitude alone.
  const fix = (latitude: number, longitude: number) => ({
    coords: {
      latitude,
      longitude,
      altitude: 500,
      accuracy: 4,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 1,
  });

  it('takes a close fix of the last half minute without asking for another', async () => {
    expo.getLastKnownPositionAsync.mockResolvedValue(fix(23.1, 77.2));
    await expect(location.currentPosition()).resolves.toEqual({ latitude: 23.1, longitude: 77.2 });
    expect(expo.getLastKnownPositionAsync).toHaveBeenCalledWith({
      maxAge: 30_000,
      requiredAccuracy: 50,
    });
    expect(expo.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('otherwise asks for one high-accuracy fix without a distance filter', async () => {
    expo.getLastKnownPositionAsync.mockResolvedValue(null);
    expo.getCurrentPositionAsync.mockResolvedValue(fix(23.2599123, 77.4126456));
    await expect(location.currentPosition()).resolves.toEqual({
      latitude: 23.2599123,
      longitude: 77.4126456,
    });
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Highest,
      distanceInterval: 0,
    });
  });

  it('gives up on a fresh fix that has not come within 30 seconds', async () => {
    jest.useFakeTimers();
    try {
      expo.getLastKnownPositionAsync.mockResolvedValue(null);
      // A promise that never settles leaves the time limit as the only way for the request to end.
      expo.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
      const asked = location.currentPosition();
      // Both handlers are attached before the clock moves, so the rejection is never left
      // unhandled, and either ending becomes a string to compare.
      const outcome = asked.then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      await jest.advanceTimersByTimeAsync(29_999);
      // The outcome comes first in the race, so 'pending' wins only while it is unsettled: at
      // 29,999 ms it is, and one more millisecond reaches the 30,000 ms limit.
      await expect(Promise.race([outcome, Promise.resolve('pending')])).resolves.toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe('No location fix within 30 seconds.');
    } finally {
      // Runs even when an expectation fails, so the fake clock does not carry over into later
      // tests.
      jest.useRealTimers();
    }
  });

  it('passes a failed fix on', async () => {
    expo.getLastKnownPositionAsync.mockResolvedValue(null);
    expo.getCurrentPositionAsync.mockRejectedValue(new Error('Current location is unavailable'));
    await expect(location.currentPosition()).rejects.toThrow('Current location is unavailable');
  });
});
