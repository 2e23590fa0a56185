// The upload benchmark's files and form (scripts/bench-upload.mjs), made at run time in the
// temporary folder and never committed: five videos, each the sandbox's 5 s clip-1.mp4 followed
// by a "free" box of filler up to the size asked (100 MiB by default, the largest video the app
// and the sandbox take), and ten photos, copies of the seed's photo-1.jpg to photo-4.jpg. The
// sandbox tells an MP4 by its "ftyp" box, and the app's duration check reads each as the 5 s video
// it is, so nothing of the app is bypassed.
import fs from 'node:fs';
import path from 'node:path';

import { root } from './repoPaths.mjs';
import { writePaddedMp4 } from './mp4Fixtures.mjs';
import { newsFormParts, PHOTO_COUNT, VIDEO_COUNT } from './uploadBenchFigures.mjs';

/** The texts the news form is filled with. */
export const TEXTS = {
  title: 'Upload benchmark: five videos and ten photos',
  category: 'Benchmark',
  short_description: 'One item with every photo and video the form takes.',
  content: 'Filed by scripts/bench-upload.mjs to measure the upload of the news form.',
};

const media = (name) => path.join(root, 'sandbox', 'media', 'news', name);
const photoSource = (i) => media(`photo-${((i - 1) % 4) + 1}.jpg`);

/** The bytes of one item's files, known before they are written. */
export function itemBytes(videoBytes) {
  let photos = 0;
  for (let i = 1; i <= PHOTO_COUNT; i += 1) photos += fs.statSync(photoSource(i)).size;
  return VIDEO_COUNT * videoBytes + photos;
}

/**
 * Writes the videos and photos into dir/fixtures.
 *
 * @returns {Promise<{ dir: string, videos: string[], photos: string[], fileBytes: number,
 *   form: { fields: [string, string][], files: { field: string, file: string }[] } }>}
 */
export async function makeUploadFixtures({ dir, videoBytes }) {
  const fixtureDir = path.join(dir, 'fixtures');
  fs.mkdirSync(fixtureDir, { recursive: true });
  const clip = fs.readFileSync(media('clip-1.mp4'));
  const videos = [];
  const photos = [];
  for (let i = 1; i <= VIDEO_COUNT; i += 1) {
    const file = path.join(fixtureDir, `bench-video-${i}.mp4`);
    await writePaddedMp4(file, clip, videoBytes);
    videos.push(file);
  }
  for (let i = 1; i <= PHOTO_COUNT; i += 1) {
    const file = path.join(fixtureDir, `bench-photo-${String(i).padStart(2, '0')}.jpg`);
    fs.copyFileSync(photoSource(i), file);
    photos.push(file);
  }
  const fileBytes = [...videos, ...photos].reduce((sum, file) => sum + fs.statSync(file).size, 0);
  const form = newsFormParts({
    texts: { ...TEXTS, state: 'Madhya Pradesh', district: 'Bhopal' },
    language: 'hi',
    saveAs: 'pending',
    photos,
    videos,
  });
  return { dir: fixtureDir, videos, photos, fileBytes, form };
}
