/*
 * Exercises the location page state and the territory readers from list loading through selection
 * and vacancy check to the push of the application form. `backend` scripts an answer per path,
 * `page` wraps it in a state whose messages and pushes are recorded, and `chosen` walks through
 * the selections in the order the state needs. The tests then call the state's methods directly
 * and compare its fields with the recorded requests, messages and pushes. Deferred promises decide
 * when an answer arrives relative to a later change. The readers are also tested alone, on JSON
 * text.
 */
import { NetworkError, TimeoutError } from '../core/errors';
import { type JsonObject, parseJson } from '../core/json';
import { signedOutSession } from '../testing/memoryStores';
import { deferred, FakeBackend, type RecordedCall, reply } from '../testing/fakeBackend';
import { Messenger } from '../ui/messenger';
import { _ReporterApplyLocationPageState, NO_TERRITORY_ID } from './ReporterApplyLocationPageState';
import type { ReporterTypeKey } from './reporterTypes';
import {
  readAvailability,
  selectedName,
  type TerritoryOption,
  territoryOption,
  territoryOptions,
} from './territoryRecord';

/**
 * The cast is unchecked, so callers must pass the text of a JSON object. Going through `parseJson`
 * instead of JSON.parse matters for the number rows: JSON.parse would round 12345678901234567890
 * and make 7.0 equal to 7.
 */
const record = (json: string) => parseJson(json) as JsonObject;
const locationId = (option: TerritoryOption) => option.id;
const locationName = (option: TerritoryOption) => option.name;

const STATES = '/api/location/states';
const DISTRICTS = '/api/location/districts';
const TEHSILS = '/api/location/tehsils';
const AVAILABILITY = '/api/reporter/application/availability';

const STATE_LIST = { data: [{ id: 7, name: 'Madhya Pradesh' }] };
const DISTRICT_LIST = [{ id: 42, name: 'Bhopal' }];
/**
 * The id is text here, unlike in the other two lists, so loads through this fixture also cover the
 * reading of '903' as 903n.
 */
const TEHSIL_LIST = { data: [{ id: '903', name: 'Huzur' }] };

/**
 * Either a ready reply, an error with which the request fails, or a function that is run for the
 * request and can hold its answer back.
 */
type Answer = ReturnType<typeof reply> | Error | ((call: RecordedCall) => Promise<unknown>);

/**
 * The three lists have working defaults, so a test names just the answer it is about. The vacancy
 * path gets no default: a test that expects a check to be sent must supply its answer.
 */
function backend(
  answers: { states?: Answer; districts?: Answer; tehsils?: Answer; availability?: Answer } = {},
) {
  const http = new FakeBackend();
  // The cast to never lets the whole union pass where `on` declares narrower parameter types; the
  // compiler therefore does not check the answers at this point.
  const on = (path: string, answer: Answer) => http.on('GET', path, answer as never);
  on(STATES, answers.states ?? reply(200, STATE_LIST));
  on(DISTRICTS, answers.districts ?? reply(200, DISTRICT_LIST));
  on(TEHSILS, answers.tehsils ?? reply(200, TEHSIL_LIST));
  if (answers.availability) on(AVAILABILITY, answers.availability);
  return http;
}

/**
 * Builds a state without starting it: `mounted` is set by hand, so no list is requested until a
 * test calls a loading method. That keeps the recorded requests limited to what the test triggers.
 */
function page(http = backend()) {
  const messenger = new Messenger();
  const shown: [string, boolean][] = [];
  // Messages are recorded as pairs of text and error flag instead of being displayed. A missing
  // flag becomes false, so the pairs can be compared exactly.
  jest.spyOn(messenger, 'replace').mockImplementation((text, error) => {
    shown.push([text, error ?? false]);
  });
  const pushes: [string, unknown][] = [];
  const state = new _ReporterApplyLocationPageState({
    session: signedOutSession(http),
    messenger,
    navigator: {
      // Records the route with its parameters and resolves at once, as if the pushed page had been
      // left without a result.
      push: async (route, params) => {
        pushes.push([route, params]);
        return undefined;
      },
    },
  });
  state.mounted = true;
  return { state, http, shown, pushes };
}

/** A page with the states loaded and the choices of `type` made (texts typed where asked). */
async function chosen(type: ReporterTypeKey, http = backend()) {
  const p = page(http);
  await p.state._loadStates();
  // The order matters. A change of type drops the district, so the type comes first; type, state
  // and district each empty the typed texts, so the texts come last. With no state chosen yet,
  // setting the type requests no districts.
  await p.state.setTerritoryType(type);
  await p.state.setStateId(7n);
  if (type !== 'state') await p.state.setDistrictId(42n);
  if (type === 'tehsil') p.state.setTehsilId(903n);
  // The outer spaces are part of the fixture: the field keeps them as typed, while the query and
  // the form parameters must come out without them.
  if (type === 'city') p.state.setCityText('  New Delhi & NCR ');
  if (type === 'special') p.state.setSpecialBeatText(' Crime ');
  return p;
}

/**
 * Gives the decoded pairs in the order they stand in the address, so a test can compare order as
 * well as content. A city such as 'New Delhi & NCR' comes back as one value only if its ampersand
 * was encoded.
 */
function queryOf(call: RecordedCall): [string, string][] {
  return [...new URL(call.url).searchParams.entries()];
}

/**
 * The amount and the id are numbers here, whereas the state holds them as the text '5000' and the
 * bigint 77n. The location name differs from the list's 'Huzur', which shows whether the answer or
 * the selection supplied a name.
 */
const AVAILABLE = {
  success: true,
  available: true,
  configured: true,
  message: 'Vacancy है।',
  security_deposit_amount: 5000,
  currency: 'INR',
  location_name: 'Huzur Tehsil',
  reporter_territory_id: 77,
};

describe('reading the list answers', () => {
  // The object form and the bare array are read alike. Unusable elements are passed over one by
  // one, so [1,"x",null,[],{...}] still yields its one record, whereas a wrong outer shape yields
  // no records and no error.
  test.each([
    ['an object with "data"', '{"data":[{"id":1,"name":"A"},{"id":2,"name":"B"}]}', [1n, 2n]],
    ['a bare array', '[{"id":1,"name":"A"},{"id":2,"name":"B"}]', [1n, 2n]],
    ['non-object elements among them', '{"data":[1,"x",null,[],{"id":2,"name":"B"}]}', [2n]],
    ['non-object elements of a bare array', '[{"id":1},true,{"id":3}]', [1n, 3n]],
    ['an object whose "data" is no array', '{"data":{"id":1,"name":"A"}}', []],
    ['an object without "data"', '{"states":[{"id":1}]}', []],
    ['a JSON null', 'null', []],
    ['a text', '"Madhya Pradesh"', []],
  ])('%s', (_, body, ids) => {
    expect(territoryOptions(parseJson(body)).map(locationId)).toEqual(ids);
  });

  test('an empty body gives no records', () => {
    expect(territoryOptions(null)).toEqual([]);
  });

  // Whole numbers and digits as text are accepted, the latter with spaces around them. The
  // fraction 7.0 is refused because of how it is written, not because of its value. A bad id gives
  // null and does not make the reading throw.
  test.each([
    ['an integer', '{"id":7}', 7n],
    ['digits as text', '{"id":" 12 "}', 12n],
    ['a big integer', '{"id":12345678901234567890}', 12345678901234567890n],
    ['a fraction', '{"id":7.0}', null],
    ['a word', '{"id":"seven"}', null],
    ['null', '{"id":null}', null],
    ['no id at all', '{"name":"A"}', null],
  ])('an id given as %s reads as %p', (_, json, id) => {
    expect(territoryOption(record(json)).id).toBe(id);
  });

  // A missing or null name becomes an empty label, and a number becomes its digits, so the caller
  // gets a text in each of these cases.
  test.each([
    ['{"name":"Bhopal"}', 'Bhopal'],
    ['{"name":null}', ''],
    ['{"id":1}', ''],
    ['{"name":12}', '12'],
  ])('the label of %s is %j', (json, label) => {
    expect(territoryOption(record(json)).name).toBe(label);
  });

  test.each([
    [null, ''],
    [7n, 'Seven'],
    [8n, 'Eight by text'],
    [9n, 'Nine with spaces'],
    [10n, ''],
  ])('the selected name for %p is %j', (id, name) => {
    // The data holds 7 twice, so 'Seven' proves that the first match is taken, and it mixes ids
    // given as numbers and as text, which must match the same bigint keys.
    const options = territoryOptions(
      parseJson(
        '[{"id":7,"name":"Seven"},{"id":"8","name":"Eight by text"},' +
          '{"id":7,"name":"Second seven"},{"id":" 9 ","name":"Nine with spaces"}]',
      ),
    );
    expect(selectedName(options, id)).toBe(name);
  });
});

describe('loading the lists', () => {
  test('the states load when the screen starts, with the accept header and its time-out', async () => {
    const { state, http } = page();
    // The flag is already set before a request has been made, so a fresh page shows as loading and
    // not as having no states.
    expect(state._loadingStates).toBe(true);
    // `page` has marked the state as mounted; this takes that back so that `attach` performs the
    // real start of the screen.
    state.mounted = false;
    state.attach();
    // One turn of the microtask queue lets the load reach the backend. Its answer is not needed,
    // because the request is what is compared.
    await Promise.resolve();
    expect(http.calls.map((c) => [c.url, c.headers, c.timeoutMs])).toEqual([
      ['http://127.0.0.1:8000/api/location/states', { Accept: 'application/json' }, 20_000],
    ]);
  });

  test('choosing a state loads its districts, choosing a district its tehsils', async () => {
    const { state, http } = page();
    await state._loadStates();
    await state.setStateId(7n);
    await state.setDistrictId(42n);
    // The pattern cuts everything before '/api', so the expected values do not depend on the host.
    // The query is kept, since it shows which parent id was asked for.
    expect(http.calls.map((c) => c.url.replace(/^.*\/api/, '/api'))).toEqual([
      STATES,
      `${DISTRICTS}?state_id=7`,
      `${TEHSILS}?district_id=42`,
    ]);
    expect(state._states.map(locationName)).toEqual(['Madhya Pradesh']);
    expect(state._districts.map(locationName)).toEqual(['Bhopal']);
    // No type was set in this test, yet the tehsils were loaded: a new page behaves as type
    // 'tehsil' from the start.
    expect(state._tehsils.map(locationId)).toEqual([903n]);
    expect([state._loadingStates, state._loadingDistricts, state._loadingTehsils]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // The first column doubles as the key for `backend`, so it must match an answer name there. The
  // shown message is prefix plus error, for example 'State list load नहीं हुई। ' followed by
  // 'Exception: States load नहीं हुए (500)'.
  const levels = [
    ['states', 'State list load नहीं हुई। ', 'States load नहीं हुए'],
    ['districts', 'District list load नहीं हुई। ', 'Districts load नहीं हुए'],
    ['tehsils', 'Tehsil list load नहीं हुई। ', 'Tehsils load नहीं हुईं'],
  ] as const;

  // Walks down to the wanted level with the normal answers above it. The type is left at its
  // initial value, under which choosing a district loads tehsils; with another type such as
  // 'district' the third level would not be requested and the test would see no failure.
  async function loadFailing(level: (typeof levels)[number][0], answer: Answer) {
    const p = page(backend({ [level]: answer }));
    if (level === 'states') await p.state._loadStates();
    else {
      await p.state._loadStates();
      await p.state.setStateId(7n);
      if (level === 'tehsils') await p.state.setDistrictId(42n);
    }
    return p;
  }

  // Any level other than the first two falls through to the tehsils, so a new level needs its own
  // branch.
  const listOf = (state: _ReporterApplyLocationPageState, level: string) =>
    level === 'states' ? state._states : level === 'districts' ? state._districts : state._tehsils;

  describe.each(levels)('a failed %s load', (level, prefix, statusText) => {
    // Two rules show in the rows. The status is judged before the body, since the 500 with HTML
    // reports its status and not a format error. And 201 is a failure although it carries a valid
    // list. The last three rows reach the same message through a parse error, a network error and
    // a time-out.
    test.each([
      [
        'status 500',
        reply(500, '<html>oops</html>', 'text/html'),
        `Exception: ${statusText} (500)`,
      ],
      ['status 201', reply(201, STATE_LIST), `Exception: ${statusText} (201)`],
      [
        'a body that is not JSON',
        reply(200, '<html>', 'text/html'),
        'FormatException: Unexpected character at offset 0 near "<html>"',
      ],
      [
        'no connection',
        new NetworkError('Connection refused'),
        'ClientException: Connection refused',
      ],
      ['a time-out', new TimeoutError(20), 'TimeoutException: No answer within 20 seconds'],
    ])('on %s shows its message and leaves the list empty', async (_, answer, error) => {
      const { state, shown } = await loadFailing(level, answer);
      expect(shown).toEqual([[prefix + error, true]]);
      expect(listOf(state, level)).toEqual([]);
      // The busy flags must be cleared on failure as well; otherwise the level would stay loading
      // with no request running.
      expect([state._loadingStates, state._loadingDistricts, state._loadingTehsils]).toEqual([
        false,
        false,
        false,
      ]);
    });

    // The empty body counts as an answer without records, unlike '<html>', which cannot be parsed
    // and is reported.
    test('an empty body is no failure and gives no choices', async () => {
      const { state, shown } = await loadFailing(level, reply(200, ''));
      expect(shown).toEqual([]);
      expect(listOf(state, level)).toEqual([]);
    });
  });
});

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
    // The setup has already made its own requests, so the comparison is against this count and not
    // against zero.
    const before = http.calls.length;
    await state.setTerritoryType('state');
    expect([state._districtId, state._districts]).toEqual([null, []]);
    await state.setStateId(7n);
    expect(http.calls).toHaveLength(before);
  });

  test('another type with a state chosen reloads its districts and drops the district choice', async () => {
    const { state, http } = await chosen('tehsil');
    await state.setTerritoryType('city');
    // The first request belongs to the state choice in the setup. The second shows that the list
    // is fetched again and not merely kept, although the state is the same.
    expect(http.callsTo(DISTRICTS)).toHaveLength(2);
    expect([state._districtId, state._tehsilId, state._tehsils]).toEqual([null, null, []]);
    expect(state._districts.map(locationId)).toEqual([42n]);
  });

  test('tehsils load only for the type "tehsil"', async () => {
    const { state, http } = await chosen('district');
    // The setup chose district 42 already; choosing it again gives a second occasion on which a
    // tehsil request could wrongly be made.
    await state.setDistrictId(42n);
    expect(http.callsTo(TEHSILS)).toHaveLength(0);
  });

  test('a null type is ignored', async () => {
    const { state } = await chosen('city');
    await state.setTerritoryType(null);
    // The typed text is compared with its spaces, which shows that the ignored null did not run
    // the clearing that a real change of type does.
    expect([state._territoryType, state._cityController]).toEqual(['city', '  New Delhi & NCR ']);
  });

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
    // Makes sure that there is a result to remove; without this the comparison below would also
    // pass on a check that stored nothing.
    expect([state._available, state._territoryId]).toEqual([true, 77n]);
    await change(state);
    // These are the values of a page that has not been checked yet. The currency goes back to
    // 'INR' and not to an empty text, and `available` goes to null, which is distinct from the
    // false of a refused territory.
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

  // Setting the same state or district again counts as a change, so the typed city goes even
  // though the selection looks the same afterwards.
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
    // The handler for state 7 stays open until `first` is resolved. The answer registered next for
    // the same path serves the request for state 8, so the two loads can finish in reverse order.
    const http = backend({ districts: () => first.promise });
    http.on('GET', DISTRICTS, reply(200, [{ id: 50, name: 'Indore' }]));
    const { state, shown } = page(http);
    await state._loadStates();
    const stale = state.setStateId(7n);
    await state.setStateId(8n);
    // The older list arrives after the newer one is in place. A load that stored its answer
    // without comparing it with the current choice would put Bhopal under state 8.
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
    // The stale load has ended, but the one for state 8 has not. Its flag may be cleared just by
    // that load, or the page would offer an empty district list as if it were final.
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
    // With the type 'state' there is no district level, so the pending list has become useless
    // even though state 7 is still chosen. Comparing the state id alone would therefore not be
    // enough to drop it.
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
    // Choosing null starts no new tehsil load, so the old one has no successor to clear the busy
    // flag; the flag must be false all the same.
    await state.setDistrictId(null);
    late.resolve(reply(200, TEHSIL_LIST));
    await load;
    expect([state._tehsils, state._loadingTehsils]).toEqual([[], false]);
  });

  // The three rows end a check in different ways: by a stored result, by a message from the
  // backend and by an exception. Each of these paths has to notice that the choices have changed.
  test.each([
    ['a result', reply(200, AVAILABLE)],
    ['a refusal', reply(422, { message: 'Invalid' })],
    ['a failure', new NetworkError('reset')],
  ])('%s of a check whose choices changed meanwhile is dropped', async (_, answer) => {
    const late = deferred<ReturnType<typeof reply>>();
    const { state, shown } = await chosen(
      'tehsil',
      backend({
        // Waits first and throws afterwards, so the failure reaches the state after the change of
        // tehsil, just like the other two answers.
        availability: async () => {
          const value = await late.promise;
          if (answer instanceof Error) throw answer;
          return value;
        },
      }),
    );
    const check = state._checkAvailability();
    expect(state._checking).toBe(true);
    state.setTehsilId(904n);
    // Checked before the answer is released: the change itself ends the busy state, so a new check
    // would not have to wait for the old request.
    expect(state._checking).toBe(false);
    late.resolve(answer instanceof Error ? reply(200, '') : answer);
    await check;
    expect([state._available, state._territoryId, state._checking]).toEqual([null, null, false]);
    expect(shown).toEqual([]);
  });
});

describe('the vacancy check', () => {
  // A type sends the ids down to its own level, and the last two send a trimmed text in place of a
  // tehsil id. The texts were typed as '  New Delhi & NCR ' and ' Crime ', so the expected values
  // also show the trimming.
  test.each([
    [
      'state',
      [
        ['territory_type', 'state'],
        ['state_id', '7'],
      ],
    ],
    [
      'district',
      [
        ['territory_type', 'district'],
        ['state_id', '7'],
        ['district_id', '42'],
      ],
    ],
    [
      'tehsil',
      [
        ['territory_type', 'tehsil'],
        ['state_id', '7'],
        ['district_id', '42'],
        ['tehsil_id', '903'],
      ],
    ],
    [
      'city',
      [
        ['territory_type', 'city'],
        ['state_id', '7'],
        ['district_id', '42'],
        ['city_name', 'New Delhi & NCR'],
      ],
    ],
    [
      'special',
      [
        ['territory_type', 'special'],
        ['state_id', '7'],
        ['district_id', '42'],
        ['special_beat', 'Crime'],
      ],
    ],
  ] as const)('type %s asks with its parameters in order', async (type, query) => {
    const { state, http } = await chosen(type, backend({ availability: reply(200, AVAILABLE) }));
    await state._checkAvailability();
    const [call] = http.callsTo(AVAILABILITY);
    expect(queryOf(call!)).toEqual(query);
    expect(call!.headers).toEqual({ Accept: 'application/json' });
    expect(call!.timeoutMs).toBe(20_000);
  });

  // The rules run from the top level down and stop at the first gap: with nothing chosen, type
  // 'tehsil' complains about the state alone. The last two rows show that a text of spaces counts
  // as empty.
  test.each([
    ['no state', 'tehsil', {}, 'पहले State चुनें।'],
    ['no state, for the type "state"', 'state', {}, 'पहले State चुनें।'],
    ['no district', 'district', { state: true }, 'पहले District चुनें।'],
    ['no tehsil', 'tehsil', { state: true, district: true }, 'पहले Tehsil / Block चुनें।'],
    ['a blank city', 'city', { state: true, district: true, blank: true }, 'City Name लिखें।'],
    [
      'a blank beat',
      'special',
      { state: true, district: true, blank: true },
      'Special Beat / Coverage लिखें।',
    ],
  ] as const)('%s is refused before asking', async (_, type, made, message) => {
    const { state, http, shown } = page();
    await state._loadStates();
    // Set before state and district, because a change of type would drop the district again.
    await state.setTerritoryType(type);
    // The presence of the key is what counts, not its value; `in` also lets the differently shaped
    // constant rows be told apart by type.
    if ('state' in made) await state.setStateId(7n);
    if ('district' in made) await state.setDistrictId(42n);
    if ('blank' in made) {
      // Both texts are blank in both rows, yet one message is expected, so the text of the other
      // type is not examined.
      state.setCityText('   ');
      state.setSpecialBeatText('   ');
    }
    await state._checkAvailability();
    expect(shown).toEqual([[message, true]]);
    expect(http.callsTo(AVAILABILITY)).toHaveLength(0);
  });

  test('a vacancy is stored, and the button is busy while the check runs', async () => {
    const late = deferred<ReturnType<typeof reply>>();
    const { state, http, shown } = await chosen(
      'tehsil',
      backend({ availability: () => late.promise }),
    );
    const check = state._checkAvailability();
    expect(state._checking).toBe(true);
    // This second call returns while the first is still waiting, and the count below stays at one:
    // a repeated press is ignored, neither queued nor sent.
    await state._checkAvailability();
    expect(http.callsTo(AVAILABILITY)).toHaveLength(1);
    late.resolve(reply(200, AVAILABLE));
    await check;
    expect({
      available: state._available,
      configured: state._configured,
      message: state._availabilityMessage,
      deposit: state._depositAmount,
      currency: state._currency,
      location: state._locationName,
      territoryId: state._territoryId,
      checking: state._checking,
    }).toEqual({
      available: true,
      configured: true,
      message: 'Vacancy है।',
      deposit: '5000',
      currency: 'INR',
      location: 'Huzur Tehsil',
      territoryId: 77n,
      checking: false,
    });
    expect(shown).toEqual([]);
  });

  // A message in the body is shown as it is; an empty, null or list body gives the general text.
  // For the 502 the parse error is appended instead of the status, so here, unlike in the list
  // loads, the body is parsed before the status is judged.
  test.each([
    ['422 with a message', reply(422, { message: 'Territory bandh hai.' }), 'Territory bandh hai.'],
    ['500 with an empty body', reply(500, ''), 'Vacancy check नहीं हो पाया।'],
    ['404 with a null message', reply(404, '{"message":null}'), 'Vacancy check नहीं हो पाया।'],
    ['400 with a JSON list', reply(400, '["x"]'), 'Vacancy check नहीं हो पाया।'],
    [
      '502 with an HTML page',
      reply(502, '<html>', 'text/html'),
      'Vacancy check नहीं हो पाया। FormatException: Unexpected character at offset 0 near "<html>"',
    ],
    ['no connection', new NetworkError('down'), 'Vacancy check नहीं हो पाया। ClientException: down'],
  ])('%s shows %j and no result', async (_, answer, message) => {
    const { state, shown } = await chosen('tehsil', backend({ availability: answer }));
    await state._checkAvailability();
    expect(shown).toEqual([[message, true]]);
    // `available` stays null, not false: a failed check says nothing about whether the territory
    // is free.
    expect([state._available, state._checking]).toEqual([null, false]);
  });

  // 399 is the last status read as an answer; the 400 above is already a refusal. Changing that
  // limit breaks one of the two tests.
  test('status 399 is an answer like 200', async () => {
    const { state } = await chosen('tehsil', backend({ availability: reply(399, AVAILABLE) }));
    await state._checkAvailability();
    expect(state._available).toBe(true);
  });

  test('an answer after the screen closed changes nothing', async () => {
    const late = deferred<ReturnType<typeof reply>>();
    const { state, shown } = await chosen('tehsil', backend({ availability: () => late.promise }));
    const check = state._checkAvailability();
    // Closing the screen while the request is open must keep the late answer from being stored or
    // shown.
    state.dispose();
    late.resolve(reply(200, AVAILABLE));
    await check;
    expect([state._available, shown]).toEqual([null, []]);
  });
});

describe('reading a vacancy answer', () => {
  // The fallback stands for the location name that is used when the answer has none.
  const read = (json: string, fallback = 'Fallback') => readAvailability(record(json), fallback);

  // The two places are combined with "or": a false at the top does not hide a true in "data". Just
  // the JSON value true counts, so the text "true" and the number 1 read as false.
  test.each([
    ['true at the top', '{"available":true}', true],
    ['true in "data"', '{"data":{"available":true}}', true],
    ['false at the top, true in "data"', '{"available":false,"data":{"available":true}}', true],
    ['the text "true"', '{"available":"true"}', false],
    ['the number 1', '{"available":1}', false],
    ['null', '{"available":null}', false],
    ['missing', '{}', false],
    ['"data" that is a list', '{"data":[{"available":true}]}', false],
  ])('available: %s → %p', (_, json, available) => {
    expect(read(json).available).toBe(available);
    // Renaming the key in the same JSON applies the whole table to `configured`, which must follow
    // the same rules.
    expect(read(json.replaceAll('available', 'configured')).configured).toBe(available);
  });

  // A null at the top is passed over like a missing key. With no message anywhere, the text is
  // picked by the value read for `available`.
  test.each([
    ['top first', '{"message":"Top","data":{"message":"Data"}}', 'Top'],
    ['then "data"', '{"message":null,"data":{"message":"Data"}}', 'Data'],
    ['a fallback when available', '{"available":true}', 'Reporter vacancy available है।'],
    ['a fallback when not', '{"available":false}', 'यह Reporter territory उपलब्ध नहीं है।'],
  ])('message: %s', (_, json, message) => {
    expect(read(json).message).toBe(message);
  });

  // The deposit is kept as text. An integer gives its digits, 2500.50 loses its last zero, 5000.0
  // keeps its point, and the text "1,000" stays untouched. In the third row the 9 at the top is
  // passed over in favour of the value in "data".
  test.each([
    ['top first', '{"security_deposit_amount":5000,"data":{"security_deposit_amount":1}}', '5000'],
    ['then "data"', '{"data":{"security_deposit_amount":2500.50,"deposit_amount":1}}', '2500.5'],
    [
      'then "deposit_amount" of "data"',
      '{"deposit_amount":9,"data":{"deposit_amount":"1,000"}}',
      '1,000',
    ],
    ['a fraction keeps its point', '{"security_deposit_amount":5000.0}', '5000.0'],
    ['none', '{}', ''],
  ])('deposit: %s → %j', (_, json, deposit) => {
    expect(read(json).depositAmount).toBe(deposit);
  });

  // The top level goes before "data", and a null or missing currency ends at 'INR'.
  test.each([
    ['{"currency":"USD","data":{"currency":"EUR"}}', 'USD'],
    ['{"data":{"currency":"EUR"}}', 'EUR'],
    ['{"currency":null}', 'INR'],
  ])('currency of %s → %s', (json, currency) => {
    expect(read(json).currency).toBe(currency);
  });

  test.each([
    ['{"location_name":"Top","data":{"location_name":"Data"}}', 'Top'],
    ['{"data":{"location_name":"Data"}}', 'Data'],
    ['{}', 'Fallback'],
  ])('location name of %s → %s', (json, name) => {
    expect(read(json).locationName).toBe(name);
  });

  // Every place of the territory id, each with the places before it left out.
  const PLACES: [string, object][] = [
    ['top "reporter_territory_id"', { reporter_territory_id: 1 }],
    ['data "reporter_territory_id"', { data: { reporter_territory_id: 2 } }],
    ['data "id"', { data: { id: 3 } }],
    ['top "territory_id"', { territory_id: 4 }],
    ['data "territory_id"', { data: { territory_id: 5 } }],
    ['top "territory" "id"', { territory: { id: 6 } }],
    ['data "territory" "id"', { data: { territory: { id: 7 } } }],
  ];
  // Later parts overwrite earlier keys, except "data", whose contents are joined. Without that, {
  // data: { id: 3 } } would wipe out the reporter_territory_id of an earlier part and the test
  // would lose the place it is about. Spreading the undefined `out.data` of the first round adds
  // nothing and does not fail.
  const merge = (...parts: object[]) => {
    const out: Record<string, unknown> = {};
    for (const part of parts) {
      for (const [k, v] of Object.entries(part)) {
        out[k] = k === 'data' ? { ...(out.data as object), ...(v as object) } : v;
      }
    }
    return out;
  };
  // The number of a row is both its position and the id planted there, so entries in PLACES must
  // stay numbered from 1 in order of precedence. For 3 the slice starts at index 2: the answer
  // holds the ids 3 to 7 in their places, and 3n must win.
  test.each(PLACES.map(([name], i) => [name, i + 1]))(
    'territory id: %s comes before every later place',
    (_, id) => {
      const answer = merge(...PLACES.slice(id - 1).map(([, part]) => part));
      expect(read(JSON.stringify(answer)).territoryId).toBe(BigInt(id));
    },
  );

  // A place with an unreadable value still ends the search: "x" gives null although territory_id
  // holds 5. A null value lets the search go on and find the 5. A "territory" that is not an
  // object is likewise skipped, and negative ids are accepted.
  test.each([
    ['digits as text', '{"reporter_territory_id":"77"}', 77n],
    ['a negative integer', '{"territory_id":-3}', -3n],
    ['a fraction', '{"reporter_territory_id":77.0}', null],
    ['a word, which hides later places', '{"reporter_territory_id":"x","territory_id":5}', null],
    ['null, which does not', '{"reporter_territory_id":null,"territory_id":5}', 5n],
    ['a top "territory" that is no object', '{"territory":7,"data":{"territory":{"id":8}}}', 8n],
    ['none at all', '{"available":true}', null],
  ])('territory id as %s → %p', (_, json, id) => {
    expect(read(json).territoryId).toBe(id);
  });
});

describe('continuing to the application form', () => {
  // When the answer brings no name, the location comes from the selection at the level of the
  // type: the state, district or tehsil name, or the typed text. The 'tehsil' row with 9 shows
  // that a null name in "data" counts as missing, and the 'city' row shows the same for an empty
  // one.
  test.each([
    [
      'tehsil',
      AVAILABLE,
      {
        reporterTerritoryId: 77n,
        territoryType: 'tehsil',
        stateName: 'Madhya Pradesh',
        districtName: 'Bhopal',
        locationName: 'Huzur Tehsil',
        securityDepositAmount: '5000',
        currency: 'INR',
      },
    ],
    [
      'state',
      { available: true, data: { territory: { id: '12' } }, currency: 'USD' },
      {
        reporterTerritoryId: 12n,
        territoryType: 'state',
        stateName: 'Madhya Pradesh',
        districtName: '',
        locationName: 'Madhya Pradesh',
        securityDepositAmount: '',
        currency: 'USD',
      },
    ],
    [
      'city',
      { available: true, location_name: '', territory_id: 5 },
      {
        reporterTerritoryId: 5n,
        territoryType: 'city',
        stateName: 'Madhya Pradesh',
        districtName: 'Bhopal',
        locationName: 'New Delhi & NCR',
        securityDepositAmount: '',
        currency: 'INR',
      },
    ],
    // Without "location_name" each type names its own level (the typed beat trimmed).
    [
      'district',
      { available: true, territory_id: 8 },
      {
        reporterTerritoryId: 8n,
        territoryType: 'district',
        stateName: 'Madhya Pradesh',
        districtName: 'Bhopal',
        locationName: 'Bhopal',
        securityDepositAmount: '',
        currency: 'INR',
      },
    ],
    [
      'tehsil',
      { available: true, data: { location_name: null, reporter_territory_id: 9 } },
      {
        reporterTerritoryId: 9n,
        territoryType: 'tehsil',
        stateName: 'Madhya Pradesh',
        districtName: 'Bhopal',
        locationName: 'Huzur',
        securityDepositAmount: '',
        currency: 'INR',
      },
    ],
    [
      'special',
      { available: true, territory_id: 10 },
      {
        reporterTerritoryId: 10n,
        territoryType: 'special',
        stateName: 'Madhya Pradesh',
        districtName: 'Bhopal',
        locationName: 'Crime',
        securityDepositAmount: '',
        currency: 'INR',
      },
    ],
  ] as const)('type %s hands over the confirmed territory', async (type, answer, props) => {
    const { state, pushes } = await chosen(type, backend({ availability: reply(200, answer) }));
    // Has to be awaited, since continuing reads the territory id, deposit and currency that the
    // check stores.
    await state._checkAvailability();
    await state._continueToApplication();
    expect(pushes).toEqual([['ReporterApplicationFormPage', props]]);
  });

  // The answer is positive but has no id in any of the known places. The form needs the id, so no
  // page is pushed and the user gets an error message instead.
  test('without a territory id it stays, asking for another check', async () => {
    const { state, pushes, shown } = await chosen(
      'tehsil',
      backend({ availability: reply(200, { available: true }) }),
    );
    await state._checkAvailability();
    await state._continueToApplication();
    expect(pushes).toEqual([]);
    expect(shown).toEqual([[NO_TERRITORY_ID, true]]);
  });
});
