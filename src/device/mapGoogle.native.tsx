import React, { useMemo, useRef, useState } from 'react';
import MapView, {
  type Camera,
  type MapPressEvent,
  Marker,
  PROVIDER_GOOGLE,
} from 'react-native-maps';

import {
  type MapCamera,
  type MapHandle,
  NEWS_MAP_LABEL,
  NEWS_MARKER_ID,
  NEWS_MARKER_TITLE,
  type NewsMapProps,
} from './mapTypes';

/*
 * The news map on Android: a Google Maps view (react-native-maps). Its API key comes from the
 * GOOGLE_MAPS_API_KEY build setting through app.config.ts. The view animates camera moves for a
 * set time and reports no end of them, so a move counts as finished once that time has passed.
 */

/** How long an animated camera move takes, in milliseconds. */
export const CAMERA_ANIMATION_MS = 500;

function cameraOf({ center, zoom }: MapCamera): Camera {
  return {
    center: { latitude: center.latitude, longitude: center.longitude },
    zoom,
    heading: 0,
    pitch: 0,
  };
}

export function GoogleNewsMap({
  initialCamera,
  marker,
  showsUserLocation,
  onPress,
  onReady,
  style,
}: NewsMapProps) {
  const viewRef = useRef<MapView>(null);
  // The camera is set when the view is created; later props move only the marker.
  const [camera] = useState(() => cameraOf(initialCamera));
  const ready = useRef(false);

  const handle = useMemo<MapHandle>(
    () => ({
      async animateCamera(target) {
        const view = viewRef.current;
        if (!view) return;
        view.animateCamera(cameraOf(target), { duration: CAMERA_ANIMATION_MS });
        await new Promise<void>((resolve) => setTimeout(resolve, CAMERA_ANIMATION_MS));
      },
    }),
    [],
  );

  const onMapPress = (event: MapPressEvent) => {
    const { coordinate, action } = event.nativeEvent;
    if (action === 'marker-press') return;
    onPress({ latitude: coordinate.latitude, longitude: coordinate.longitude });
  };

  const onMapReady = () => {
    if (ready.current) return;
    ready.current = true;
    onReady(handle);
  };

  return (
    <MapView
      ref={viewRef}
      style={style}
      provider={PROVIDER_GOOGLE}
      initialCamera={camera}
      mapType="standard"
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      zoomControlEnabled
      showsCompass
      toolbarEnabled={false}
      zoomEnabled
      zoomTapEnabled
      scrollEnabled
      rotateEnabled
      pitchEnabled
      onPress={onMapPress}
      onMapReady={onMapReady}
      accessibilityLabel={NEWS_MAP_LABEL}
    >
      {marker ? (
        <Marker
          identifier={NEWS_MARKER_ID}
          coordinate={{ latitude: marker.latitude, longitude: marker.longitude }}
          title={NEWS_MARKER_TITLE}
        />
      ) : null}
    </MapView>
  );
}
