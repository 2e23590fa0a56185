/*
 * Drives the location side of the form through a scripted device: the current-location button, a
 * tap on the map and the permission probe at start-up. The local helper builds a form, gives it a
 * map that records camera moves, and runs one lookup, so a test can compare the messages, the
 * coordinate texts and the moves. Permission answers are used up in order, first by the check and
 * then by the request.
 */
import { setDebugLogSink } from '../core/debugLog';
import type { MapCamera } from '../device/mapTypes';
import { CREATE, EDIT, form, ScriptedLocation } from '../testing/addNewsPageState';
import { type AddNewsPageProps } from './AddNewsPageState';

beforeEach(() => setDebugLogSink(() => undefined));

describe('location', () => {
  async function locate(location: ScriptedLocation, props: AddNewsPageProps = CREATE) {
    const f = form(props, { location });
    const moves: MapCamera[] = [];
    // The map has to be handed over before the lookup, or there would be no camera to record. The
    // void drops the number that push returns, so the callback resolves to undefined.
    f.state._onMapReady({ animateCamera: async (c) => void moves.push(c) });
    await f.state._getCurrentLocation();
    return { ...f, moves };
  }

  test.each([
    ['granted', ['granted'], 0, 'Current location successfully selected.', false],
    [
      'denied, then granted on the request',
      ['denied', 'granted'],
      1,
      'Current location successfully selected.',
      false,
    ],
    [
      'denied, and denied again',
      ['denied', 'denied'],
      1,
      'Location permission allow करना जरूरी है।',
      true,
    ],
    [
      'permanently denied: no request',
      ['deniedForever'],
      0,
      'Location permission permanently denied है। App Settings से permission allow करें।',
      true,
    ],
  ] as const)('permission %s', async (_n, permissions, requests, text, error) => {
    const location = new ScriptedLocation();
    // The rows are readonly tuples because of "as const", so the script gets its own mutable copy.
    location.permissions = [...permissions];
    const { state, shown, moves } = await locate(location);
    // Only a plain denial leads to a request. A permanent one goes straight to the message about
    // the app settings.
    expect(location.requests).toBe(requests);
    expect(shown).toEqual([[text, error]]);
    if (!error) {
      // The texts have seven decimals, so 23.25 becomes "23.2500000", while the camera below gets
      // the plain numbers.
      expect([state._fields.latitude, state._fields.longitude]).toEqual([
        '23.2500000',
        '77.4000000',
      ]);
      expect(moves).toEqual([{ center: { latitude: 23.25, longitude: 77.4 }, zoom: 17 }]);
      expect(state._locationAllowed).toBe(true);
    } else {
      expect(state._selectedLocation).toBeNull();
    }
    // Checked on both paths, since a flag left on after a refusal would show a lookup that never
    // ends.
    expect(state._locating).toBe(false);
  });

  test('the location service off is reported even with the permission granted', async () => {
    const location = new ScriptedLocation();
    // Permissions keep their default here, so the message can come only from the service being
    // off.
    location.enabled = false;
    const { shown } = await locate(location);
    expect(shown).toEqual([['Phone की Location/GPS चालू करें।', true]]);
  });

  test.each([
    ['create', CREATE, 'Current location नहीं मिल पाई। GPS और permission check करें।'],
    [
      'edit',
      EDIT(),
      'Current location नहीं मिल पाई। GPS और permission check करें।\nError: GPS timeout',
    ],
  ] as const)('%s mode: a failing position', async (_n, props, text) => {
    const location = new ScriptedLocation();
    location.failure = new Error('GPS timeout');
    const { state, shown } = await locate(location, props);
    // Both modes show the same first sentence, but edit mode adds the error itself on a second
    // line.
    expect(shown).toEqual([[text, true]]);
    // The point and the coordinate texts stay as they were.
    expect(state._selectedLocation).toBeNull();
    expect(state._fields.latitude).toBe('');
  });

  test.each([
    [{ latitude: 23.25, longitude: 77.4126 }, '23.2500000', '77.4126000'],
    [{ latitude: -12.3456789123, longitude: 190 }, '-12.3456789', '-170.0000000'],
    [{ latitude: 10, longitude: 180 }, '10.0000000', '-180.0000000'],
    [{ latitude: 95, longitude: -540 }, '90.0000000', '-180.0000000'],
  ])('a map tap at %o writes %s, %s', (point, latitude, longitude) => {
    const { state } = form(CREATE);
    // Latitude is clamped and longitude wrapped into -180 up to but not including 180: 95 becomes
    // 90, 190 becomes 190 - 360 = -170, and both 180 and -540 become -180.
    state._selectLocationFromMap(point);
    expect([state._fields.latitude, state._fields.longitude]).toEqual([latitude, longitude]);
  });

  test('the start-up probe shows the own position only with a granted permission', async () => {
    for (const [permission, allowed] of [
      ['granted', true],
      ['denied', false],
    ] as const) {
      const location = new ScriptedLocation();
      location.permissions = [permission];
      const { state } = form(CREATE, { location });
      await state._checkLocationPermission();
      expect(state._locationAllowed).toBe(allowed);
      // The probe only looks. Even when denied it must not raise the permission dialog, which
      // belongs to the button.
      expect(location.requests).toBe(0);
    }
  });
});
