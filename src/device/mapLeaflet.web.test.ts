/**
 * @jest-environment jsdom
 */
import * as L from 'leaflet';

import { DEFAULT_TILE_URL, LeafletNewsMap, TILE_URL } from './mapLeaflet.web';
import { ensureMapStyles, MAP_STYLESHEET_ID } from './mapLeafletStyles.web';
import type { MapPoint } from './mapTypes';

const BHOPAL = { latitude: 23.2599, longitude: 77.4126 };
/**
 * Maps opened by a test are kept here so that afterEach can remove them even when the test failed
 * halfway.
 */
const maps: LeafletNewsMap[] = [];

/**
 * Builds a real LeafletNewsMap in a container attached to the page. The options go in as the map's
 * environment, so without a geolocation the map has no position source and never starts a watch.
 * The returned taps array fills as onPress is called.
 */
function open(options: { geolocation?: Pick<Geolocation, 'watchPosition' | 'clearWatch'> } = {}) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const taps: MapPoint[] = [];
  const map = new LeafletNewsMap(
    container,
    {
      initialCamera: { center: BHOPAL, zoom: 11 },
      tileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png',
      onPress: (point) => taps.push(point),
    },
    options,
  );
  maps.push(map);
  return { map, container, taps };
}

/**
 * The marker is found by NEWS_MARKER_ID, which setMarker puts on the icon as a CSS class. Going
 * through the marker pane counts what is really drawn, so a leftover icon would show up.
 */
const markers = (container: HTMLElement) =>
  container.querySelectorAll<HTMLElement>('.leaflet-marker-pane .selected_news_location');

afterEach(() => {
  // splice(0) empties the list while handing its maps over, so no map is carried into the next
  // test. Tests that removed their map themselves are fine here, because remove() returns at once
  // the second time.
  for (const map of maps.splice(0)) map.remove();
  document.body.innerHTML = '';
});

describe('Leaflet news map', () => {
  it('is a labelled region at the initial camera, with tiles, zoom buttons and the credit', () => {
    const { map, container } = open();
    expect(container.getAttribute('role')).toBe('region');
    expect(container.getAttribute('aria-label')).toBe('News Location map');
    expect(map.map.getCenter()).toEqual(L.latLng(BHOPAL.latitude, BHOPAL.longitude));
    expect(map.map.getZoom()).toBe(11);
    const tiles: string[] = [];
    map.map.eachLayer((layer) => {
      // _url is a private field of Leaflet's tile layer, hence the cast; the public types offer no
      // way to read the template back.
      if (layer instanceof L.TileLayer) tiles.push((layer as unknown as { _url: string })._url);
    });
    expect(tiles).toEqual(['https://tiles.example.org/{z}/{x}/{y}.png']);
    expect(container.querySelector('.leaflet-control-zoom-in')?.getAttribute('aria-label')).toBe(
      'Zoom in',
    );
    expect(container.querySelector('.leaflet-control-attribution')?.textContent).toContain(
      '© OpenStreetMap contributors',
    );
  });

  it('takes taps although no tile has loaded', () => {
    const { container, taps } = open();
    expect(container.querySelector('.leaflet-tile-loaded')).toBeNull();
    // A real DOM event on the container goes through Leaflet's own click handling, unlike the
    // fired map events below.
    container.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }));
    expect(taps).toHaveLength(1);
  });

  // Wrapping shifts the longitude by a full turn: 437.41 - 360 = 77.41 and -190 + 360 = 170. The
  // latitude stays as it is.
  it.each([
    ['a point as it is', [23.25, 77.41], { latitude: 23.25, longitude: 77.41 }],
    ['a point past the date line, wrapped', [23.25, 437.41], { latitude: 23.25, longitude: 77.41 }],
    ['a point west of it, wrapped', [-10, -190], { latitude: -10, longitude: 170 }],
  ] as const)('reports a tap on %s', (_label, [lat, lng], expected) => {
    const { map, taps } = open();
    map.map.fire('click', { latlng: L.latLng(lat, lng) });
    expect(taps).toHaveLength(1);
    // Compared with a tolerance because the wrap arithmetic can leave a tiny floating-point error.
    expect(taps[0]?.latitude).toBeCloseTo(expected.latitude, 10);
    expect(taps[0]?.longitude).toBeCloseTo(expected.longitude, 10);
  });

  it('puts one marker "News Location" on the point, moves it and takes it away', () => {
    const { map, container } = open();
    expect(markers(container)).toHaveLength(0);

    map.setMarker({ latitude: 23.25, longitude: 77.41 });
    // The second call takes the setLatLng branch, so the existing marker moves and the count below
    // stays at one.
    map.setMarker({ latitude: 23.3, longitude: 77.5 });
    const marker = markers(container).item(0);
    expect(markers(container)).toHaveLength(1);
    expect(marker?.title).toBe('News Location');
    // Drawn inline: no image file is fetched for it.
    expect(container.querySelectorAll('.leaflet-marker-pane img')).toHaveLength(0);
    const layers: L.Marker[] = [];
    map.map.eachLayer((layer) => {
      if (layer instanceof L.Marker) layers.push(layer);
    });
    expect(layers.map((m) => m.getLatLng())).toEqual([L.latLng(23.3, 77.5)]);

    // The title attribute is only a hover text; the click opens the popup that setMarker bound to
    // the marker.
    marker?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(container.querySelector('.leaflet-popup-content')?.textContent).toBe('News Location');

    map.setMarker(null);
    expect(markers(container)).toHaveLength(0);
  });

  it('settles a camera move when the map reports its end', async () => {
    const { map } = open();
    // jsdom does no layout, so the map's size is 0 by 0 and animateCamera would jump. A made-up
    // size leads it into the flyTo branch, and the empty flyTo leaves the end of the move to the
    // test.
    jest.spyOn(map.map, 'getSize').mockReturnValue(L.point(360, 300));
    const fly = jest.spyOn(map.map, 'flyTo').mockImplementation(() => map.map);
    let settled = false;
    const move = map
      .animateCamera({ center: { latitude: 23.25, longitude: 77.41 }, zoom: 17 })
      .then(() => (settled = true));
    expect(fly).toHaveBeenCalledWith(
      [23.25, 77.41],
      17,
      expect.objectContaining({ animate: true }),
    );
    // One microtask turn is enough for the then callback to run if the promise had been resolved
    // too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    map.map.fire('moveend');
    await move;
    expect(settled).toBe(true);
  });

  it('jumps when it has no size yet, and settles', async () => {
    const { map } = open();
    // With size 0 the map uses setView without animation, which fires moveend before it returns.
    // The await ends only because animateCamera adds its listeners before it moves the map.
    await map.animateCamera({ center: { latitude: 23.25, longitude: 77.41 }, zoom: 17 });
    expect(map.map.getCenter()).toEqual(L.latLng(23.25, 77.41));
    expect(map.map.getZoom()).toBe(17);
  });

  it('settles a running camera move when the map goes away', async () => {
    const { map } = open();
    jest.spyOn(map.map, 'getSize').mockReturnValue(L.point(360, 300));
    jest.spyOn(map.map, 'flyTo').mockImplementation(() => map.map);
    const move = map.animateCamera({ center: BHOPAL, zoom: 17 });
    // No moveend comes here, since flyTo does nothing. Leaflet fires unload while it is being
    // removed, and animateCamera listens for that too, so a caller is not left waiting forever.
    map.remove();
    await expect(move).resolves.toBeUndefined();
  });

  it('watches the own position only while it is shown', () => {
    const geolocation = { watchPosition: jest.fn(() => 7), clearWatch: jest.fn() };
    const { map } = open({ geolocation });
    map.setShowsUserLocation(true);
    // The repeated call finds a watch id already stored and returns, so no second watch is started
    // whose id would be lost.
    map.setShowsUserLocation(true);
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
    map.setShowsUserLocation(false);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
    map.setShowsUserLocation(true);
    // remove() first hides the own position, which clears the second watch and makes the total
    // two.
    map.remove();
    expect(geolocation.clearWatch).toHaveBeenCalledTimes(2);
  });
});

describe('map stylesheet', () => {
  it('is put on the page once and fetches nothing', () => {
    ensureMapStyles();
    ensureMapStyles();
    // querySelectorAll also finds duplicates of one id, which getElementById would hide.
    const sheets = document.head.querySelectorAll(`style#${MAP_STYLESHEET_ID}`);
    expect(sheets).toHaveLength(1);
    const text = sheets[0]?.textContent ?? '';
    expect(text).toContain('.leaflet-tile{filter:inherit;visibility:hidden}');
    expect(text).not.toMatch(/url\(|@import/);
  });
});

it('uses the OpenStreetMap tiles when the build names none', () => {
  // TILE_URL is worked out when the module loads, so the next check holds only if the variable was
  // unset by then.
  expect(process.env.EXPO_PUBLIC_MAP_TILE_URL).toBeUndefined();
  expect(TILE_URL).toBe(DEFAULT_TILE_URL);
});
