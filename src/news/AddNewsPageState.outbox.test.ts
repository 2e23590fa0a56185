/*
 * Follows a send that got no answer into the outbox and back. A failed create leaves an offer on
 * the form, _sendLater turns it into an entry with the same fields and copies of the files, and a
 * second form opened with the entry's id shows it again and removes it once sent. The helpers
 * build on each other: failedCreate stops at the offer, keptEntry goes on to the stored entry.
 * Outbox and preferences are passed from the first form to the second, as the entry would
 * otherwise not be found.
 */
import { setDebugLogSink } from '../core/debugLog';
import { NetworkError } from '../core/errors';
import { UploadStalledError } from '../core/upload';
import { answering, CREATE, EDIT, fillRequired, form } from '../testing/addNewsPageState';
import { picked } from '../testing/builders';
import { FakeBackend, reply } from '../testing/fakeBackend';
import { memoryPreferences } from '../testing/memoryStores';

beforeEach(() => setDebugLogSink(() => undefined));

const NEWS = '/api/reporter/news';
/**
 * Gives each file real content, so a test can compare the kept copies byte for byte instead of
 * trusting names.
 */
const bytes = (text: string) => async () => new TextEncoder().encode(text);

/**
 * The order matters: texts and files have to be in the form before the send, because the offer
 * covers what that send carried. The upload is returned as the yardstick for the entry.
 */
async function failedCreate(error: Error) {
  const backend = answering(NEWS, error);
  const photo = picked('a.jpg', { mimeType: 'image/jpeg', content: bytes('JPEG') });
  const clip = picked('v.mp4', { mimeType: 'video/mp4', content: bytes('MP4') });
  const prefs = memoryPreferences();
  const made = form(CREATE, { backend, prefs, picks: { images: [[photo]], videos: [[clip]] } });
  fillRequired(made.state);
  await made.state._pickImages();
  await made.state._pickVideos();
  await made.state._submitNews('pending');
  return { ...made, sent: backend.calls[0]!.upload!, photo, clip };
}

describe('a send without an answer', () => {
  test.each([
    ['no connection', new NetworkError('Upload to http://127.0.0.1:8000 failed')],
    ['the stall watchdog', new UploadStalledError(60)],
  ])(
    'after %s the form offers to send later; taking it keeps exactly what was sent',
    async (_, error) => {
      const { state, outbox, keeper, sent, shown, pops } = await failedCreate(error);
      expect(shown.at(-1)).toEqual(['Server connection नहीं हो पाया। Laravel server चालू रखें।', true]);
      // The offer holds the status that was being sent, and the entry takes it over as saveAs.
      expect(state.handOff.offer).toBe('pending');

      await state._sendLater();
      const [entry] = outbox.entries();
      expect(entry!.fields).toEqual(sent.fields);
      expect(entry!.files.map((f) => f.field)).toEqual(sent.files.map((f) => f.field));
      // The kept bytes are decoded back to text; their order is photo first, then video, as in the
      // upload.
      expect([...keeper.copies.values()].map((c) => new TextDecoder().decode(c.bytes))).toEqual([
        'JPEG',
        'MP4',
      ]);
      expect(entry!.saveAs).toBe('pending');
      expect(shown.at(-1)).toEqual([
        'News outbox में रखी गई। Network मिलते ही अपने आप भेजी जाएगी।',
        false,
      ]);
      // The form closes with no result value, since nothing has been saved on the server yet.
      expect(pops).toEqual([undefined]);
    },
  );

  test.each([
    ['every byte went out', 100, true],
    ['the send stopped halfway', 50, false],
  ])("a kept item says whether the form's try may be stored: %s", async (_, sent, reached) => {
    const backend = new FakeBackend().on('UPLOAD', NEWS, (call) => {
      // Progress is reported before the failure. 100 of 100 bytes means the server may have stored
      // the item though its answer was lost; 50 of 100 means it cannot have received it whole.
      call.upload!.onProgress?.(sent, 100);
      return new NetworkError('Upload failed');
    });
    const { state, outbox } = form(CREATE, { backend });
    fillRequired(state);
    await state._submitNews('draft');
    await state._sendLater();
    expect(outbox.entries()[0]!.mayHaveReached).toBe(reached);
  });

  test('a refusal offers nothing: the backend has said no', async () => {
    // A 422 is an answer, unlike a lost connection, and sending the same content later would meet
    // the same refusal.
    const { state, outbox } = form(CREATE, {
      backend: answering(NEWS, reply(422, { message: 'No' })),
    });
    fillRequired(state);
    await state._submitNews('draft');
    expect(state.handOff.offer).toBeNull();
    // With no offer standing, the call does nothing, so even a stray tap adds no entry.
    await state._sendLater();
    expect(outbox.entries()).toHaveLength(0);
  });

  test('files that do not fit are refused with how much is needed, and the form stays', async () => {
    const { state, keeper, shown, pops, outbox } = await failedCreate(new NetworkError('x'));
    // Space is cut only after the failed send, so the refusal comes from keeping the files and not
    // from the send.
    keeper.free = 10 * 1024 * 1024;
    await state._sendLater();
    // 10 MB free is refused although the message asks for 1 MB, so the check wants more room than
    // the files alone take.
    expect(shown.at(-1)![0]).toMatch(/^इस phone में जगह कम है: .* 1 MB चाहिए, 10 MB खाली है।/);
    expect(outbox.entries()).toHaveLength(0);
    expect(pops).toEqual([]);
  });

  test('an edit kept for later remembers the item it changes', async () => {
    const { state, outbox } = form(EDIT(), {
      backend: answering('/api/reporter/news/7', new NetworkError('x')),
    });
    await state._submitNews('pending');
    await state._sendLater();
    const [entry] = outbox.entries();
    expect(entry!.mode).toBe('edit');
    expect(entry!.newsId).toBe('7');
    // The upload itself is a form post, and this field tells the backend to treat it as a PATCH.
    // Kept in first place, it makes the later send an edit again and not a new item.
    expect(entry!.fields[0]).toEqual(['_method', 'PATCH']);
    // The record is stored as JSON text, so the edit form can be rebuilt from it without asking
    // the server.
    expect(JSON.parse(entry!.news!)).toMatchObject({ id: 7, status: 'rejected' });
  });
});

describe('a form opened from the outbox', () => {
  async function keptEntry() {
    const made = await failedCreate(new NetworkError('x'));
    await made.state._sendLater();
    return made;
  }

  test("shows the entry's text and files; sending it removes the entry", async () => {
    const first = await keptEntry();
    const [entry] = first.outbox.entries();
    const backend = new FakeBackend().on('UPLOAD', NEWS, reply(201, { message: 'Saved' }));
    const again = form(
      { reporterId: 'CRV1001', outboxId: entry!.id },
      { backend, outbox: first.outbox, prefs: first.prefs },
    );
    again.state.attach();
    // attach loads the entry without being awaited. setImmediate fires after the pending promise
    // callbacks have run, so the fields are filled by the next line.
    await new Promise((r) => setImmediate(r));
    // The spaces around the title are still there, so the text comes back as it was typed.
    expect(again.state._fields.title).toBe('  बाढ़ से सड़क बंद  ');
    expect(again.state._images.map((f) => f.name)).toEqual(['a.jpg']);
    expect(again.state._videos.map((f) => f.name)).toEqual(['v.mp4']);
    // No kept-text offer: the entry is the text.
    expect(again.state.drafts).toBeNull();
    await again.state._submitNews('pending');
    expect(backend.calls[0]!.upload!.fields).toEqual(entry!.fields);
    // The entry is removed in the background after the send, hence one more turn before the outbox
    // is read.
    await new Promise((r) => setImmediate(r));
    expect(first.outbox.entries()).toHaveLength(0);
  });
});
