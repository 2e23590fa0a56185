/*
 * Checks the helpers that derive test videos from one short seed clip: holdLastFrame makes it play
 * longer, and writePaddedMp4 makes the file bigger. mp4Summary reads the boxes of the results, so
 * most checks compare its figures for the clip and the derived file. The clip is read once and
 * shared by the tests.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { holdLastFrame, mp4Summary, writePaddedMp4 } from '../lib/mp4Fixtures.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const clip = fs.readFileSync(path.join(root, 'sandbox', 'media', 'news', 'clip-1.mp4'));

/** The bytes of every chunk, by the chunk offsets (16 bytes each are enough to tell them). */
function chunkHeads(mp4) {
  // Comparing the bytes found at the offsets, not the offsets themselves, shows whether they still
  // lead to the same data after the boxes have moved.
  return mp4Summary(mp4).chunkOffsets.map((at) => mp4.subarray(at, at + 16).toString('hex'));
}

test('the seed clip is a 5 s video with sound, as the fixtures expect', () => {
  const summary = mp4Summary(clip);
  assert.equal(summary.movieSeconds, 5);
  assert.deepEqual(
    summary.tracks.map((t) => t.handler),
    ['vide', 'soun'],
  );
  assert.equal(summary.tracks[0].sampleSeconds, 5);
});

test('holding the last frame makes every header of the video track say the new length', () => {
  const long = holdLastFrame(clip, 150);
  const summary = mp4Summary(long);
  assert.equal(summary.movieSeconds, 150);
  const [video, sound] = summary.tracks;
  assert.equal(video.sampleSeconds, 150);
  assert.equal(video.mediaSeconds, 150);
  assert.equal(video.trackSeconds, 150);
  assert.deepEqual(video.editSeconds, [150]);
  // The same frames: only the last one lasts longer.
  assert.equal(video.samples, mp4Summary(clip).tracks[0].samples);
  // The sound track must come out unchanged; only the picture is held.
  assert.deepEqual(sound, mp4Summary(clip).tracks[1]);
});

test('a grown sample table moves the boxes around it and every chunk offset along', () => {
  const long = holdLastFrame(clip, 121);
  // A table entry is a sample count and a duration, 4 bytes each. The last frame now needs a
  // duration of its own, so one entry becomes two and the file grows by 8.
  assert.equal(long.length, clip.length + 8, 'the table of one entry got a second one');
  const summary = mp4Summary(long);
  // The top-level boxes still tile the file exactly (mp4Summary throws otherwise).
  const last = summary.topLevel[summary.topLevel.length - 1];
  assert.equal(last.start + last.size, long.length);
  assert.deepEqual(chunkHeads(long), chunkHeads(clip), 'the offsets point at the same samples');
  const mdat = (mp4) => mp4Summary(mp4).topLevel.find((box) => box.type === 'mdat');
  // Each file is cut at its own box position, as the media data may start at a different place but
  // must hold the same bytes.
  assert.deepEqual(
    long.subarray(mdat(long).start, mdat(long).start + mdat(long).size),
    clip.subarray(mdat(clip).start, mdat(clip).start + mdat(clip).size),
  );
});

test('holding a frame that is already longer is refused', () => {
  // The clip lasts 5 s, so holding it to 4 s would mean shortening it.
  assert.throws(() => holdLastFrame(clip, 4), /already lasts 5 s/);
  assert.throws(() => holdLastFrame(Buffer.from('not a video at all'), 150), /box/);
});

test('a padded file has exactly the size asked for and the same video in front', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mp4-fixtures-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'padded.mp4');
  // The extra 17 bytes make the size an uneven one, so rounding to whole blocks would be noticed.
  const size = 3 * 1024 * 1024 + 17;
  await writePaddedMp4(file, clip, size);
  const padded = fs.readFileSync(file);
  assert.equal(padded.length, size);
  assert.deepEqual(padded.subarray(0, clip.length), clip);
  const summary = mp4Summary(padded);
  // The padding is one free box, which players skip, and it fills exactly what the clip leaves of
  // the requested size.
  assert.deepEqual(summary.topLevel.at(-1), {
    type: 'free',
    start: clip.length,
    size: size - clip.length,
  });
  assert.equal(summary.movieSeconds, 5);
  // A box header alone takes 8 bytes, so 4 spare bytes can't be filled with a valid box.
  await assert.rejects(writePaddedMp4(file, clip, clip.length + 4), /no room for a free box/);
});
