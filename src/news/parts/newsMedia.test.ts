import { setDebugLogSink } from '../../core/debugLog';
import { FakePicker } from '../../device/pickerFake';
import type { PickedFile } from '../../device/pickerTypes';
import { CreateMedia } from './createMedia';
import { EditMedia } from './editMedia';
import type { FormHost } from './formHost';
import { releaseDropped } from './pickedFiles';

// releaseDropped reports a failed release through debugLog, so a sink that discards its lines is
// in place before each test.
beforeEach(() => setDebugLogSink(() => undefined));

/** A form that is there, sends nothing (unless told), and records its messages. */
function host(submitting = false): FormHost & { shown: string[]; mounted: boolean } {
  // The closure below and the returned object share this one array, so a test reads the messages
  // from form.shown as they arrive.
  const shown: string[] = [];
  return {
    mounted: true,
    _submitting: submitting,
    // The update runs at once, so a changed field can be checked on the next line without waiting
    // for a render.
    setState: (update) => update?.(),
    // Only the text is recorded; the error flag that callers pass as a second argument is dropped.
    _showMessage: (text) => void shown.push(text),
    shown,
  };
}

/**
 * Joining field and file name lets a single toEqual check both the part each file goes under and
 * the order.
 */
const names = (parts: [string, PickedFile][]) => parts.map(([field, f]) => `${field}=${f.name}`);

describe('a new item’s media', () => {
  test('photos then videos, the first of each as the featured part, the rest as gallery parts', async () => {
    const picker = new FakePicker();
    const [a, b, c] = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => picker.file(n));
    const [v, w] = ['v.mp4', 'w.mp4'].map((n) => picker.file(n));
    // The outer array is a queue of picks and each inner array is the result of one: the single
    // pickImages call below receives all three photos.
    picker.script.images = [[a!, b!, c!]];
    picker.script.videos = [[v!, w!]];
    // The duration reader is injected, so every video counts as 30 seconds long and no file has to
    // be read.
    const media = new CreateMedia(host(), picker, { readVideoDuration: async () => 30 });
    await media.pickImages();
    await media.pickVideos();
    expect(names(media.parts())).toEqual([
      'featured_image=a.jpg',
      'gallery_images[]=b.jpg',
      'gallery_images[]=c.jpg',
      'video=v.mp4',
      'gallery_videos[]=w.mp4',
    ]);
    expect(media.limitMessage()).toBeNull();
    // One duration is kept for each of the two videos; the three photos add none.
    expect([...media.durations.values()]).toEqual([30, 30]);
  });

  test.each([
    ['11 photos', 'अधिकतम 10 photos allowed हैं।', 11, 0],
    ['6 videos', 'अधिकतम 5 videos allowed हैं।', 0, 6],
    ['10 photos and 5 videos', null, 10, 5],
  ])('%s listed: the send is refused with %p', (_, message, photos, videos) => {
    const picker = new FakePicker();
    const media = new CreateMedia(host(), picker, { readVideoDuration: async () => 30 });
    // The lists are filled directly rather than by picking, because a pick would not get this far:
    // pickVideos opens nothing once 5 videos are listed.
    media.images = Array.from({ length: photos }, (_x, i) => picker.file(`p${i}.jpg`));
    media.videos = Array.from({ length: videos }, (_x, i) => picker.file(`v${i}.mp4`));
    expect(media.limitMessage()).toBe(message);
  });

  test('pending files of a form already gone are all let go, none listed', async () => {
    const picker = new FakePicker();
    const form = host();
    // The form is gone before the pending files come in, so nothing could show or send them. Their
    // cache copies would stay behind if they were not released here.
    form.mounted = false;
    const media = new CreateMedia(form, picker, { readVideoDuration: async () => 30 });
    const image = picker.file('a.jpg');
    const video = picker.file('v.mp4');
    await media.takePending({ images: [image], videos: [video] });
    expect(picker.releasedNames()).toEqual(['a.jpg', 'v.mp4']);
    expect(media.held()).toEqual([]);
  });
});

describe('what the media do while a send runs', () => {
  test.each<[string, (create: CreateMedia, edit: EditMedia) => unknown]>([
    ['picking photos', (create) => create.pickImages()],
    ['picking videos', (create) => create.pickVideos()],
    ['removing a photo', (create) => create.removeImage(0)],
    ['removing a video', (create) => create.removeVideo(0)],
    ['replacing the featured image', (_, edit) => edit.pickImage()],
    ['replacing the video', (_, edit) => edit.pickVideo()],
  ])('%s opens no picker and changes nothing', async (_, act) => {
    const picker = new FakePicker();
    // Both media share this submitting form and one picker, so the counters and released names
    // below cover whichever of the two the row acts on.
    const form = host(true);
    const create = new CreateMedia(form, picker, { readVideoDuration: async () => 30 });
    const edit = new EditMedia(form, picker);
    const photo = picker.file('a.jpg');
    const video = picker.file('v.mp4');
    create.images = [photo];
    create.videos = [video];
    // The removals need not return a promise; await takes a plain value as well, so one line
    // serves every row.
    await act(create, edit);
    // images and videos count the openings for a new item's lists, image and video those for an
    // edit's single slots.
    expect(picker.opened).toMatchObject({ images: 0, videos: 0, image: 0, video: 0 });
    expect(create.held()).toEqual([photo, video]);
    expect(edit.held()).toEqual([]);
    expect(picker.releasedNames()).toEqual([]);
  });
});

describe('the video picker stays shut', () => {
  test('with 5 videos listed, saying why', async () => {
    const picker = new FakePicker();
    const form = host();
    const media = new CreateMedia(form, picker, { readVideoDuration: async () => 30 });
    media.videos = Array.from({ length: 5 }, (_x, i) => picker.file(`v${i}.mp4`));
    await media.pickVideos();
    expect(picker.opened.videos).toBe(0);
    // Five videos are full for another pick but may still be sent: limitMessage refuses only from
    // the sixth, and with a different text.
    expect(form.shown).toEqual(['अधिकतम 5 videos ही जोड़ सकते हैं।']);
  });

  test('while the videos of an earlier pick are still being checked', async () => {
    const picker = new FakePicker();
    let finish: (seconds: number) => void = () => undefined;
    const media = new CreateMedia(host(), picker, {
      // The promise stays open until the test calls finish, which holds the first pick in its
      // checking stage for as long as needed.
      readVideoDuration: () => new Promise((resolve) => (finish = resolve)),
    });
    picker.script.videos = [[picker.file('v.mp4')]];
    const first = media.pickVideos();
    // Lets the picker's answer travel on to the duration read. Awaiting first here would hang,
    // since it settles only after finish is called.
    await new Promise((resolve) => setImmediate(resolve));
    expect(media.checking).toBe(true);
    await media.pickVideos();
    // The count stays at the one opening of the first pick, so the second call returned without
    // reaching the picker.
    expect(picker.opened.videos).toBe(1);
    finish(30);
    await first;
    expect(media.checking).toBe(false);
    expect(media.videos.map((f) => f.name)).toEqual(['v.mp4']);
  });
});

describe('an edit’s media', () => {
  test('a new featured image and video go as "featured_image" and "video"; a pending pick is let go', async () => {
    const picker = new FakePicker();
    const image = picker.file('new.jpg');
    const video = picker.file('new.mp4');
    picker.script.image = [image];
    picker.script.video = [video];
    const media = new EditMedia(host(), picker);
    await media.pickImage();
    await media.pickVideo();
    expect(names(media.parts())).toEqual(['featured_image=new.jpg', 'video=new.mp4']);
    expect(media.limitMessage()).toBeNull();

    const lost = picker.file('lost.jpg');
    // The form is still mounted, yet the pending photo is released and does not replace the image
    // already picked.
    await media.takePending({ images: [lost], videos: [] });
    expect(picker.releasedNames()).toEqual(['lost.jpg']);
    expect(media.held()).toEqual([image, video]);
  });
});

describe('releasing dropped files', () => {
  test('while the form is there, a file sharing a held local copy stays; once it is gone, all go', () => {
    const picker = new FakePicker();
    const held = picker.file('a.jpg');
    // A different object with the same localPath: releasing it would delete the very copy that the
    // held file still needs, so files are matched by path and not by identity.
    const twin = { ...picker.file('a.jpg'), localPath: held.localPath };
    const other = picker.file('b.jpg');
    const form = host();
    // The twin stays because of its path, and other, though listed twice, is released once.
    releaseDropped(form, [twin, other, other], [held]);
    expect(picker.releasedNames()).toEqual(['b.jpg']);
    form.mounted = false;
    // The same file is both dropped and held. With the form unmounted the held list counts as
    // empty, so it goes too.
    releaseDropped(form, [held], [held]);
    expect(picker.releasedNames()).toEqual(['b.jpg', 'a.jpg']);
  });
});
