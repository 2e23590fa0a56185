import { describeError } from '../core/errors';
import { DisallowedFileTypeError } from '../device/pickerExtensions';
import type { PickedFile } from '../device/pickerTypes';

/** The text of a pick that failed: a refused type's own text, else what went wrong. */
export function pickFailureText(e: unknown): string {
  return e instanceof DisallowedFileTypeError
    ? e.message
    : `File नहीं चुनी जा सकी।\n${describeError(e)}`;
}

/**
 * Lets go of a form's picked files (Android deletes their cache copies): now, or once the
 * upload in flight, which may still be streaming from them, has ended.
 */
export function releaseAfter(upload: Promise<unknown> | null, files: (PickedFile | null)[]): void {
  const release = () => {
    for (const file of files) void file?.release();
  };
  if (upload === null) release();
  else void upload.finally(release);
}
