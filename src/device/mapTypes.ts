import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The accessible name of the map view. */
export const NEWS_MAP_LABEL = 'News Location map';
/** The id of the one marker on the selected point. */
export const NEWS_MARKER_ID = 'selected_news_location';
/** The title of that marker's info window. */
export const NEWS_MARKER_TITLE = 'News Location';

/** A point in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** Where the map looks; bearing and tilt are always 0. */
export interface MapCamera {
  center: MapPoint;
  zoom: number;
}

/** The handle of a created map view. */
export interface MapHandle {
  /** Moves the camera with an animation; settles when the move has finished. */
  animateCamera(camera: MapCamera): Promise<void>;
}

export interface NewsMapProps {
  /** Used only when the view is created; later changes move the marker, not the camera. */
  initialCamera: MapCamera;
  /** The selected point: one marker "selected_news_location" titled "News Location", or none. */
  marker: MapPoint | null;
  /** Whether the device's own position is shown. */
  showsUserLocation: boolean;
  /** A tap on the map, with the tapped point. */
  onPress: (point: MapPoint) => void;
  /** Called once when the view has been created. */
  onReady: (handle: MapHandle) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The platform's map view, whose code is loaded only when a screen needs it; null when the build
 * has none (an Android build made without a Google Maps key, whose map view would end the app).
 */
export interface MapBoundary {
  load(): Promise<React.ComponentType<NewsMapProps> | null>;
}
