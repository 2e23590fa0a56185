/*
 * Checks how mediaAssetToPickedFile turns an image picker asset into a picked file: its name,
 * location, local path, size, bytes and upload part. Each test builds an asset with the shared
 * helper and converts it directly, without opening a picker. File contents come from mockDisk,
 * keyed by URI, and mockFsCalls logs the reads, which lets a test prove that none took place.
 */
import { asset, CACHE, clearEachTest, mockDisk, mockFsCalls } from '../testing/expoFileSystemMock';
import { mediaAssetToPickedFile, type MediaKind } from './picker';

// The factory requires the mock module itself because Jest hoists this call above the import. Both
// get the same module instance, so files put into mockDisk here are the ones the code reads.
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

describe('mediaAssetToPickedFile', () => {
  it.each([
    ['the provider name', asset({ fileName: 'IMG_20240101.jpg' }), 'image', 'IMG_20240101.jpg'],
    ['the URI name when none is given', asset({ fileName: null }), 'image', '3f1c.jpg'],
    ['the URI name when the given one is blank', asset({ fileName: '  ' }), 'image', '3f1c.jpg'],
    ['a decoded URI name', asset({ uri: `${CACHE}my%20clip.mp4` }), 'video', 'my clip.mp4'],
    ['a generated image name', asset({ uri: 'content://media/' }), 'image', 'image.jpg'],
    ['a generated video name', asset({ uri: 'content://media/' }), 'video', 'video.mp4'],
  ] as const)('is named by %s', (_label, input, kind: MediaKind, name) => {
    expect(mediaAssetToPickedFile(input, kind).name).toBe(name);
  });

  it.each([
    ['the media-store id', { assetId: '1000042', fileName: 'IMG_1.jpg', fileSize: 500 }],
    ['the provider name and size', { fileName: 'IMG_1.jpg', fileSize: 500 }],
  ])('locates the same file picked twice identically by %s', (_label, facts) => {
    // The library copies each pick into the cache under a new name.
    const first = mediaAssetToPickedFile(asset({ ...facts, uri: `${CACHE}aaaa.jpg` }), 'image');
    // Only the cache URI differs between the two picks. The location must therefore come from the
    // asset's facts, while the local path still points to each pick's own copy.
    const second = mediaAssetToPickedFile(asset({ ...facts, uri: `${CACHE}bbbb.jpg` }), 'image');
    expect(first.location).toBe(second.location);
    expect(first.name).toBe(second.name);
    expect(first.localPath).not.toBe(second.localPath);
  });

  it.each([
    ['another media-store id', { assetId: '1' }, { assetId: '2' }],
    [
      'another size',
      { fileName: 'IMG_1.jpg', fileSize: 500 },
      { fileName: 'IMG_1.jpg', fileSize: 501 },
    ],
    [
      'another name',
      { fileName: 'IMG_1.jpg', fileSize: 500 },
      { fileName: 'IMG_2.jpg', fileSize: 500 },
    ],
  ])('locates different files differently: %s', (_label, a, b) => {
    // Both assets share one URI, so a location taken from the URI would make them equal and fail
    // here.
    const one = mediaAssetToPickedFile(asset({ ...a, uri: `${CACHE}aaaa.jpg` }), 'image');
    const two = mediaAssetToPickedFile(asset({ ...b, uri: `${CACHE}aaaa.jpg` }), 'image');
    expect(one.location).not.toBe(two.location);
  });

  it('separates an image and a video with the same name and size', () => {
    const facts = { fileName: 'same', fileSize: 9 };
    expect(mediaAssetToPickedFile(asset(facts), 'image').location).not.toBe(
      mediaAssetToPickedFile(asset(facts), 'video').location,
    );
  });

  // In the first row the file name equals the last segment of the URI, so it is only the cache
  // name and cannot identify the original. In the second, a name without a size is not enough.
  it.each([
    ['no name from the provider (cache name substituted)', { fileName: '3f1c.jpg', fileSize: 5 }],
    ['no reported size', { fileName: 'IMG_1.jpg' }],
  ])('falls back to the reported URI with %s', (_label, facts) => {
    expect(mediaAssetToPickedFile(asset(facts), 'image').location).toBe(`${CACHE}3f1c.jpg`);
  });

  it.each([
    ['file:///data/cache/a%20b.jpg', '/data/cache/a b.jpg'],
    ['file:/data/cache/x.jpg', '/data/cache/x.jpg'],
    ['content://media/external/images/media/7', null],
  ])('gives %s the local path %j', (uri, localPath) => {
    expect(mediaAssetToPickedFile(asset({ uri }), 'image').localPath).toBe(localPath);
  });

  // A reported 0 counts as not reported, so the 10 bytes on disk are measured, while a reported 1
  // is kept. With null nothing is put on disk, and the size resolves to 0 instead of rejecting.
  it.each([
    ['the reported size', 1234, new Uint8Array(10), 1234],
    ['the measured size when the report is 0', 0, new Uint8Array(10), 10],
    ['the measured size when nothing is reported', undefined, new Uint8Array(7), 7],
    ['0 when nothing is reported and the file is gone', undefined, null, 0],
    ['a reported size of exactly 1', 1, new Uint8Array(10), 1],
  ])('measures %s', async (_label, fileSize, onDisk, expected) => {
    const uri = `${CACHE}sized.jpg`;
    if (onDisk) mockDisk.set(uri, onDisk);
    const file = mediaAssetToPickedFile(asset({ uri, fileSize }), 'image');
    await expect(file.size()).resolves.toBe(expected);
  });

  it('reads the bytes only when the content is asked for', async () => {
    const uri = `${CACHE}c.jpg`;
    mockDisk.set(uri, Uint8Array.from([1, 2, 3, 250]));
    const file = mediaAssetToPickedFile(asset({ uri, fileName: 'c.jpg', fileSize: 4 }), 'image');
    await file.size();
    // The reported size of 4 answers size() without touching the disk, so the log is still empty
    // and the single read below belongs to content().
    expect(mockFsCalls).toEqual([]);

    await expect(file.content()).resolves.toEqual(Uint8Array.from([1, 2, 3, 250]));
    expect(mockFsCalls).toEqual([`bytes ${uri}`]);
  });

  it('lets a failed read reach the caller', async () => {
    // This URI is never put on the mock disk. Unlike size(), content() must not turn a missing
    // file into an empty result.
    const file = mediaAssetToPickedFile(asset({ uri: `${CACHE}gone.jpg` }), 'image');
    await expect(file.content()).rejects.toThrow('does not exist');
  });

  // Without a reported type the extension decides, so a.png gives image/png; "noext" has no
  // extension and gets the generic binary type.
  it.each([
    [{ mimeType: 'image/heic', fileName: 'a.heic' }, 'image/heic'],
    [{ fileName: 'a.png' }, 'image/png'],
    [{ fileName: 'noext', uri: 'content://x/noext' }, 'application/octet-stream'],
  ])('hands the HTTP client the file URI, the name and the type (%j)', (facts, type) => {
    const input = asset(facts);
    expect(mediaAssetToPickedFile(input, 'image').formPart()).toEqual({
      kind: 'uri',
      uri: input.uri,
      name: facts.fileName,
      type,
    });
  });
});
