/*
 * Checks what an edit form holds once it is built from the JSON text of a news record: the submit
 * label, the text fields, the language and the map point. The first group reads the state straight
 * after construction. The second also sends a draft and reads the upload back, so it follows a
 * coordinate from the record to the request. Each case builds its own form, so no case depends on
 * another.
 */
import { setDebugLogSink } from '../core/debugLog';
import { answering, EDIT, form } from '../testing/addNewsPageState';
import { reply } from '../testing/fakeBackend';

beforeEach(() => setDebugLogSink(() => undefined));

describe('edit mode starts from the record', () => {
  test.each([
    ['"status" Rejected in capitals', '{"status":"REJECTED"}', 'RESUBMIT'],
    ['a pending item', '{"status":"pending"}', 'SUBMIT FOR REVIEW'],
  ])('%s labels the right button %p', (_n, news, label) => {
    expect(form(EDIT(news)).state.submitLabel).toBe(label);
  });

  test('fields start from the record, a JSON null as an empty field', () => {
    const { state } = form(
      EDIT('{"title":"Old","sub_category":null,"tehsil":null,"views":12,"latitude":23.5}'),
    );
    expect(state._fields.title).toBe('Old');
    // An empty string, not the text "null", is what the input would show and what a send would
    // carry.
    expect(state._fields.sub_category).toBe('');
    expect(state._fields.tehsil).toBe('');
    expect(state._fields.latitude).toBe('23.5');
  });

  test.each([
    ['"language" EN starts with hi', '{"language":"EN"}', 'hi'],
    ['"language" " en " is trimmed', '{"language":" en "}', 'en'],
  ])('%s', (_n, news, language) => {
    // The match is exact after trimming: "EN" is not "en" and falls back to "hi", although the
    // status above is matched whatever its case.
    expect(form(EDIT(news)).state._language).toBe(language);
  });

  test.each([
    [
      'both coordinates numbers',
      '{"latitude":23.2599,"longitude":"77.4126"}',
      { latitude: 23.2599, longitude: 77.4126 },
      '77.4126',
    ],
    ['one of them no number', '{"latitude":"23.2599","longitude":"abc"}', null, 'abc'],
  ])('%s', (_n, news, point, longitudeText) => {
    const { state } = form(EDIT(news));
    // The point needs both halves: with "abc" as longitude it is null even though 23.2599 parses.
    expect(state._selectedLocation).toEqual(point);
    // The texts go out as they came.
    expect(state._fields.longitude).toBe(longitudeText);
  });
});

describe('coordinates of an edit record', () => {
  test.each([
    [
      'negative',
      '{"latitude":-23.5,"longitude":"-77.25"}',
      { latitude: -23.5, longitude: -77.25 },
      ['-23.5', '-77.25'],
    ],
    ['integers', '{"latitude":23,"longitude":77}', { latitude: 23, longitude: 77 }, ['23', '77']],
    [
      'padded texts',
      '{"latitude":" 23.25 ","longitude":"\\t77.5 "}',
      { latitude: 23.25, longitude: 77.5 },
      ['23.25', '77.5'],
    ],
    [
      'a plus sign and an exponent',
      '{"latitude":"+2.5e1","longitude":"7.75E1"}',
      { latitude: 25, longitude: 77.5 },
      ['+2.5e1', '7.75E1'],
    ],
    ['two points in one text', '{"latitude":"23.2.5","longitude":"77"}', null, ['23.2.5', '77']],
  ])(
    '%s: the map point, and the texts sent trimmed as they came',
    async (_n, news, point, sent) => {
      const backend = answering('/api/reporter/news/7', reply(200, {}));
      const { state } = form(EDIT(news), { backend });
      // The whole text must be a number. "+2.5e1" gives 25, while "23.2.5" gives no point rather
      // than the 23.2 that parseFloat would read from its start.
      expect(state._selectedLocation).toEqual(point);
      // These records carry nothing but coordinates, so the texts a send needs are filled in
      // first.
      state.setField('title', 'T');
      state.setField('category', 'C');
      state.setField('content', 'X');
      await state._submitNews('draft');
      const fields = new Map(backend.calls[0]!.upload!.fields);
      expect([fields.get('latitude'), fields.get('longitude')]).toEqual(sent);
    },
  );
});
