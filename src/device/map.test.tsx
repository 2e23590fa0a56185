/*
 * Checks that the Android map boundary gives a component only when the build's extra says a Maps
 * key is configured, and that this component then renders with its label. The config and the
 * native map view are mocked, and each case sets the extra before it calls load.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { map } from './map';
import { NEWS_MAP_LABEL, type NewsMapProps } from './mapTypes';

/**
 * The mock prefix is what lets a hoisted jest.mock factory refer to an outer variable.
 */
const mockExtra: { current: Record<string, unknown> | undefined } = { current: undefined };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so each load sees the current case's extra rather than the value at import time.
    get expoConfig() {
      return { extra: mockExtra.current };
    },
  },
}));
jest.mock('react-native-maps', () => {
  // React and View are fetched inside the factory because it may not use the file's imports.
  const mockReact = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const MapView = mockReact.forwardRef(function MapView(props: object, _ref: unknown) {
    return mockReact.createElement(View, { ...props, testID: 'google-map' });
  });
  return { __esModule: true, default: MapView, Marker: View, PROVIDER_GOOGLE: 'google' };
});

const props: NewsMapProps = {
  initialCamera: { center: { latitude: 23.26, longitude: 77.41 }, zoom: 11 },
  marker: null,
  showsUserLocation: false,
  onPress: jest.fn(),
  onReady: jest.fn(),
};

describe('the Android map, by whether the build has a Maps key', () => {
  test.each([
    // [the build's extra, the Google map is drawn]
    [{ androidMapsKeyConfigured: true }, true],
    [{ androidMapsKeyConfigured: false }, false],
    [undefined, false],
  ])('extra %j: Google map %s', async (extra, drawn) => {
    mockExtra.current = extra;
    const Map = await map.load();
    // Without a key the native view would end the app: the boundary gives no map at all.
    expect(Map === null).toBe(!drawn);
    if (Map === null) return;
    await render(<Map {...props} />);
    expect(screen.getByTestId('google-map')).toBeOnTheScreen();
    expect(screen.getByLabelText(NEWS_MAP_LABEL)).toBeOnTheScreen();
  });
});
