import * as Location from 'expo-location';

import type { LocationPermission, LocationService } from './locationTypes';

/*
 * Android location service (fused location provider through expo-location). Only the
 * foreground ("while in use") permission is used. A refused permission that Android may still
 * ask for again reads as 'denied'; once Android no longer shows its dialog (the user refused
 * twice, or chose "don't ask again"), it reads as 'deniedForever' and only the app settings can
 * change it.
 */

/** The foreground permission as expo-location reports it. */
function permissionOf(
  response: Pick<Location.LocationPermissionResponse, 'granted' | 'canAskAgain'>,
): LocationPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/** How old a remembered fix may be and still be taken as the current position. */
export const RECENT_FIX_MS = 30_000;
/** How close a remembered fix must be (metres) to stand for a high-accuracy one. */
const RECENT_FIX_ACCURACY_M = 50;
/** How long a fresh fix may take before the request fails (indoors one may never come). */
const FIX_TIME_LIMIT_MS = 30_000;

const FIX_TIMED_OUT = 'No location fix within 30 seconds.';

function withTimeLimit<T>(pending: Promise<T>, ms: number, text: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(text)), ms);
  });
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}

export const location: LocationService = {
  serviceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async currentPosition() {
    // A fix of the last half minute is taken as it is (the reporter is where they were a moment
    // ago); otherwise one fresh high-accuracy fix, no distance filter, for at most half a minute,
    // since the provider itself waits for ever where no satellite or network position comes.
    const recent = await Location.getLastKnownPositionAsync({
      maxAge: RECENT_FIX_MS,
      requiredAccuracy: RECENT_FIX_ACCURACY_M,
    });
    const { coords } =
      recent ??
      (await withTimeLimit(
        Location.getCurrentPositionAsync({
          accuracy: Location.Accuracy.Highest,
          distanceInterval: 0,
        }),
        FIX_TIME_LIMIT_MS,
        FIX_TIMED_OUT,
      ));
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
