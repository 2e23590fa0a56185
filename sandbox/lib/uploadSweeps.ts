import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { UPLOAD_TEMP_PREFIX } from './receivedFiles';

/**
 * Deletes temporary upload files that a killed process left: everything in `tempDir` and any
 * `.upload-*` file directly in the `areaDirs` (where older versions kept them). Run at start,
 * before requests are taken. Returns how many went.
 */
export function sweepTempFiles(tempDir: string, areaDirs: string[]): number {
  let removed = 0;
  const remove = (file: string) => {
    rmSync(file, { force: true, recursive: true });
    removed += 1;
  };
  for (const name of safeList(tempDir)) remove(path.join(tempDir, name));
  for (const dir of areaDirs) {
    for (const name of safeList(dir)) {
      if (name.startsWith(UPLOAD_TEMP_PREFIX)) remove(path.join(dir, name));
    }
  }
  return removed;
}

const GENERATED_NAME = /^[0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * Deletes the files with generated names in `dir` that nothing refers to any more (`referenced`
 * holds the names that are in use). Other files are left alone. Returns how many went.
 */
export function sweepOrphans(dir: string, referenced: Set<string>): number {
  let removed = 0;
  for (const name of safeList(dir)) {
    if (!GENERATED_NAME.test(name) || referenced.has(name)) continue;
    const file = path.join(dir, name);
    if (!statSync(file).isFile()) continue;
    rmSync(file, { force: true });
    removed += 1;
  }
  return removed;
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
