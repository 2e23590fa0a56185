/*
 * Checks how list answers for states, districts and tehsils become options, and how the page state
 * loads them. The first group feeds JSON straight to the record readers; the second runs the state
 * against a fake backend and compares requests, lists, busy flags and messages. The levels build
 * on each other: choosing a state loads districts and choosing a district loads tehsils, so a
 * failure at a lower level is reached through successful loads above it.
 */
import { NetworkError, TimeoutError } from '../core/errors';
import { parseJson } from '../core/json';
import type { Answer } from '../testing/applyLocationState';
import {
  backend,
  DISTRICTS,
  locationId,
  locationName,
  page,
  STATE_LIST,
  STATES,
  TEHSILS,
} from '../testing/applyLocationState';
import { recordFromJson } from '../testing/builders';
import { reply } from '../testing/fakeBackend';
import { _ReporterApplyLocationPageState } from './ReporterApplyLocationPageState';
import { selectedName, territoryOption, territoryOptions } from './territoryRecord';

describe('reading the list answers', () => {
  // Elements that are not objects are skipped without failing the whole list, and the nested []
  // counts as one of them. A body of the wrong shape gives an empty list; a single object under
  // "data" is not taken as a list of one.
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

  // Ids are bigints, so 12345678901234567890 keeps digits that a plain number would round away.
  // Text is accepted with spaces around it, while 7.0 gives null although its value is whole.
  test.each([
    ['an integer', '{"id":7}', 7n],
    ['digits as text', '{"id":" 12 "}', 12n],
    ['a big integer', '{"id":12345678901234567890}', 12345678901234567890n],
    ['a fraction', '{"id":7.0}', null],
    ['a word', '{"id":"seven"}', null],
    ['null', '{"id":null}', null],
    ['no id at all', '{"name":"A"}', null],
  ])('an id given as %s reads as %p', (_, json, id) => {
    expect(territoryOption(recordFromJson(json)).id).toBe(id);
  });

  test.each([
    ['{"name":"Bhopal"}', 'Bhopal'],
    ['{"name":null}', ''],
    ['{"id":1}', ''],
    ['{"name":12}', '12'],
  ])('the label of %s is %j', (json, label) => {
    expect(territoryOption(recordFromJson(json)).name).toBe(label);
  });

  // Id 7 occurs twice and the first entry wins. The ids are compared after reading, so the texts
  // "8" and " 9 " match 8n and 9n. An id that is not in the list gives an empty name, as null
  // does.
  test.each([
    [null, ''],
    [7n, 'Seven'],
    [8n, 'Eight by text'],
    [9n, 'Nine with spaces'],
    [10n, ''],
  ])('the selected name for %p is %j', (id, name) => {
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
    expect(state._loadingStates).toBe(true);
    state.mounted = false;
    state.attach();
    // Yielding once is enough for the started load to issue its request; the answer itself is not
    // awaited.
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
    expect(http.calls.map((c) => c.url.replace(/^.*\/api/, '/api'))).toEqual([
      STATES,
      `${DISTRICTS}?state_id=7`,
      `${TEHSILS}?district_id=42`,
    ]);
    expect(state._states.map(locationName)).toEqual(['Madhya Pradesh']);
    expect(state._districts.map(locationName)).toEqual(['Bhopal']);
    expect(state._tehsils.map(locationId)).toEqual([903n]);
    expect([state._loadingStates, state._loadingDistricts, state._loadingTehsils]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // Each row holds the key of the scripted answer, the message prefix with its trailing space, and
  // the text that precedes the status code.
  const levels = [
    ['states', 'State list load नहीं हुई। ', 'States load नहीं हुए'],
    ['districts', 'District list load नहीं हुई। ', 'Districts load नहीं हुए'],
    ['tehsils', 'Tehsil list load नहीं हुई। ', 'Tehsils load नहीं हुईं'],
  ] as const;

  // The levels above the tested one get their normal answers, so the single message expected later
  // can come only from the failing load.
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

  const listOf = (state: _ReporterApplyLocationPageState, level: string) =>
    level === 'states' ? state._states : level === 'districts' ? state._districts : state._tehsils;

  describe.each(levels)('a failed %s load', (level, prefix, statusText) => {
    // A 201 fails even with a valid list in its body, so success is not the whole 2xx range here.
    // For the 500 the message names the status and not the HTML, which shows that the status is
    // judged before the body is parsed.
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
      expect([state._loadingStates, state._loadingDistricts, state._loadingTehsils]).toEqual([
        false,
        false,
        false,
      ]);
    });

    test('an empty body is no failure and gives no choices', async () => {
      const { state, shown } = await loadFailing(level, reply(200, ''));
      expect(shown).toEqual([]);
      expect(listOf(state, level)).toEqual([]);
    });
  });
});
