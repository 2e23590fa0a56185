/*
 * Opens the real news form with an app config that reports no Maps key, then uses the location
 * card the way a reporter would. The card has to show its note in place of the map, and the button
 * has to fill in the coordinates without one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { map } from '../device/map';
import { MAP_NEEDS_KEY_NOTE } from './form/NewsLocationCard';
import type { LocationService } from '../device/locationTypes';
import { FakeBackend } from '../testing/fakeBackend';
import { openScreen } from '../testing/openScreen';
import { noPicker, testServices } from '../testing/renderApp';

// An Android build made without a Google Maps key: the map view would end the app natively.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { androidMapsKeyConfigured: false } } },
}));
// Jest runs this factory only when something requires the module, so a build without a key passes
// only while nothing on the screen's path loads it.
jest.mock('react-native-maps', () => {
  throw new Error('the Google map module is loaded in a build without a key');
});

const HERE = { latitude: 23.2599123, longitude: 77.4126456 };
const location: LocationService = {
  serviceEnabled: async () => true,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  currentPosition: async () => HERE,
};

test('without a Maps key the location card has no map, says why, and still takes the position', async () => {
  const services = testServices({ http: new FakeBackend(), picker: noPicker, map, location });
  await openScreen(
    'AddNewsPage',
    { token: 'tok', baseUrl: 'http://127.0.0.1:8000' } as never,
    services,
  );
  expect(await screen.findByText(MAP_NEEDS_KEY_NOTE)).toBeOnTheScreen();
  expect(screen.queryByLabelText('News Location map')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'USE CURRENT LOCATION' }));
  // Both coordinates reach the text fields with all seven decimals, unrounded.
  expect(await screen.findByDisplayValue('23.2599123')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('77.4126456')).toBeOnTheScreen();
});
