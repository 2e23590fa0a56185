/*
 * Follows a profile photo from the picker through the upload to the shared reporter record, its
 * cached copy and the message shown, then checks when a password change logs the reporter out.
 * home() supplies the picked photo or the result of the pushed page, and the FakeBackend records
 * the upload. The record and its cache must change together on success and stay untouched
 * otherwise.
 */
import { setDebugLogSink } from '../core/debugLog';
import { stringifyJson } from '../core/json';
import { FakeBackend, reply } from '../testing/fakeBackend';
import { home, messengers, photo } from '../testing/homePageState';

beforeEach(() => setDebugLogSink(() => undefined));

afterEach(() => {
  // A shown message keeps its 4-second timer; clearing ends it with the test.
  for (const m of messengers.splice(0)) m.clear();
});

describe('profile photo', () => {
  test('a successful upload replaces the shared record and caches it', async () => {
    const backend = new FakeBackend().on(
      'UPLOAD',
      '/api/reporter/profile-photo',
      reply(200, '{"success":true,"reporter":{"name":"Asha","profile_photo":"storage/p/1.jpg"}}'),
    );
    const { state, reporter, stores, messenger } = home(backend, { pick: photo });
    await state._uploadProfilePhoto();
    const call = backend.calls[0]!;
    // No Content-Type is set here, since a multipart body needs one that names its own boundary.
    expect(call.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
    expect(call.upload!.fields).toEqual([]);
    expect(call.upload!.files).toEqual([
      {
        field: 'profile_photo',
        part: {
          kind: 'uri',
          uri: 'file:///cache/me.jpg',
          name: 'me.jpg',
          type: 'application/octet-stream',
        },
      },
    ]);
    expect(call.timeoutMs).toBe(60000);
    // The reply replaces the whole record: designation and reporter_id are gone afterwards,
    // whereas a dashboard load would have merged them.
    expect(stringifyJson(reporter())).toBe('{"name":"Asha","profile_photo":"storage/p/1.jpg"}');
    expect(stores.prefs.get('reporter_data')).toBe(stringifyJson(reporter()));
    expect(messenger.showing).toMatchObject({
      text: 'Profile photo successfully updated.',
      error: false,
    });
    expect(state._uploadingPhoto).toBe(false);
  });

  // Success needs a good status, "success" true and a reporter record together. Failing that, the
  // text is the field error if there is one, then the server's message, then a fixed sentence. A
  // body that cannot be parsed takes the separate connection text.
  test.each([
    [
      'a field error',
      reply(422, { message: 'invalid', errors: { profile_photo: ['JPG या PNG चाहिए।'] } }),
      'JPG या PNG चाहिए।',
    ],
    ['success without a reporter', reply(200, { success: true, message: 'Saved?' }), 'Saved?'],
    ['no message', reply(500, ''), 'Profile photo upload नहीं हो पाया।'],
    [
      'an error status with a reporter record',
      reply(500, { success: true, message: 'Server busy', reporter: { name: 'Other' } }),
      'Server busy',
    ],
    [
      '"success" false with a reporter record',
      reply(200, { success: false, reporter: { name: 'Other' } }),
      'Profile photo upload नहीं हो पाया।',
    ],
    [
      'an HTML body',
      reply(502, '<html>', 'text/html'),
      /^Profile photo upload के दौरान server connection नहीं हो पाया.\nFormatException/,
    ],
  ])('%s is reported in red and the record stays', async (_, answer, text) => {
    const backend = new FakeBackend().on('UPLOAD', '/api/reporter/profile-photo', answer);
    const { state, reporter, messenger, stores } = home(backend, { pick: photo });
    const before = stringifyJson(reporter());
    await state._uploadProfilePhoto();
    expect(messenger.showing!.error).toBe(true);
    // toMatch treats a string as a substring, and the pattern fixes only the start, leaving the
    // parser's wording free.
    expect(messenger.showing!.text).toMatch(text);
    expect(stringifyJson(reporter())).toBe(before);
    expect(stores.prefs.has('reporter_data')).toBe(false);
  });

  // A null pick ends the upload before any request, and the busy flag must be off so that another
  // try is possible.
  test('cancelling the pick sends nothing', async () => {
    const backend = new FakeBackend();
    const { state } = home(backend, { pick: null });
    await state._uploadProfilePhoto();
    expect(backend.calls).toHaveLength(0);
    expect(state._uploadingPhoto).toBe(false);
  });

  test('a completed password change ends the session; leaving without one keeps it', async () => {
    // The first visit returns undefined, so the session stays; the second returns true and logs
    // out exactly once.
    const results = [undefined, true];
    const { state, onLogout, pushes } = home(new FakeBackend(), { push: () => results.shift() });
    await state._openChangePassword();
    expect(onLogout).not.toHaveBeenCalled();
    await state._openChangePassword();
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(pushes[0]).toEqual(['ReporterChangePasswordPage', {}]);
  });
});
