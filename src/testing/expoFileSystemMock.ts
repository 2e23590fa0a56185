// An in-memory file system behind expo-file-system's File class, for the Android picker's tests.
// A test file puts it in place with
//   jest.mock('expo-file-system', () => jest.requireActual('../testing/expoFileSystemMock').fileSystemModule());
import type { DocumentPickerAsset } from 'expo-document-picker';
import type { ImagePickerAsset } from 'expo-image-picker';

export const mockDisk = new Map<string, Uint8Array>();
export const mockFsCalls: string[] = [];
export const mockLockedFiles = new Set<string>();

/** Empties the disk, the call log and the locks (each test starts from an empty cache). */
export function clearFileSystem() {
  mockDisk.clear();
  mockFsCalls.length = 0;
  mockLockedFiles.clear();
}

/** Each test starts with fresh mocks and an empty cache. */
export function clearEachTest() {
  beforeEach(() => {
    jest.resetAllMocks();
    clearFileSystem();
  });
}

export function fileSystemModule() {
  return {
    Paths: { cache: { uri: 'file:///data/user/0/app.corvane/cache/' } },
    File: class {
      readonly uri: string;
      constructor(uri: string) {
        this.uri = uri;
      }
      get exists() {
        mockFsCalls.push(`exists ${this.uri}`);
        return mockDisk.has(this.uri);
      }
      get size() {
        mockFsCalls.push(`size ${this.uri}`);
        const bytes = mockDisk.get(this.uri);
        if (!bytes) throw new Error('missing');
        return bytes.length;
      }
      async bytes() {
        mockFsCalls.push(`bytes ${this.uri}`);
        const bytes = mockDisk.get(this.uri);
        if (!bytes) throw new Error(`File '${this.uri}' does not exist`);
        return new Uint8Array(bytes);
      }
      delete() {
        mockFsCalls.push(`delete ${this.uri}`);
        if (mockLockedFiles.has(this.uri)) throw new Error('EACCES');
        mockDisk.delete(this.uri);
      }
    },
  };
}

export const CACHE = 'file:///data/user/0/app.corvane/cache/ImagePicker/';

export function asset(overrides: Partial<ImagePickerAsset> = {}): ImagePickerAsset {
  return { uri: `${CACHE}3f1c.jpg`, width: 10, height: 10, ...overrides };
}

export function docAsset(overrides: Partial<DocumentPickerAsset> = {}): DocumentPickerAsset {
  return {
    uri: 'file:///data/user/0/app.corvane/cache/DocumentPicker/91ab.pdf',
    name: 'scan.pdf',
    size: 2048,
    mimeType: 'application/pdf',
    lastModified: 1_700_000_000_000,
    ...overrides,
  };
}
