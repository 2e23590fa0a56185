// What the browser tests need from the machine: Debian's Chromium and the Noto fonts (the Hindi
// texts render with them). Like .ci/run, npm test installs what is missing through apt-get, as
// root or through a sudo that does not ask for a password; where it cannot, it says in one line
// what is missing and the command that installs it.
//
//   const deps = await ensureBrowserDeps();   // { ok: true, chromium } | { ok: false, line }
//
// The decisions (what is missing, which command runs) are plain functions; ensureBrowserDeps
// takes every effect (running a command, looking at the machine) as an option, so its tests run
// without apt-get.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { findChromium as findChromiumOnMachine } from './chromium.mjs';
import { run, statusOf } from './processes.mjs';

/** The Debian packages the browser tests use, in the order they are named. */
export const BROWSER_PACKAGES = ['chromium', 'fonts-noto-core'];

/** The command a person runs to install packages. */
export function manualCommand(packages) {
  return `sudo apt-get install -y ${packages.join(' ')}`;
}

/**
 * What is missing. `chromium` is the result of findChromium (chromium.mjs); `packageInstalled(name)`
 * answers true, false, or null when the machine has no package database to ask (not Debian).
 * A CHROMIUM_PATH that points nowhere is not fixed by installing a package: it is reported as
 * chromiumPathError, and Chromium is then not counted as a missing package.
 *
 * @returns {{ missing: string[], chromiumPathError: string | null }}
 */
export function missingBrowserDeps({ env, chromium, packageInstalled }) {
  const missing = [];
  let chromiumPathError = null;
  if ('error' in chromium) {
    if (env.CHROMIUM_PATH)
      chromiumPathError = `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`;
    else missing.push('chromium');
  }
  if (packageInstalled('fonts-noto-core') === false) missing.push('fonts-noto-core');
  return { missing, chromiumPathError };
}

function aptCommands(prefix, packages) {
  const apt = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
  return [
    [...apt, 'update'],
    [...apt, 'install', '-y', '--no-install-recommends', ...packages],
  ];
}

/**
 * How the missing packages get installed: apt-get itself as root, through `sudo -n` when sudo runs
 * without asking, else not at all (the person runs manualCommand).
 *
 * @returns {{ how: 'none' } | { how: 'root' | 'sudo', commands: string[][] }
 *   | { how: 'manual', reason: string }}
 */
export function installPlan({ missing, uid, hasAptGet, sudoWorks }) {
  if (missing.length === 0) return { how: 'none' };
  if (!hasAptGet) return { how: 'manual', reason: 'this machine has no apt-get' };
  if (uid === 0) return { how: 'root', commands: aptCommands([], missing) };
  if (sudoWorks) return { how: 'sudo', commands: aptCommands(['sudo', '-n'], missing) };
  return { how: 'manual', reason: 'not root, and sudo is not available without a password' };
}

/** The one line shown when the browser tests cannot run for want of packages. */
export function missingLine(missing, reason) {
  const what = missing.length === 1 ? `${missing[0]} is` : `${missing.join(' and ')} are`;
  const why = reason ? ` (${reason})` : '';
  return `browser tests: ${what} not installed${why}; install with: ${manualCommand(missing)}`;
}

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

/** Whether dpkg knows name as installed; null when there is no dpkg-query to ask. */
function dpkgInstalled(name) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  if (result.error) return null;
  return result.status === 0 && /\binstall ok installed\b/.test(result.stdout);
}

function sudoRunsWithoutPassword() {
  const result = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return !result.error && result.status === 0;
}

/**
 * Checks the machine and installs what is missing when it can. Resolves with the Chromium to use,
 * or with the one line to print (the browser stage then counts as failed).
 *
 * @returns {Promise<{ ok: true, chromium: string } | { ok: false, line: string }>}
 */
export async function ensureBrowserDeps({
  env = process.env,
  uid = process.getuid?.() ?? -1,
  findChromium = () => findChromiumOnMachine(env),
  packageInstalled = dpkgInstalled,
  hasCommand = (name) => onPath(name, env),
  sudoWorks = () => hasCommand('sudo') && sudoRunsWithoutPassword(),
  runCommand = async (argv) => statusOf(await run(argv[0], argv.slice(1))),
  log = (line) => console.info(line),
} = {}) {
  const check = () => {
    const chromium = findChromium();
    return { chromium, ...missingBrowserDeps({ env, chromium, packageInstalled }) };
  };
  let state = check();
  if (state.chromiumPathError) {
    return {
      ok: false,
      line: `browser tests: ${state.chromiumPathError}; point it at a Chromium, or unset it and install Debian's with: ${manualCommand(BROWSER_PACKAGES)}`,
    };
  }
  if (state.missing.length === 0) return { ok: true, chromium: state.chromium.path };

  const wanted = state.missing;
  const plan = installPlan({
    missing: wanted,
    uid,
    hasAptGet: hasCommand('apt-get'),
    sudoWorks: uid !== 0 && sudoWorks(),
  });
  if (plan.how === 'manual') return { ok: false, line: missingLine(wanted, plan.reason) };

  log(
    `browser tests: installing ${wanted.join(' and ')} through apt-get${plan.how === 'sudo' ? ' (sudo -n)' : ''}`,
  );
  for (const argv of plan.commands) {
    const status = await runCommand(argv);
    if (status !== 0) {
      return {
        ok: false,
        line: missingLine(
          wanted,
          `${argv.slice(argv.indexOf('apt-get')).slice(0, 2).join(' ')} ended with exit status ${status}`,
        ),
      };
    }
  }
  state = check();
  if (state.missing.length > 0)
    return { ok: false, line: missingLine(state.missing, 'still missing after apt-get install') };
  return { ok: true, chromium: state.chromium.path };
}
