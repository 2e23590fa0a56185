import type { UploadFormPart } from '../core/uploadFormPart';

/** One file the user chose through the device picker. */
export interface PickedFile {
  /** Never empty; shown to the user and used as the upload filename. */
  readonly name: string;
  /**
   * Identifies the chosen file: two picks of the same file give the same location, which is
   * what duplicate checks compare (together with the name). Not meant for reading the bytes;
   * use `localPath`, `content()` or `formPart()` for that.
   */
  readonly location: string;
  /** File-system path of a local copy of the bytes (a file: URI's path), else null. */
  readonly localPath: string | null;
  readonly mimeType: string | null;
  /** The size the picker reported when it is at least 1, else the measured size, else 0. */
  size(): Promise<number>;
  /** All bytes of the file. Read only when called, i.e. when a form is sent. */
  content(): Promise<Uint8Array>;
  /** What the HTTP client appends to FormData; streams from disk without a copy in JS. */
  formPart(): UploadFormPart;
  /**
   * What a video's duration is read from: the local path (or content URI) on a device, the
   * picked File itself in a browser; null when there is none.
   */
  readonly mediaSource: string | Blob | null;
  /** Deletes the picker's own copy of the file (Android's cache copy); never the original. */
  release(): Promise<void>;
}

/** Media a pick chose before the system ended the app behind the picker. */
export interface PendingMedia {
  images: PickedFile[];
  videos: PickedFile[];
}

/** Every pick waits for the user; cancelling is not an error. */
export interface Picker {
  /**
   * What the last media pick chose when the system ended the app while the picker was open
   * (Android may do so to free memory); handed over once, null when there is none. Pickers that
   * cannot lose a pick do not offer it.
   */
  pendingMedia?(): Promise<PendingMedia | null>;
  /** Several images; [] on cancel. */
  pickImages(): Promise<PickedFile[]>;
  /** Several videos; [] on cancel. */
  pickVideos(): Promise<PickedFile[]>;
  pickImage(): Promise<PickedFile | null>;
  pickVideo(): Promise<PickedFile | null>;
  /**
   * One file with extension jpg, jpeg, png or pdf; null on cancel. A chosen file with another
   * extension rejects with a DisallowedFileTypeError.
   */
  pickDocument(): Promise<PickedFile | null>;
  /**
   * One file with extension jpg, jpeg, png or webp; null on cancel. A chosen file with another
   * extension rejects with a DisallowedFileTypeError.
   */
  pickApplicantPhoto(): Promise<PickedFile | null>;
}
