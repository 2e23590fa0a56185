/*
 * Renders the news form over fake services and checks it as a reporter meets it: labels, field
 * messages, media rows, progress and the request that goes out. The tests open the page through
 * one helper, act on it by label or button name, then read either the screen or the calls recorded
 * by the fake backend. Uploads and video checks that must stay unfinished are held by a deferred
 * promise which the test resolves itself. The last group runs the same page with the platform set
 * to web and checks its ARIA and language attributes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform, Pressable } from 'react-native';

import { setDebugLogSink } from '../core/debugLog';
import type { JsonObject } from '../core/json';
import type { LocationService } from '../device/locationTypes';
import type { MapBoundary, NewsMapProps } from '../device/mapTypes';
import type { Picker } from '../device/pickerTypes';
import { TEXT_FIELDS } from '../protocol/newsForm';
import { picked, recordFrom } from '../testing/builders';
import { FakeBackend, reply } from '../testing/fakeBackend';
import { openScreen } from '../testing/openScreen';
import { noPicker, testServices } from '../testing/renderApp';
import { renderScreen } from '../testing/renderScreen';
import { AddNewsPage, type AddNewsPageProps } from './AddNewsPage';

beforeEach(() => setDebugLogSink(() => undefined));

const BASE = 'http://127.0.0.1:8000';
/**
 * The one point every map press reports, so the coordinates expected below, 23.2500000 and
 * 77.4100000, come from here.
 */
const TAP = { latitude: 23.25, longitude: 77.41 };

/** A map that is "tapped" at TAP when pressed. */
const fakeMap: MapBoundary = {
  // The map component arrives through a promise, so the form first renders without it and a test
  // has to wait for the map's label before pressing it.
  load: async () =>
    function FakeMap(props: NewsMapProps) {
      // Hands the form a camera that does nothing, so a form that moves the map after a tap has
      // something to call. The effect depends on the whole props object, so it runs again whenever
      // the form renders the map with new props.
      useEffect(() => props.onReady({ animateCamera: async () => undefined }), [props]);
      return (
        <Pressable
          accessibilityLabel="News Location map"
          accessibilityHint={props.marker ? 'marker' : 'no marker'}
          onPress={() => props.onPress(TAP)}
        />
      );
    },
};

/**
 * Location is switched on but permission is denied, both when checked and when asked for. Tests
 * that need a point get it by pressing the map.
 */
const location: LocationService = {
  serviceEnabled: async () => true,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  currentPosition: async () => TAP,
};

/**
 * Opens the page through the navigation stack and returns once the map has loaded. Params with a
 * news id and record open edit mode, those with a base URL open create mode. Each option replaces
 * one fake; what is left out falls back to an empty backend, a picker from noPicker and a video
 * length of 65 seconds.
 */
async function openForm(
  params: { token: string; baseUrl: string } | { token: string; newsId: bigint; news: JsonObject },
  options: {
    backend?: FakeBackend;
    picker?: Partial<Picker>;
    readVideoDuration?: () => Promise<number | null>;
  } = {},
) {
  const backend = options.backend ?? new FakeBackend();
  const video = {
    // Throws so that a test which starts playback by mistake fails at that point.
    createPlayer: () => {
      throw new Error('not in this test');
    },
    Frame: () => null,
    readVideoDuration: options.readVideoDuration ?? (async () => 65),
  };
  const services = testServices({
    http: backend,
    picker: { ...noPicker, ...options.picker },
    video,
    map: fakeMap,
    location,
  });
  const opened = await openScreen('AddNewsPage', params as never, services);
  // Waiting here lets the asynchronous map load finish inside the helper, so tests can press the
  // map straight away.
  await screen.findByLabelText('News Location map');
  return { ...opened, backend, services };
}

const CREATE = { token: 'tok', baseUrl: BASE };

describe('the news form', () => {
  test('create mode: its fields by their labels, the defaults and both buttons', async () => {
    await openForm(CREATE);
    expect(screen.getByText('Add News')).toBeTruthy();
    for (const label of [
      'News Headline *',
      'Category *',
      'Sub Category',
      'Short Description',
      'Full News Content *',
      'State',
      'District',
      'Tehsil',
      'Full Address',
      'Latitude',
      'Longitude',
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    // State and District start filled in, so a reporter who changes neither still sends both.
    expect(screen.getByLabelText('State').props.value).toBe('Madhya Pradesh');
    expect(screen.getByLabelText('District').props.value).toBe('Bhopal');
    expect(screen.getByPlaceholderText('समाचार की मुख्य हेडलाइन')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SAVE DRAFT' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SUBMIT FOR REVIEW' })).toBeTruthy();
    expect(screen.getByText('Photos 0/10')).toBeTruthy();
    expect(screen.getByText('Videos 0/5')).toBeTruthy();
  });

  test('a press with empty required fields shows the three messages under them and sends nothing', async () => {
    const { backend } = await openForm(CREATE);
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT FOR REVIEW' }));
    for (const text of ['News headline जरूरी है।', 'Category जरूरी है।', 'पूरी खबर लिखना जरूरी है।']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The field checks come before the request: a form that fails them must not reach the backend
    // at all.
    expect(backend.calls).toHaveLength(0);
  });

  test('a map tap fills the read-only coordinates with 7 decimals and places the marker', async () => {
    await openForm(CREATE);
    await fireEvent.press(screen.getByLabelText('News Location map'));
    // 23.25 is padded to seven decimals, giving 23.2500000. The fields hold text, so the
    // comparison is with a string and trailing zeros count.
    expect(screen.getByLabelText('Latitude').props.value).toBe('23.2500000');
    expect(screen.getByLabelText('Longitude').props.value).toBe('77.4100000');
    expect(screen.getByLabelText('Latitude').props.editable).toBe(false);
    expect(screen.getByLabelText('News Location map').props.accessibilityHint).toBe('marker');
  });

  test('media rows: featured and gallery labels, the duration, relabelling after a removal', async () => {
    await openForm(CREATE, {
      picker: {
        pickImages: async () => [
          picked('a.jpg', { size: 10 }),
          picked('b.jpg', { size: 10 }),
          picked('c.jpg', { size: 10 }),
        ],
        pickVideos: async () => [picked('v.mp4', { size: 10 })],
      },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'SELECT PHOTOS (MAX 10)' }));
    await fireEvent.press(screen.getByRole('button', { name: 'SELECT VIDEOS (MAX 5)' }));
    // The length is read asynchronously after the pick, so the row has to be awaited. 65 seconds
    // is shown as 1:05.
    await screen.findByText('Main Video • 1:05');
    expect(screen.getByText('Photos 3/10')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ADD MORE PHOTOS' })).toBeTruthy();
    // Labels follow position: the first photo is the featured one and the third is Gallery Image
    // 3.
    expect(screen.getByText('Featured Image')).toBeTruthy();
    expect(screen.getByText('Gallery Image 3')).toBeTruthy();
    expect(screen.getByText(/1 photo \+ 1 video होने पर भी News submit की जा सकती है।/)).toBeTruthy();
    // Removes a.jpg, the first row. b.jpg moves up to be the featured image and c.jpg goes from
    // Gallery Image 3 to Gallery Image 2, so the label with 3 must disappear.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[0]!);
    expect(screen.queryByText('a.jpg')).toBeNull();
    expect(screen.getByText('Gallery Image 2')).toBeTruthy();
    expect(screen.queryByText('Gallery Image 3')).toBeNull();
  });

  test('every text field of the request has an input of its own: each typed text, and the map’s point, goes out as its field', async () => {
    const backend = new FakeBackend().on('UPLOAD', '/api/reporter/news', reply(201, {}));
    await openForm(CREATE, { backend });
    // Every text input of the form, whatever it shows.
    const inputs = screen.getAllByDisplayValue(/.*/).filter((i) => i.props.editable !== false);
    // Each input gets a text of its own, numbered by its place on the screen. Two inputs writing
    // to the same field would lose one of the texts, and a field without an input would be missing
    // or hold something not typed here.
    const typed = inputs.map((_, n) => `typed ${n}`);
    for (const [n, input] of inputs.entries()) await fireEvent.changeText(input, `typed ${n}`);
    await fireEvent.press(screen.getByLabelText('News Location map'));
    await fireEvent.press(screen.getByRole('button', { name: 'SAVE DRAFT' }));
    await waitFor(() => expect(backend.calls).toHaveLength(1));
    const sent = new Map(backend.calls[0]!.upload!.fields);
    // The coordinate inputs are read-only and were filtered out above, so these two fields are
    // filled by the map press and compared separately.
    const coordinates = ['latitude', 'longitude'];
    // Both sides are sorted because the order of inputs on the screen need not match the order of
    // TEXT_FIELDS. A field missing from the request shows up as undefined and breaks the equality.
    expect(
      TEXT_FIELDS.filter((f) => !coordinates.includes(f))
        .map((f) => sent.get(f))
        .sort(),
    ).toEqual([...typed].sort());
    expect(coordinates.map((f) => sent.get(f))).toEqual(['23.2500000', '77.4100000']);
  });

  test('a saved item closes the form with true', async () => {
    const backend = new FakeBackend().on('UPLOAD', '/api/reporter/news', reply(201, {}));
    const { results } = await openForm(CREATE, { backend });
    await fireEvent.changeText(screen.getByLabelText('News Headline *'), 'Headline');
    await fireEvent.changeText(screen.getByLabelText('Category *'), 'Crime');
    await fireEvent.changeText(screen.getByLabelText('Full News Content *'), 'Text');
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT FOR REVIEW' }));
    // The result is what the screen that opened the form receives when it closes; true tells it
    // that an item was saved.
    await waitFor(() => expect(results).toEqual([true]));
  });

  test('edit mode on a rejected item: its title, buttons and replacement controls', async () => {
    // The status is what turns the submit button into RESUBMIT, and the language differs from the
    // Hindi that a new item starts with.
    const news = recordFrom({ title: 'Old', status: 'Rejected', language: 'en' });
    await openForm({ token: 'tok', newsId: 7n, news });
    expect(screen.getByText('Edit News')).toBeTruthy();
    expect(screen.getByLabelText('News Headline *').props.value).toBe('Old');
    expect(screen.getByRole('button', { name: 'UPDATE DRAFT' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'RESUBMIT' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change Featured Image (Optional)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change Video (Optional)' })).toBeTruthy();
    // Edit mode offers to replace the existing media, so the photo counter of create mode must not
    // appear beside those controls.
    expect(screen.queryByText('Photos 0/10')).toBeNull();
    // The record's "en" is taken as it is.
    expect(screen.getByRole('button', { name: 'English' }).props.accessibilityState.checked).toBe(
      true,
    );
    expect(screen.getByRole('button', { name: 'हिन्दी' }).props.accessibilityState.checked).toBe(
      false,
    );
  });
});

test('while bytes go out, the submit button and the line under the form show how far it is', async () => {
  const { deferred } = jest.requireActual('../testing/fakeBackend');
  // The backend answers only when this gate opens, which keeps the upload running while progress
  // is reported by hand.
  const gate = deferred();
  const backend = new FakeBackend().on('UPLOAD', '/api/reporter/news', () => gate.promise);
  await openForm(CREATE, { backend });
  await fireEvent.changeText(screen.getByLabelText('News Headline *'), 'Headline');
  await fireEvent.changeText(screen.getByLabelText('Category *'), 'Crime');
  await fireEvent.changeText(screen.getByLabelText('Full News Content *'), 'Text');
  await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT FOR REVIEW' }));
  // The form's own progress callback, taken from the recorded upload. Calling it stands in for
  // bytes leaving the device.
  const report = backend.calls[0]!.upload!.onProgress!;
  const MB = 1024 * 1024;
  await act(async () => report(41.2 * MB, 180.5 * MB));
  // 41.2 of 180.5 MB is 22.8 percent and is shown as 22%, so the figure is rounded down. It
  // appears twice: alone in the button, and with the sizes in the line under the form.
  expect(screen.getByText('22%')).toBeTruthy();
  expect(screen.getByText('22% · 41.2 / 180.5 MB')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'SAVE DRAFT' }).props.accessibilityState.disabled).toBe(
    true,
  );
  // Real time passes on both sides of the last report, giving the progress display time to redraw
  // before its final text is looked for.
  await act(async () => new Promise((r) => setTimeout(r, 150)));
  await act(async () => report(180.5 * MB, 180.5 * MB));
  await act(async () => new Promise((r) => setTimeout(r, 150)));
  // All bytes are out but the gate is still closed, so this text covers the wait between the last
  // byte and the server's answer.
  expect(await screen.findByText('Upload पूरा हुआ। Server news save कर रहा है...')).toBeTruthy();
  // Answered inside act so that the state changes which follow the save are applied before the
  // test ends.
  await act(async () => gate.resolve(reply(201, {})));
});

test('while picked videos are checked, both buttons keep their labels and cannot send', async () => {
  const { deferred } = jest.requireActual('../testing/fakeBackend');
  // Holds the length check open, so the form stays in its checking state until the test resolves
  // it.
  const read = deferred();
  const backend = new FakeBackend().on('UPLOAD', '/api/reporter/news', reply(201, {}));
  await openForm(CREATE, {
    backend,
    picker: { pickVideos: async () => [picked('v.mp4', { size: 10 })] },
    readVideoDuration: () => read.promise,
  });
  // The required fields are filled first. Otherwise the presses below could be stopped by the
  // field checks, and an empty call list would prove nothing about the video check.
  await fireEvent.changeText(screen.getByLabelText('News Headline *'), 'Headline');
  await fireEvent.changeText(screen.getByLabelText('Category *'), 'Crime');
  await fireEvent.changeText(screen.getByLabelText('Full News Content *'), 'Text');
  await fireEvent.press(screen.getByRole('button', { name: 'SELECT VIDEOS (MAX 5)' }));
  await screen.findByRole('button', { name: 'CHECKING VIDEO DURATION...' });
  // Looks the button up anew on each call, because its disabled state changes once the check ends.
  const disabled = (name: string) =>
    screen.getByRole('button', { name }).props.accessibilityState.disabled as boolean;
  expect([disabled('SAVE DRAFT'), disabled('SUBMIT FOR REVIEW')]).toEqual([true, true]);
  // Pressed although disabled, to show that neither button gets a request through during the
  // check.
  await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT FOR REVIEW' }));
  await fireEvent.press(screen.getByRole('button', { name: 'SAVE DRAFT' }));
  expect(backend.calls).toHaveLength(0);

  // An accepted length of 65 seconds ends the check, and both buttons become usable again without
  // another action.
  await act(async () => read.resolve(65));
  await screen.findByText('Main Video • 1:05');
  expect([disabled('SAVE DRAFT'), disabled('SUBMIT FOR REVIEW')]).toEqual([false, false]);
});

describe('the news form in a browser', () => {
  // Replaced before each test and restored after it, so the web setting does not leak into tests
  // that expect the native props.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  /** The form alone, without the navigation stack (whose web code measures the DOM). */
  async function openForm(params: typeof CREATE) {
    const services = testServices({
      http: new FakeBackend(),
      picker: noPicker,
      map: fakeMap,
      location,
    });
    // Rendered directly, so there is no list of close results here; these tests only read
    // attributes of the form itself.
    await renderScreen(<AddNewsPage {...(params as AddNewsPageProps)} />, { services });
    await screen.findByLabelText('News Location map');
  }
  // Reads the web attribute for a toggled button; the native tests above read
  // accessibilityState.checked for the same choice.
  const pressed = (name: string) =>
    screen.getByRole('button', { name }).props['aria-pressed'] as boolean | undefined;

  test('the chosen language is the pressed one of the group named Language', async () => {
    await openForm(CREATE);
    expect([pressed('हिन्दी'), pressed('English')]).toEqual([true, false]);
    await fireEvent.press(screen.getByRole('button', { name: 'English' }));
    expect([pressed('हिन्दी'), pressed('English')]).toEqual([false, true]);
    const label = screen.getByText('Language');
    // The direct parent of the language buttons is the group. Its aria-labelledby must equal the
    // id of the visible label, so that the group is announced by that name.
    const group = screen.getByRole('button', { name: 'English' }).parent;
    expect(group?.props['aria-labelledby']).toBe(label.props.nativeID);
    // Only the Hindi button carries a language mark, which lets a screen reader pronounce its
    // label properly. The English one leaves the attribute out.
    expect(screen.getByRole('button', { name: 'हिन्दी' }).props.lang).toBe('hi');
    expect(screen.getByRole('button', { name: 'English' }).props.lang).toBeUndefined();
  });

  // Notes written in Hindi need the mark even where they contain English words, as both of these
  // do.
  test.each([
    'हर video अधिकतम 2 मिनट और 100 MB तक हो सकता है।',
    'या Map पर किसी जगह Tap करके News Location चुनें।',
  ])('the note %j is marked as Hindi', async (text) => {
    await openForm(CREATE);
    expect(screen.getByText(text).props.lang).toBe('hi');
  });

  test('a field message is the description of its field', async () => {
    await openForm(CREATE);
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT FOR REVIEW' }));
    const pairs: [string, string][] = [
      ['News Headline *', 'News headline जरूरी है।'],
      ['Category *', 'Category जरूरी है।'],
      ['Full News Content *', 'पूरी खबर लिखना जरूरी है।'],
    ];
    // For every required field, the input must be flagged invalid and must point at the id of its
    // own message. Comparing ids catches a message that is visible but tied to another field.
    for (const [label, text] of pairs) {
      const field = await screen.findByLabelText(label);
      const message = screen.getByText(text);
      expect(field.props['aria-invalid']).toBe(true);
      expect(field.props['aria-describedby']).toBe(message.props.nativeID);
      expect(message.props.lang).toBe('hi');
    }
    // An optional field has no message, so it must not carry a description id that points at
    // nothing.
    expect(screen.getByLabelText('Sub Category').props['aria-describedby']).toBeUndefined();
  });
});
