import type { MapPoint } from './mapTypes';

/**
 * Where the app stands with the location permission: granted (while in use or always), denied
 * (a request may still ask the user), or denied for good (only the app settings can change it).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The device's location service. */
export interface LocationService {
  /** Whether the device's location service (GPS) is switched on. */
  serviceEnabled(): Promise<boolean>;
  /** The current permission, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position: high accuracy, no distance filter, no time limit. */
  currentPosition(): Promise<MapPoint>;
}
