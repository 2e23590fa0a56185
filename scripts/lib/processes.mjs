// Child processes started by the project scripts. Each child leads its own process group so that
// it can be stopped together with everything it started (tsx, expo, jest workers, chromium).
import { spawn } from 'node:child_process';

/** Every group started here that has not been stopped yet. */
const groups = new Set();

/**
 * Starts a command as the leader of a new process group. stdin is never shared: a child in a
 * background group that read the terminal would be stopped by the kernel.
 */
export function spawnGroup(command, args, options = {}) {
  const stdio = options.stdio ?? 'inherit';
  const normalized = Array.isArray(stdio)
    ? ['ignore', ...stdio.slice(1)]
    : ['ignore', stdio, stdio];
  const child = spawn(command, args, { ...options, stdio: normalized, detached: true });
  groups.add(child);
  child.exited = new Promise((resolve) => {
    child.once('error', (error) => resolve({ code: null, signal: null, error }));
    child.once('exit', (code, signal) => resolve({ code, signal, error: null }));
  });
  child.exited.then(() => {
    // The leader is gone; anything it left behind in its group is an orphan.
    signalGroup(child, 'SIGKILL');
    groups.delete(child);
  });
  return child;
}

/** Sends a signal to the whole group of a child started with spawnGroup. */
export function signalGroup(child, signal) {
  if (!child.pid) return false;
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

/** Asks a group to stop (SIGTERM), then kills it after graceMs. Resolves with the leader's exit. */
export async function stopGroup(child, { graceMs = 5000 } = {}) {
  if (child.exitCode === null && child.signalCode === null) signalGroup(child, 'SIGTERM');
  let timer;
  const killed = new Promise((resolve) => {
    timer = setTimeout(() => {
      signalGroup(child, 'SIGKILL');
      resolve();
    }, graceMs);
  });
  await Promise.race([child.exited, killed]);
  clearTimeout(timer);
  return child.exited;
}

/** Runs a command in its own group and resolves with its exit; the group is stopped afterwards. */
export async function run(command, args, options = {}) {
  const child = spawnGroup(command, args, options);
  let timer;
  if (options.timeoutMs) {
    timer = setTimeout(() => {
      console.error(
        `\n${command} ${args.join(' ')}: no end after ${options.timeoutMs} ms, stopping it`,
      );
      stopGroup(child);
    }, options.timeoutMs);
  }
  const result = await child.exited;
  clearTimeout(timer);
  return result;
}

/** Stops every group still running. */
export function stopAll({ graceMs = 3000 } = {}) {
  return Promise.all([...groups].map((child) => stopGroup(child, { graceMs })));
}

let cleanupInstalled = false;

/**
 * Makes sure no started group outlives this script: on exit, on SIGINT/SIGTERM/SIGHUP and on an
 * uncaught error. `onSignal(signal)` may take over (it must end the process itself).
 */
export function installCleanup({ onSignal } = {}) {
  if (cleanupInstalled) return;
  cleanupInstalled = true;
  process.on('exit', () => {
    for (const child of groups) signalGroup(child, 'SIGTERM');
  });
  const codes = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
  for (const signal of Object.keys(codes)) {
    process.on(signal, async () => {
      if (onSignal) return onSignal(signal);
      console.error(`\n${signal} received, stopping child processes`);
      await stopAll();
      process.exit(codes[signal]);
    });
  }
  process.on('uncaughtException', (error) => {
    console.error(error);
    for (const child of groups) signalGroup(child, 'SIGKILL');
    process.exit(1);
  });
}

/** An exit as a shell-like status: the code, or 128 + signal number. */
export function statusOf({ code, signal, error }) {
  if (error) return 127;
  if (code !== null && code !== undefined) return code;
  const numbers = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };
  return 128 + (numbers[signal] ?? 1);
}
