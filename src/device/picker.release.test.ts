/*
 * Covers what happens to a picked file after the pick: the source it offers for playback, the
 * deletion of its cache copy, and the recovery of a pick whose result arrived after the app had
 * died. Assets are turned into PickedFile objects directly, and release() is then judged by what
 * is left on mockDisk and which deletes mockFsCalls recorded. Recovery goes through
 * picker.pendingMedia with a mocked pending result.
 */
import * as ImagePicker from 'expo-image-picker';

import {
  asset,
  CACHE,
  clearEachTest,
  docAsset,
  mockDisk,
  mockFsCalls,
  mockLockedFiles,
} from '../testing/expoFileSystemMock';
import { documentAssetToPickedFile, isInAppCache, mediaAssetToPickedFile, picker } from './picker';

jest.mock('expo-file-system', () =>
  jest.requireActual('../testing/expoFileSystemMock').fileSystemModule(),
);

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

clearEachTest();

describe('what a native file hands to the duration reader, and its release', () => {
  it.each([
    [
      'the local path of a cache copy',
      `${CACHE}v%20a.mp4`,
      '/data/user/0/app.corvane/cache/ImagePicker/v a.mp4',
    ],
    [
      'a content URI as it is',
      'content://media/external/video/media/42',
      'content://media/external/video/media/42',
    ],
    ['nothing for another scheme', 'https://media.corvane.example/v.mp4', null],
  ])('gives %s', (_label, uri, expected) => {
    // Both converters end in the same builder, so one expected value serves for both. A file URI
    // is decoded to a path (v%20a.mp4 becomes v a.mp4), a content URI passes unchanged, and other
    // schemes give null.
    expect(mediaAssetToPickedFile(asset({ uri }), 'video').mediaSource).toBe(expected);
    expect(documentAssetToPickedFile(docAsset({ uri })).mediaSource).toBe(expected);
  });

  it.each([
    ['the image picker copy', `${CACHE}v.mp4`],
    ['the document picker copy', 'file:///data/user/0/app.corvane/cache/DocumentPicker/91ab.pdf'],
    ['a copy with an encoded name', `${CACHE}my%20clip.mp4`],
  ])('release deletes %s', async (_label, uri) => {
    mockDisk.set(uri, new Uint8Array(3));
    // Release looks at the URI alone, so the document picker's copy can be tested through the
    // media converter too.
    await mediaAssetToPickedFile(asset({ uri }), 'video').release();
    expect(mockDisk.has(uri)).toBe(false);
    expect(mockFsCalls).toContain(`delete ${uri}`);
  });

  // Each row is stopped by a different part of the check or a variant of it. The climbing paths do
  // start with the cache path, so only the search for dot segments rejects them, and it works on
  // the decoded path, which catches %2E%2E as well.
  it.each([
    ['a file in shared storage', 'file:///storage/emulated/0/DCIM/Camera/v.mp4'],
    ['a path that climbs out of the cache', `${CACHE}../../files/keep.mp4`],
    ['an encoded climb', `${CACHE}%2E%2E/%2E%2E/files/keep.mp4`],
    [
      'a neighbour whose name starts like the cache',
      'file:///data/user/0/app.corvane/cache2/v.mp4',
    ],
    ['the cache directory itself', 'file:///data/user/0/app.corvane/cache/'],
    ['a content URI', 'content://media/external/video/media/42'],
  ])('release never touches %s', async (_label, uri) => {
    expect(isInAppCache(uri)).toBe(false);
    // With the file present, a missing delete can only come from the cache check, not from the
    // file being absent.
    mockDisk.set(uri, new Uint8Array(3));
    await mediaAssetToPickedFile(asset({ uri }), 'video').release();
    expect(mockDisk.has(uri)).toBe(true);
    expect(mockFsCalls.filter((call) => call.startsWith('delete'))).toEqual([]);
  });

  // Release is cleanup, so neither a missing copy nor a failed delete may reach the caller.
  it.each([
    ['the copy is already gone', false],
    ['the copy cannot be deleted', true],
  ])('release settles quietly when %s', async (_label, onDisk) => {
    const uri = `${CACHE}locked.mp4`;
    if (onDisk) {
      mockDisk.set(uri, new Uint8Array(3));
      mockLockedFiles.add(uri);
    }
    await expect(
      mediaAssetToPickedFile(asset({ uri }), 'video').release(),
    ).resolves.toBeUndefined();
  });
});

describe('a pick the app did not live to receive', () => {
  const pending = jest.mocked(ImagePicker.getPendingResultAsync);

  // A failed pick carries a code and a message but no assets key, so it is told apart by that key
  // and reads as null like the other two.
  test.each([
    ['nothing pending', null],
    ['a cancelled pick', { canceled: true, assets: null }],
    ['a failed pick', { code: 'ERR_PICK', message: 'failed' }],
  ] as const)('%s gives nothing', async (_label, result) => {
    pending.mockResolvedValue(result as never);
    await expect(picker.pendingMedia!()).resolves.toBeNull();
  });

  test('its photos and videos come back as files of their kinds', async () => {
    pending.mockResolvedValue({
      canceled: false,
      assets: [
        asset({ uri: `${CACHE}a.jpg`, fileName: 'a.jpg', type: 'image' }),
        asset({ uri: `${CACHE}b.mp4`, fileName: 'b.mp4', type: 'video', mimeType: 'video/mp4' }),
        asset({ uri: `${CACHE}c.mp4`, fileName: 'c.mp4', mimeType: 'video/mp4' }),
      ],
    });
    const media = await picker.pendingMedia!();
    expect(media?.images.map((f) => f.name)).toEqual(['a.jpg']);
    // Only b.mp4 states its type; c.mp4 counts as a video through its video/ MIME type.
    expect(media?.videos.map((f) => [f.name, f.localPath])).toEqual([
      ['b.mp4', `${CACHE.slice('file://'.length)}b.mp4`],
      ['c.mp4', `${CACHE.slice('file://'.length)}c.mp4`],
    ]);
  });
});
