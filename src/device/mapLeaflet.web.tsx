import * as L from 'leaflet';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ensureMapStyles } from './mapLeafletStyles.web';
import {
  type MapCamera,
  type MapHandle,
  type MapPoint,
  NEWS_MAP_LABEL,
  NEWS_MARKER_ID,
  NEWS_MARKER_TITLE,
  type NewsMapProps,
} from './mapTypes';

/*
 * The news map in the browser: Leaflet over raster tiles. This module is loaded only when a
 * screen shows the map (see map.web.tsx), so Leaflet and its stylesheet (mapLeafletStyles.web.ts)
 * are not part of the start-up bundle.
 *
 * Tiles come from the build setting EXPO_PUBLIC_MAP_TILE_URL (an OpenStreetMap style template);
 * the map works without them: when tiles cannot load (no network, a blocked host) it stays a
 * grey surface that still takes taps and shows the marker. The marker is drawn by CSS and an
 * inline SVG, so no image is fetched from anywhere.
 */

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** The tile template built into the app: a literal expression, so the bundler inlines it. */
export const TILE_URL = process.env.EXPO_PUBLIC_MAP_TILE_URL || DEFAULT_TILE_URL;

/** How long an animated camera move takes, in seconds. */
const FLY_SECONDS = 0.8;

/*
 * The map's colours. This layer sits below ui/ and does not import its palette, so they are
 * written here; src/ui/colors.test.ts keeps them equal to the palette's (brand, white, mapEmpty,
 * ownPosition).
 */
/* eslint-disable no-restricted-syntax */
export const MAP_COLORS = {
  pin: '#B3123D',
  pinRim: '#FFFFFF',
  ownPosition: '#1A73E8',
  ownPositionRim: '#FFFFFF',
  empty: '#E5E7EB',
} as const;
/* eslint-enable no-restricted-syntax */

const PIN_SVG =
  '<svg width="28" height="40" viewBox="-1 -1 30 42" aria-hidden="true" focusable="false">' +
  '<path d="M14 0C6.3 0 0 6.3 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.3 21.7 0 14 0z" ' +
  `fill="${MAP_COLORS.pin}" stroke="${MAP_COLORS.pinRim}" stroke-width="2"/>` +
  `<circle cx="14" cy="14" r="5" fill="${MAP_COLORS.pinRim}"/></svg>`;

/** The parts of the browser the map uses beyond Leaflet; the real ones by default. */
interface LeafletMapEnvironment {
  /** For the device's own position; absent: it is not shown. */
  geolocation?: Pick<Geolocation, 'watchPosition' | 'clearWatch'>;
}

interface LeafletMapOptions {
  initialCamera: MapCamera;
  tileUrl: string;
  onPress: (point: MapPoint) => void;
}

/**
 * One Leaflet map in a container element: the marker, the own position, taps and camera moves.
 * The React view below only creates it and passes prop changes on.
 */
export class LeafletNewsMap implements MapHandle {
  readonly map: L.Map;
  private marker: L.Marker | null = null;
  private ownPosition: L.CircleMarker | null = null;
  private watchId: number | null = null;
  private onPress: (point: MapPoint) => void;
  private removed = false;

  constructor(
    readonly container: HTMLElement,
    options: LeafletMapOptions,
    private readonly env: LeafletMapEnvironment = {},
  ) {
    this.onPress = options.onPress;
    container.setAttribute('role', 'region');
    container.setAttribute('aria-label', NEWS_MAP_LABEL);
    const { center, zoom } = options.initialCamera;
    this.map = L.map(container, {
      center: [center.latitude, center.longitude],
      zoom,
      zoomControl: true,
      attributionControl: true,
      keyboard: true,
    });
    L.tileLayer(options.tileUrl, { attribution: TILE_ATTRIBUTION, maxZoom: 19 }).addTo(this.map);
    this.map.on('click', (event: L.LeafletMouseEvent) => {
      // Past the date line Leaflet counts on beyond ±180°; the point is the same place.
      const { lat, lng } = event.latlng.wrap();
      this.onPress({ latitude: lat, longitude: lng });
    });
  }

  setOnPress(onPress: (point: MapPoint) => void): void {
    this.onPress = onPress;
  }

  /** Puts the one marker on a point, moves it, or takes it away. */
  setMarker(point: MapPoint | null): void {
    if (this.removed) return;
    if (point === null) {
      this.marker?.remove();
      this.marker = null;
      return;
    }
    const at: L.LatLngExpression = [point.latitude, point.longitude];
    if (this.marker) {
      this.marker.setLatLng(at);
      return;
    }
    this.marker = L.marker(at, {
      icon: L.divIcon({
        className: `corvane-news-marker ${NEWS_MARKER_ID}`,
        html: PIN_SVG,
        iconSize: [28, 40],
        iconAnchor: [14, 40],
        popupAnchor: [0, -36],
      }),
      title: NEWS_MARKER_TITLE,
      keyboard: true,
    })
      .bindPopup(NEWS_MARKER_TITLE, { closeButton: false })
      .addTo(this.map);
  }

  /** Shows or hides the device's own position (a blue dot that takes no taps). */
  setShowsUserLocation(shows: boolean): void {
    if (this.removed) return;
    const geolocation = this.env.geolocation;
    if (!shows || !geolocation) {
      if (this.watchId !== null) geolocation?.clearWatch(this.watchId);
      this.watchId = null;
      this.ownPosition?.remove();
      this.ownPosition = null;
      return;
    }
    if (this.watchId !== null) return;
    this.watchId = geolocation.watchPosition(
      ({ coords }) => {
        if (this.removed) return;
        const at: L.LatLngExpression = [coords.latitude, coords.longitude];
        if (this.ownPosition) this.ownPosition.setLatLng(at);
        else {
          this.ownPosition = L.circleMarker(at, {
            radius: 7,
            color: MAP_COLORS.ownPositionRim,
            weight: 2,
            fillColor: MAP_COLORS.ownPosition,
            fillOpacity: 1,
            interactive: false,
          }).addTo(this.map);
        }
      },
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 10_000 },
    );
  }

  /** Flies to the camera; settles when the map reports the end of the move. */
  animateCamera({ center, zoom }: MapCamera): Promise<void> {
    if (this.removed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        this.map.off('moveend', done);
        this.map.off('unload', done);
        resolve();
      };
      this.map.on('moveend', done);
      this.map.on('unload', done);
      const target: L.LatLngExpression = [center.latitude, center.longitude];
      const size = this.map.getSize();
      // A map that is not laid out yet has nothing to fly over: it jumps.
      if (size.x === 0 || size.y === 0) this.map.setView(target, zoom, { animate: false });
      else this.map.flyTo(target, zoom, { animate: true, duration: FLY_SECONDS });
    });
  }

  remove(): void {
    if (this.removed) return;
    this.setShowsUserLocation(false);
    this.map.remove();
    this.removed = true;
  }
}

function browserEnvironment(): LeafletMapEnvironment {
  return typeof navigator !== 'undefined' && navigator.geolocation
    ? { geolocation: navigator.geolocation }
    : {};
}

export function WebNewsMap({
  initialCamera,
  marker,
  showsUserLocation,
  onPress,
  onReady,
  style,
}: NewsMapProps) {
  const hostRef = useRef<View>(null);
  const mapRef = useRef<LeafletNewsMap | null>(null);
  const latest = useRef({ initialCamera, onPress, onReady });
  // Runs before the effects below: they always see the newest callbacks.
  useEffect(() => {
    latest.current = { initialCamera, onPress, onReady };
  });

  useEffect(() => {
    // react-native-web hands out the DOM node; Leaflet gets a child of its own that React
    // never renders into, so neither undoes the other's classes and children.
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!host) return;
    ensureMapStyles();
    const element = document.createElement('div');
    element.style.position = 'absolute';
    element.style.inset = '0';
    host.appendChild(element);
    const created = new LeafletNewsMap(
      element,
      {
        initialCamera: latest.current.initialCamera,
        tileUrl: TILE_URL,
        onPress: (point) => latest.current.onPress(point),
      },
      browserEnvironment(),
    );
    mapRef.current = created;
    // The host may have been sized after Leaflet measured it.
    const resize = new ResizeObserver(() => created.map.invalidateSize());
    resize.observe(host);
    latest.current.onReady(created);
    return () => {
      resize.disconnect();
      mapRef.current = null;
      created.remove();
      element.remove();
    };
  }, []);

  const markerLat = marker?.latitude;
  const markerLng = marker?.longitude;
  useEffect(() => {
    mapRef.current?.setMarker(
      markerLat === undefined || markerLng === undefined
        ? null
        : { latitude: markerLat, longitude: markerLng },
    );
  }, [markerLat, markerLng]);

  useEffect(() => {
    mapRef.current?.setShowsUserLocation(showsUserLocation);
  }, [showsUserLocation]);

  return <View ref={hostRef} style={[styles.host, style]} />;
}

const styles = StyleSheet.create({
  host: { position: 'relative', overflow: 'hidden', backgroundColor: MAP_COLORS.empty },
});
