import {
  NEWS_FILE_FIELDS,
  NEWS_TEXT_FIELDS,
  type NewsTextField,
  type SaveAs,
} from '../../../src/protocol/newsForm';
import { ErrorBag } from '../../lib/envelope';
import type { ReceivedFile, Upload, UploadFileRule } from '../../lib/receivedFiles';
import type { MediaKind, NewsLanguage, NewsRow } from './news';
import { sniffImage, sniffVideo, SNIFF_BYTES, VIDEO_SNIFF_BYTES } from '../../lib/storage';

/**
 * The news form as the app sends it (multipart/form-data): its text fields, its file fields and
 * their limits, and the checks with their messages. Filing it is newsFiling.ts, the endpoints are
 * routes.ts.
 */

// The text fields (in the order the app sends them and errors are told) and the file fields come
// from the form's one table, which the app and the scripts read too.
export { NEWS_FILE_FIELDS, NEWS_TEXT_FIELDS } from '../../../src/protocol/newsForm';
export type { NewsTextField, SaveAs } from '../../../src/protocol/newsForm';

/** The item's texts: as sent and trimmed, or (an edit, a field left out) as stored. */
export type NewsFields = Record<Exclude<NewsTextField, 'language'>, string | null> & {
  title: string;
  category: string;
  content: string;
  language: NewsLanguage;
};

const KIND_OF_FIELD: Record<string, MediaKind> = {
  [NEWS_FILE_FIELDS.featuredImage]: 'featured_image',
  [NEWS_FILE_FIELDS.galleryImages]: 'gallery_image',
  [NEWS_FILE_FIELDS.video]: 'video',
  [NEWS_FILE_FIELDS.galleryVideos]: 'gallery_video',
};

/** Photos and videos one item takes: the first of each and its gallery. */
export const NEWS_PHOTOS = 10;
export const NEWS_VIDEOS = 5;

export interface NewsMediaLimits {
  /** Largest photo, in bytes. */
  photoBytes: number;
  /** Largest video, in bytes. */
  videoBytes: number;
}

export const DEFAULT_NEWS_MEDIA_LIMITS: NewsMediaLimits = {
  photoBytes: 20 * 1024 * 1024,
  videoBytes: 100 * 1024 * 1024,
};

/** Largest text field value in bytes: the longest content in Devanagari with room to spare. */
export const NEWS_FIELD_BYTES = 256 * 1024;

/** Room for the text fields and the part heads of one form, beside its files. */
const FORM_ROOM_BYTES = 1024 * 1024;

/** The largest body a form with every photo and video at its limit can make. */
export function maxNewsUploadBytes(limits: NewsMediaLimits): number {
  return NEWS_PHOTOS * limits.photoBytes + NEWS_VIDEOS * limits.videoBytes + FORM_ROOM_BYTES;
}

/** Longest value of each free-text field, in characters. */
export const NEWS_TEXT_LIMITS: Record<Exclude<NewsTextField, 'language'>, number> = {
  title: 255,
  category: 100,
  sub_category: 100,
  short_description: 1000,
  content: 50_000,
  state: 100,
  district: 100,
  tehsil: 100,
  full_address: 500,
  latitude: 32,
  longitude: 32,
};

const LABELS: Record<Exclude<NewsTextField, 'language'>, string> = {
  title: 'News headline',
  category: 'Category',
  sub_category: 'Sub category',
  short_description: 'Short description',
  content: 'News content',
  state: 'State',
  district: 'District',
  tehsil: 'Tehsil',
  full_address: 'Full address',
  latitude: 'Latitude',
  longitude: 'Longitude',
};

export const NEWS_FORM_MESSAGES = {
  titleRequired: 'News headline जरूरी है।',
  categoryRequired: 'Category जरूरी है।',
  contentRequired: 'पूरी खबर लिखना जरूरी है।',
  tooLong: (field: Exclude<NewsTextField, 'language'>) =>
    `${LABELS[field]} में अधिकतम ${NEWS_TEXT_LIMITS[field].toLocaleString('en-IN')} characters हो सकते हैं।`,
  language: 'Language hi या en होनी चाहिए।',
  latitude: 'Latitude -90 से 90 तक का decimal number होना चाहिए।',
  longitude: 'Longitude -180 से 180 तक का decimal number होना चाहिए।',
  coordinatePair: 'Latitude और Longitude दोनों भेजें, या दोनों खाली छोड़ें।',
  saveAs: 'save_as draft या pending होना चाहिए।',
  status: 'status भी save_as जैसा draft या pending होना चाहिए।',
  photoType: 'Photo JPG, PNG या WebP image होनी चाहिए।',
  photoTooLarge: (limits: NewsMediaLimits) =>
    `Photo ${megabytes(limits.photoBytes)} MB से बड़ी नहीं हो सकती।`,
  photoEmpty: 'Photo file खाली है।',
  videoType: 'Video MP4, MOV, WebM या MKV होना चाहिए।',
  videoTooLarge: (limits: NewsMediaLimits) =>
    `Video file ${megabytes(limits.videoBytes)} MB से बड़ा है।`,
  videoEmpty: 'Video file खाली है।',
  tooManyPhotos: `अधिकतम ${NEWS_PHOTOS} photos allowed हैं।`,
  tooManyVideos: `अधिकतम ${NEWS_VIDEOS} videos allowed हैं।`,
  oneFeatured: 'featured_image में एक ही photo भेजें।',
  oneVideo: '"video" में एक ही video भेजें।',
  galleryWithoutFeatured: 'पहली photo featured_image के नाम से भेजें, बाकी gallery_images[] में।',
  galleryWithoutVideo: 'पहला video "video" के नाम से भेजें, बाकी gallery_videos[] में।',
} as const;

function megabytes(bytes: number) {
  return Number((bytes / (1024 * 1024)).toFixed(2)).toString();
}

/** The upload rules of the file fields: create takes all four, an edit the first two. */
export function newsFileRules(
  limits: NewsMediaLimits,
  mode: 'create' | 'update',
): Record<string, UploadFileRule> {
  const photo = { maxBytes: limits.photoBytes, sniffBytes: SNIFF_BYTES, sniff: sniffImage };
  const video = { maxBytes: limits.videoBytes, sniffBytes: VIDEO_SNIFF_BYTES, sniff: sniffVideo };
  const rules: Record<string, UploadFileRule> = {
    [NEWS_FILE_FIELDS.featuredImage]: photo,
    [NEWS_FILE_FIELDS.video]: video,
  };
  if (mode === 'create') {
    rules[NEWS_FILE_FIELDS.galleryImages] = { ...photo, maxFiles: NEWS_PHOTOS - 1 };
    rules[NEWS_FILE_FIELDS.galleryVideos] = { ...video, maxFiles: NEWS_VIDEOS - 1 };
  }
  return rules;
}

/** An accepted file and where it goes in the item. */
export interface FormFile {
  file: ReceivedFile;
  kind: MediaKind;
  /** Place among the files of its kind, from 0. */
  position: number;
}

export interface NewsForm {
  fields: NewsFields;
  saveAs: SaveAs;
  files: FormFile[];
}

export type FormOutcome = { ok: true; form: NewsForm } | { ok: false; errors: ErrorBag };

/** A decimal number as text: digits with an optional sign and fraction, nothing else. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** An error message that names the file, as the app's own file messages do. */
function aboutFile(file: ReceivedFile, message: string) {
  const name = file.clientName.trim().slice(0, 100);
  return name === '' ? message : `${name}: ${message}`;
}

/**
 * Reads and checks the form. A new item takes every field as sent (a field left out counts as
 * empty); an edit (`stored` given) keeps the stored value of a field left out. Texts are trimmed;
 * an empty optional text is kept as an empty text, not null (a form that writes back what an answer
 * gave it would send null back as "null"). Errors come in the order of the fields, then of the
 * files.
 */
export function readNewsForm(
  upload: Upload,
  limits: NewsMediaLimits,
  stored?: NewsRow,
): FormOutcome {
  const errors = new ErrorBag();
  const sent = (name: string) => upload.field(name);
  const text = (name: Exclude<NewsTextField, 'language'>) => {
    const value = sent(name);
    if (value === undefined && stored) return stored[name];
    return (value ?? '').trim();
  };

  const fields = {} as NewsFields;
  for (const name of NEWS_TEXT_FIELDS) {
    if (name === 'language') {
      const value = sent(name)?.trim() ?? (stored ? stored.language : '');
      if (value === 'hi' || value === 'en') fields.language = value;
      else errors.add(name, NEWS_FORM_MESSAGES.language);
      continue;
    }
    const kept = text(name);
    fields[name] = kept as string;
    const value = kept ?? '';
    if (upload.truncatedFields.has(name) || [...value].length > NEWS_TEXT_LIMITS[name]) {
      errors.add(name, NEWS_FORM_MESSAGES.tooLong(name));
    } else if (value === '' && name === 'title') {
      errors.add(name, NEWS_FORM_MESSAGES.titleRequired);
    } else if (value === '' && name === 'category') {
      errors.add(name, NEWS_FORM_MESSAGES.categoryRequired);
    } else if (value === '' && name === 'content') {
      errors.add(name, NEWS_FORM_MESSAGES.contentRequired);
    } else if (name === 'latitude' || name === 'longitude') {
      checkCoordinate(name, value, errors);
    }
  }
  // A point needs both coordinates: the missing one is told.
  const latitude = fields.latitude ?? '';
  const longitude = fields.longitude ?? '';
  const oneMissing = (latitude === '') !== (longitude === '');
  if (oneMissing && !errors.has('latitude') && !errors.has('longitude')) {
    errors.add(latitude === '' ? 'latitude' : 'longitude', NEWS_FORM_MESSAGES.coordinatePair);
  }

  const saveAs = sent('save_as')?.trim();
  const status = sent('status')?.trim();
  const validSaveAs = saveAs === 'draft' || saveAs === 'pending';
  if (status !== undefined && (status !== saveAs || !validSaveAs)) {
    errors.add('status', NEWS_FORM_MESSAGES.status);
  }
  if (!validSaveAs) errors.add('save_as', NEWS_FORM_MESSAGES.saveAs);

  const files = readFiles(upload, limits, errors, stored === undefined);
  if (errors.has() || !validSaveAs) return { ok: false, errors };
  return { ok: true, form: { fields, saveAs, files } };
}

function checkCoordinate(name: 'latitude' | 'longitude', value: string, errors: ErrorBag) {
  if (value === '') return;
  const bound = name === 'latitude' ? 90 : 180;
  const number = DECIMAL.test(value) ? Number(value) : NaN;
  if (!(Math.abs(number) <= bound)) errors.add(name, NEWS_FORM_MESSAGES[name]);
}

/**
 * The files of the form: a new item takes the four file fields, an edit only the first photo and
 * video (gallery files sent with an edit are skipped). Errors are keyed "featured_image",
 * "gallery_images.<n>", "video" and "gallery_videos.<n>" for a file, by the field for a count.
 */
function readFiles(
  upload: Upload,
  limits: NewsMediaLimits,
  errors: ErrorBag,
  withGallery: boolean,
): FormFile[] {
  const m = NEWS_FORM_MESSAGES;
  const f = NEWS_FILE_FIELDS;
  const accepted: FormFile[] = [];
  const groups = [
    { first: f.featuredImage, gallery: f.galleryImages, photo: true },
    { first: f.video, gallery: f.galleryVideos, photo: false },
  ];
  for (const { first, gallery, photo } of groups) {
    const fields: string[] = withGallery ? [first, gallery] : [first];
    if (withGallery && upload.filesOf(gallery).length > 0 && upload.filesOf(first).length === 0) {
      errors.add(first, photo ? m.galleryWithoutFeatured : m.galleryWithoutVideo);
    }
    for (const field of fields) {
      const key = field.replace('[]', '');
      upload.filesOf(field).forEach((file, position) => {
        const problem = fileProblem(file, photo, limits);
        const where = field === gallery ? `${key}.${position}` : key;
        if (problem) errors.add(where, aboutFile(file, problem));
        else accepted.push({ file, kind: KIND_OF_FIELD[field]!, position });
      });
      if (upload.skippedOf(field) > 0) {
        const tooMany = photo ? m.tooManyPhotos : m.tooManyVideos;
        errors.add(key, field === gallery ? tooMany : photo ? m.oneFeatured : m.oneVideo);
      }
    }
  }
  return accepted;
}

function fileProblem(file: ReceivedFile, photo: boolean, limits: NewsMediaLimits) {
  const m = NEWS_FORM_MESSAGES;
  switch (file.problem) {
    case null:
      return null;
    case 'empty':
      return photo ? m.photoEmpty : m.videoEmpty;
    case 'tooLarge':
      return photo ? m.photoTooLarge(limits) : m.videoTooLarge(limits);
    case 'wrongType':
      return photo ? m.photoType : m.videoType;
  }
}
