import type { PendingMedia, PickedFile, Picker } from './pickerTypes';

interface FakeFileOptions {
  /** The size the picker reports; 1000 bytes unless given. */
  size?: number;
  /**
   * What identifies the original file: the same name picked twice is the same file unless a
   * test gives two files of one name their own locations.
   */
  location?: string;
  /** What a duration is read from; the file's cache copy unless given (null: none). */
  source?: string | null;
  mimeType?: string;
}

/** What the fake's picks hand back, in order; an Error makes that pick fail. */
type Script<T> = (T | Error)[];

/**
 * A scripted picker for tests. Like Android's, every pick hands back a fresh cache copy (its own
 * path) of the file it names, and `release()` deletes that copy: the fake records each release,
 * and a second release of the same copy is allowed and changes nothing.
 */
export class FakePicker implements Picker {
  /** The files released, in the order of their first release. */
  readonly released: PickedFile[] = [];
  /** How many picks each operation has opened. */
  readonly opened = { images: 0, videos: 0, image: 0, video: 0, document: 0, photo: 0 };
  private copies = 0;
  /** What a pick chose before the app was ended behind it; handed over once. */
  pending: PendingMedia | null = null;
  /** How often the pending media were asked for. */
  pendingReads = 0;

  constructor(
    readonly script: {
      images?: Script<PickedFile[]>;
      videos?: Script<PickedFile[]>;
      image?: Script<PickedFile | null>;
      video?: Script<PickedFile | null>;
      document?: Script<PickedFile | null>;
      photo?: Script<PickedFile | null>;
    } = {},
  ) {}

  /** A picked file: a new cache copy of the file that `name` (or `options.location`) names. */
  file(name: string, options: FakeFileOptions = {}): PickedFile {
    const copy = `/cache/pick-${++this.copies}/${name}`;
    const released = this.released;
    const file: PickedFile = {
      name,
      location: options.location ?? `content://media/${encodeURIComponent(name)}`,
      localPath: copy,
      mimeType: options.mimeType ?? null,
      mediaSource: options.source === undefined ? copy : options.source,
      size: async () => options.size ?? 1000,
      content: async () => new Uint8Array(0),
      formPart: () => ({
        kind: 'uri',
        uri: `file://${copy}`,
        name,
        type: options.mimeType ?? 'application/octet-stream',
      }),
      release: async () => {
        if (!released.includes(file)) released.push(file);
      },
    };
    return file;
  }

  /** The names of the released files, in order. */
  releasedNames(): string[] {
    return this.released.map((f) => f.name);
  }

  isReleased(file: PickedFile): boolean {
    return this.released.includes(file);
  }

  pendingMedia = async (): Promise<PendingMedia | null> => {
    this.pendingReads++;
    const pending = this.pending;
    this.pending = null;
    return pending;
  };

  pickImages = (): Promise<PickedFile[]> => this.next('images', []);
  pickVideos = (): Promise<PickedFile[]> => this.next('videos', []);
  pickImage = (): Promise<PickedFile | null> => this.next('image', null);
  pickVideo = (): Promise<PickedFile | null> => this.next('video', null);
  pickDocument = (): Promise<PickedFile | null> => this.next('document', null);
  pickApplicantPhoto = (): Promise<PickedFile | null> => this.next('photo', null);

  private async next<T>(kind: keyof FakePicker['opened'], cancelled: T): Promise<T> {
    this.opened[kind]++;
    const queue = this.script[kind] as Script<T> | undefined;
    const step = queue?.shift();
    if (step instanceof Error) throw step;
    return step === undefined ? cancelled : step;
  }
}
