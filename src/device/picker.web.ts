import {
  APPLICANT_PHOTO_EXTENSIONS,
  assertAllowedExtension,
  DOCUMENT_EXTENSIONS,
} from './pickerExtensions';
import type { PickedFile, Picker } from './pickerTypes';

/*
 * Browser picker: the browser's own file chooser, opened through a hidden
 * <input type="file"> that lives only for one pick.
 *
 * The pick ends on the input's "change" (files chosen) or "cancel" event. Browsers without
 * the "cancel" event on file inputs give no signal on cancel, so the window regaining focus
 * without a "change" soon after also counts as a cancel.
 *
 * The `accept` filter is only a hint that the user can switch off in the dialog, so the
 * document and applicant-photo picks check the chosen name's extension themselves and reject
 * a wrong one with a DisallowedFileTypeError.
 */

/** How long after the window regains focus a missing "change" counts as a cancel. */
export const FOCUS_CANCEL_DELAY_MS = 1500;

const FALLBACK_NAME = 'file';

/** A stable identity for a browser file: the same file picked twice gives the same text. */
export function browserFileLocation(file: Pick<File, 'name' | 'size' | 'lastModified'>): string {
  return `webfile://${encodeURIComponent(file.name)}/${file.size}/${file.lastModified}`;
}

/** Wraps a File from the chooser. Nothing is read until content() is called. */
export function browserFileToPickedFile(file: File, fallbackName = FALLBACK_NAME): PickedFile {
  const name = file.name.trim() !== '' ? file.name : fallbackName;
  return {
    name,
    location: browserFileLocation(file),
    localPath: null,
    mimeType: file.type !== '' ? file.type : null,
    async size() {
      return Number.isFinite(file.size) && file.size > 0 ? file.size : 0;
    },
    async content() {
      return new Uint8Array(await file.arrayBuffer());
    },
    formPart() {
      return { kind: 'blob', blob: file, name };
    },
    mediaSource: file,
    // The browser keeps no copy of its own, and holds no object URL for the file: the one
    // a duration read makes is revoked when that read ends.
    async release() {},
  };
}

/** The parts of the page the chooser uses; the real document and window by default. */
export interface FileChooserEnvironment {
  document: Pick<Document, 'createElement' | 'body'>;
  window: Pick<Window, 'addEventListener' | 'removeEventListener' | 'setTimeout' | 'clearTimeout'>;
}

function browserEnvironment(): FileChooserEnvironment {
  if (typeof document === 'undefined' || typeof window === 'undefined' || !document.body) {
    throw new Error('The file chooser needs a browser page.');
  }
  return { document, window };
}

/** Opens the file chooser once; resolves with the chosen files, [] when cancelled. */
export function chooseFiles(
  accept: string,
  multiple: boolean,
  env: FileChooserEnvironment,
): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    const input = env.document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';

    let settled = false;
    let cancelTimer: number | undefined;

    const onChange = () => finish(Array.from(input.files ?? []));
    const onCancel = () => finish([]);
    const onFocus = () => {
      if (cancelTimer !== undefined) env.window.clearTimeout(cancelTimer);
      cancelTimer = env.window.setTimeout(onCancel, FOCUS_CANCEL_DELAY_MS);
    };

    function finish(files: File[]) {
      if (settled) return;
      settled = true;
      if (cancelTimer !== undefined) env.window.clearTimeout(cancelTimer);
      env.window.removeEventListener('focus', onFocus);
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(files);
    }

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    try {
      env.document.body.appendChild(input);
      input.click();
    } catch (error) {
      settled = true;
      input.remove();
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    // Registered after click(): the dialog takes the focus away first, and its return is
    // what may signal a cancel.
    env.window.addEventListener('focus', onFocus);
  });
}

function acceptFor(extensions: readonly string[]): string {
  return extensions.map((extension) => `.${extension}`).join(',');
}

/** The browser picker over a given page; the real one by default. */
export function createWebPicker(
  environment: () => FileChooserEnvironment = browserEnvironment,
): Picker {
  async function pickSeveral(accept: string): Promise<PickedFile[]> {
    const files = await chooseFiles(accept, true, environment());
    return files.map((file) => browserFileToPickedFile(file));
  }

  async function pickOne(accept: string, allowed?: readonly string[]): Promise<PickedFile | null> {
    const [file] = await chooseFiles(accept, false, environment());
    if (!file) return null;
    const picked = browserFileToPickedFile(file);
    if (allowed) assertAllowedExtension(picked.name, allowed);
    return picked;
  }

  return {
    pickImages: () => pickSeveral('image/*'),
    pickVideos: () => pickSeveral('video/*'),
    pickImage: () => pickOne('image/*'),
    pickVideo: () => pickOne('video/*'),
    pickDocument: () => pickOne(acceptFor(DOCUMENT_EXTENSIONS), DOCUMENT_EXTENSIONS),
    pickApplicantPhoto: () =>
      pickOne(acceptFor(APPLICANT_PHOTO_EXTENSIONS), APPLICANT_PHOTO_EXTENSIONS),
  };
}

export const picker: Picker = createWebPicker();
