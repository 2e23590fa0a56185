/*
 * Runs the Android location service against a mocked expo-location: each test scripts the module's
 * reply and checks what the service makes of it. One table of permission replies serves both the
 * check and the request, because the two pass through the same mapping. The position tests pin the
 * exact options of the request and that a rejection reaches the caller unchanged in its text.
 */
import * as Location from 'expo-location';

import { location } from './location';

// Jest lifts this call above the imports, so the service loads with the mock. Accuracy has to be
// here because currentPosition reads Accuracy.Highest before it calls the module.
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const expo = jest.mocked(Location);

function answer(status: string, granted: boolean, canAskAgain: boolean) {
  return { status, granted, canAskAgain, expires: 'never' } as Location.LocationPermissionResponse;
}

// A reset drops scripted replies as well as recorded calls; the call counts below depend on
// starting from zero.
beforeEach(() => jest.resetAllMocks());

describe('Android location service', () => {
  it.each([true, false])('reports the location service switched on: %s', async (enabled) => {
    expo.hasServicesEnabledAsync.mockResolvedValue(enabled);
    await expect(location.serviceEnabled()).resolves.toBe(enabled);
  });

  // Only granted and canAskAgain decide the result, the status text does not. Granted wins over
  // canAskAgain: true with false is still 'granted', while false with false is 'deniedForever'.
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

  it('asks for one high-accuracy fix without a distance filter or time limit', async () => {
    expo.getCurrentPositionAsync.mockResolvedValue({
      coords: {
        latitude: 23.2599123,
        longitude: 77.4126456,
        altitude: 500,
        accuracy: 4,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 1,
    });
    await expect(location.currentPosition()).resolves.toEqual({
      latitude: 23.2599123,
      longitude: 77.4126456,
    });
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    // The options are compared as a whole, so an added time limit would fail here.
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Highest,
      distanceInterval: 0,
    });
  });

  it('passes a failed fix on', async () => {
    expo.getCurrentPositionAsync.mockRejectedValue(new Error('Current location is unavailable'));
    await expect(location.currentPosition()).rejects.toThrow('Current location is unavailable');
  });
});
