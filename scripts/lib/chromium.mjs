/*
 * Looks for a Chromium executable, through CHROMIUM_PATH if set and else along PATH, and returns
 * failure as an error value instead of throwing.
 */
import fs from 'node:fs';
import path from 'node:path';

export const INSTALL_HINT =
  "Install Debian's Chromium and the Noto fonts with: sudo apt-get install chromium fonts-noto-core " +
  '(or point CHROMIUM_PATH at a Chromium executable). Browsers are never downloaded by these scripts.';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // A folder can pass the X_OK check too, so only a regular file counts.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** @returns {{ path: string } | { error: string }} */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return { path: env.CHROMIUM_PATH };
    return {
      error: `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file. ${INSTALL_HINT}`,
    };
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  // Names go outside, folders inside: chromium in the last folder still beats chromium-browser in
  // the first.
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  return {
    error: `No Chromium found (looked for CHROMIUM_PATH, then chromium and chromium-browser on PATH). ${INSTALL_HINT}`,
  };
}

/** Command-line switches for a quiet, offline Chromium. */
export function chromiumArgs() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  // Chromium refuses to start as root with its sandbox on; getuid is missing on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
