/*
 * Covers how a form takes in photos and videos: the limits of 10 and 5, duplicates, the size and
 * length checks, and removal. Picks come from scripted lists, one list per pick, and video lengths
 * from a scripted reader, so a test can tell which files were examined at all. Later groups hold a
 * length read open or make it fail, to show how a running check blocks sending and what survives
 * an error. The last group hands over files left from a pick that outlived the app.
 */
import { setDebugLogSink } from '../core/debugLog';
import { FakePicker } from '../device/pickerFake';
import { answering, CREATE, EDIT, fillRequired, form } from '../testing/addNewsPageState';
import { picked } from '../testing/builders';
import { deferred, reply } from '../testing/fakeBackend';

beforeEach(() => setDebugLogSink(() => undefined));

describe('photos', () => {
  // Names run from p0.jpg to p(n-1).jpg, so a list of 9 ends in p8.jpg.
  const listed = (n: number) => Array.from({ length: n }, (_, i) => picked(`p${i}.jpg`));

  test('with 9 listed, picking 3 new ones adds the first and explains the limit', async () => {
    const { state, shown } = form(CREATE, {
      picks: { images: [listed(9), [picked('x.jpg'), picked('y.jpg'), picked('z.jpg')]] },
    });
    await state._pickImages();
    await state._pickImages();
    // Slicing from index 8 shows the ninth photo and whatever follows. With 10 - 9 = 1 slot free,
    // x.jpg gets in, y.jpg and z.jpg do not, and the message names that 1.
    expect(state._images.map((f) => f.name).slice(8)).toEqual(['p8.jpg', 'x.jpg']);
    expect(shown).toEqual([['केवल 1 और photo जोड़ी जा सकती थीं। कुल limit 10 है।', true]]);
  });

  test('the same photo twice in one pick, or one already listed, is listed once', async () => {
    const { state, shown } = form(CREATE, {
      picks: {
        images: [
          [picked('a.jpg'), picked('a.jpg')],
          [picked('a.jpg'), picked('b.jpg')],
        ],
      },
    });
    await state._pickImages();
    await state._pickImages();
    expect(state._images.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    // Duplicates are dropped silently, as they are neither an error nor a matter of the limit.
    expect(shown).toEqual([]);
  });

  test('with 10 listed, the picker does not open', async () => {
    const { state, shown } = form(CREATE, { picks: { images: [listed(10), [picked('x.jpg')]] } });
    await state._pickImages();
    // This pick has x.jpg scripted, but the full list ends it first. The message differs from the
    // one for a pick that fits in part.
    await state._pickImages();
    expect(state._images).toHaveLength(10);
    expect(shown).toEqual([['अधिकतम 10 photos ही जोड़ सकते हैं।', true]]);
  });

  test('removing the first photo makes the next one featured and frees its cache copy', async () => {
    const photos = listed(3);
    const { state } = form(CREATE, { picks: { images: [photos] } });
    await state._pickImages();
    state._removeImage(0);
    expect(state._images.map((f) => f.name)).toEqual(['p1.jpg', 'p2.jpg']);
    // The form owns the cached copy of a photo it lists, so taking the photo off the list must
    // also release the file.
    expect(photos[0]!.release).toHaveBeenCalled();
  });
});

describe('videos', () => {
  const videos = (n: number) => Array.from({ length: n }, (_, i) => picked(`v${i}.mp4`));

  test('with 4 listed, 3 picked with the first too long: rejected, second taken, third unexamined', async () => {
    // Four listed videos leave one slot. long.mp4 is refused at 121 seconds without using it up,
    // ok.mp4 takes it, and third.mp4 finds none left.
    const [long, ok, third] = [picked('long.mp4'), picked('ok.mp4'), picked('third.mp4')];
    const { state, shown, durationReads } = form(CREATE, {
      picks: { videos: [videos(4), [long, ok, third]] },
      durations: { 'long.mp4': 121 },
    });
    await state._pickVideos();
    await state._pickVideos();
    expect(state._videos.map((f) => f.name)).toEqual([
      'v0.mp4',
      'v1.mp4',
      'v2.mp4',
      'v3.mp4',
      'ok.mp4',
    ]);
    // Reading a length means opening the video, so files past the last free slot are not read.
    // Reads are recorded by local path, not by name.
    expect(durationReads).not.toContain('/cache/third.mp4');
    // Refusals of single files come first, in pick order, and the limit message closes the pick.
    expect(shown).toEqual([
      ['long.mp4: Video अधिकतम 2 मिनट का होना चाहिए।', true],
      ['केवल 1 और video जोड़ी जा सकती थीं। कुल limit 5 है।', true],
    ]);
    expect(state._checkingVideos).toBe(false);
  });

  test.each([
    ['120.9 s', { duration: 120.9 }, null],
    ['121 s', { duration: 121 }, 'x.mp4: Video अधिकतम 2 मिनट का होना चाहिए।'],
    ['exactly 100 MB', { size: 104_857_600 }, null],
    ['one byte over 100 MB', { size: 104_857_601 }, 'x.mp4: Video file 100 MB से बड़ा है।'],
    ['a size that cannot be measured', { size: 0 }, null],
    ['no local path', { source: null }, 'x.mp4: Video duration verify नहीं हो पाई। दूसरा video चुनें।'],
    [
      'a blank local path',
      { source: '  ' },
      'x.mp4: Video duration verify नहीं हो पाई। दूसरा video चुनें।',
    ],
    [
      'a video the player cannot open',
      { duration: null },
      'x.mp4: Video duration verify नहीं हो पाई।',
    ],
  ])(
    '%s',
    async (
      _n,
      options: { duration?: number | null; size?: number; source?: string | null },
      refused,
    ) => {
      const video = picked('x.mp4', { size: options.size, source: options.source });
      const { state, shown } = form(CREATE, {
        picks: { videos: [[video]] },
        durations: { 'x.mp4': options.duration === undefined ? 30 : options.duration },
      });
      await state._pickVideos();
      // Both limits include their edge. 120.9 seconds passes and 121 does not; 100 MB is 100 ×
      // 1024 × 1024 = 104,857,600 bytes, and one more is refused. A size of 0 counts as unknown
      // and is let through.
      expect(shown).toEqual(refused ? [[refused, true]] : []);
      expect(state._videos).toEqual(refused ? [] : [video]);
    },
  );

  test('a removed video leaves its duration behind too', async () => {
    const [a, b] = [picked('a.mp4'), picked('b.mp4')];
    const { state } = form(CREATE, { picks: { videos: [[a, b]] }, durations: { 'a.mp4': 65 } });
    await state._pickVideos();
    // Lengths are keyed by the file object, not by name or index, so removing an entry from the
    // list cannot shift them onto another video.
    expect(state._videoDurations.get(a)).toBe(65);
    state._removeVideo(0);
    expect(state._videos).toEqual([b]);
    expect(state._videoDurations.has(a)).toBe(false);
  });
});

describe('while videos are being checked', () => {
  test('neither button starts a send; once the check ends, the item goes with its videos', async () => {
    // A length read that stays open until the test resolves it keeps the form in its checking
    // state for as long as needed.
    const read = deferred<number | null>();
    const picker = new FakePicker();
    picker.script.videos = [[picker.file('v.mp4')]];
    const backend = answering('/api/reporter/news', reply(201, {}));
    const { state, shown } = form(CREATE, { backend, picker, readDuration: () => read.promise });
    // With the required texts in place, the running check is the only thing that can keep
    // canSubmit false.
    fillRequired(state);
    const picking = state._pickVideos();
    // The picker answers and the first duration read starts.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(state._checkingVideos).toBe(true);
    expect(state.canSubmit).toBe(false);
    // Both sends are awaited but come back at once, with no request and no message. Had one gone
    // out now, the item would have left without v.mp4.
    await state._submitNews('pending');
    await state._submitNews('draft');
    expect(backend.calls).toHaveLength(0);
    expect(shown).toEqual([]);

    read.resolve(30);
    // The video is listed only after the read has been answered, so the pick must finish before
    // the next send.
    await picking;
    expect(state.canSubmit).toBe(true);
    await state._submitNews('pending');
    expect(backend.calls[0]!.upload!.files.map((f) => [f.field, f.part.name])).toEqual([
      ['video', 'v.mp4'],
    ]);
  });
});

describe('a video check that fails unexpectedly', () => {
  test('keeps the videos accepted before it and shows the failure in red', async () => {
    const picker = new FakePicker();
    const [first, failing, after] = ['a.mp4', 'b.mp4', 'c.mp4'].map((n) => picker.file(n));
    picker.script.videos = [[first!, failing!, after!]];
    const { state, shown, durationReads } = form(CREATE, {
      picker,
      readDuration: async (source) => {
        // A thrown error differs from a null length: null refuses that one video with its own
        // message, while a throw ends the whole pick.
        if (String(source).endsWith('b.mp4')) throw new Error('Player crashed');
        return 65;
      },
    });
    await state._pickVideos();
    expect(state._videos).toEqual([first]);
    expect(state._videoDurations.get(first!)).toBe(65);
    expect(shown).toEqual([['Error: Player crashed', true]]);
    // One read for a.mp4 and one for b.mp4. The loop stopped before c.mp4, which is why that file
    // must be released without having been examined.
    expect(durationReads).toHaveLength(2);
    expect(state._checkingVideos).toBe(false);
    // The one that failed and the one never reached are let go.
    expect(picker.releasedNames()).toEqual(['b.mp4', 'c.mp4']);
  });
});

describe('a pick that Android ended the app behind', () => {
  test.each([
    // [mode, photos the new form takes, videos it takes, files let go]
    ['a new item', ['p1.jpg', 'p2.jpg'], ['v.mp4'], ['long.mp4']],
    ['an edit', [], [], ['p1.jpg', 'p2.jpg', 'v.mp4', 'long.mp4']],
  ] as const)('reaches %s form as a pick would', async (mode, photos, videos, released) => {
    const picker = new FakePicker();
    // Photos and videos wait in the picker together, as if an earlier run of the app had asked for
    // them.
    picker.pending = {
      images: [picker.file('p1.jpg'), picker.file('p2.jpg')],
      videos: [picker.file('v.mp4'), picker.file('long.mp4')],
    };
    const { state, shown } = form(mode === 'an edit' ? EDIT() : CREATE, {
      picker,
      durations: { 'long.mp4': 121 },
    });
    // attach is what collects the waiting files. Its work goes on after it returns, so the test
    // lets the promise queue run before looking.
    state.attach();
    // The videos are checked one after another, each in a few turns of the promise queue.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(state._checkingVideos).toBe(false);
    // The edit form reads the waiting files too, and releases all four because it lists none. Left
    // unread, they would turn up in a later form.
    expect(picker.pendingReads).toBe(1);
    expect(state._images.map((f) => f.name)).toEqual(photos);
    expect(state._videos.map((f) => f.name)).toEqual(videos);
    expect(picker.releasedNames()).toEqual(released);
    // The same checks as a pick: the video over two minutes is refused with its message.
    if (mode === 'a new item') {
      expect(shown).toContainEqual(['long.mp4: Video अधिकतम 2 मिनट का होना चाहिए।', true]);
    }
    // Handed over once: another visit finds nothing.
    expect(await picker.pendingMedia()).toBeNull();
  });
});
