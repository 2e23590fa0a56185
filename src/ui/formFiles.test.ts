/*
 * Checks the text given for a failed pick and the moment a form's picked files are released. The
 * release tests read the names a fake picker has recorded.
 */
import { DisallowedFileTypeError } from '../device/pickerExtensions';
import { FakePicker } from '../device/pickerFake';
import { deferred } from '../testing/fakeBackend';
import { pickFailureText, releaseAfter } from './formFiles';

test.each([
  [
    'a refused type shows its own text',
    new DisallowedFileTypeError('a.gif', ['pdf']),
    'Only PDF files can be chosen.',
  ],
  [
    'any other failure says what went wrong',
    new Error('no provider'),
    'File नहीं चुनी जा सकी।\nError: no provider',
  ],
  ['a thrown value that is no Error', 'denied', 'File नहीं चुनी जा सकी।\ndenied'],
])('a failed pick: %s', (_name, error, text) => {
  expect(pickFailureText(error)).toBe(text);
});

describe('letting go of picked files', () => {
  // releaseAfter returns nothing to await, and a finally callback runs in a microtask after the
  // upload settles, so the tests yield a few turns before looking.
  const settled = async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };

  test('with no upload in flight, at once; empty slots are passed over', async () => {
    const picker = new FakePicker();
    const [a, b] = [picker.file('a.jpg'), picker.file('b.pdf')];
    releaseAfter(null, [a, null, b]);
    await settled();
    expect(picker.releasedNames()).toEqual(['a.jpg', 'b.pdf']);
  });

  test('with an upload in flight, only once it has ended', async () => {
    const picker = new FakePicker();
    const upload = deferred<void>();
    releaseAfter(upload.promise, [picker.file('a.jpg')]);
    // Yields first, so that a release made too early would show up in the empty-list check.
    await settled();
    expect(picker.releasedNames()).toEqual([]);
    upload.resolve();
    await settled();
    expect(picker.releasedNames()).toEqual(['a.jpg']);
  });
});
