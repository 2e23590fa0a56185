import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CAMERA_ANIMATION_MS, GoogleNewsMap } from './mapGoogle.native';
import type { MapHandle, MapPoint, NewsMapProps } from './mapTypes';

// react-native-maps has no JS implementation: its view is a plain View that keeps its props,
// its camera commands are recorded.
const mockAnimateCamera = jest.fn();
// Jest hoists this call above the imports, so the factory may refer to outer variables only if
// their names start with "mock", and it fetches React and View itself. mockAnimateCamera is read
// only when a move is made, long after it is initialised.
jest.mock('react-native-maps', () => {
  const mockReact = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const MapView = mockReact.forwardRef(function MapView(props: object, ref: React.Ref<unknown>) {
    // GoogleNewsMap reaches the camera through its ref. Without this the ref would stay null, and
    // its animateCamera would return early with nothing recorded.
    mockReact.useImperativeHandle(ref, () => ({ animateCamera: mockAnimateCamera }));
    // The test id comes after the spread so that no passed prop can replace it.
    return mockReact.createElement(View, { ...props, testID: 'google-map' });
  });
  const Marker = (props: object) => mockReact.createElement(View, { ...props, testID: 'marker' });
  // The __esModule flag makes the default import resolve to MapView instead of the whole mock
  // object.
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});

const BHOPAL = { latitude: 23.2599, longitude: 77.4126 };

function props(overrides: Partial<NewsMapProps> = {}): NewsMapProps {
  return {
    initialCamera: { center: BHOPAL, zoom: 11 },
    marker: null,
    showsUserLocation: false,
    onPress: jest.fn(),
    onReady: jest.fn(),
    ...overrides,
  };
}

const mapView = () => screen.getByTestId('google-map');
/**
 * The event carries a position and an action besides the coordinate, so the tests can show that
 * only the coordinate is passed on.
 */
const pressAt = async (coordinate: MapPoint, action?: string) =>
  fireEvent(mapView(), 'press', { nativeEvent: { coordinate, position: { x: 1, y: 2 }, action } });

beforeEach(() => mockAnimateCamera.mockClear());
// Restores the clock even when the test that fakes it fails midway.
afterEach(() => jest.useRealTimers());

describe('Android news map', () => {
  it('is a standard Google map with every gesture, zoom buttons and compass, no toolbar', async () => {
    await render(<GoogleNewsMap {...props({ showsUserLocation: true })} />);
    expect(screen.getByLabelText('News Location map')).toBe(mapView());
    expect(mapView().props).toEqual(
      expect.objectContaining({
        provider: 'google',
        mapType: 'standard',
        initialCamera: { center: BHOPAL, zoom: 11, heading: 0, pitch: 0 },
        showsUserLocation: true,
        showsMyLocationButton: false,
        zoomControlEnabled: true,
        showsCompass: true,
        toolbarEnabled: false,
        zoomEnabled: true,
        zoomTapEnabled: true,
        scrollEnabled: true,
        rotateEnabled: true,
        pitchEnabled: true,
      }),
    );
  });

  it('keeps the initial camera and follows the marker and the own position', async () => {
    const first = props();
    await render(<GoogleNewsMap {...first} />);
    expect(screen.queryByTestId('marker')).toBeNull();

    const point = { latitude: 23.25, longitude: 77.41 };
    await screen.rerender(
      <GoogleNewsMap
        {...first}
        initialCamera={{ center: point, zoom: 17 }}
        marker={point}
        showsUserLocation
      />,
    );
    // The rerender asked for zoom 17 at another centre, yet zoom 11 at the first centre stays: the
    // component computes its camera once, in a state initialiser.
    expect(mapView().props.initialCamera).toEqual({
      center: BHOPAL,
      zoom: 11,
      heading: 0,
      pitch: 0,
    });
    expect(mapView().props.showsUserLocation).toBe(true);
    expect(screen.getByTestId('marker').props).toEqual(
      expect.objectContaining({
        identifier: 'selected_news_location',
        title: 'News Location',
        coordinate: point,
      }),
    );

    await screen.rerender(<GoogleNewsMap {...first} marker={null} />);
    expect(screen.queryByTestId('marker')).toBeNull();
  });

  it('reports a tap on the map with its point, not a tap on the marker', async () => {
    const onPress = jest.fn();
    await render(<GoogleNewsMap {...props({ onPress })} />);
    await pressAt({ latitude: 23.2500001, longitude: -179.5 });
    await pressAt({ latitude: 1, longitude: 2 }, 'marker-press');
    // Comparing the whole call list shows two things: the marker press added no call, and the
    // point arrives unrounded, without the event's other fields.
    expect(onPress.mock.calls).toEqual([[{ latitude: 23.2500001, longitude: -179.5 }]]);
  });

  it('hands over its handle once, when the map is ready', async () => {
    const onReady = jest.fn();
    await render(<GoogleNewsMap {...props({ onReady })} />);
    expect(onReady).not.toHaveBeenCalled();
    await fireEvent(mapView(), 'mapReady');
    // A second ready event must not hand the handle over again; the component remembers the first
    // in a ref.
    await fireEvent(mapView(), 'mapReady');
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('animates the camera to a point and zoom, and settles when the move is over', async () => {
    // The clock must be faked before the move starts, because animateCamera sets its timer at
    // once.
    jest.useFakeTimers();
    let handle: MapHandle | null = null;
    await render(<GoogleNewsMap {...props({ onReady: (h) => (handle = h) })} />);
    await fireEvent(mapView(), 'mapReady');

    let settled = false;
    // Not awaited here: the promise settles only when the fake clock is advanced below, so waiting
    // now would hang.
    const move = handle!
      .animateCamera({ center: { latitude: 23.25, longitude: 77.41 }, zoom: 17 })
      .then(() => (settled = true));
    expect(mockAnimateCamera).toHaveBeenCalledWith(
      { center: { latitude: 23.25, longitude: 77.41 }, zoom: 17, heading: 0, pitch: 0 },
      { duration: CAMERA_ANIMATION_MS },
    );
    // Stops one millisecond short, at 499 of 500, then takes the last one. The async variant also
    // lets promise callbacks run between timers, so settled is up to date when it is checked.
    await act(() => jest.advanceTimersByTimeAsync(CAMERA_ANIMATION_MS - 1));
    expect(settled).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await move;
    expect(settled).toBe(true);
  });
});

describe('Android map boundary', () => {
  it('loads the Google map module only when the map is asked for', async () => {
    await jest.isolateModulesAsync(async () => {
      // A build with a Maps key (without one the map is never loaded at all).
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { androidMapsKeyConfigured: true } } },
      }));
      let loaded = 0;
      // Unlike jest.mock, doMock is not hoisted, so its factory can count in a local variable, but
      // it must run before the boundary is required.
      jest.doMock('./mapGoogle.native', () => {
        loaded += 1;
        return { GoogleNewsMap: function GoogleNewsMap() {} };
      });
      const { map } = jest.requireActual<typeof import('./map')>('./map');
      expect(loaded).toBe(0);
      const View = await map.load();
      expect(loaded).toBe(1);
      expect(View?.name).toBe('GoogleNewsMap');
    });
  });
});
