import React, { useEffect, useRef } from 'react';
import { type GestureResponderEvent, Pressable, View } from 'react-native';

import {
  type MapBoundary,
  type MapCamera,
  type MapHandle,
  type MapPoint,
  NEWS_MAP_LABEL,
  NEWS_MARKER_ID,
  NEWS_MARKER_TITLE,
  type NewsMapProps,
} from './mapTypes';

function isPoint(value: unknown): value is MapPoint {
  const p = value as Partial<MapPoint> | null;
  return typeof p?.latitude === 'number' && typeof p.longitude === 'number';
}

/**
 * A map for tests. Its view is one pressable labelled "News Location map": pressing it with a
 * point (`fireEvent.press(map, { latitude, longitude })`) taps that point; a press without one
 * taps `tapPoint`. The marker, when set, is a view with the test id "selected_news_location".
 * The boundary keeps the props of the last render, the initial camera of every view created,
 * and every camera move; `cameraMove` scripts how moves end.
 */
export class FakeMapBoundary implements MapBoundary {
  loads = 0;
  /** When set, loading the map rejects with it. */
  loadError: Error | null = null;
  /** The point a press without a point taps. */
  tapPoint: MapPoint = { latitude: 23.25, longitude: 77.41 };
  /** The props of the most recent render, null before the first. */
  props: NewsMapProps | null = null;
  /** The initial camera of each view created, in order. */
  readonly createdViews: MapCamera[] = [];
  /** Every animateCamera call, in order. */
  readonly cameraMoves: MapCamera[] = [];
  /** How a camera move ends: at once, with this Error, or ('hold') on `finishCameraMoves()`. */
  cameraMove: 'finish' | 'hold' | Error = 'finish';
  private readonly waitingMoves: (() => void)[] = [];

  readonly handle: MapHandle = {
    animateCamera: (camera) => {
      this.cameraMoves.push(camera);
      const outcome = this.cameraMove;
      if (outcome instanceof Error) return Promise.reject(outcome);
      if (outcome === 'finish') return Promise.resolve();
      return new Promise<void>((resolve) => this.waitingMoves.push(resolve));
    },
  };

  readonly load = async (): Promise<React.ComponentType<NewsMapProps>> => {
    this.loads += 1;
    if (this.loadError) throw this.loadError;
    return this.View;
  };

  /** Camera moves that wait for `finishCameraMoves()`. */
  get waitingCameraMoves(): number {
    return this.waitingMoves.length;
  }

  /** Ends the waiting camera moves. */
  finishCameraMoves(): void {
    for (const resolve of this.waitingMoves.splice(0)) resolve();
  }

  /** Taps a point on the rendered map, as the platform's view would report it. */
  tap(point: MapPoint): void {
    if (!this.props) throw new Error('The map has not been rendered');
    this.props.onPress(point);
  }

  readonly View: React.ComponentType<NewsMapProps> = fakeMapView(this);
}

function fakeMapView(boundary: FakeMapBoundary): React.ComponentType<NewsMapProps> {
  return function FakeNewsMap(props: NewsMapProps) {
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
      boundary.props = props;
    });

    useEffect(() => {
      boundary.createdViews.push(latest.current.initialCamera);
      latest.current.onReady(boundary.handle);
    }, []);

    const onPress = (event?: GestureResponderEvent | MapPoint) => {
      const coordinate = (event as { nativeEvent?: { coordinate?: unknown } } | undefined)
        ?.nativeEvent?.coordinate;
      const point = isPoint(event) ? event : isPoint(coordinate) ? coordinate : boundary.tapPoint;
      latest.current.onPress({ latitude: point.latitude, longitude: point.longitude });
    };

    const { marker } = props;
    return (
      <Pressable accessibilityLabel={NEWS_MAP_LABEL} onPress={onPress} style={props.style}>
        {marker ? (
          <View
            testID={NEWS_MARKER_ID}
            accessibilityLabel={`${NEWS_MARKER_TITLE} ${marker.latitude}, ${marker.longitude}`}
          />
        ) : null}
      </Pressable>
    );
  };
}
