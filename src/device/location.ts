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
export function permissionOf(
  response: Pick<Location.LocationPermissionResponse, 'granted' | 'canAskAgain'>,
): LocationPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

export const location: LocationService = {
  serviceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async currentPosition() {
    // The highest accuracy asks for a fix at most a second old; no distance filter and no time
    // limit: the request waits as long as the provider needs.
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Highest,
      distanceInterval: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
