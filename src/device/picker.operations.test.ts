/*
 * Drives the picker operations from the call into expo-image-picker or expo-document-picker
 * through to the PickedFile, null, list or rejection that comes out. The operation tests first set
 * what the mocked native call resolves with, then run the operation by name and check the options
 * it passed or what it returned. mockDisk and mockFsCalls show whether a pick read, measured or
 * deleted a file. The last test skips the chooser and converts document assets directly.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import {
  asset,
  CACHE,
  clearEachTest,
  docAsset,
  mockDisk,
  mockFsCalls,
} from '../testing/expoFileSystemMock';
import { documentAssetToPickedFile, picker } from './picker';
import { DisallowedFileTypeError } from './pickerExtensions';

// Jest lifts jest.mock calls above the imports, so the factory cannot use the imported helpers and
// loads the helper module itself. It gets the same module instance as the import, so the mockDisk
// used in the tests is the one held by that module.
jest.mock('expo-file-system', () =>
  jest.requireActual('../testing/expoFileSystemMock').fileSystemModule(),
);

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const imageLibrary = jest.mocked(ImagePicker.launchImageLibraryAsync);
const documentChooser = jest.mocked(DocumentPicker.getDocumentAsync);

// Rows of it.each share the same mock functions, and toHaveBeenCalledTimes(1) counts the calls of
// a single row, so no state may carry over from one test to the next.
clearEachTest();

describe('Android picker operations', () => {
  // The as const keeps each operation name a literal type, which is what lets picker[op] be
  // indexed and called.
  it.each([
    ['pickImages', ['images'], true],
    ['pickVideos', ['videos'], true],
    ['pickImage', ['images'], false],
    ['pickVideo', ['videos'], false],
  ] as const)('%s opens the library for %j, several: %s', async (op, mediaTypes, several) => {
    // A cancel is the shortest result that lets the operation finish; the options under test were
    // already passed by then.
    imageLibrary.mockResolvedValue({ canceled: true, assets: null });
    await picker[op]();
    expect(imageLibrary).toHaveBeenCalledTimes(1);
    expect(imageLibrary).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes,
        allowsMultipleSelection: several,
        allowsEditing: false,
        quality: 1,
      }),
    );
    // The system photo picker needs no media permission.
    expect(ImagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  // Both shapes come from one empty list: the multiple picks return it as it is, while the single
  // picks take element 0 and turn undefined into null.
  it.each([
    ['pickImages', []],
    ['pickVideos', []],
    ['pickImage', null],
    ['pickVideo', null],
  ] as const)('%s reads a cancel as %j', async (op, expected) => {
    imageLibrary.mockResolvedValue({ canceled: true, assets: null });
    await expect(picker[op]()).resolves.toEqual(expected);
  });

  it('returns every chosen image in order for a multiple pick', async () => {
    imageLibrary.mockResolvedValue({
      canceled: false,
      assets: [
        asset({ uri: `${CACHE}a.jpg`, fileName: 'IMG_1.jpg', fileSize: 11 }),
        asset({ uri: `${CACHE}b.png`, fileName: 'IMG_2.png', fileSize: 22, mimeType: 'image/png' }),
      ],
    });
    const files = await picker.pickImages();
    expect(files.map((f) => [f.name, f.localPath, f.mimeType])).toEqual([
      ['IMG_1.jpg', '/data/user/0/app.corvane/cache/ImagePicker/a.jpg', 'image/jpeg'],
      ['IMG_2.png', '/data/user/0/app.corvane/cache/ImagePicker/b.png', 'image/png'],
    ]);
    // Nothing is read or measured at pick time.
    expect(mockFsCalls).toEqual([]);
  });

  it('returns the chosen video for a single pick', async () => {
    imageLibrary.mockResolvedValue({
      canceled: false,
      assets: [asset({ uri: `${CACHE}v.mp4`, fileName: 'clip.mp4', type: 'video' })],
    });
    const file = await picker.pickVideo();
    expect(file?.name).toBe('clip.mp4');
    expect(file?.localPath).toBe('/data/user/0/app.corvane/cache/ImagePicker/v.mp4');
    expect(file?.mimeType).toBe('video/mp4');
  });
});

describe('Android document picks', () => {
  it.each([
    ['pickDocument', ['image/jpeg', 'image/png', 'application/pdf']],
    ['pickApplicantPhoto', ['image/jpeg', 'image/png', 'image/webp']],
  ] as const)('%s filters the chooser by %j and copies into the cache', async (op, type) => {
    documentChooser.mockResolvedValue({ canceled: true, assets: null });
    await expect(picker[op]()).resolves.toBeNull();
    // This object is matched in full, so an extra option with a defined value fails the test,
    // unlike the partial match used for the image library.
    expect(documentChooser).toHaveBeenCalledWith({
      type,
      copyToCacheDirectory: true,
      multiple: false,
    });
  });

  it.each([
    ['pickDocument', 'scan.PDF'],
    ['pickDocument', 'id.jpeg'],
    ['pickApplicantPhoto', 'me.webp'],
    ['pickApplicantPhoto', 'me.JPG'],
  ] as const)('%s accepts %s', async (op, name) => {
    documentChooser.mockResolvedValue({ canceled: false, assets: [docAsset({ name })] });
    const file = await picker[op]();
    expect(file?.name).toBe(name);
    expect(file?.localPath).toBe('/data/user/0/app.corvane/cache/DocumentPicker/91ab.pdf');
  });

  it.each([
    ['pickDocument', 'photo.webp', 'Only JPG, JPEG, PNG or PDF files can be chosen.'],
    ['pickDocument', 'notes.docx', 'Only JPG, JPEG, PNG or PDF files can be chosen.'],
    ['pickApplicantPhoto', 'scan.pdf', 'Only JPG, JPEG, PNG or WEBP files can be chosen.'],
    ['pickApplicantPhoto', 'photo', 'Only JPG, JPEG, PNG or WEBP files can be chosen.'],
  ] as const)('%s rejects %s and drops its cached copy', async (op, name, message) => {
    const chosen = docAsset({ name });
    // The copy has to be on the disk beforehand, or the final check that it is gone would pass
    // without any deletion.
    mockDisk.set(chosen.uri, new Uint8Array(3));
    documentChooser.mockResolvedValue({ canceled: false, assets: [chosen] });

    // The promise is kept so that both rejection checks look at one pick; calling the operation
    // twice would open the chooser twice.
    const outcome = picker[op]();
    await expect(outcome).rejects.toBeInstanceOf(DisallowedFileTypeError);
    await expect(outcome).rejects.toThrow(message);
    expect(mockDisk.has(chosen.uri)).toBe(false);
  });

  it('names, sizes and locates a document', async () => {
    const one = documentAssetToPickedFile(docAsset({ uri: 'file:///c/DocumentPicker/1.pdf' }));
    const two = documentAssetToPickedFile(docAsset({ uri: 'file:///c/DocumentPicker/2.pdf' }));
    expect(one.name).toBe('scan.pdf');
    expect(one.mimeType).toBe('application/pdf');
    expect(one.location).toBe(two.location);
    await expect(one.size()).resolves.toBe(2048);

    const unnamed = documentAssetToPickedFile(docAsset({ name: '', uri: 'content://x/' }));
    expect(unnamed.name).toBe('file');
    expect(unnamed.location).toBe('content://x/');
  });
});
