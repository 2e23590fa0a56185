// The map tiles of the web build, for the browser scripts: no test machine reaches a tile
// server, so the journeys and benchmarks block the tile requests (the map still takes taps).

/** The app's tile template when the build setting EXPO_PUBLIC_MAP_TILE_URL is not given. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The template the web build uses, read from the same environment as the build. */
export function tileTemplate(env = process.env) {
  return env.EXPO_PUBLIC_MAP_TILE_URL || DEFAULT_TILE_URL;
}

/** Tile addresses of a template: any host label for {s}, whole numbers for {z}, {x} and {y}. */
export function tileUrlPattern(template) {
  const escaped = template.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
  const pattern = escaped.replace(/\{s\}/g, '[^./]+').replace(/\{[zxy]\}/g, '\\d+');
  return new RegExp(`^${pattern}(?:[?#].*)?$`);
}

/**
 * A Chromium switch under which no host name but the loopback resolves: tile requests to a tile
 * server fail at once, without request interception (which would route every request, an
 * upload's body too, through DevTools and so slow down what a benchmark measures).
 */
export function loopbackOnlySwitch() {
  return '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';
}
