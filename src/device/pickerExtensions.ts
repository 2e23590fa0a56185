export const DOCUMENT_EXTENSIONS: readonly string[] = Object.freeze(['jpg', 'jpeg', 'png', 'pdf']);
export const APPLICANT_PHOTO_EXTENSIONS: readonly string[] = Object.freeze([
  'jpg',
  'jpeg',
  'png',
  'webp',
]);

export const DOCUMENT_MIME_TYPES: readonly string[] = Object.freeze([
  'image/jpeg',
  'image/png',
  'application/pdf',
]);
export const APPLICANT_PHOTO_MIME_TYPES: readonly string[] = Object.freeze([
  'image/jpeg',
  'image/png',
  'image/webp',
]);

/** The extension after the last dot of a file name, lower-cased; '' when there is none. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  if (dot <= 0 || dot === base.length - 1) return '';
  return base.slice(dot + 1).toLowerCase();
}

/** True when the name ends in one of the allowed extensions (given without dots, any case). */
export function hasAllowedExtension(name: string, allowed: readonly string[]): boolean {
  const extension = extensionOf(name.trim());
  if (extension === '') return false;
  return allowed.some((candidate) => candidate.replace(/^\./, '').toLowerCase() === extension);
}

/** A chosen file whose extension is not one the pick allows. */
export class DisallowedFileTypeError extends Error {
  readonly fileName: string;
  readonly allowed: readonly string[];

  constructor(fileName: string, allowed: readonly string[]) {
    super(`Only ${describeExtensions(allowed)} files can be chosen.`);
    this.name = 'DisallowedFileTypeError';
    this.fileName = fileName;
    this.allowed = allowed;
  }
}

function describeExtensions(allowed: readonly string[]): string {
  const upper = allowed.map((extension) => extension.replace(/^\./, '').toUpperCase());
  if (upper.length <= 1) return upper.join('');
  return `${upper.slice(0, -1).join(', ')} or ${upper[upper.length - 1]}`;
}

/** Throws DisallowedFileTypeError unless the name has one of the allowed extensions. */
export function assertAllowedExtension(name: string, allowed: readonly string[]): void {
  if (!hasAllowedExtension(name, allowed)) throw new DisallowedFileTypeError(name, allowed);
}
