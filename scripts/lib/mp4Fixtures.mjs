// Video fixtures made at run time from a small real MP4 (the sandbox's sandbox/media/news/clip-1.mp4),
// for the browser tests and the upload benchmark; nothing large is ever committed.
//
//   holdLastFrame(mp4, 150)                 the same video, its last frame held until 2:30: the
//                                           sample table, track, media and movie headers and the
//                                           edit list all say 150 s, so a browser reports 150
//   await writePaddedMp4(file, mp4, bytes)  the video followed by a "free" box of filler up to
//                                           exactly `bytes`: any size, the same 5 s video
//   mp4Summary(mp4)                         the box layout and durations, to check the above
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf']);

/**
 * @typedef {{ type: string, start: number, size: number, header: number,
 *   children: Box[], parent: Box | null }} Box
 */

/** The boxes between start and end, with the children of the containers read too. */
function readBoxes(buf, start, end, parent = null) {
  /** @type {Box[]} */
  const boxes = [];
  let at = start;
  while (at < end) {
    if (at + 8 > end) throw new Error(`a truncated box head at byte ${at}`);
    let size = buf.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    if (size < header || at + size > end)
      throw new Error(`a box at byte ${at} claims ${size} bytes, beyond its container`);
    /** @type {Box} */
    const box = {
      type: buf.toString('latin1', at + 4, at + 8),
      start: at,
      size,
      header,
      children: [],
      parent,
    };
    if (CONTAINERS.has(box.type)) box.children = readBoxes(buf, at + header, at + size, box);
    boxes.push(box);
    at += size;
  }
  return boxes;
}

function child(box, type) {
  return box?.children.find((c) => c.type === type) ?? null;
}

function required(box, type, where) {
  const found = child(box, type);
  if (!found) throw new Error(`no ${type} box in ${where}`);
  return found;
}

function all(boxes, type, out = []) {
  for (const box of boxes) {
    if (box.type === type) out.push(box);
    all(box.children, type, out);
  }
  return out;
}

/** A full box's version byte. */
const versionOf = (buf, box) => buf[box.start + box.header];

/** Reads or writes a duration field that is 32 bits in version 0 and 64 bits in version 1. */
function durationField(buf, box, offsetV0, offsetV1) {
  const v1 = versionOf(buf, box) === 1;
  const at = box.start + (v1 ? offsetV1 : offsetV0);
  return {
    get: () => (v1 ? Number(buf.readBigUInt64BE(at)) : buf.readUInt32BE(at)),
    set: (value) => {
      if (v1) buf.writeBigUInt64BE(BigInt(value), at);
      else if (value > 0xffffffff) throw new Error('a duration too long for a version 0 box');
      else buf.writeUInt32BE(value, at);
    },
  };
}

// Field places, counted from the box start: head (8), version and flags (4), then the fields.
const mvhdTimescale = (buf, box) =>
  buf.readUInt32BE(box.start + (versionOf(buf, box) === 1 ? 28 : 20));
const mvhdDuration = (buf, box) => durationField(buf, box, 24, 32);
const mdhdTimescale = mvhdTimescale;
const mdhdDuration = mvhdDuration;
const tkhdDuration = (buf, box) => durationField(buf, box, 28, 36);

function handlerOf(buf, trak) {
  const hdlr = child(child(trak, 'mdia'), 'hdlr');
  return hdlr ? buf.toString('latin1', hdlr.start + 16, hdlr.start + 20) : null;
}

function sttsEntries(buf, stts) {
  const count = buf.readUInt32BE(stts.start + 12);
  const entries = [];
  for (let i = 0; i < count; i += 1) {
    const at = stts.start + 16 + 8 * i;
    entries.push({ count: buf.readUInt32BE(at), delta: buf.readUInt32BE(at + 4) });
  }
  return entries;
}

function sttsTotal(entries) {
  return entries.reduce((sum, entry) => sum + entry.count * entry.delta, 0);
}

/** The edit list's segment durations (movie time scale), or [] without one. */
function editDurations(buf, trak) {
  const elst = child(child(trak, 'edts'), 'elst');
  if (!elst) return { elst: null, durations: [] };
  const v1 = versionOf(buf, elst) === 1;
  const count = buf.readUInt32BE(elst.start + 12);
  const entrySize = v1 ? 20 : 12;
  const durations = [];
  for (let i = 0; i < count; i += 1) {
    const at = elst.start + 16 + entrySize * i;
    durations.push(v1 ? Number(buf.readBigUInt64BE(at)) : buf.readUInt32BE(at));
  }
  return { elst, durations, v1, entrySize };
}

function chunkOffsetTables(buf, boxes) {
  return [...all(boxes, 'stco'), ...all(boxes, 'co64')].map((box) => {
    const wide = box.type === 'co64';
    const count = buf.readUInt32BE(box.start + 12);
    const places = Array.from({ length: count }, (_, i) => box.start + 16 + (wide ? 8 : 4) * i);
    return {
      box,
      places,
      read: (at) => (wide ? Number(buf.readBigUInt64BE(at)) : buf.readUInt32BE(at)),
      write: (at, value) =>
        wide ? buf.writeBigUInt64BE(BigInt(value), at) : buf.writeUInt32BE(value, at),
    };
  });
}

/** The layout and durations of an MP4 (seconds, rounded to milliseconds). */
export function mp4Summary(mp4) {
  const buf = Buffer.from(mp4);
  const boxes = readBoxes(buf, 0, buf.length);
  const moov = boxes.find((box) => box.type === 'moov');
  if (!moov) throw new Error('no moov box: not an MP4 this helper can read');
  const mvhd = required(moov, 'mvhd', 'moov');
  const movieScale = mvhdTimescale(buf, mvhd);
  const seconds = (value, scale) => Math.round((value / scale) * 1000) / 1000;
  const tracks = moov.children
    .filter((box) => box.type === 'trak')
    .map((trak) => {
      const mdia = required(trak, 'mdia', 'trak');
      const mdhd = required(mdia, 'mdhd', 'mdia');
      const scale = mdhdTimescale(buf, mdhd);
      const stts = required(
        required(required(mdia, 'minf', 'mdia'), 'stbl', 'minf'),
        'stts',
        'stbl',
      );
      const entries = sttsEntries(buf, stts);
      const { durations } = editDurations(buf, trak);
      return {
        handler: handlerOf(buf, trak),
        samples: entries.reduce((sum, entry) => sum + entry.count, 0),
        sampleSeconds: seconds(sttsTotal(entries), scale),
        mediaSeconds: seconds(mdhdDuration(buf, mdhd).get(), scale),
        trackSeconds: seconds(tkhdDuration(buf, required(trak, 'tkhd', 'trak')).get(), movieScale),
        editSeconds: durations.map((d) => seconds(d, movieScale)),
      };
    });
  const chunkOffsets = chunkOffsetTables(buf, boxes).flatMap((table) =>
    table.places.map((at) => table.read(at)),
  );
  return {
    topLevel: boxes.map((box) => ({ type: box.type, start: box.start, size: box.size })),
    movieSeconds: seconds(mvhdDuration(buf, mvhd).get(), movieScale),
    tracks,
    chunkOffsets,
  };
}

/**
 * A copy of `mp4` whose video track holds its last frame until `seconds`: the last sample of
 * the time-to-sample table lasts the rest, and the media, track and movie headers and the edit
 * list say the new length. The samples themselves are unchanged; when the table grows by an
 * entry, every chunk offset behind it moves along. A browser reads it as a video of `seconds`.
 */
export function holdLastFrame(mp4, seconds) {
  const buf = Buffer.from(mp4);
  const boxes = readBoxes(buf, 0, buf.length);
  const moov = boxes.find((box) => box.type === 'moov');
  if (!moov) throw new Error('no moov box: not an MP4 this helper can change');
  const mvhd = required(moov, 'mvhd', 'moov');
  const movieScale = mvhdTimescale(buf, mvhd);
  const trak = moov.children.find((box) => box.type === 'trak' && handlerOf(buf, box) === 'vide');
  if (!trak) throw new Error('no video track');
  const mdia = required(trak, 'mdia', 'trak');
  const mdhd = required(mdia, 'mdhd', 'mdia');
  const stbl = required(required(mdia, 'minf', 'mdia'), 'stbl', 'minf');
  const stts = required(stbl, 'stts', 'stbl');
  const scale = mdhdTimescale(buf, mdhd);

  const entries = sttsEntries(buf, stts);
  if (entries.length === 0) throw new Error('the video track has no samples');
  const before = sttsTotal(entries);
  const last = entries[entries.length - 1];
  const target = Math.round(seconds * scale);
  const lastDelta = target - (before - last.delta);
  if (lastDelta <= last.delta)
    throw new Error(`the video already lasts ${before / scale} s, not less than ${seconds} s`);
  if (last.count === 1) last.delta = lastDelta;
  else {
    last.count -= 1;
    entries.push({ count: 1, delta: lastDelta });
  }
  const table = Buffer.alloc(16 + 8 * entries.length);
  table.writeUInt32BE(table.length, 0);
  table.write('stts', 4, 'latin1');
  buf.copy(table, 8, stts.start + 8, stts.start + 12);
  table.writeUInt32BE(entries.length, 12);
  entries.forEach((entry, i) => {
    table.writeUInt32BE(entry.count, 16 + 8 * i);
    table.writeUInt32BE(entry.delta, 20 + 8 * i);
  });
  const grow = table.length - stts.size;

  // Everything is patched in place first, then the new table goes in.
  const movieTarget = Math.round(seconds * movieScale);
  mdhdDuration(buf, mdhd).set(target);
  tkhdDuration(buf, required(trak, 'tkhd', 'trak')).set(movieTarget);
  const edits = editDurations(buf, trak);
  if (edits.elst) {
    if (edits.durations.length !== 1) throw new Error('an edit list of more than one entry');
    const at = edits.elst.start + 16;
    if (edits.v1) buf.writeBigUInt64BE(BigInt(movieTarget), at);
    else buf.writeUInt32BE(movieTarget, at);
  }
  const movie = mvhdDuration(buf, mvhd);
  movie.set(Math.max(movie.get(), movieTarget));
  if (grow !== 0) {
    for (let box = stts.parent; box; box = box.parent) {
      if (box.header !== 8) throw new Error(`a ${box.type} box with a 64-bit size`);
      buf.writeUInt32BE(box.size + grow, box.start);
    }
    const end = stts.start + stts.size;
    for (const offsets of chunkOffsetTables(buf, boxes))
      for (const at of offsets.places) {
        const value = offsets.read(at);
        if (value >= end) offsets.write(at, value + grow);
      }
  }
  return Buffer.concat([buf.subarray(0, stts.start), table, buf.subarray(stts.start + stts.size)]);
}

/** Filler bytes: one random mebibyte, repeated (nothing in the path compresses it). */
const FILL_BLOCK = 1024 * 1024;

/**
 * Writes `mp4` followed by a "free" box that fills the file to exactly `totalBytes`, in blocks
 * (the filler is never held in memory at once). Players skip the box: the video stays as it is.
 */
export async function writePaddedMp4(file, mp4, totalBytes) {
  const head = Buffer.from(mp4);
  const rest = totalBytes - head.length;
  const wide = rest > 0xffffffff;
  const boxHead = wide ? 16 : 8;
  if (rest < boxHead)
    throw new Error(`${totalBytes} bytes leave no room for a free box after ${head.length}`);
  const header = Buffer.alloc(boxHead);
  if (wide) {
    header.writeUInt32BE(1, 0);
    header.writeBigUInt64BE(BigInt(rest), 8);
  } else header.writeUInt32BE(rest, 0);
  header.write('free', 4, 'latin1');
  const block = randomBytes(FILL_BLOCK);
  const handle = await fs.promises.open(file, 'w');
  try {
    await handle.write(head);
    await handle.write(header);
    let left = rest - boxHead;
    while (left > 0) {
      const length = Math.min(left, block.length);
      await handle.write(block, 0, length);
      left -= length;
    }
  } finally {
    await handle.close();
  }
}
