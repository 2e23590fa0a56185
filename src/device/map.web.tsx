import type { MapBoundary } from './mapTypes';

/*
 * Browser map boundary. Leaflet and its stylesheet sit in a bundle of their own that is fetched
 * the first time a screen asks for the map; the start-up bundle does not carry them.
 */

export const map: MapBoundary = {
  load: async () => (await import('./mapLeaflet.web')).WebNewsMap,
};
