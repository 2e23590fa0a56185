/*
 * Pins down the vacancy check from both ends: what the screen sends, shows and stores, and how a
 * JSON answer is read into a result. The first group drives the page state against a fake backend,
 * with deferred replies where the moment of arrival matters. The second calls `readAvailability`
 * directly, so that the precedence between the top of the answer and its `data` object can be
 * tried case by case without a screen.
 */
import { NetworkError } from '../core/errors';
import {
  AVAILABILITY,
  AVAILABLE,
  backend,
  chosen,
  page,
  queryOf,
} from '../testing/applyLocationState';
import { recordFromJson } from '../testing/builders';
import { deferred, reply } from '../testing/fakeBackend';
import { readAvailability } from './territoryRecord';

describe('the vacancy check', () => {
  // Pairs are compared as arrays, so a changed order fails as well as a changed value. Type
  // `state` must leave out the district, and only `tehsil` sends `tehsil_id`. The `&` in the city
  // name would split the query if it went out unescaped.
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
    // An exact match, so one extra header on this request fails the test.
    expect(call!.headers).toEqual({ Accept: 'application/json' });
    expect(call!.timeoutMs).toBe(20_000);
  });

  // The flags in the third column say which choices are made before the check. Even type `state`
  // needs a state, and three spaces count as no text because the state trims them.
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
    // The type is set before the choices because changing it later would clear the district and
    // the typed texts.
    await state.setTerritoryType(type);
    if ('state' in made) await state.setStateId(7n);
    if ('district' in made) await state.setDistrictId(42n);
    // Typed last, since `setDistrictId` clears both texts. Typed earlier they would be empty
    // instead of blank, and the trimming would go untested.
    if ('blank' in made) {
      state.setCityText('   ');
      state.setSpecialBeatText('   ');
    }
    await state._checkAvailability();
    expect(shown).toEqual([[message, true]]);
    expect(http.callsTo(AVAILABILITY)).toHaveLength(0);
  });

  test('a vacancy is stored, and the button is busy while the check runs', async () => {
    // Keeps the reply back so that the state can be looked at while the check is still waiting.
    const late = deferred<ReturnType<typeof reply>>();
    const { state, http, shown } = await chosen(
      'tehsil',
      backend({ availability: () => late.promise }),
    );
    const check = state._checkAvailability();
    // Holds without an await because the flag is set before the method first waits.
    expect(state._checking).toBe(true);
    // Returns at once on the `_checking` guard, so the call count below stays at 1.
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

  // The first four rows are refusals, worded by the answer's message or by a fixed text when it
  // has none. The last two end in `onFailure`, which adds the described error, so the HTML page is
  // reported as a format error and not by its status.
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
    // Null, not false: a failed check says nothing about the vacancy.
    expect([state._available, state._checking]).toEqual([null, false]);
  });

  // The upper edge of the accepted statuses; the table above has 400 as a refusal.
  test('status 399 is an answer like 200', async () => {
    const { state } = await chosen('tehsil', backend({ availability: reply(399, AVAILABLE) }));
    await state._checkAvailability();
    expect(state._available).toBe(true);
  });

  test('an answer after the screen closed changes nothing', async () => {
    const late = deferred<ReturnType<typeof reply>>();
    const { state, shown } = await chosen('tehsil', backend({ availability: () => late.promise }));
    const check = state._checkAvailability();
    // Closing comes before the reply, and the check must still settle, or the await below would
    // hang.
    state.dispose();
    late.resolve(reply(200, AVAILABLE));
    await check;
    expect([state._available, shown]).toEqual([null, []]);
  });
});

describe('reading a vacancy answer', () => {
  const read = (json: string, fallback = 'Fallback') =>
    readAvailability(recordFromJson(json), fallback);

  // A `true` in either place is enough, so `false` at the top does not override `data`. Only the
  // JSON boolean counts: the text "true" and the number 1 both read as false.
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
    // Renaming the key at both depths runs the same cases against `configured`, which follows the
    // same rule.
    expect(read(json.replaceAll('available', 'configured')).configured).toBe(available);
  });

  // A null message at the top counts as missing and lets the one in `data` through. With neither,
  // the text depends on `available`.
  test.each([
    ['top first', '{"message":"Top","data":{"message":"Data"}}', 'Top'],
    ['then "data"', '{"message":null,"data":{"message":"Data"}}', 'Data'],
    ['a fallback when available', '{"available":true}', 'Reporter vacancy available है।'],
    ['a fallback when not', '{"available":false}', 'यह Reporter territory उपलब्ध नहीं है।'],
  ])('message: %s', (_, json, message) => {
    expect(read(json).message).toBe(message);
  });

  // Numbers turn into text without rounding to whole units: 2500.50 gives `2500.5`, while 5000.0
  // keeps its point, which plain `JSON.parse` would lose. Text such as `1,000` passes unchanged.
  // The 9 under `deposit_amount` at the top is passed over for the value in `data`.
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
  // Joins the `data` objects key by key, because several places live inside it. Places 2 and 3
  // give `{ data: { reporter_territory_id: 2, id: 3 } }`; plain overwriting would keep only the
  // last. Spreading a `data` not yet set adds nothing.
  const merge = (...parts: object[]) => {
    const out: Record<string, unknown> = {};
    for (const part of parts) {
      for (const [k, v] of Object.entries(part)) {
        out[k] = k === 'data' ? { ...(out.data as object), ...(v as object) } : v;
      }
    }
    return out;
  };
  // Each place holds its own position as its id. For 3, the slice drops places 1 and 2 and keeps 3
  // to 7, so reading 3n proves that it wins over all later ones.
  test.each(PLACES.map(([name], i) => [name, i + 1]))(
    'territory id: %s comes before every later place',
    (_, id) => {
      const answer = merge(...PLACES.slice(id - 1).map(([, part]) => part));
      expect(read(JSON.stringify(answer)).territoryId).toBe(BigInt(id));
    },
  );

  // A value that is present but unusable ends the search with null, as the word "x" does although
  // a 5 follows, whereas a JSON null is skipped. 77.0 is refused despite being whole, because it
  // is written as a fraction.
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
