import * as DocumentPicker from 'expo-document-picker';
import { File as FsFile, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import {
  APPLICANT_PHOTO_EXTENSIONS,
  APPLICANT_PHOTO_MIME_TYPES,
  assertAllowedExtension,
  DisallowedFileTypeError,
  DOCUMENT_EXTENSIONS,
  DOCUMENT_MIME_TYPES,
} from './pickerExtensions';
import { filePathOf, firstName, lastUriSegment, mimeTypeFromName } from './pickedFileNames';
import type { PendingMedia, PickedFile, Picker } from './pickerTypes';

/*
 * Android picker.
 *
 * Images and videos come from the system photo picker through expo-image-picker. It grants
 * access to just the chosen items, so no media-library permission is requested. Documents
 * come from the system document chooser through expo-document-picker, filtered by MIME type
 * in the dialog; the chosen name is then checked against the allowed extensions, because
 * providers do not always honour the filter. A wrong extension rejects the pick with a
 * DisallowedFileTypeError (its message can be shown as is) rather than reading as a cancel.
 *
 * Both libraries hand back a copy in the app's cache under a freshly generated file name, so
 * their URIs differ between two picks of the same file. `location` is therefore built from
 * what identifies the original: the media-store id when the picker knows it, else the name
 * and size the provider reported. Only when neither is known is the cache URI used. The
 * cache URI itself gives `localPath`, the size measurement, `content()` and `formPart()`.
 *
 * `release()` deletes that cache copy once the app is done with a file. It deletes only files
 * that lie inside the app's cache directory: a URI that points anywhere else (a provider's
 * content URI, shared storage, a path that climbs out with "..") is left alone.
 */

export type MediaKind = 'image' | 'video';

const FALLBACK_NAME: Readonly<Record<MediaKind | 'document', string>> = {
  image: 'image.jpg',
  video: 'video.mp4',
  document: 'file',
};

function measuredSize(uri: string): number {
  try {
    const file = new FsFile(uri);
    if (!file.exists) return 0;
    const size = file.size;
    return Number.isFinite(size) && size > 0 ? size : 0;
  } catch {
    return 0;
  }
}

/** The app's cache directory as a path ending in "/", or null when it is unknown. */
function cacheDirectoryPath(): string | null {
  try {
    const path = filePathOf(Paths.cache.uri);
    if (!path) return null;
    return path.endsWith('/') ? path : `${path}/`;
  } catch {
    return null;
  }
}

/** Whether a URI names a file inside the app's cache directory. */
export function isInAppCache(uri: string): boolean {
  const path = filePathOf(uri);
  const cache = cacheDirectoryPath();
  if (path === null || cache === null) return false;
  if (path.split('/').some((segment) => segment === '..' || segment === '.')) return false;
  return path.startsWith(cache) && path.length > cache.length;
}

/** Deletes a copy the picker made in the app's cache; anything else is never touched. */
function discardCopy(uri: string): void {
  if (!isInAppCache(uri)) return;
  try {
    const file = new FsFile(uri);
    if (file.exists) file.delete();
  } catch {
    // only a cache file; the system clears the cache anyway
  }
}

/** What a player reads a video from: the local path, or a content URI as it is. */
function mediaSourceOf(uri: string): string | null {
  return filePathOf(uri) ?? (/^content:\/\//i.test(uri) ? uri : null);
}

interface NativeFileFacts {
  uri: string;
  name: string;
  location: string;
  mimeType: string | null;
  reportedSize: number | undefined;
}

function nativePickedFile(facts: NativeFileFacts): PickedFile {
  const { uri, name, location, mimeType, reportedSize } = facts;
  return {
    name,
    location,
    localPath: filePathOf(uri),
    mimeType,
    async size() {
      if (reportedSize !== undefined && Number.isFinite(reportedSize) && reportedSize >= 1) {
        return reportedSize;
      }
      return measuredSize(uri);
    },
    async content() {
      return new FsFile(uri).bytes();
    },
    formPart() {
      return { kind: 'uri', uri, name, type: mimeType ?? 'application/octet-stream' };
    },
    mediaSource: mediaSourceOf(uri),
    async release() {
      discardCopy(uri);
    },
  };
}

function identity(kind: MediaKind | 'document', name: string | null, size: number | undefined) {
  if (!name || size === undefined || !Number.isFinite(size) || size < 1) return null;
  return `picked://${kind}/file/${encodeURIComponent(name)}/${size}`;
}

/** Turns one image-picker asset into a PickedFile. */
export function mediaAssetToPickedFile(
  asset: ImagePicker.ImagePickerAsset,
  kind: MediaKind,
): PickedFile {
  const cacheName = lastUriSegment(asset.uri);
  // For images without a provider name the library substitutes the cache file's name,
  // which is no identity.
  const providerName =
    asset.fileName && asset.fileName.trim() !== '' && asset.fileName !== cacheName
      ? asset.fileName
      : null;
  const name = firstName([asset.fileName, cacheName], FALLBACK_NAME[kind]);
  const location =
    (asset.assetId ? `picked://${kind}/asset/${encodeURIComponent(asset.assetId)}` : null) ??
    identity(kind, providerName, asset.fileSize) ??
    asset.uri;
  return nativePickedFile({
    uri: asset.uri,
    name,
    location,
    mimeType: asset.mimeType ?? mimeTypeFromName(name),
    reportedSize: asset.fileSize,
  });
}

/** Turns one document-picker asset into a PickedFile. */
export function documentAssetToPickedFile(asset: DocumentPicker.DocumentPickerAsset): PickedFile {
  const name = firstName([asset.name, lastUriSegment(asset.uri)], FALLBACK_NAME.document);
  const providerName = asset.name && asset.name.trim() !== '' ? asset.name : null;
  return nativePickedFile({
    uri: asset.uri,
    name,
    location: identity('document', providerName, asset.size) ?? asset.uri,
    mimeType: asset.mimeType ?? mimeTypeFromName(name),
    reportedSize: asset.size,
  });
}

async function pickMedia(kind: MediaKind, several: boolean): Promise<PickedFile[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: kind === 'image' ? ['images'] : ['videos'],
    allowsMultipleSelection: several,
    allowsEditing: false,
    quality: 1,
    base64: false,
    exif: false,
  });
  if (result.canceled || !result.assets) return [];
  const files = result.assets.map((asset) => mediaAssetToPickedFile(asset, kind));
  return several ? files : files.slice(0, 1);
}

async function pickOneDocument(
  mimeTypes: readonly string[],
  extensions: readonly string[],
): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: [...mimeTypes],
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  const file = documentAssetToPickedFile(asset);
  try {
    assertAllowedExtension(file.name, extensions);
  } catch (error) {
    if (error instanceof DisallowedFileTypeError) discardCopy(asset.uri);
    throw error;
  }
  return file;
}

/** The result of a pick that the app did not live to receive, as files of their kinds. */
export async function pendingMedia(): Promise<PendingMedia | null> {
  const result = await ImagePicker.getPendingResultAsync();
  if (result === null || !('assets' in result) || result.canceled || !result.assets) return null;
  const media: PendingMedia = { images: [], videos: [] };
  for (const asset of result.assets) {
    const video = asset.type === 'video' || (asset.mimeType ?? '').startsWith('video/');
    if (video) media.videos.push(mediaAssetToPickedFile(asset, 'video'));
    else media.images.push(mediaAssetToPickedFile(asset, 'image'));
  }
  return media.images.length + media.videos.length > 0 ? media : null;
}

export const picker: Picker = {
  pendingMedia,
  pickImages: () => pickMedia('image', true),
  pickVideos: () => pickMedia('video', true),
  pickImage: async () => (await pickMedia('image', false))[0] ?? null,
  pickVideo: async () => (await pickMedia('video', false))[0] ?? null,
  pickDocument: () => pickOneDocument(DOCUMENT_MIME_TYPES, DOCUMENT_EXTENSIONS),
  pickApplicantPhoto: () => pickOneDocument(APPLICANT_PHOTO_MIME_TYPES, APPLICANT_PHOTO_EXTENSIONS),
};
