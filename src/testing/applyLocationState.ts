// The shared setup of the territory step's state tests (ReporterApplyLocationPageState.*.test.ts).
import { _ReporterApplyLocationPageState } from '../application/ReporterApplyLocationPageState';
import type { ReporterTypeKey } from '../application/reporterTypes';
import type { TerritoryOption } from '../application/territoryRecord';
import { Messenger } from '../ui/messenger';
import { FakeBackend, type RecordedCall, reply } from './fakeBackend';
import { signedOutSession } from './memoryStores';

export const locationId = (option: TerritoryOption) => option.id;
export const locationName = (option: TerritoryOption) => option.name;

export const STATES = '/api/location/states';
export const DISTRICTS = '/api/location/districts';
export const TEHSILS = '/api/location/tehsils';
export const AVAILABILITY = '/api/reporter/application/availability';

export const STATE_LIST = { data: [{ id: 7, name: 'Madhya Pradesh' }] };
/**
 * A bare array, while the other two lists are wrapped in `data`, and the tehsil's id is a string.
 * The default answers thus put both list shapes and both kinds of id before the page.
 */
export const DISTRICT_LIST = [{ id: 42, name: 'Bhopal' }];
export const TEHSIL_LIST = { data: [{ id: '903', name: 'Huzur' }] };

/**
 * A function receives the recorded call and returns a promise, which lets a test hold an answer
 * back or base it on the request.
 */
export type Answer = ReturnType<typeof reply> | Error | ((call: RecordedCall) => Promise<unknown>);

export function backend(
  answers: { states?: Answer; districts?: Answer; tehsils?: Answer; availability?: Answer } = {},
) {
  const http = new FakeBackend();
  const on = (path: string, answer: Answer) => http.on('GET', path, answer as never);
  on(STATES, answers.states ?? reply(200, STATE_LIST));
  on(DISTRICTS, answers.districts ?? reply(200, DISTRICT_LIST));
  on(TEHSILS, answers.tehsils ?? reply(200, TEHSIL_LIST));
  // There is no default for availability: a test that gets as far as that check passes its own
  // answer.
  if (answers.availability) on(AVAILABILITY, answers.availability);
  return http;
}

/**
 * Builds the page without loading anything; `chosen` goes on from here. The default backend is
 * created anew for each call.
 */
export function page(http = backend()) {
  const messenger = new Messenger();
  const shown: [string, boolean][] = [];
  jest.spyOn(messenger, 'replace').mockImplementation((text, error) => {
    shown.push([text, error ?? false]);
  });
  const pushes: [string, unknown][] = [];
  const state = new _ReporterApplyLocationPageState({
    session: signedOutSession(http),
    messenger,
    navigator: {
      push: async (route, params) => {
        pushes.push([route, params]);
        // Resolves at once with undefined, as if the pushed screen had closed without a result.
        return undefined;
      },
    },
  });
  state.mounted = true;
  return { state, http, shown, pushes };
}

/** A page with the states loaded and the choices of `type` made (texts typed where asked). */
export async function chosen(type: ReporterTypeKey, http = backend()) {
  // Follows the order of the choices, each awaited step finishing before the next begins. For
  // 'tehsil' that is the states, the type, state 7, district 42, then tehsil 903; for 'state' it
  // ends after state 7. The ids are those of the default lists, so a backend with other lists must
  // keep them.
  const p = page(http);
  await p.state._loadStates();
  await p.state.setTerritoryType(type);
  await p.state.setStateId(7n);
  if (type !== 'state') await p.state.setDistrictId(42n);
  if (type === 'tehsil') p.state.setTehsilId(903n);
  // The outer spaces and the `&` are deliberate input: an `&` left unencoded in a query would
  // split the value in two.
  if (type === 'city') p.state.setCityText('  New Delhi & NCR ');
  if (type === 'special') p.state.setSpecialBeatText(' Crime ');
  return p;
}

/**
 * Gives the query as decoded pairs in the order sent, repeated names included: `?q=A%26B&q=C`
 * becomes ['q', 'A&B'] and ['q', 'C']. The recorded url must be absolute, or `new URL` throws.
 */
export function queryOf(call: RecordedCall): [string, string][] {
  return [...new URL(call.url).searchParams.entries()];
}

/**
 * Only the body of an answer; wrap it in `reply` to script it as `availability`.
 */
export const AVAILABLE = {
  success: true,
  available: true,
  configured: true,
  message: 'Vacancy है।',
  security_deposit_amount: 5000,
  currency: 'INR',
  location_name: 'Huzur Tehsil',
  reporter_territory_id: 77,
};
