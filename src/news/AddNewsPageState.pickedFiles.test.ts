/*
 * Tracks who owns each picked file. Every row of the first table runs a few picks or removals and
 * then compares two lists: the files released, in order, and the files the form still holds, which
 * must not overlap. Further tests release picks that arrive after the form is gone, and protect a
 * file on disk that two picks share. The last group follows the files into the upload, checking
 * the field each goes out under and that edit mode opens no picker during a send.
 */
import { setDebugLogSink } from '../core/debugLog';
import { FakePicker } from '../device/pickerFake';
import type { PickedFile } from '../device/pickerTypes';
import { answering, CREATE, EDIT, fillRequired, form } from '../testing/addNewsPageState';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { _AddNewsPageState, type AddNewsPageProps } from './AddNewsPageState';

beforeEach(() => setDebugLogSink(() => undefined));

describe('picked files the form drops are let go of at once', () => {
  type Kit = { picker: FakePicker; state: _AddNewsPageState };
  const names = (files: PickedFile[]) => files.map((f) => f.name);

  test.each<[string, AddNewsPageProps, (k: Kit) => Promise<void>, string[], string[]]>([
    [
      'a photo picked twice in one pick, and one already listed',
      CREATE,
      async ({ picker, state }) => {
        // The two released a.jpg files are different objects: the twin within the first pick and
        // the repeat in the second. The first one stays listed.
        picker.script.images = [
          [picker.file('a.jpg'), picker.file('a.jpg')],
          [picker.file('a.jpg'), picker.file('b.jpg')],
        ];
        await state._pickImages();
        await state._pickImages();
      },
      ['a.jpg', 'a.jpg'],
      ['a.jpg', 'b.jpg'],
    ],
    [
      'photos beyond the limit',
      CREATE,
      async ({ picker, state }) => {
        // 9 listed and 1 slot free: x.jpg fills it, and the other two are released in pick order.
        picker.script.images = [
          Array.from({ length: 9 }, (_, i) => picker.file(`p${i}.jpg`)),
          [picker.file('x.jpg'), picker.file('y.jpg'), picker.file('z.jpg')],
        ];
        await state._pickImages();
        await state._pickImages();
      },
      ['y.jpg', 'z.jpg'],
      [...Array.from({ length: 9 }, (_, i) => `p${i}.jpg`), 'x.jpg'],
    ],
    [
      'refused videos, a video picked twice, and those past the free slots',
      CREATE,
      async ({ picker, state }) => {
        // The first pick leaves 5 - 2 = 3 slots. In the second, the first three are refused for
        // size, missing path and length, v0.mp4 is already listed, and the second ok.mp4 repeats
        // the first. None of these uses a slot, so ok, ok2 and ok3 fill them and unexamined.mp4 is
        // left over.
        picker.script.videos = [
          Array.from({ length: 2 }, (_, i) => picker.file(`v${i}.mp4`)),
          [
            picker.file('big.mp4', { size: 104_857_601 }),
            picker.file('pathless.mp4', { source: null }),
            picker.file('long.mp4'),
            picker.file('v0.mp4'),
            picker.file('ok.mp4'),
            picker.file('ok.mp4'),
            picker.file('ok2.mp4'),
            picker.file('ok3.mp4'),
            picker.file('unexamined.mp4'),
          ],
        ];
        await state._pickVideos();
        await state._pickVideos();
      },
      ['big.mp4', 'pathless.mp4', 'long.mp4', 'v0.mp4', 'ok.mp4', 'unexamined.mp4'],
      ['v0.mp4', 'v1.mp4', 'ok.mp4', 'ok2.mp4', 'ok3.mp4'],
    ],
    [
      'removed photos and videos',
      CREATE,
      async ({ picker, state }) => {
        picker.script.images = [[picker.file('a.jpg'), picker.file('b.jpg')]];
        picker.script.videos = [[picker.file('v.mp4')]];
        await state._pickImages();
        await state._pickVideos();
        // Index 0 is taken from each list on its own, so b.jpg moves up and the video list ends
        // empty.
        state._removeImage(0);
        state._removeVideo(0);
      },
      ['a.jpg', 'v.mp4'],
      ['b.jpg'],
    ],
    [
      'an edit-mode image and video replaced by a second pick; a cancelled third keeps the second',
      EDIT(),
      async ({ picker, state }) => {
        // One answer per opening, with null for a cancelled pick. The second round replaces
        // one.jpg and one.mp4 and releases them; the third changes nothing.
        picker.script.image = [picker.file('one.jpg'), picker.file('two.jpg'), null];
        picker.script.video = [picker.file('one.mp4'), picker.file('two.mp4'), null];
        for (let i = 0; i < 3; i++) {
          await state._pickImage();
          await state._pickVideo();
        }
      },
      ['one.jpg', 'one.mp4'],
      ['two.jpg', 'two.mp4'],
    ],
  ])('%s', async (_n, props, steps, released, kept) => {
    const picker = new FakePicker();
    const { state } = form(props, { picker, durations: { 'long.mp4': 121 } });
    await steps({ picker, state });
    // The comparison is by order as well as by name, so a file released twice or too early would
    // show up here.
    expect(picker.releasedNames()).toEqual(released);
    // A new item holds its files in the two lists and an edit in the two single fields. Reading
    // all four lets one check serve both modes.
    const held = [...state._images, ...state._videos, state._featuredImage, state._video];
    const heldFiles = held.filter((f): f is PickedFile => f !== null);
    expect(names(heldFiles)).toEqual(kept);
    // Nothing the form still holds has been let go.
    expect(heldFiles.filter((f) => picker.isReleased(f))).toEqual([]);
  });

  test.each([
    ['photos', (s: _AddNewsPageState) => s._pickImages()],
    ['videos', (s: _AddNewsPageState) => s._pickVideos()],
    ['an edit-mode image', (s: _AddNewsPageState) => s._pickImage()],
  ])('%s picked after the form was left are let go of', async (what, pick) => {
    const picker = new FakePicker();
    // The gate keeps the picker open while the form goes away, which is the only way to get an
    // answer that arrives too late.
    const gate = deferred<void>();
    const files = [picker.file('a.jpg'), picker.file('b.jpg')];
    const later = async <T>(value: T) => {
      await gate.promise;
      return value;
    };
    picker.pickImages = () => later(files);
    picker.pickVideos = () => later(files);
    picker.pickImage = () => later(files[0]!);
    const { state } = form(what === 'an edit-mode image' ? EDIT() : CREATE, { picker });
    const picking = pick(state);
    // Disposal comes after the pick has started and before it answers. The files then have no list
    // to enter, and the pick itself has to release them.
    state.dispose();
    gate.resolve();
    await picking;
    // The single-image picker hands over just the first file, so b.jpg was never the form's to
    // release.
    expect(picker.releasedNames()).toEqual(
      what === 'an edit-mode image' ? ['a.jpg'] : ['a.jpg', 'b.jpg'],
    );
  });

  test('a dropped pick that shares the local copy of a listed file does not delete it', async () => {
    const picker = new FakePicker();
    // Only the release function of the twin differs, so both objects point at the same file on
    // disk. Two separate calls to picker.file behave otherwise: there the duplicate is released,
    // as the first table shows.
    const listed = picker.file('a.jpg');
    // The same item twice in one pick: one copy on disk for both.
    const twin: PickedFile = { ...listed, release: jest.fn(async () => undefined) };
    picker.script.images = [[listed, twin]];
    const { state } = form(CREATE, { picker });
    await state._pickImages();
    expect(state._images).toEqual([listed]);
    // Releasing the twin would delete the copy that the listed photo still needs for its upload.
    expect(twin.release).not.toHaveBeenCalled();
  });
});

describe('what the media card sends and keeps', () => {
  test('exactly 10 photos and 5 videos go out, without a limit message', async () => {
    const picker = new FakePicker();
    // Both picks fill their list exactly. The limit message is for files left over, so none may
    // appear here.
    picker.script.images = [Array.from({ length: 10 }, (_, i) => picker.file(`p${i}.jpg`))];
    picker.script.videos = [Array.from({ length: 5 }, (_, i) => picker.file(`v${i}.mp4`))];
    const backend = answering('/api/reporter/news', reply(201, {}));
    const { state, shown } = form(CREATE, { picker, backend });
    fillRequired(state);
    await state._pickImages();
    await state._pickVideos();
    await state._submitNews('pending');
    // The position in the list decides the field: the first photo is the featured image and the
    // other 9 go to the gallery, and the first video is "video" with 4 in the gallery.
    const fields = backend.calls[0]!.upload!.files.map((f) => f.field);
    expect(fields).toEqual([
      'featured_image',
      ...Array<string>(9).fill('gallery_images[]'),
      'video',
      ...Array<string>(4).fill('gallery_videos[]'),
    ]);
    // One message in total, so neither pick said anything before the send succeeded.
    expect(shown).toEqual([['News successfully submitted for review.', false]]);
  });

  test.each<[string, (p: FakePicker) => PickedFile[][], string[], string[]]>([
    [
      'as many videos as free slots are all taken, without the limit message',
      (p) => [
        [p.file('a.mp4'), p.file('b.mp4'), p.file('c.mp4')],
        [p.file('d.mp4'), p.file('e.mp4')],
      ],
      ['a.mp4', 'b.mp4', 'c.mp4', 'd.mp4', 'e.mp4'],
      [],
    ],
    [
      'the same video twice in one pick and again in the next is listed once',
      (p) => [[p.file('a.mp4'), p.file('a.mp4')], [p.file('a.mp4')]],
      ['a.mp4'],
      [],
    ],
    [
      'two different videos that share a name are both listed',
      (p) => [
        [p.file('clip.mp4', { location: 'content://media/1' })],
        [p.file('clip.mp4', { location: 'content://media/2' })],
      ],
      ['clip.mp4', 'clip.mp4'],
      [],
    ],
  ])('%s', async (_n, picks, listed, messages) => {
    const picker = new FakePicker();
    // The rows are functions because their files must come from the picker of the running test,
    // which does not exist yet when the table is built.
    picker.script.videos = picks(picker);
    const { state, shown } = form(CREATE, { picker });
    await state._pickVideos();
    // For the rows with a repeat this second pick matters most: it meets files that are already
    // listed, not only twins within one pick.
    await state._pickVideos();
    expect(state._videos.map((f) => f.name)).toEqual(listed);
    expect(shown).toEqual(messages);
  });

  test('two different photos that share a name are both listed', async () => {
    const picker = new FakePicker();
    picker.script.images = [
      [
        picker.file('IMG.jpg', { location: 'content://media/1' }),
        picker.file('IMG.jpg', { location: 'content://media/2' }),
      ],
    ];
    const { state } = form(CREATE, { picker });
    await state._pickImages();
    // Identity follows the location and not the name, since cameras and galleries often give
    // different pictures the same name.
    expect(state._images.map((f) => f.location)).toEqual([
      'content://media/1',
      'content://media/2',
    ]);
  });

  test('edit mode: a picked video goes out as "video"; a cancelled pick keeps it; none while sending', async () => {
    const picker = new FakePicker();
    const clip = picker.file('new.mp4');
    // The third file must stay untouched: it would be handed out only if the picker opened during
    // the send.
    picker.script.video = [clip, null, picker.file('late.mp4')];
    const gate = deferred<ReturnType<typeof reply>>();
    // The answer is held back, so the form stays in its sending state until the gate opens.
    const backend = new FakeBackend().on('UPLOAD', '/api/reporter/news/7', () => gate.promise);
    const { state } = form(EDIT(), { picker, backend });
    await state._pickVideo();
    await state._pickVideo();
    expect(state._video).toBe(clip);
    // Not awaited on purpose: the two picks below have to fall inside the running send.
    const submit = state._submitNews('pending');
    await state._pickVideo();
    await state._pickImage();
    // Two openings for video, the pick and the cancelled one, and none for image. The calls made
    // during the send returned without opening anything.
    expect(picker.opened).toMatchObject({ video: 2, image: 0 });
    gate.resolve(reply(200, {}));
    await submit;
    expect(backend.calls[0]!.upload!.files.map((f) => [f.field, f.part.name])).toEqual([
      ['video', 'new.mp4'],
    ]);
  });

  test('edit mode: cancelling a second image pick keeps the first replacement, which is sent', async () => {
    const picker = new FakePicker();
    const image = picker.file('first.jpg');
    picker.script.image = [image, null];
    const backend = answering('/api/reporter/news/7', reply(200, {}));
    const { state } = form(EDIT(), { picker, backend });
    await state._pickImage();
    await state._pickImage();
    // toBe compares the object itself, so the form must hold the very file that was picked first.
    expect(state._featuredImage).toBe(image);
    await state._submitNews('draft');
    expect(backend.calls[0]!.upload!.files.map((f) => [f.field, f.part.name])).toEqual([
      ['featured_image', 'first.jpg'],
    ]);
    // A cancelled pick replaces nothing, so it must not release the image that is about to be
    // sent.
    expect(picker.released).toEqual([]);
  });
});
