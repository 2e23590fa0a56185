// A file picked in a browser goes into the form as a Blob of its own that references the File,
// never as the File itself: Chromium sends a form whose parts are Files at about half the pace.
// This follows a picked File from the chooser's wrapper to what the upload appends.
import { browserFileToPickedFile } from '../device/picker.web';
import type { UploadFormPart } from './uploadFormPart';
import { asOctetStream, uploadMultipart } from './upload';

/** A FormData that records each append with its arguments. */
class RecordingFormData {
  static last: RecordingFormData;
  readonly entries: unknown[][] = [];
  constructor() {
    RecordingFormData.last = this;
  }
  append(...args: unknown[]) {
    this.entries.push(args);
  }
}

/** An XMLHttpRequest that takes the request and never answers. */
class SilentXHR {
  upload = {};
  open() {}
  setRequestHeader() {}
  send() {}
  abort() {}
}

const RealXHR = global.XMLHttpRequest;
const RealFormData = global.FormData;
beforeEach(() => {
  global.XMLHttpRequest = SilentXHR as unknown as typeof XMLHttpRequest;
  global.FormData = RecordingFormData as unknown as typeof FormData;
});
afterEach(() => {
  global.XMLHttpRequest = RealXHR;
  global.FormData = RealFormData;
});

/** The file parts the upload appends for these picked Files, as the news form builds them. */
function appendedFor(files: { field: string; file: File }[]): unknown[][] {
  const abort = new AbortController();
  const parts: { field: string; part: UploadFormPart }[] = files.map(({ field, file }) => ({
    field,
    part: asOctetStream(browserFileToPickedFile(file).formPart()),
  }));
  uploadMultipart('https://x.test/api/reporter/news', {
    headers: {},
    fields: [['title', 'बाढ़']],
    files: parts,
    signal: abort.signal,
  }).catch(() => {});
  abort.abort();
  return RecordingFormData.last.entries.slice(1);
}

const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

test.each([
  ['a photo', 'featured_image', 'रिपोर्ट photo.JPG', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0, 7]],
  ['a video', 'video', 'clip 1.mp4', 'video/mp4', [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]],
  ['a file the browser gives no type', 'gallery_images[]', 'scan', '', [1, 2, 3]],
])(
  '%s is appended as a Blob of its own with its bytes, as plain bytes, under its name',
  async (_label, field, name, type, bytes) => {
    const picked = new File([Uint8Array.from(bytes)], name, { type });
    const [entry, ...others] = appendedFor([{ field, file: picked }]);
    expect(others).toEqual([]);
    expect(entry).toHaveLength(3);
    const [appendedField, value, appendedName] = entry as [string, Blob, string];
    expect(appendedField).toBe(field);
    expect(value).toBeInstanceOf(Blob);
    expect(value).not.toBe(picked);
    expect(value).not.toBeInstanceOf(File);
    expect(value.type).toBe('application/octet-stream');
    expect(value.size).toBe(picked.size);
    await expect(bytesOf(value)).resolves.toEqual(bytes);
    expect(appendedName).toBe(name);
  },
);

test('every file of a form gets a Blob of its own, in the order picked', async () => {
  const files = [
    { field: 'featured_image', file: new File([Uint8Array.from([1])], 'a.jpg') },
    { field: 'gallery_images[]', file: new File([Uint8Array.from([2, 2])], 'b.jpg') },
    { field: 'video', file: new File([Uint8Array.from([3, 3, 3])], 'c.mp4') },
  ];
  const entries = appendedFor(files) as [string, Blob, string][];
  expect(entries.map(([field, , name]) => `${field} ${name}`)).toEqual([
    'featured_image a.jpg',
    'gallery_images[] b.jpg',
    'video c.mp4',
  ]);
  files.forEach(({ file }, i) => expect(entries[i]?.[1]).not.toBe(file));
  expect(new Set(entries.map(([, value]) => value)).size).toBe(3);
  await expect(Promise.all(entries.map(([, value]) => bytesOf(value)))).resolves.toEqual([
    [1],
    [2, 2],
    [3, 3, 3],
  ]);
});
