/*
 * Tests the Android picker against mocked native pickers and an in-memory file system declared
 * here. Assets built by asset and docAsset go either through a picker operation, fed by a mocked
 * native result, or straight into a converter, and the resulting PickedFile is checked for name,
 * location, size, content, upload part and release. The fake File class shares mockDisk,
 * mockFsCalls and mockLockedFiles with the tests, so a test can prepare files and afterwards see
 * which accesses took place. That state is emptied before each test, so a test must set its own
 * native results and files.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import {
  documentAssetToPickedFile,
  isInAppCache,
  type MediaKind,
  mediaAssetToPickedFile,
  picker,
} from './picker';
import { DisallowedFileTypeError } from './pickerExtensions';

// An in-memory file system behind expo-file-system's File class.
const mockDisk = new Map<string, Uint8Array>();
const mockFsCalls: string[] = [];
/**
 * URIs whose delete throws, for testing a copy that cannot be removed.
 */
const mockLockedFiles = new Set<string>();

// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names begin with "mock". The collections are touched only inside the class members, which
// run during a test, when the constants have long been initialised.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/app.corvane/cache/' } },
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      // Even an existence check is logged, so a test that expects no calls also rules out a mere
      // probe.
      mockFsCalls.push(`exists ${this.uri}`);
      return mockDisk.has(this.uri);
    }
    get size() {
      mockFsCalls.push(`size ${this.uri}`);
      const bytes = mockDisk.get(this.uri);
      // A missing file throws here, whereas the picker checks exists first and reports 0.
      if (!bytes) throw new Error('missing');
      return bytes.length;
    }
    async bytes() {
      mockFsCalls.push(`bytes ${this.uri}`);
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error(`File '${this.uri}' does not exist`);
      // A copy is handed out, so changing the result cannot alter the stored file.
      return new Uint8Array(bytes);
    }
    delete() {
      mockFsCalls.push(`delete ${this.uri}`);
      // Thrown before the entry is removed, so a locked file stays on the disk.
      if (mockLockedFiles.has(this.uri)) throw new Error('EACCES');
      mockDisk.delete(this.uri);
    }
  },
}));

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const imageLibrary = jest.mocked(ImagePicker.launchImageLibraryAsync);
const documentChooser = jest.mocked(DocumentPicker.getDocumentAsync);

const CACHE = 'file:///data/user/0/app.corvane/cache/ImagePicker/';

/**
 * Builds an image-picker asset with only a URI and dimensions. Name, size, type, MIME type and
 * media-store id stay undefined unless overridden, which lets a test choose exactly the facts the
 * picker gets to see.
 */
function asset(
  overrides: Partial<ImagePicker.ImagePickerAsset> = {},
): ImagePicker.ImagePickerAsset {
  return { uri: `${CACHE}3f1c.jpg`, width: 10, height: 10, ...overrides };
}

/**
 * Builds a document asset that is complete by default: it has a name, a size of 2048 and a MIME
 * type, and its URI lies inside the fake cache, so discarding it really deletes.
 */
function docAsset(
  overrides: Partial<DocumentPicker.DocumentPickerAsset> = {},
): DocumentPicker.DocumentPickerAsset {
  return {
    uri: 'file:///data/user/0/app.corvane/cache/DocumentPicker/91ab.pdf',
    name: 'scan.pdf',
    size: 2048,
    mimeType: 'application/pdf',
    lastModified: 1_700_000_000_000,
    ...overrides,
  };
}

beforeEach(() => {
  // Drops the resolved values as well as the call counts; a test that forgets to set a native
  // result gets undefined rather than the previous test's answer.
  jest.resetAllMocks();
  mockDisk.clear();
  // Emptied in place because the fake File class holds on to this same array.
  mockFsCalls.length = 0;
  mockLockedFiles.clear();
});

describe('Android picker operations', () => {
  // The singular and plural operations differ only in the selection flag and in how they unwrap
  // the list. The as const keeps the names literal so that picker[op] type-checks.
  it.each([
    ['pickImages', ['images'], true],
    ['pickVideos', ['videos'], true],
    ['pickImage', ['images'], false],
    ['pickVideo', ['videos'], false],
  ] as const)('%s opens the library for %j, several: %s', async (op, mediaTypes, several) => {
    imageLibrary.mockResolvedValue({ canceled: true, assets: null });
    await picker[op]();
    expect(imageLibrary).toHaveBeenCalledTimes(1);
    // Only the listed options are compared; the operation also passes base64 and exif, which this
    // test leaves open.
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

  // A cancel gives an empty list inside the picker. The plural operations return it, and the
  // singular ones read element 0 and replace undefined with null.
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
    // The first asset has no MIME type, so image/jpeg is derived from the name IMG_1.jpg; the
    // second keeps the type it reported.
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
    // No MIME type was reported, so this one comes from the extension of clip.mp4.
    expect(file?.mimeType).toBe('video/mp4');
  });
});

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
    const second = mediaAssetToPickedFile(asset({ ...facts, uri: `${CACHE}bbbb.jpg` }), 'image');
    expect(first.location).toBe(second.location);
    expect(first.name).toBe(second.name);
    // Each pick still points to its own copy, so releasing one leaves the other readable.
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
    // Here the URI is the same on both sides, so the difference has to come from the id, name or
    // size. 500 against 501 bytes already gives .../IMG_1.jpg/500 and .../IMG_1.jpg/501.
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

  // Name and size identify a file only together. A name equal to the URI's last segment, 3f1c.jpg
  // here, counts as missing, because it is the cache file's generated name and changes with every
  // pick.
  it.each([
    ['no name from the provider (cache name substituted)', { fileName: '3f1c.jpg', fileSize: 5 }],
    ['no reported size', { fileName: 'IMG_1.jpg' }],
  ])('falls back to the reported URI with %s', (_label, facts) => {
    expect(mediaAssetToPickedFile(asset(facts), 'image').location).toBe(`${CACHE}3f1c.jpg`);
  });

  // Percent escapes are decoded, and both the one-slash and three-slash forms of a file URI are
  // accepted. A content URI has no path, hence null.
  it.each([
    ['file:///data/cache/a%20b.jpg', '/data/cache/a b.jpg'],
    ['file:/data/cache/x.jpg', '/data/cache/x.jpg'],
    ['content://media/external/images/media/7', null],
  ])('gives %s the local path %j', (uri, localPath) => {
    expect(mediaAssetToPickedFile(asset({ uri }), 'image').localPath).toBe(localPath);
  });

  // A reported size is trusted from 1 upwards. With 0 or undefined the file is measured, and a
  // missing file measures 0 instead of throwing. In the first row the report of 1234 wins although
  // the disk holds 10 bytes.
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
    // The reported size of 4 is enough to answer, so neither building the file object nor asking
    // its size has touched the disk.
    expect(mockFsCalls).toEqual([]);

    await expect(file.content()).resolves.toEqual(Uint8Array.from([1, 2, 3, 250]));
    expect(mockFsCalls).toEqual([`bytes ${uri}`]);
  });

  // Unlike size(), content() does not catch errors; a caller must be ready for a rejection when
  // the cache copy has gone.
  it('lets a failed read reach the caller', async () => {
    const file = mediaAssetToPickedFile(asset({ uri: `${CACHE}gone.jpg` }), 'image');
    await expect(file.content()).rejects.toThrow('does not exist');
  });

  // The type falls back in steps: the reported one, then the one derived from the name (a.png
  // gives image/png), then application/octet-stream when the name has no extension.
  it.each([
    [{ mimeType: 'image/heic', fileName: 'a.heic' }, 'image/heic'],
    [{ fileName: 'a.png' }, 'image/png'],
    [{ fileName: 'noext', uri: 'content://x/noext' }, 'application/octet-stream'],
  ])('hands the HTTP client the file URI, the name and the type (%j)', (facts, type) => {
    const input = asset(facts);
    // The part carries the original, still encoded URI and no bytes, so the copy must not be
    // released before the upload has read it.
    expect(mediaAssetToPickedFile(input, 'image').formPart()).toEqual({
      kind: 'uri',
      uri: input.uri,
      name: facts.fileName,
      type,
    });
  });
});

describe('Android document picks', () => {
  it.each([
    ['pickDocument', ['image/jpeg', 'image/png', 'application/pdf']],
    ['pickApplicantPhoto', ['image/jpeg', 'image/png', 'image/webp']],
  ] as const)('%s filters the chooser by %j and copies into the cache', async (op, type) => {
    documentChooser.mockResolvedValue({ canceled: true, assets: null });
    await expect(picker[op]()).resolves.toBeNull();
    // Compared in full, not in part. The copy in the cache is what gives the picked document a
    // local path, and also what has to be deleted when its name is refused.
    expect(documentChooser).toHaveBeenCalledWith({
      type,
      copyToCacheDirectory: true,
      multiple: false,
    });
  });

  // Extensions are compared without regard to case, so scan.PDF and me.JPG pass. The local path
  // ends in 91ab.pdf throughout because it comes from the URI, not from the name.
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

  // The MIME filter in the chooser is not relied on: the name is checked again after the pick. A
  // name without an extension, such as photo, is refused too, and the refusal is an error rather
  // than the null of a cancel.
  it.each([
    ['pickDocument', 'photo.webp', 'Only JPG, JPEG, PNG or PDF files can be chosen.'],
    ['pickDocument', 'notes.docx', 'Only JPG, JPEG, PNG or PDF files can be chosen.'],
    ['pickApplicantPhoto', 'scan.pdf', 'Only JPG, JPEG, PNG or WEBP files can be chosen.'],
    ['pickApplicantPhoto', 'photo', 'Only JPG, JPEG, PNG or WEBP files can be chosen.'],
  ] as const)('%s rejects %s and drops its cached copy', async (op, name, message) => {
    const chosen = docAsset({ name });
    // Without this entry the last check would hold even if nothing had been deleted.
    mockDisk.set(chosen.uri, new Uint8Array(3));
    documentChooser.mockResolvedValue({ canceled: false, assets: [chosen] });

    // One pick serves both assertions, since a settled promise can be awaited again.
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
    // Nothing is on the fake disk, where measuring would give 0, so 2048 can only be the reported
    // size.
    await expect(one.size()).resolves.toBe(2048);

    const unnamed = documentAssetToPickedFile(docAsset({ name: '', uri: 'content://x/' }));
    expect(unnamed.name).toBe('file');
    expect(unnamed.location).toBe('content://x/');
  });
});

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
    // The media and document converters share one builder, so they must agree on each URI. The
    // https row gives null because only file and content URIs are accepted as sources.
    expect(mediaAssetToPickedFile(asset({ uri }), 'video').mediaSource).toBe(expected);
    expect(documentAssetToPickedFile(docAsset({ uri })).mediaSource).toBe(expected);
  });

  it.each([
    ['the image picker copy', `${CACHE}v.mp4`],
    ['the document picker copy', 'file:///data/user/0/app.corvane/cache/DocumentPicker/91ab.pdf'],
    ['a copy with an encoded name', `${CACHE}my%20clip.mp4`],
  ])('release deletes %s', async (_label, uri) => {
    // The disk is keyed by the URI as written, so for my%20clip.mp4 the delete has to use the
    // encoded URI and not the decoded path.
    mockDisk.set(uri, new Uint8Array(3));
    await mediaAssetToPickedFile(asset({ uri }), 'video').release();
    expect(mockDisk.has(uri)).toBe(false);
    expect(mockFsCalls).toContain(`delete ${uri}`);
  });

  // Being in the cache means a decoded path without dot segments that starts with the cache
  // directory, including its final slash, and is longer than it. The slash keeps cache2 out, the
  // length keeps the directory itself out, and decoding first turns %2E%2E into the ".." that is
  // refused.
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
    // The file exists, so only the cache check stands between release() and a delete.
    mockDisk.set(uri, new Uint8Array(3));
    await mediaAssetToPickedFile(asset({ uri }), 'video').release();
    expect(mockDisk.has(uri)).toBe(true);
    expect(mockFsCalls.filter((call) => call.startsWith('delete'))).toEqual([]);
  });

  // A missing copy is caught by the existence check, so no delete is tried. A locked one throws
  // EACCES from delete, which is swallowed; the file then simply stays.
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

  // The three rows leave by different conditions: a null result, the canceled flag, and an object
  // without an assets key, which is how a failure is recognised.
  test.each([
    ['nothing pending', null],
    ['a cancelled pick', { canceled: true, assets: null }],
    ['a failed pick', { code: 'ERR_PICK', message: 'failed' }],
  ] as const)('%s gives nothing', async (_label, result) => {
    // The rows are readonly literals of different shapes; the cast gets them past the mock's
    // parameter type.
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
    // The assertion mark is needed because the Picker type lets pendingMedia be absent; the object
    // under test does define it.
    const media = await picker.pendingMedia!();
    expect(media?.images.map((f) => f.name)).toEqual(['a.jpg']);
    expect(media?.videos.map((f) => [f.name, f.localPath])).toEqual([
      ['b.mp4', `${CACHE.slice('file://'.length)}b.mp4`],
      ['c.mp4', `${CACHE.slice('file://'.length)}c.mp4`],
    ]);
  });
});
