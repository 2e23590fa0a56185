/*
 * Checks how picked files enter the five slots of the form, how they are refused, and when they
 * are released. A slot owns its file: a replaced or refused file is released right away, and the
 * files still held go when the screen closes. An upload in progress delays that last release,
 * since it streams from the same files. The picker is scripted, and a deferred pick stands for a
 * picker that is still open.
 */
import { DisallowedFileTypeError, DOCUMENT_EXTENSIONS } from '../device/pickerExtensions';
import type { PickedFile } from '../device/pickerTypes';
import { fillMandatory, form, MB, PATH, slotFile } from '../testing/applicationFormState';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';

describe('the file slots', () => {
  // The limit itself still fits, and one byte more is refused. The 6 MB rows show that photos and
  // documents have separate limits: the same size fails as a photo and passes as a document.
  test.each([
    ['a photo of exactly 5 MB', 'photo', 5 * MB, null],
    ['a photo of 6 MB', 'photo', 6 * MB, 'File size 5 MB से कम रखें।'],
    ['a photo one byte over 5 MB', 'photo', 5 * MB + 1, 'File size 5 MB से कम रखें।'],
    ['a 6 MB document', 'document', 6 * MB, null],
    ['a document of exactly 10 MB', 'document', 10 * MB, null],
    ['a document one byte over 10 MB', 'document', 10 * MB + 1, 'File size 10 MB से कम रखें।'],
  ] as const)('%s: refused with %j', async (_, kind, size, refusal) => {
    // The slot is filled once before the file under test arrives, so each row can follow both
    // files: one stays in the slot and the other is released.
    const earlier = slotFile('earlier.jpg');
    const file = slotFile('new.jpg', size);
    const picks = kind === 'photo' ? { photos: [earlier, file] } : { documents: [earlier, file] };
    const { state, shown } = form({ picks });
    const select = () =>
      kind === 'photo' ? state._selectProfilePhoto() : state._selectDocument('address');
    const slot = () => (kind === 'photo' ? state._profilePhoto : state._addressProofDocument);
    await select();
    await select();
    if (refusal === null) {
      expect(slot()).toBe(file);
      expect(shown).toEqual([]);
      // The replaced file's cache copy goes.
      expect(earlier.release).toHaveBeenCalled();
      expect(file.release).not.toHaveBeenCalled();
    } else {
      expect(slot()).toBe(earlier);
      expect(shown).toEqual([[refusal, true]]);
      // A refused file never gets into a slot, so closing the screen would not release it; it has
      // to go here.
      expect(file.release).toHaveBeenCalled();
      expect(earlier.release).not.toHaveBeenCalled();
    }
  });

  test('each document kind fills its own slot', async () => {
    const files = ['id.pdf', 'address.pdf', 'experience.pdf', 'press.pdf'].map((n) => slotFile(n));
    // The picker gets a copy of the list, so that taking files from it cannot shorten the list
    // compared below.
    const { state } = form({ picks: { documents: [...files] } });
    for (const kind of ['id', 'address', 'experience', 'press'] as const) {
      // Awaited one by one, because a press during an open pick is ignored.
      await state._selectDocument(kind);
    }
    expect([
      state._idProofDocument,
      state._addressProofDocument,
      state._experienceDocument,
      state._previousPressIdDocument,
    ]).toEqual(files);
    expect(state._profilePhoto).toBeNull();
  });

  // An error about the file type shows its own text. Any other error is put behind a general line,
  // with its name and message on the next line.
  test.each([
    [
      'a file of a type the slot does not take',
      new DisallowedFileTypeError('notes.docx', DOCUMENT_EXTENSIONS),
      'Only JPG, JPEG, PNG or PDF files can be chosen.',
    ],
    [
      'a failing picker',
      new Error('Different document picking in progress'),
      'File नहीं चुनी जा सकी।\nError: Different document picking in progress',
    ],
  ])('%s leaves the slot as it was and says why', async (_, failure, text) => {
    const earlier = slotFile('earlier.pdf');
    const { state, shown } = form({ picks: { documents: [earlier, failure] } });
    await state._selectDocument('id');
    await state._selectDocument('id');
    expect(state._idProofDocument).toBe(earlier);
    expect(shown).toEqual([[text, true]]);
    // The picking flag must drop after a failure too, or the later presses would be ignored.
    expect(state._picking).toBe(false);
  });

  test('a cancelled pick changes nothing and says nothing', async () => {
    const earlier = slotFile('earlier.jpg');
    const { state, shown } = form({ picks: { photos: [earlier, null] } });
    await state._selectProfilePhoto();
    await state._selectProfilePhoto();
    expect(state._profilePhoto).toBe(earlier);
    expect(shown).toEqual([]);
  });

  test('a second press while the picker is open opens no second picker', async () => {
    const pick = deferred<PickedFile | null>();
    const file = slotFile('id.pdf');
    // The second document would land in the press slot if a second picker opened, so the null
    // there proves that the press was ignored.
    const { state } = form({ picks: { documents: [pick.promise, slotFile('other.pdf')] } });
    const first = state._selectDocument('id');
    await state._selectDocument('press');
    expect(state._previousPressIdDocument).toBeNull();
    pick.resolve(file);
    await first;
    expect(state._idProofDocument).toBe(file);
  });

  test('a file picked after the screen closed is let go at once', async () => {
    const pick = deferred<PickedFile | null>();
    const file = slotFile('late.jpg');
    const { state } = form({ picks: { photos: [pick.promise] } });
    const selecting = state._selectProfilePhoto();
    // Closed while the pick is open: the file that comes later has no slot to go to and is
    // released at once.
    state.dispose();
    pick.resolve(file);
    await selecting;
    expect(state._profilePhoto).toBeNull();
    expect(file.release).toHaveBeenCalled();
  });

  test('closing releases every picked file, but not while the upload streams from them', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', PATH, () => answer.promise);
    const photo = slotFile('asha.jpg');
    const id = slotFile('id.pdf');
    const { state } = form({ backend, picks: { photos: [photo], documents: [id] } });
    await state._selectProfilePhoto();
    await state._selectDocument('id');
    fillMandatory(state);
    const submitting = state._submit();
    state.dispose();
    // Releasing now could remove a file the upload is still reading, so closing leaves both alone
    // until the answer is in.
    expect(photo.release).not.toHaveBeenCalled();
    expect(id.release).not.toHaveBeenCalled();
    answer.resolve(reply(200, {}));
    await submitting;
    // One more microtask turn leaves room for a release that runs just after the submit settles.
    await Promise.resolve();
    // Exactly once, although both the close and the end of the submit lie behind it.
    expect(photo.release).toHaveBeenCalledTimes(1);
    expect(id.release).toHaveBeenCalledTimes(1);
  });

  test('closing without an upload releases the picked files at once', async () => {
    const photo = slotFile('asha.jpg');
    const { state } = form({ picks: { photos: [photo] } });
    await state._selectProfilePhoto();
    state.dispose();
    expect(photo.release).toHaveBeenCalledTimes(1);
  });
});
