/*
 * Tests the news detail screen from the outside: a fake backend answers the detail request, the
 * screen is opened through navigation, and the rendered texts, labels and buttons are checked.
 * showRecord() serves the cases with a successful answer, while openDetail() takes a prepared
 * backend for failures, retries and answers that are held back. Both hand back what a test needs
 * afterwards, such as the video players and the results the closed screen gave to its opener.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { memorySession } from '../testing/memoryStores';
import {
  BASE,
  DETAIL_PATH,
  detailEnvironment,
  exact,
  FIRST_LINE,
  newsAnswer,
  openDetail,
  showRecord,
} from '../testing/newsDetail';

detailEnvironment();

describe('news detail screen', () => {
  test('an empty record still shows the title fallback, the draft chip and the three sections', async () => {
    await showRecord({});
    for (const text of ['Untitled News', 'Draft', 'Full News', 'News Information', 'Location']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The query forms return null when nothing matches, where the getBy forms would throw, so
    // absence has to be checked with them.
    expect(screen.queryByText('Video')).toBeNull();
    expect(screen.queryByLabelText('News Image')).toBeNull();
    expect(screen.queryByLabelText('News Image not loaded')).toBeNull();
  });

  test.each([
    ['views', 0, 'Views', '0'],
    ['views', 1234, 'Views', '1234'],
    ['language', ' hi ', 'Language', 'hi'],
    ['content', 'Water level rose overnight.', 'Content', 'Water level rose overnight.'],
    ['full_address', 'Ward 4, Danapur', 'Full Address', 'Ward 4, Danapur'],
    ['category', 'null', 'Category', null],
    ['sub_category', '   ', 'Sub Category', null],
    ['tehsil', '', 'Tehsil', null],
    ['reporter_name', null, 'Reporter', null],
  ])('"%s" of %p: row %s shows %p', async (key, value, label, shown) => {
    await showRecord({ [key]: value });
    // A value without display text removes the whole row, so it is the label that must be missing,
    // not just the value.
    if (shown === null) {
      expect(screen.queryByText(label)).toBeNull();
    } else {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });

  test('title and short description show their text forms, the description untrimmed', async () => {
    await showRecord({ title: 'Flood relief', short_description: '  Boats reached Danapur  ' });
    expect(screen.getByText('Flood relief')).toBeTruthy();
    // The default normalizer trims the rendered text, so without "exact" this padded string could
    // not match.
    expect(screen.getByText('  Boats reached Danapur  ', exact)).toBeTruthy();
  });

  test('JSON nulls read as absent: no "null" title, summary or reason', async () => {
    await showRecord({
      title: null,
      short_description: null,
      status: 'rejected',
      rejection_reason: null,
    });
    expect(screen.getByText('Untitled News')).toBeTruthy();
    expect(screen.queryByText('null')).toBeNull();
    expect(screen.queryByText(/Rejection Reason:/)).toBeNull();
  });

  test('a blank short description is left out', async () => {
    await showRecord({ title: 'Flood relief', short_description: '   ' });
    // With default normalizing a rendered "   " would shrink to an empty string, and this check
    // would pass even if the blank line were on the screen.
    expect(screen.queryByText('   ', exact)).toBeNull();
  });

  // The panel needs both a rejected status, for which upper case also counts, and a reason that
  // isn't blank. The reason is trimmed before it goes under its heading, and a reason left on a
  // pending or published item stays hidden.
  test.each([
    ['REJECTED', ' Wrong district given ', 'Rejected', 'Rejection Reason:\nWrong district given'],
    ['rejected', '   ', 'Rejected', null],
    ['rejected', undefined, 'Rejected', null],
    ['pending', 'Wrong district given', 'Submitted', null],
    ['published', 'Wrong district given', 'Published', null],
  ])('status %p with reason %p: chip %s, panel %p', async (status, reason, chip, panel) => {
    await showRecord({ status, rejection_reason: reason });
    expect(screen.getByText(chip)).toBeTruthy();
    if (panel === null) expect(screen.queryByText(/Rejection Reason:/)).toBeNull();
    else expect(screen.getByText(panel, exact)).toBeTruthy();
  });

  test('the header image loads from the resolved address and degrades to a panel', async () => {
    await showRecord({ featured_image: 'storage/news/a.jpg' });
    const image = screen.getByLabelText('News Image');
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: `${BASE}/storage/news/a.jpg` }),
    ]);
    // Fired by hand to play a failed download. Only the image gives way to its panel; the rest of
    // the record must stay on the screen.
    await fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByLabelText('News Image not loaded')).toBeTruthy();
    expect(screen.getByText('Full News')).toBeTruthy();
  });

  test('the "Video" section has one player per video item, in order', async () => {
    const { videos } = await showRecord({
      video: 'storage/m.mp4',
      gallery_videos: ['storage/m.mp4', 'storage/g2.mp4'],
      video_url: 'https://cdn.example.org/l.mp4',
    });
    expect(screen.getByText('Video')).toBeTruthy();
    // The first gallery element resolves to the main video's address and is dropped, so four
    // addresses give three players, and the next gallery caption has number 2.
    expect(videos.players.map((p) => p.url)).toEqual([
      `${BASE}/storage/m.mp4`,
      `${BASE}/storage/g2.mp4`,
      'https://cdn.example.org/l.mp4',
    ]);
    const captions = ['Main Video', 'Gallery Video 2', 'Video Link'];
    for (const caption of captions) expect(screen.getByText(caption)).toBeTruthy();
  });

  test('closing the screen releases its players', async () => {
    const { videos, results } = await showRecord({ video: 'storage/m.mp4' });
    // Checked before closing, so that the release found afterwards is known to come from leaving
    // the screen.
    expect(videos.players[0]!.calls).toEqual([]);
    await fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(results).toEqual([false]));
    expect(videos.players[0]!.calls).toEqual(['release']);
  });

  test('a failed load shows the error view, and "Retry" loads again', async () => {
    // The two answers for this path are used in the order they are registered: the 500 for the
    // first load, the record for the retry.
    const backend = new FakeBackend()
      .on('GET', DETAIL_PATH, reply(500, 'Server Error'))
      .on('GET', DETAIL_PATH, newsAnswer({ title: 'Flood relief' }));
    await openDetail(backend);
    expect(
      await screen.findByText(`${FIRST_LINE}\nException: HTTP 500: Server Error`, exact),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Flood relief')).toBeTruthy();
    expect(backend.callsTo(DETAIL_PATH)).toHaveLength(2);
  });

  test('an expired session shows its message and leaves the stored session alone', async () => {
    const stores = memorySession({ token: 'tok-9', reporter: '{"name":"Asha"}' });
    const backend = new FakeBackend().on('GET', DETAIL_PATH, reply(401, { message: 'x' }));
    await openDetail(backend, stores);
    expect(
      await screen.findByText(`${FIRST_LINE}\nException: Session expired. दोबारा login करें।`, exact),
    ).toBeTruthy();
    // A 401 ends in an error text and no sign-out: the token and the reporter data must still be
    // what the test stored.
    expect(stores.log).toEqual([]);
    expect(stores.secure.get('reporter_token')).toBe('tok-9');
    expect(stores.prefs.get('reporter_data')).toBe('{"name":"Asha"}');
  });

  test('the title-bar back closes the screen with false when nothing was edited', async () => {
    const { results } = await showRecord({ title: 'Flood relief' });
    await fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(results).toEqual([false]));
    expect(screen.getByRole('button', { name: 'Open the screen' })).toBeTruthy();
  });

  test('the system back during loading closes the screen with false', async () => {
    // Holds the answer back, so that the screen is still loading when it is closed.
    const gate = deferred<ReturnType<typeof reply>>();
    const { results, navigation } = await openDetail(
      new FakeBackend().on('GET', DETAIL_PATH, () => gate.promise),
    );
    await act(async () => navigation.current!.goBack());
    await waitFor(() => expect(results).toEqual([false]));
    gate.resolve(newsAnswer({ title: 'late' }));
    // Lets the callbacks of the late answer run; without this turn the check below could pass
    // before the answer was handled.
    await act(async () => undefined);
    expect(screen.queryByText('late')).toBeNull();
  });
});
