// The port the app under test is built for (scripts/lib/appUnderTest.mjs): the last one while it
// is free, claimed by the running script so that another script started meanwhile picks another.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { freePort, isPortFree } from './net.mjs';
import { root } from './repoPaths.mjs';

// The port is built into the app, and the build cache is per origin: reusing the last port while
// it is free keeps later builds warm. Every browser script shares this file, and so the cache.
export const PORT_FILE = path.join(root, 'node_modules', '.cache', 'corvane-e2e-port');

/** The file in which a running script claims port (see claimPort). */
export function portClaimFile(port, portFile = PORT_FILE) {
  return `${portFile}.${port}.pid`;
}

function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Whether another live process has claimed port with claimPort. */
export function claimedByAnother(port, portFile = PORT_FILE) {
  const file = portClaimFile(port, portFile);
  const pid = Number(fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : NaN);
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && running(pid);
}

/**
 * Claims port for this process until it exits. A script whose sandbox restarts leaves the port
 * free for a moment each time; the claim keeps choosePort in other scripts off it meanwhile.
 */
export function claimPort(port, portFile = PORT_FILE) {
  const file = portClaimFile(port, portFile);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${process.pid}\n`);
  const release = () => {
    try {
      if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file);
    } catch {
      // already gone
    }
  };
  process.once('exit', release);
  return release;
}

/**
 * The last port in portFile while it is free and claimed by no other running script, else a new
 * free port (written to portFile).
 */
export async function choosePort(portFile = PORT_FILE) {
  const last = Number(fs.existsSync(portFile) ? fs.readFileSync(portFile, 'utf8').trim() : NaN);
  if (
    Number.isInteger(last) &&
    last > 1024 &&
    last < 65536 &&
    !claimedByAnother(last, portFile) &&
    (await isPortFree(last))
  )
    return last;
  const port = await freePort();
  fs.mkdirSync(path.dirname(portFile), { recursive: true });
  fs.writeFileSync(portFile, `${port}\n`);
  return port;
}

/**
 * Holds port on 127.0.0.1 with an idle listener until release(), so that another script started
 * meanwhile (an e2e run beside a bench run) picks another port instead of building for this one.
 */
export async function holdPort(port) {
  const server = net.createServer((socket) => socket.destroy());
  server.unref();
  const held = await new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
  return {
    held,
    release: () => (held ? new Promise((resolve) => server.close(() => resolve())) : undefined),
  };
}
