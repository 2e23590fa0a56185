/*
 * Runs the browser location service over an environment built by hand, so no real navigator is
 * needed. The browser helper scripts two things apart from each other: how a position request ends
 * and what the Permissions API says. It also records the requests made. The tests then follow the
 * service from a silent permission check, through a request that must ask for a position to learn
 * the user's answer, to a position and its failures.
 */
import { createWebLocation, type GeolocationEnvironment } from './location.web';

type Fix = { latitude: number; longitude: number };
type Failure = { code: 1 | 2 | 3; message: string };

/** A browser whose geolocation answers every request with `outcome`. */
function browser(options: {
  outcome?: Fix | Failure;
  /** The Permissions API's state for geolocation; null: no Permissions API; Error: query fails. */
  state?: PermissionState | null | Error;
  geolocation?: boolean;
}) {
  // With no options the browser has geolocation, answers with a position and would still ask the
  // user. An undefined state falls back to 'prompt' too, which is why a missing Permissions API is
  // written as null.
  const { outcome = { latitude: 1, longitude: 2 }, state = 'prompt', geolocation = true } = options;
  const requests: PositionOptions[] = [];
  const getCurrentPosition = jest.fn(
    (ok: PositionCallback, fail?: PositionErrorCallback | null, opts?: PositionOptions) => {
      requests.push(opts ?? {});
      // The presence of a code tells a failure from a fix and picks the callback. Both callbacks
      // run synchronously, inside getCurrentPosition.
      if ('code' in outcome) fail?.(outcome as unknown as GeolocationPositionError);
      else ok({ coords: outcome, timestamp: 0 } as unknown as GeolocationPosition);
    },
  );
  const query = jest.fn(async () => {
    // Throwing in an async function makes the query reject, as in a browser that does not know the
    // 'geolocation' name.
    if (state instanceof Error) throw state;
    return { state } as PermissionStatus;
  });
  const env: GeolocationEnvironment = {
    geolocation: geolocation ? { getCurrentPosition } : undefined,
    permissions: state === null ? undefined : { query },
  };
  return { service: createWebLocation(() => env), requests, getCurrentPosition, query };
}

const denied: Failure = { code: 1, message: 'User denied Geolocation' };
const unavailable: Failure = { code: 2, message: 'Position unavailable' };
const timedOut: Failure = { code: 3, message: 'Timeout expired' };

describe('browser location service', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with geolocation present: %s, reports the service on: %s', async (present, expected) => {
    const { service } = browser({ geolocation: present });
    await expect(service.serviceEnabled()).resolves.toBe(expected);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['missing', 'denied'],
    ['failing', 'denied'],
  ] as const)('checks a permission state %s as %s without asking', async (label, expected) => {
    // The first three labels are themselves the state. 'missing' leaves the Permissions API out,
    // and 'failing' makes its query reject; the service reads both as unknown, hence 'denied'.
    const state = label === 'missing' ? null : label === 'failing' ? new TypeError('name') : label;
    const { service, getCurrentPosition, query } = browser({ state });
    await expect(service.checkPermission()).resolves.toBe(expected);
    expect(getCurrentPosition).not.toHaveBeenCalled();
    if (state !== null) expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  // The outcome is judged first, and the state matters only after a refusal. Code 2 or 3 gives
  // 'granted', since the user must have agreed for the position itself to fail; code 1 gives
  // 'deniedForever' with the state 'denied', but 'denied' with 'prompt' or without the API.
  it.each([
    ['a position', { latitude: 5, longitude: 6 }, 'prompt', 'granted'],
    ['no fix', unavailable, 'granted', 'granted'],
    ['a time-out', timedOut, 'granted', 'granted'],
    ['a dismissed question', denied, 'prompt', 'denied'],
    ['a blocked site', denied, 'denied', 'deniedForever'],
    ['a refusal, no Permissions API', denied, null, 'denied'],
  ] as const)('reads a request that ends in %s as %s', async (_label, outcome, state, expected) => {
    const { service, getCurrentPosition } = browser({ outcome, state });
    await expect(service.requestPermission()).resolves.toBe(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('asks for a fresh high-accuracy position without a time limit', async () => {
    const { service, requests } = browser({
      outcome: { latitude: 23.2599123, longitude: 77.4126456 },
    });
    await expect(service.currentPosition()).resolves.toEqual({
      latitude: 23.2599123,
      longitude: 77.4126456,
    });
    // The age is written out instead of using RECENT_FIX_MS, so a change of that constant shows up
    // here. Comparing the whole list also proves that one request was made.
    expect(requests).toEqual([{ enableHighAccuracy: true, maximumAge: 30_000 }]);
  });

  it.each([
    ['a refusal', denied, 'Geolocation error: User denied Geolocation'],
    ['no fix', unavailable, 'Geolocation error: Position unavailable'],
    ['a failure without text', { code: 2, message: '' } as Failure, 'Geolocation error: code 2'],
  ])('turns %s into an Error with its text', async (_label, outcome, message) => {
    const { service } = browser({ outcome });
    // Catching into a value lets both class and text be checked. The scripted failures are plain
    // objects, so an Error can only come from the service's conversion; an empty message falls
    // back to the code, as in "code 2".
    const failure = await service.currentPosition().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
  });

  it('rejects a position without geolocation', async () => {
    const { service } = browser({ geolocation: false });
    // A string given to toThrow matches part of the message, so the rest of the sentence may
    // change.
    await expect(service.currentPosition()).rejects.toThrow('Geolocation is not available');
  });
});
