// The shared setup of the news detail's tests (ReporterNewsDetailPage.*.test.tsx).
import { getDefaultNormalizer, screen } from '@testing-library/react-native';

import { setDebugLogSink } from '../core/debugLog';
import { FakeVideoBoundary } from '../device/videoFake';
import {
  _ReporterNewsDetailPageState,
  type ReporterNewsDetailPageProps,
} from '../news/ReporterNewsDetailPageState';
import { FakeBackend, reply } from './fakeBackend';
import { memorySession, signedInSession } from './memoryStores';
import { openScreen } from './openScreen';
import { testServices } from './renderApp';

/**
 * detailEnvironment() puts this address in the environment before each test, so a test can build
 * the URLs it expects from the same constant.
 */
export const BASE = 'https://api.corvane.in';
export const FIRST_LINE = 'News detail load नहीं हो पाया।';
export const DETAIL_PATH = '/api/reporter/news/12';

/** The debug log's lines of the running test. */
export const logLines: string[] = [];

/** Each test runs against BASE with a debug log of its own. */
export function detailEnvironment() {
  const originalBase = process.env.EXPO_PUBLIC_API_BASE_URL;
  beforeEach(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = BASE;
    // Emptied in place, because test files that import logLines keep a reference to this very
    // array.
    logLines.length = 0;
    setDebugLogSink((line) => logLines.push(line));
  });
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = originalBase;
  });
}

export function newsAnswer(news: object) {
  return reply(200, { success: true, news });
}

/**
 * Builds the page's state with no screen drawn, for tests that call it directly. The navigator has
 * push alone, which resolves to undefined unless the test passes its own.
 */
export function detailState(
  backend: FakeBackend,
  props: ReporterNewsDetailPageProps = { newsId: 12n },
  push: (route: string, params: object) => Promise<boolean | undefined> = async () => undefined,
) {
  const state = new _ReporterNewsDetailPageState(
    { session: signedInSession(backend, ' tok-9 '), navigator: { push } },
    props,
  );
  state.mounted = true;
  return state;
}

/**
 * The session writes to the same stores that are returned, so a test can look at their log after
 * acting on the screen.
 */
export async function openDetail(backend: FakeBackend, stores = memorySession({ token: 'tok-9' })) {
  const videos = new FakeVideoBoundary();
  const session = signedInSession(backend, 'tok-9', undefined, stores.store);
  const services = testServices({ http: backend, session, video: videos });
  // The id 12n is the 12 at the end of DETAIL_PATH, so an answer for this screen has to be
  // registered under that path.
  const opened = await openScreen('ReporterNewsDetailPage', { newsId: 12n }, services);
  await screen.findByText('News Detail');
  return { ...opened, videos, stores };
}

/**
 * The answer is registered before the screen opens, and the wait for "Full News" comes on top of
 * openDetail's wait for the title.
 */
export async function showRecord(news: object) {
  const opened = await openDetail(new FakeBackend().on('GET', DETAIL_PATH, newsAnswer(news)));
  await screen.findByText('Full News');
  return opened;
}

/**
 * The library's default normalizer trims text and collapses runs of whitespace, so "a  b" would
 * match "a b". With these options the spaces and line breaks count.
 */
export const exact = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};
