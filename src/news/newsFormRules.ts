import type { PickedFile } from '../device/pickerTypes';
import type { MapPoint } from '../device/mapTypes';

/** The most photos and videos one news item carries. */
export const PHOTO_LIMIT = 10;
export const VIDEO_LIMIT = 5;
/** 100 MB. */
export const VIDEO_MAX_BYTES = 104_857_600;
/** Two minutes, in whole seconds. */
export const VIDEO_MAX_SECONDS = 120;

/** Where the map looks before a point is chosen (Bhopal), and the zoom levels. */
export const DEFAULT_MAP_CENTER: MapPoint = { latitude: 23.2599, longitude: 77.4126 };
export const DEFAULT_MAP_ZOOM = 11;
export const POINT_ZOOM = 17;

/** Two picks of the same file have the same name and location. */
export function sameFile(a: PickedFile, b: PickedFile): boolean {
  return a.name === b.name && a.location === b.location;
}

/**
 * Of the files a form drops, those it may let go of: each once, and never one that the form
 * still holds (the same file, or another pick that shares its local copy).
 */
export function filesToRelease(dropped: PickedFile[], kept: PickedFile[]): PickedFile[] {
  const out: PickedFile[] = [];
  for (const file of dropped) {
    if (out.includes(file)) continue;
    const held = kept.some(
      (k) => k === file || (k.localPath !== null && k.localPath === file.localPath),
    );
    if (!held) out.push(file);
  }
  return out;
}

/**
 * The photos a pick adds to those listed: duplicates (of the list or of the pick itself) are
 * skipped, and only as many as there are free slots are taken. `overflow` tells that more
 * files were picked than there were free slots.
 */
export function takePhotos(
  listed: PickedFile[],
  picked: PickedFile[],
): { taken: PickedFile[]; freeSlots: number; overflow: boolean } {
  const freeSlots = PHOTO_LIMIT - listed.length;
  const taken: PickedFile[] = [];
  for (const file of picked) {
    if (listed.some((f) => sameFile(f, file)) || taken.some((f) => sameFile(f, file))) continue;
    if (taken.length < freeSlots) taken.push(file);
  }
  return { taken, freeSlots, overflow: picked.length > freeSlots };
}

/** A video's length: whole minutes, ":", whole seconds with two digits (65 s → "1:05"). */
export function durationText(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A coordinate as the form writes it: exactly 7 decimals. */
export function coordinateText(degrees: number): string {
  return degrees.toFixed(7);
}

/** A point with its latitude within ±90 and its longitude brought into [−180, 180). */
export function normalisedPoint({ latitude, longitude }: MapPoint): MapPoint {
  // Only a longitude outside the range is wrapped: the arithmetic would blur one inside it.
  const inRange = longitude >= -180 && longitude < 180;
  const wrapped = inRange ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A coordinate text read as a decimal number, or null when it is none. */
export function readCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
