import Constants from 'expo-constants';

import type { MapBoundary } from './mapTypes';

/*
 * Android map boundary. The Google Maps view (react-native-maps) is required only when a screen
 * asks for it, so starting the app does not load the map module.
 */

/** Whether the build was made with a Google Maps key (app.config.ts says so in `extra`). */
function mapsKeyConfigured(extra: Record<string, unknown> | undefined): boolean {
  return extra?.androidMapsKeyConfigured === true;
}

export const map: MapBoundary = {
  async load() {
    if (!mapsKeyConfigured(Constants.expoConfig?.extra)) return null;
    // Resolved to mapGoogle.native.tsx by the native bundler; never part of the web bundle.
    // A require() here, not an import at the top, is what keeps the module from loading early.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('./mapGoogle') as typeof import('./mapGoogle.native');
    return module.GoogleNewsMap;
  },
};
