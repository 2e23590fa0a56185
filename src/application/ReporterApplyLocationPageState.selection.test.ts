/*
 * Pins down what a change of type, state, district, tehsil or text does to everything that depends
 * on it. The first group checks the direct effects: lower choices, their lists, the typed texts
 * and the last vacancy result are dropped. The second group holds answers back with deferred
 * promises, changes the selection while a request is pending, and then lets the old answer arrive.
 * An answer for a superseded selection must leave lists, result, busy flags and messages as the
 * newer selection has set them.
 */
import { NetworkError } from '../core/errors';
import {
  AVAILABLE,
  backend,
  chosen,
  DISTRICT_LIST,
  DISTRICTS,
  locationId,
  locationName,
  page,
  TEHSIL_LIST,
  TEHSILS,
} from '../testing/applyLocationState';
import { deferred, reply } from '../testing/fakeBackend';
import { _ReporterApplyLocationPageState } from './ReporterApplyLocationPageState';

describe('selection changes', () => {
  test('a new state drops the district and tehsil choices and their lists', async () => {
    const { state } = await chosen('tehsil');
    await state.setStateId(null);
    expect([state._stateId, state._districtId, state._tehsilId]).toEqual([null, null, null]);
    expect([state._districts, state._tehsils]).toEqual([[], []]);
  });

  test('a new district drops the tehsil choice; districts are kept', async () => {
    const { state } = await chosen('tehsil');
    await state.setDistrictId(null);
    expect([state._districtId, state._tehsilId, state._tehsils]).toEqual([null, null, []]);
    expect(state._districts.map(locationId)).toEqual([42n]);
  });

  test('the type "state" drops the district level; no districts load for it', async () => {
    const { state, http } = await chosen('district');
    // Counted after the setup, so that its own requests are left out; neither the type change nor
    // the state choice may add one.
    const before = http.calls.length;
    await state.setTerritoryType('state');
    expect([state._districtId, state._districts]).toEqual([null, []]);
    await state.setStateId(7n);
    expect(http.calls).toHaveLength(before);
  });

  test('another type with a state chosen reloads its districts and drops the district choice', async () => {
    const { state, http } = await chosen('tehsil');
    await state.setTerritoryType('city');
    // One request came from choosing the state during setup, the other from the change of type.
    expect(http.callsTo(DISTRICTS)).toHaveLength(2);
    expect([state._districtId, state._tehsilId, state._tehsils]).toEqual([null, null, []]);
    expect(state._districts.map(locationId)).toEqual([42n]);
  });

  test('tehsils load only for the type "tehsil"', async () => {
    const { state, http } = await chosen('district');
    await state.setDistrictId(42n);
    expect(http.callsTo(TEHSILS)).toHaveLength(0);
  });

  test('a null type is ignored', async () => {
    const { state } = await chosen('city');
    await state.setTerritoryType(null);
    expect([state._territoryType, state._cityController]).toEqual(['city', '  New Delhi & NCR ']);
  });

  // Type, state, district and tehsil are set to the values they already have, so choosing the same
  // value again removes the result too. The two texts clear it although the type 'tehsil' does not
  // use them in its check.
  test.each([
    ['the type', (s: _ReporterApplyLocationPageState) => s.setTerritoryType('tehsil')],
    ['the state', (s: _ReporterApplyLocationPageState) => s.setStateId(7n)],
    ['the district', (s: _ReporterApplyLocationPageState) => s.setDistrictId(42n)],
    ['the tehsil', (s: _ReporterApplyLocationPageState) => s.setTehsilId(903n)],
    ['the city text', (s: _ReporterApplyLocationPageState) => s.setCityText('B')],
    ['the beat text', (s: _ReporterApplyLocationPageState) => s.setSpecialBeatText('C')],
  ])('changing %s removes the result', async (_, change) => {
    const { state } = await chosen('tehsil', backend({ availability: reply(200, AVAILABLE) }));
    await state._checkAvailability();
    expect([state._available, state._territoryId]).toEqual([true, 77n]);
    await change(state);
    expect({
      available: state._available,
      configured: state._configured,
      message: state._availabilityMessage,
      deposit: state._depositAmount,
      currency: state._currency,
      location: state._locationName,
      territoryId: state._territoryId,
    }).toEqual({
      available: null,
      configured: false,
      message: '',
      deposit: '',
      currency: 'INR',
      location: '',
      territoryId: null,
    });
  });

  // State 7 and district 42 are already chosen here, so even repeating a choice empties the typed
  // city.
  test.each([
    ['the type', (s: _ReporterApplyLocationPageState) => s.setTerritoryType('special')],
    ['the state', (s: _ReporterApplyLocationPageState) => s.setStateId(7n)],
    ['the district', (s: _ReporterApplyLocationPageState) => s.setDistrictId(42n)],
  ])('changing %s empties the typed texts', async (_, change) => {
    const { state } = await chosen('city');
    await change(state);
    expect([state._cityController, state._specialBeatController]).toEqual(['', '']);
  });
});

describe('answers for an earlier selection', () => {
  test('districts of a state no longer chosen are dropped; those of the new one stay', async () => {
    const first = deferred<ReturnType<typeof reply>>();
    // Answers registered for the same path are used in order: the first request waits on the
    // promise and the second gets Indore.
    const http = backend({ districts: () => first.promise });
    http.on('GET', DISTRICTS, reply(200, [{ id: 50, name: 'Indore' }]));
    const { state, shown } = page(http);
    await state._loadStates();
    // Left unawaited so that the load for state 7 is still pending when state 8 is chosen. Its
    // Bhopal list arrives last and must not replace Indore.
    const stale = state.setStateId(7n);
    await state.setStateId(8n);
    first.resolve(reply(200, DISTRICT_LIST));
    await stale;
    expect(state._districts.map(locationName)).toEqual(['Indore']);
    expect(state._loadingDistricts).toBe(false);
    expect(shown).toEqual([]);
  });

  test('a late failure of a dropped load shows nothing and leaves the running load busy', async () => {
    const first = deferred<ReturnType<typeof reply>>();
    const second = deferred<ReturnType<typeof reply>>();
    const http = backend({ districts: () => first.promise });
    http.on('GET', DISTRICTS, () => second.promise);
    const { state, shown } = page(http);
    await state._loadStates();
    const stale = state.setStateId(7n);
    const current = state.setStateId(8n);
    first.resolve(reply(500, ''));
    await stale;
    expect(shown).toEqual([]);
    // The busy flag now belongs to the load for state 8. If the stale failure cleared it, the page
    // would look ready while its list is still on the way.
    expect(state._loadingDistricts).toBe(true);
    second.resolve(reply(200, DISTRICT_LIST));
    await current;
    expect(state._loadingDistricts).toBe(false);
    expect(state._districts.map(locationId)).toEqual([42n]);
  });

  test('a district list arriving after the type changed to "state" is dropped', async () => {
    const late = deferred<ReturnType<typeof reply>>();
    const { state } = page(backend({ districts: () => late.promise }));
    await state._loadStates();
    const load = state.setStateId(7n);
    // This drops the district level while the request is open, so the list that follows has no
    // place to go and must not fill `_districts` again.
    await state.setTerritoryType('state');
    late.resolve(reply(200, DISTRICT_LIST));
    await load;
    expect([state._districts, state._loadingDistricts]).toEqual([[], false]);
  });

  test('tehsils of a district no longer chosen are dropped', async () => {
    const late = deferred<ReturnType<typeof reply>>();
    const { state } = page(backend({ tehsils: () => late.promise }));
    await state._loadStates();
    await state.setStateId(7n);
    const load = state.setDistrictId(42n);
    // Clearing the district also ends the busy state of its tehsil load, whose answer comes
    // afterwards.
    await state.setDistrictId(null);
    late.resolve(reply(200, TEHSIL_LIST));
    await load;
    expect([state._tehsils, state._loadingTehsils]).toEqual([[], false]);
  });

  test.each([
    ['a result', reply(200, AVAILABLE)],
    ['a refusal', reply(422, { message: 'Invalid' })],
    ['a failure', new NetworkError('reset')],
  ])('%s of a check whose choices changed meanwhile is dropped', async (_, answer) => {
    const late = deferred<ReturnType<typeof reply>>();
    const { state, shown } = await chosen(
      'tehsil',
      backend({
        // The error is thrown after the wait, not before it, so that a failure also arrives once
        // the selection has changed.
        availability: async () => {
          const value = await late.promise;
          if (answer instanceof Error) throw answer;
          return value;
        },
      }),
    );
    const check = state._checkAvailability();
    expect(state._checking).toBe(true);
    // The change frees the check at once, without waiting for the old answer. Tehsil 904 is not in
    // the loaded list; a different id is all that is needed.
    state.setTehsilId(904n);
    expect(state._checking).toBe(false);
    // For the failure row the resolved value goes unused, since the handler throws as soon as the
    // wait ends.
    late.resolve(answer instanceof Error ? reply(200, '') : answer);
    await check;
    expect([state._available, state._territoryId, state._checking]).toEqual([null, null, false]);
    expect(shown).toEqual([]);
  });
});
