/*
 * Checks the browser picker without opening a real dialog. The first group wraps File objects and
 * looks at the resulting PickedFile; the second drives chooseFiles against a fake page; the third
 * runs the picker operations on the same fake. A fake-page test starts a pick without awaiting it,
 * sets the files on the newest input, fires a change, cancel or focus event, and then awaits the
 * pending promise. The order matters, because awaiting first would leave nothing to end the pick.
 */
import { DisallowedFileTypeError } from './pickerExtensions';
import {
  browserFileLocation,
  browserFileToPickedFile,
  chooseFiles,
  createWebPicker,
  type FileChooserEnvironment,
  FOCUS_CANCEL_DELAY_MS,
  picker as browserPicker,
} from './picker.web';

/**
 * A number array becomes a Uint8Array so that each number is one byte: [1, 2, 3] gives a size of
 * 3. The fixed default modification time keeps locations reproducible, where a File built without
 * one would take the current time.
 */
function file(name: string, bytes: number[] | string, lastModified = 1_700_000_000_000, type = '') {
  const part = typeof bytes === 'string' ? bytes : Uint8Array.from(bytes);
  return new File([part], name, { lastModified, type });
}

describe('browserFileToPickedFile', () => {
  it('describes the file without reading it', async () => {
    const chosen = file('रिपोर्ट photo.JPG', [1, 2, 3, 4, 5], 1_700_000_000_123, 'image/jpeg');
    // The spy still calls through to the real arrayBuffer, so it counts reads and content() gets
    // the actual bytes below.
    const read = jest.spyOn(chosen, 'arrayBuffer');
    const picked = browserFileToPickedFile(chosen);

    expect(picked.name).toBe('रिपोर्ट photo.JPG');
    expect(picked.localPath).toBeNull();
    expect(picked.mimeType).toBe('image/jpeg');
    await expect(picked.size()).resolves.toBe(5);
    const part = picked.formPart();
    expect(part).toEqual({ kind: 'blob', blob: expect.any(Blob), name: 'रिपोर्ट photo.JPG' });
    // The matcher above accepts any Blob; this identity check proves the chosen File is passed on
    // uncopied.
    expect((part as { blob: Blob }).blob).toBe(chosen);
    expect(read).not.toHaveBeenCalled();

    await expect(picked.content()).resolves.toEqual(Uint8Array.from([1, 2, 3, 4, 5]));
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty name', ''],
    ['a blank name', '   '],
  ])('uses a fallback for %s and no MIME type when the browser knows none', (_label, name) => {
    const picked = browserFileToPickedFile(file(name, [1]));
    expect(picked.name).toBe('file');
    expect(picked.mimeType).toBeNull();
  });

  it('locates the same file picked twice identically', () => {
    const first = browserFileToPickedFile(file('a b/c?.png', [1, 2, 3], 42));
    const second = browserFileToPickedFile(file('a b/c?.png', [9, 9, 9], 42));
    expect(first.location).toBe(second.location);
    expect(first.location).toBe(
      browserFileLocation({ name: 'a b/c?.png', size: 3, lastModified: 42 }),
    );
    expect(first.location.startsWith('webfile://')).toBe(true);
  });

  it.each([
    ['another modification time', file('a.png', [1, 2, 3], 43)],
    ['another size', file('a.png', [1, 2, 3, 4], 42)],
    ['another name', file('b.png', [1, 2, 3], 42)],
    ['a name that differs only by a slash', file('a.png/3', [1, 2, 3], 42)],
  ])('locates a different file differently: %s', (_label, other) => {
    const base = browserFileToPickedFile(file('a.png', [1, 2, 3], 42));
    expect(browserFileToPickedFile(other).location).not.toBe(base.location);
  });

  it('hands the File itself to the duration reader, and its release keeps the file usable', async () => {
    const chosen = file('clip.mp4', [7, 8, 9], 42, 'video/mp4');
    const picked = browserFileToPickedFile(chosen);
    expect(picked.mediaSource).toBe(chosen);
    await expect(picked.release()).resolves.toBeUndefined();
    await expect(picked.content()).resolves.toEqual(Uint8Array.from([7, 8, 9]));
  });
});

/** A page stand-in: records the inputs created and lets tests fire their events. */
class FakeInput {
  type = '';
  accept = '';
  multiple = false;
  style: Record<string, string> = {};
  files: File[] | null = null;
  clicked = 0;
  attached = false;
  readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string) {
    // Iterates over a copy because finish() removes its listeners while the event is still being
    // delivered.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
  click() {
    // Opens nothing and fires nothing; the test decides how the pick ends.
    this.clicked += 1;
  }
  remove() {
    this.attached = false;
  }
  listenerCount() {
    // Adds up the set sizes, since a type whose listeners were all removed keeps its empty set in
    // the map.
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

/**
 * Holds the state a pick leaves on a page: created inputs, window listeners and pending timers.
 * The environment writes to these collections, and the helpers below trigger or inspect them.
 */
class FakePage {
  readonly inputs: FakeInput[] = [];
  readonly windowListeners = new Map<string, Set<() => void>>();
  readonly timers = new Map<number, { callback: () => void; delay: number }>();
  private nextTimer = 1;

  /**
   * Implements just the page members chooseFiles uses, hence the cast. Arrow functions keep `this`
   * bound to the page.
   */
  readonly environment = {
    document: {
      createElement: (tag: string) => {
        expect(tag).toBe('input');
        const input = new FakeInput();
        this.inputs.push(input);
        return input;
      },
      body: {
        appendChild: (node: FakeInput) => {
          node.attached = true;
          return node;
        },
      },
    },
    window: {
      addEventListener: (type: string, listener: () => void) => {
        if (!this.windowListeners.has(type)) this.windowListeners.set(type, new Set());
        this.windowListeners.get(type)?.add(listener);
      },
      removeEventListener: (type: string, listener: () => void) => {
        this.windowListeners.get(type)?.delete(listener);
      },
      // Records the callback without a clock, so a delay can be checked and then skipped through
      // runTimers().
      setTimeout: (callback: () => void, delay: number) => {
        const id = this.nextTimer++;
        this.timers.set(id, { callback, delay });
        return id;
      },
      clearTimeout: (id: number) => {
        this.timers.delete(id);
      },
    },
  } as unknown as FileChooserEnvironment;

  /**
   * The newest input. It is available right after a pick starts, because the code up to the
   * chooser's click runs synchronously.
   */
  get input(): FakeInput {
    const input = this.inputs[this.inputs.length - 1];
    if (!input) throw new Error('no input created');
    return input;
  }

  focusWindow() {
    for (const listener of [...(this.windowListeners.get('focus') ?? [])]) listener();
  }

  /** Runs the pending timers, as the event loop would once their delay has passed. */
  runTimers() {
    // Snapshot and clear come before the callbacks, as a timer that fires is no longer pending.
    // The clearTimeout in finish() then finds no entry, which does no harm.
    const due = [...this.timers.entries()];
    this.timers.clear();
    for (const [, timer] of due) timer.callback();
  }

  /**
   * Applies to a pick that ended through finish(): input detached, its listeners gone, no focus
   * listener and no timer left.
   */
  expectCleanedUp() {
    expect(this.input.attached).toBe(false);
    expect(this.input.listenerCount()).toBe(0);
    expect(this.windowListeners.get('focus')?.size ?? 0).toBe(0);
    expect(this.timers.size).toBe(0);
  }
}

describe('chooseFiles', () => {
  it('opens a hidden file input and resolves with the files of its change event', async () => {
    const page = new FakePage();
    const pending = chooseFiles('image/*', true, page.environment);

    const { input } = page;
    expect(input).toMatchObject({
      type: 'file',
      accept: 'image/*',
      multiple: true,
      attached: true,
    });
    expect(input.style.display).toBe('none');
    expect(input.clicked).toBe(1);

    const chosen = [file('a.jpg', [1]), file('b.jpg', [2])];
    // Must be set before the event, because the change handler reads input.files when it runs.
    input.files = chosen;
    input.fire('change');
    await expect(pending).resolves.toEqual(chosen);
    page.expectCleanedUp();
  });

  it('resolves with no files on the input cancel event', async () => {
    const page = new FakePage();
    const pending = chooseFiles('.pdf', false, page.environment);
    page.input.fire('cancel');
    await expect(pending).resolves.toEqual([]);
    page.expectCleanedUp();
  });

  it('treats the window regaining focus without a change as a cancel, after a delay', async () => {
    const page = new FakePage();
    const pending = chooseFiles('video/*', true, page.environment);
    page.focusWindow();
    expect([...page.timers.values()].map((t) => t.delay)).toEqual([FOCUS_CANCEL_DELAY_MS]);

    page.runTimers();
    await expect(pending).resolves.toEqual([]);
    page.expectCleanedUp();
  });

  it('keeps the files of a change that follows the focus return within the delay', async () => {
    const page = new FakePage();
    const pending = chooseFiles('video/*', false, page.environment);
    page.focusWindow();
    page.focusWindow(); // a second focus restarts the wait instead of adding one
    // The first timer was cleared when the second focus arrived, so one stays pending until the
    // change ends the pick.
    expect(page.timers.size).toBe(1);

    const chosen = [file('clip.mp4', [7])];
    page.input.files = chosen;
    page.input.fire('change');
    page.input.fire('cancel'); // late events after the pick ended change nothing
    await expect(pending).resolves.toEqual(chosen);
    page.expectCleanedUp();
  });

  it('rejects when the input cannot be opened, and leaves nothing behind', async () => {
    const page = new FakePage();
    const failure = new Error('blocked');
    // Patched on the prototype because the input does not exist until chooseFiles creates it. The
    // override lasts for one call; later clicks reach the real method again.
    jest.spyOn(FakeInput.prototype, 'click').mockImplementationOnce(() => {
      throw failure;
    });
    // An Error is passed on as the same object. The throw comes before the focus listener is
    // registered, so no cancel timer can start.
    await expect(chooseFiles('image/*', false, page.environment)).rejects.toBe(failure);
    expect(page.input.attached).toBe(false);
  });
});

describe('browser picker operations', () => {
  // For the last two rows the accept text is derived from the extension lists, each entry prefixed
  // with a dot and joined by commas.
  it.each([
    ['pickImages', 'image/*', true],
    ['pickVideos', 'video/*', true],
    ['pickImage', 'image/*', false],
    ['pickVideo', 'video/*', false],
    ['pickDocument', '.jpg,.jpeg,.png,.pdf', false],
    ['pickApplicantPhoto', '.jpg,.jpeg,.png,.webp', false],
  ] as const)('%s opens the chooser with accept %j, multiple %s', async (op, accept, multiple) => {
    const page = new FakePage();
    const pending = createWebPicker(() => page.environment)[op]();
    expect(page.input).toMatchObject({ accept, multiple });
    page.input.fire('cancel');
    // A cancel yields [] from the chooser; a single pick finds no first element and turns that
    // into null.
    await expect(pending).resolves.toEqual(multiple ? [] : null);
  });

  it('returns every chosen file of a multiple pick as a PickedFile', async () => {
    const page = new FakePage();
    const pending = createWebPicker(() => page.environment).pickImages();
    page.input.files = [file('one.jpg', [1], 5), file('two.png', [2, 2], 6)];
    page.input.fire('change');
    const picked = await pending;
    // Order follows the input's file list, and each location ends in size and modification time:
    // one byte and 5 give /1/5.
    expect(picked.map((p) => [p.name, p.location])).toEqual([
      ['one.jpg', 'webfile://one.jpg/1/5'],
      ['two.png', 'webfile://two.png/2/6'],
    ]);
  });

  it('opens a fresh input for every pick', async () => {
    const page = new FakePage();
    const web = createWebPicker(() => page.environment);
    const first = web.pickImage();
    page.input.fire('cancel');
    await first;
    const second = web.pickImage();
    // The second pick adds its own input, so the cancel below reaches that one and not the
    // finished first.
    expect(page.inputs).toHaveLength(2);
    page.input.fire('cancel');
    await second;
  });

  // The fake input applies no accept filter, so a wrong file gets through as it can in a real
  // dialog. scan.PDF passes, which shows that letter case is ignored.
  it.each([
    ['pickDocument', 'scan.PDF', true],
    ['pickDocument', 'photo.webp', false],
    ['pickApplicantPhoto', 'photo.webp', true],
    ['pickApplicantPhoto', 'scan.pdf', false],
  ] as const)('%s checks the extension of %s (allowed: %s)', async (op, name, allowed) => {
    const page = new FakePage();
    const pending = createWebPicker(() => page.environment)[op]();
    page.input.files = [file(name, [1, 2])];
    page.input.fire('change');
    if (allowed) {
      await expect(pending).resolves.toMatchObject({ name });
    } else {
      await expect(pending).rejects.toBeInstanceOf(DisallowedFileTypeError);
    }
  });

  // Relies on the tests running without page globals. The environment is looked up when a pick
  // starts, inside an async function, so importing the picker does not throw and the failure
  // arrives as a rejection.
  it('rejects with a clear error outside a browser page', async () => {
    await expect(browserPicker.pickImage()).rejects.toThrow(
      'The file chooser needs a browser page.',
    );
  });
});
