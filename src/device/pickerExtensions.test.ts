/*
 * Checks the file-name rules that decide whether a picked file may be used, with no picker or
 * device involved. Tables of names run through the extension parser and the allow-list check, and
 * the asserting variant is tested for the exact error it throws and for staying silent on a match.
 */
import {
  APPLICANT_PHOTO_EXTENSIONS,
  assertAllowedExtension,
  DisallowedFileTypeError,
  DOCUMENT_EXTENSIONS,
  extensionOf,
  hasAllowedExtension,
} from './pickerExtensions';

describe('hasAllowedExtension', () => {
  // Only the text after the last dot counts, so archive.zip.pdf passes and archive.pdf.zip fails.
  // A dot at index 0 or at the very end gives no extension, and the trailing space in 'scan.pdf '
  // is trimmed first.
  it.each([
    ['scan.pdf', DOCUMENT_EXTENSIONS, true],
    ['SCAN.PDF', DOCUMENT_EXTENSIONS, true],
    ['photo.JpEg', DOCUMENT_EXTENSIONS, true],
    ['photo.jpg', DOCUMENT_EXTENSIONS, true],
    ['photo.png', DOCUMENT_EXTENSIONS, true],
    ['photo.webp', DOCUMENT_EXTENSIONS, false],
    ['photo.webp', APPLICANT_PHOTO_EXTENSIONS, true],
    ['scan.pdf', APPLICANT_PHOTO_EXTENSIONS, false],
    ['archive.pdf.zip', DOCUMENT_EXTENSIONS, false],
    ['archive.zip.pdf', DOCUMENT_EXTENSIONS, true],
    ['mypdf', DOCUMENT_EXTENSIONS, false],
    ['.pdf', DOCUMENT_EXTENSIONS, false],
    ['scan.', DOCUMENT_EXTENSIONS, false],
    ['', DOCUMENT_EXTENSIONS, false],
    ['scan.pdf ', DOCUMENT_EXTENSIONS, true],
    ['folder.pdf/scan', DOCUMENT_EXTENSIONS, false],
    ['scan.PDF', ['.Pdf'], true],
    ['scan.pdf', [], false],
  ])('%j with %j → %s', (name, allowed, expected) => {
    expect(hasAllowedExtension(name, allowed)).toBe(expected);
  });
});

describe('extensionOf', () => {
  it.each([
    ['a.b.C', 'c'],
    ['noext', ''],
    ['.hidden', ''],
    ['dir.x/file', ''],
  ])('%j → %j', (name, expected) => {
    expect(extensionOf(name)).toBe(expected);
  });
});

describe('assertAllowedExtension', () => {
  it.each([
    [DOCUMENT_EXTENSIONS, 'Only JPG, JPEG, PNG or PDF files can be chosen.'],
    [APPLICANT_PHOTO_EXTENSIONS, 'Only JPG, JPEG, PNG or WEBP files can be chosen.'],
  ])('rejects another extension with a message naming %j', (allowed, message) => {
    // Stays undefined if nothing is thrown, which makes the instance check below fail.
    let thrown: unknown;
    try {
      assertAllowedExtension('notes.docx', allowed);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DisallowedFileTypeError);
    expect(thrown).toMatchObject({ message, fileName: 'notes.docx', allowed });
  });

  it('accepts an allowed extension', () => {
    expect(() => assertAllowedExtension('scan.PDF', DOCUMENT_EXTENSIONS)).not.toThrow();
  });
});
