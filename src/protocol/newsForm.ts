/**
 * The news form as it travels (multipart/form-data): the one table of its fields and parts, read
 * by the app that sends it, the sandbox that receives it and the scripts that imitate it. No
 * imports, so every side can take it as it is.
 */

/** The form's text inputs, in the order the form shows them and the request carries them. */
export const TEXT_FIELDS = [
  'title',
  'category',
  'sub_category',
  'short_description',
  'content',
  'state',
  'district',
  'tehsil',
  'full_address',
  'latitude',
  'longitude',
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

/** The text fields of the request in order: the title, then the language, then the rest. */
export const NEWS_TEXT_FIELDS = [TEXT_FIELDS[0], 'language', ...TEXT_FIELDS.slice(1)] as const;
export type NewsTextField = (typeof NEWS_TEXT_FIELDS)[number];

/** What a save asks for: kept as a draft, or sent for review. */
export type SaveAs = 'draft' | 'pending';

/** A new item is created; an existing one is changed (a POST that says PATCH). */
export type NewsFormMode = 'create' | 'edit';

/** The file parts: the first photo and video, then (a new item only) the gallery ones. */
export const NEWS_FILE_FIELDS = {
  featuredImage: 'featured_image',
  galleryImages: 'gallery_images[]',
  video: 'video',
  galleryVideos: 'gallery_videos[]',
} as const;

/**
 * The request's text fields in order, from the values of the inputs (as they are to be sent):
 * an edit opens with "_method" PATCH and closes with "save_as"; a new item closes with "status"
 * and "save_as", both the same.
 */
export function newsFormFields(
  value: (field: TextField) => string,
  language: string,
  saveAs: string,
  mode: NewsFormMode,
): [string, string][] {
  const fields: [string, string][] = [];
  if (mode === 'edit') fields.push(['_method', 'PATCH']);
  for (const name of NEWS_TEXT_FIELDS) {
    fields.push([name, name === 'language' ? language : value(name)]);
  }
  if (mode === 'edit') fields.push(['save_as', saveAs]);
  else fields.push(['status', saveAs], ['save_as', saveAs]);
  return fields;
}

/** The part a photo is sent as, by its place among the photos (from 0). */
export function newsPhotoField(position: number): string {
  return position === 0 ? NEWS_FILE_FIELDS.featuredImage : NEWS_FILE_FIELDS.galleryImages;
}

/** The part a video is sent as, by its place among the videos (from 0). */
export function newsVideoField(position: number): string {
  return position === 0 ? NEWS_FILE_FIELDS.video : NEWS_FILE_FIELDS.galleryVideos;
}
