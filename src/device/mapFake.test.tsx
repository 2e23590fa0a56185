/*
 * Checks the fake map itself, since tests that rely on it are only as good as its records. The
 * view is loaded through the boundary and rendered, then pressed or rendered again, and the
 * results are read back from the props' callbacks and the boundary. Camera moves need no
 * rendering, because the handle belongs to the boundary and exists as soon as it is constructed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { FakeMapBoundary } from './mapFake';
import type { MapHandle, MapPoint, NewsMapProps } from './mapTypes';

/**
 * Loads and renders the view, and returns the live arrays its callbacks fill, so later presses
 * show up in them. Overrides are spread last: a test that passes its own onPress or onReady leaves
 * the matching array empty.
 */
async function show(boundary: FakeMapBoundary, overrides: Partial<NewsMapProps> = {}) {
  const View = await boundary.load();
  const taps: MapPoint[] = [];
  const handles: MapHandle[] = [];
  const props: NewsMapProps = {
    initialCamera: { center: { latitude: 23.2599, longitude: 77.4126 }, zoom: 11 },
    marker: null,
    showsUserLocation: false,
    onPress: (p) => void taps.push(p),
    onReady: (h) => void handles.push(h),
    ...overrides,
  };
  await render(<View {...props} />);
  return { View, props, taps, handles };
}

describe('fake map', () => {
  it('taps the point it is pressed with, else its tap point', async () => {
    const boundary = new FakeMapBoundary();
    const { taps } = await show(boundary);
    const map = screen.getByLabelText('News Location map');
    await fireEvent.press(map, { latitude: 1.5, longitude: 2.5 });
    // The event has no latitude of its own, so the point is taken from nativeEvent.coordinate, the
    // shape a native map event has.
    await fireEvent.press(map, { nativeEvent: { coordinate: { latitude: 3, longitude: 4 } } });
    await fireEvent.press(map);
    expect(taps).toEqual([
      { latitude: 1.5, longitude: 2.5 },
      { latitude: 3, longitude: 4 },
      boundary.tapPoint,
    ]);
  });

  it('is created once with its first camera and shows the marker it is given', async () => {
    const boundary = new FakeMapBoundary();
    const { View, props, handles } = await show(boundary);
    expect(screen.queryByTestId('selected_news_location')).toBeNull();
    const camera = { center: { latitude: 5, longitude: 6 }, zoom: 17 };
    // The camera and the marker change together to show the difference: the camera is recorded by
    // an effect that runs once per mounted view, whereas the marker follows each render.
    await screen.rerender(<View {...props} initialCamera={camera} marker={camera.center} />);
    expect(boundary.createdViews).toEqual([props.initialCamera]);
    expect(handles).toEqual([boundary.handle]);
    expect(boundary.props?.marker).toEqual(camera.center);
    expect(screen.getByTestId('selected_news_location').props.accessibilityLabel).toBe(
      'News Location 5, 6',
    );
  });

  it.each<[string, FakeMapBoundary['cameraMove'], string]>([
    ['finish', 'finish', 'resolved'],
    ['fail', new Error('camera'), 'rejected camera'],
  ])('records camera moves that %s', async (_label, outcome, expected) => {
    const boundary = new FakeMapBoundary();
    // The outcome must be set before the move starts, because the handle reads it when
    // animateCamera is called.
    boundary.cameraMove = outcome;
    const camera = { center: { latitude: 5, longitude: 6 }, zoom: 17 };
    const result = await boundary.handle.animateCamera(camera).then(
      () => 'resolved',
      (e: Error) => `rejected ${e.message}`,
    );
    expect(result).toBe(expected);
    // A move is recorded before its outcome is looked at, so a failing one is listed as well.
    expect(boundary.cameraMoves).toEqual([camera]);
  });

  it('holds camera moves until told to finish them', async () => {
    const boundary = new FakeMapBoundary();
    boundary.cameraMove = 'hold';
    let done = false;
    const move = boundary.handle
      .animateCamera({ center: { latitude: 5, longitude: 6 }, zoom: 17 })
      .then(() => (done = true));
    // One turn of the microtask queue is enough for an already resolved move to set done, so the
    // false below shows that the move is truly held.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(boundary.waitingCameraMoves).toBe(1);
    // Empties the waiting list and resolves what was in it; without this call the await below
    // would never end.
    boundary.finishCameraMoves();
    await move;
    expect(done).toBe(true);
  });
});
