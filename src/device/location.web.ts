import type { LocationPermission, LocationService } from './locationTypes';
import type { MapPoint } from './mapTypes';

/*
 * Browser location service: navigator.geolocation, with the Permissions API for reading the
 * permission without asking. A browser shows its question only when a position is asked for, so
 * a permission request asks for one position and reads the outcome.
 *
 * The Permissions API's states: 'granted' is granted; 'prompt' reads as 'denied', since a request
 * may still ask the user; 'denied' (the site is blocked) reads as 'deniedForever', since only the
 * browser's site settings can change it. A browser without the Permissions API (or without its
 * 'geolocation' entry) reads as 'denied': a request will tell.
 */

/** The parts of the browser the service uses; the real navigator by default. */
export interface GeolocationEnvironment {
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined;
  permissions: Pick<Permissions, 'query'> | undefined;
}

function browserEnvironment(): GeolocationEnvironment {
  const nav: Partial<Navigator> = typeof navigator === 'undefined' ? {} : navigator;
  return { geolocation: nav.geolocation, permissions: nav.permissions };
}

/** How old a fix the current position may be. */
export const RECENT_FIX_MS = 30_000;

/** GeolocationPositionError.PERMISSION_DENIED */
const PERMISSION_DENIED = 1;

function permissionOfState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'prompt' ? 'denied' : 'deniedForever';
}

async function queryState(env: GeolocationEnvironment): Promise<PermissionState | null> {
  if (!env.permissions) return null;
  try {
    return (await env.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

function positionError(error: GeolocationPositionError): Error {
  const text = error.message && error.message.trim() !== '' ? error.message : `code ${error.code}`;
  return new Error(`Geolocation error: ${text}`);
}

function askPosition(
  geolocation: Pick<Geolocation, 'getCurrentPosition'>,
  options: PositionOptions,
): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));
}

/** The browser location service over a given environment; the real navigator by default. */
export function createWebLocation(
  environment: () => GeolocationEnvironment = browserEnvironment,
): LocationService {
  return {
    async serviceEnabled() {
      return environment().geolocation !== undefined;
    },

    async checkPermission() {
      const state = await queryState(environment());
      return state === null ? 'denied' : permissionOfState(state);
    },

    async requestPermission() {
      const env = environment();
      if (!env.geolocation) return 'deniedForever';
      try {
        // Any position will do, a remembered one too: only the user's answer matters here.
        await askPosition(env.geolocation, { enableHighAccuracy: false, maximumAge: Infinity });
        return 'granted';
      } catch (error) {
        const code = (error as Partial<GeolocationPositionError> | null)?.code;
        // The position itself failing (no fix, time-out) means the permission was given.
        if (code !== PERMISSION_DENIED) return 'granted';
        // Dismissing the question leaves it askable; blocking the site does not.
        return (await queryState(env)) === 'denied' ? 'deniedForever' : 'denied';
      }
    },

    async currentPosition(): Promise<MapPoint> {
      const { geolocation } = environment();
      if (!geolocation) throw new Error('Geolocation is not available in this browser.');
      try {
        // High accuracy and no time limit. A fix of the last half minute is taken as it is:
        // while the map shows the own position its watch keeps one that fresh, and a browser
        // asked for a newer one than its watch has waits for the next change of position,
        // which may never come when the reporter stands still.
        const { coords } = await askPosition(geolocation, {
          enableHighAccuracy: true,
          maximumAge: RECENT_FIX_MS,
        });
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch (error) {
        if (error instanceof Error) throw error;
        throw positionError(error as GeolocationPositionError);
      }
    },
  };
}

export const location: LocationService = createWebLocation();
