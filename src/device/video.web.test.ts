/*
 * Drives the browser's duration reading against a fake page, so that each test decides when and
 * how the element answers. page() supplies one fake element and records the object URLs made and
 * revoked; readDurationIn sets up the element and its listeners synchronously, so a test can
 * inspect them or fire an event right after the call and then await the result. Letting go of the
 * source shows as an empty src and one load().
 */
import { type MetadataEnvironment, type MetadataVideo, readDurationIn } from './video.web';
import { VIDEO_DURATION_TIMEOUT_MS } from './videoTypes';

/** A detached <video> stand-in: it loads when told to by the test, never plays. */
class FakeVideo extends EventTarget {
  preload = '';
  muted = false;
  duration = Number.NaN;
  loads = 0;
  /**
   * Keeps each address that was assigned, since src itself is emptied once the read ends.
   */
  readonly sources: string[] = [];
  private current = '';

  get src() {
    return this.current;
  }

  set src(value: string) {
    this.current = value;
    this.sources.push(value);
  }

  /**
   * Clears the field directly, not through the setter, so letting go adds no entry to sources.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.current = '';
  }

  load() {
    this.loads += 1;
  }

  /** The browser read the metadata. */
  loaded(duration: number) {
    // The duration comes first because dispatchEvent runs the listeners synchronously, and they
    // read it from the element.
    this.duration = duration;
    this.dispatchEvent(new Event('loadedmetadata'));
  }

  failed() {
    this.dispatchEvent(new Event('error'));
  }
}

function page() {
  const element = new FakeVideo();
  const created: Blob[] = [];
  const revoked: string[] = [];
  const env: MetadataEnvironment = {
    createVideo: () => element as unknown as MetadataVideo,
    createObjectURL: (blob) => {
      // Pushed before the length is read, so the first URL ends in 1.
      created.push(blob);
      return `blob:http://127.0.0.1:8000/${created.length}`;
    },
    revokeObjectURL: (url) => void revoked.push(url),
  };
  return { env, element, created, revoked };
}

/**
 * The bytes are never parsed; the fake element alone decides the outcome.
 */
const clip = new File([new Uint8Array([0, 0, 0, 24])], 'clip.mp4', { type: 'video/mp4' });

afterEach(() => jest.useRealTimers());

describe('browser duration reading', () => {
  it('loads only the metadata of the picked file through an object URL', async () => {
    const { env, element, created } = page();
    const read = readDurationIn(env, clip);
    expect(created).toEqual([clip]);
    expect(element.preload).toBe('metadata');
    expect(element.muted).toBe(true);
    expect(element.src).toBe('blob:http://127.0.0.1:8000/1');
    element.loaded(65.25);
    await expect(read).resolves.toBe(65.25);
  });

  const loaded = (duration: number) => (e: FakeVideo) => e.loaded(duration);
  // A duration of 0 is kept as an answer, because the check is finite and not negative; NaN and
  // Infinity fail the finite test and give null.
  it.each<[string, (e: FakeVideo) => void, number | null]>([
    ['metadata of 120.9 s', loaded(120.9), 120.9],
    ['metadata of 0 s', loaded(0), 0],
    ['an unknown duration (NaN)', loaded(Number.NaN), null],
    ['an endless duration (Infinity)', loaded(Number.POSITIVE_INFINITY), null],
    ['a load error', (e) => e.failed(), null],
  ])('%s gives %s; the element lets go and the URL is revoked', async (_l, outcome, expected) => {
    const { env, element, revoked } = page();
    const read = readDurationIn(env, clip);
    outcome(element);
    await expect(read).resolves.toBe(expected);
    expect(element.src).toBe('');
    expect(element.loads).toBe(1);
    expect(revoked).toEqual(['blob:http://127.0.0.1:8000/1']);
    // Listeners are gone: a late event changes nothing.
    element.loaded(5);
    expect(element.loads).toBe(1);
    expect(revoked).toHaveLength(1);
  });

  it('gives up after the time limit', async () => {
    jest.useFakeTimers();
    const { env, element, revoked } = page();
    let result: number | null | undefined;
    void readDurationIn(env, clip).then((d) => (result = d));
    await jest.advanceTimersByTimeAsync(VIDEO_DURATION_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    // The URL has to outlive the wait, since the element may still be loading from it; it is
    // revoked only when the limit ends the read.
    expect(revoked).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(element.src).toBe('');
    expect(revoked).toEqual(['blob:http://127.0.0.1:8000/1']);
  });

  it('reads an address as it is, without an object URL', async () => {
    const { env, element, created, revoked } = page();
    const read = readDurationIn(env, 'https://media.corvane.example/v.mp4');
    expect(element.sources).toEqual(['https://media.corvane.example/v.mp4']);
    element.loaded(3);
    await expect(read).resolves.toBe(3);
    expect(created).toEqual([]);
    expect(revoked).toEqual([]);
  });

  it('gives null when no object URL can be made', async () => {
    const { env } = page();
    // The throw comes before the timer and the listeners are set up, so the read resolves at once
    // with nothing to undo.
    env.createObjectURL = () => {
      throw new TypeError('Failed to execute createObjectURL');
    };
    await expect(readDurationIn(env, clip)).resolves.toBeNull();
  });
});
