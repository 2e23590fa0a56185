/*
 * Checks how the browser tests get their system packages, from finding what is missing to
 * installing it. missingBrowserDeps names the gaps, installPlan picks the commands for the user
 * and machine at hand, and missingLine words the advice when nothing can be installed.
 * ensureBrowserDeps is the whole path, and looks again after an install instead of relying on the
 * exit status. Its outside contacts are passed in as options, so the tests run it against a
 * simulated machine and no real apt-get is started.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  ensureBrowserDeps,
  installPlan,
  missingBrowserDeps,
  missingLine,
} from '../lib/browserDeps.mjs';

/**
 * Setting the variable through env inside the command keeps apt-get from asking questions, and
 * still works behind sudo, which usually resets the caller's environment.
 */
const APT = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];

describe('what is missing', () => {
  const found = { path: '/usr/bin/chromium' };
  const notFound = { error: 'No Chromium found' };
  // Each row gives the environment, the result of the Chromium search, the answer of the package
  // query and the expected result. The query has three answers: true, false, and null when there
  // is no package database to ask. Null must not be treated as false, or such a machine would be
  // told to install fonts it may already have.
  for (const [name, env, chromium, fonts, expected] of [
    ['both there', {}, found, true, { missing: [], chromiumPathError: null }],
    ['no chromium', {}, notFound, true, { missing: ['chromium'], chromiumPathError: null }],
    ['no fonts', {}, found, false, { missing: ['fonts-noto-core'], chromiumPathError: null }],
    [
      'neither',
      {},
      notFound,
      false,
      { missing: ['chromium', 'fonts-noto-core'], chromiumPathError: null },
    ],
    [
      'no package database: the fonts are not reported',
      {},
      found,
      null,
      { missing: [], chromiumPathError: null },
    ],
    [
      'a CHROMIUM_PATH that points nowhere is reported as such, not as a package',
      { CHROMIUM_PATH: '/opt/none' },
      notFound,
      false,
      {
        missing: ['fonts-noto-core'],
        chromiumPathError: 'CHROMIUM_PATH=/opt/none is not an executable file',
      },
    ],
  ]) {
    test(name, () => {
      const asked = [];
      const packageInstalled = (pkg) => {
        asked.push(pkg);
        return fonts;
      };
      assert.deepEqual(missingBrowserDeps({ env, chromium, packageInstalled }), expected);
      // Only the fonts are looked up as a package. Chromium is judged by the search result, so a
      // browser that didn't come from a package counts as present.
      assert.deepEqual(asked, ['fonts-noto-core']);
    });
  }
});

describe('how the packages get installed', () => {
  const missing = ['chromium', 'fonts-noto-core'];
  const install = ['install', '-y', '--no-install-recommends', ...missing];
  // The rows also fix which condition wins. Nothing missing comes first, so that row gives none
  // even without apt-get or sudo. A lack of apt-get then outweighs being root, and being root
  // outweighs a working sudo.
  for (const [name, input, expected] of [
    [
      'as root: apt-get itself, update then install',
      { missing, uid: 0, hasAptGet: true, sudoWorks: false },
      {
        how: 'root',
        commands: [
          [...APT, 'update'],
          [...APT, ...install],
        ],
      },
    ],
    [
      'root does not go through sudo even where sudo works',
      { missing, uid: 0, hasAptGet: true, sudoWorks: true },
      {
        how: 'root',
        commands: [
          [...APT, 'update'],
          [...APT, ...install],
        ],
      },
    ],
    [
      'not root with a sudo that does not ask: sudo -n',
      { missing, uid: 1000, hasAptGet: true, sudoWorks: true },
      {
        how: 'sudo',
        commands: [
          ['sudo', '-n', ...APT, 'update'],
          ['sudo', '-n', ...APT, ...install],
        ],
      },
    ],
    [
      'not root and no usable sudo: left to the person',
      { missing, uid: 1000, hasAptGet: true, sudoWorks: false },
      { how: 'manual', reason: 'not root, and sudo is not available without a password' },
    ],
    [
      'no apt-get, even as root',
      { missing, uid: 0, hasAptGet: false, sudoWorks: true },
      { how: 'manual', reason: 'this machine has no apt-get' },
    ],
    [
      'only what is missing is installed',
      { missing: ['fonts-noto-core'], uid: 0, hasAptGet: true, sudoWorks: false },
      {
        how: 'root',
        commands: [
          [...APT, 'update'],
          [...APT, 'install', '-y', '--no-install-recommends', 'fonts-noto-core'],
        ],
      },
    ],
    [
      'nothing missing: nothing to do',
      { missing: [], uid: 1000, hasAptGet: false, sudoWorks: false },
      { how: 'none' },
    ],
  ]) {
    test(name, () => assert.deepEqual(installPlan(input), expected));
  }
});

// The verb follows the number of packages, the reason in brackets is left out when none is given,
// and the command names just the missing packages.
test('the line names what is missing, why, and the one command that installs it', () => {
  assert.equal(
    missingLine(['chromium', 'fonts-noto-core'], 'this machine has no apt-get'),
    'browser tests: chromium and fonts-noto-core are not installed (this machine has no apt-get); ' +
      'install with: sudo apt-get install -y chromium fonts-noto-core',
  );
  assert.equal(
    missingLine(['fonts-noto-core']),
    'browser tests: fonts-noto-core is not installed; install with: sudo apt-get install -y fonts-noto-core',
  );
});

/** A machine whose packages appear once apt-get install has run for them. */
function machine({ uid, chromium = false, fonts = false, sudo = false, aptGet = true, fail = {} }) {
  // The one state behind the simulated machine: the Chromium search and the package query read it,
  // and a successful install adds to it. That is how the second look after an install can come out
  // differently from the first.
  const installed = new Set([
    ...(chromium ? ['chromium'] : []),
    ...(fonts ? ['fonts-noto-core'] : []),
  ]);
  const ran = [];
  const logged = [];
  const options = {
    env: {},
    uid,
    findChromium: () =>
      installed.has('chromium') ? { path: '/usr/bin/chromium' } : { error: 'No Chromium found' },
    packageInstalled: (name) => installed.has(name),
    // Only apt-get and sudo can exist here; any other command is reported as absent.
    hasCommand: (name) => (name === 'apt-get' ? aptGet : name === 'sudo' ? sudo : false),
    sudoWorks: () => sudo,
    runCommand: async (argv) => {
      ran.push(argv.join(' '));
      // The word after apt-get is the step, whatever stands before it, so the same code serves the
      // root form and the sudo -n form.
      const step = argv[argv.indexOf('apt-get') + 1];
      // A failing step returns before the set is touched, so a failed install leaves its packages
      // missing.
      if (fail[step] !== undefined) return fail[step];
      // The offset of 3 skips install, -y and --no-install-recommends. With fonts-noto-core as the
      // only package, install is at 3 in the root form and the slice starts at 6, the package
      // name. Adding or removing a flag in the plan means changing this offset.
      if (step === 'install')
        for (const name of argv.slice(argv.indexOf('install') + 3)) installed.add(name);
      return 0;
    },
    log: (line) => logged.push(line),
  };
  return { options, ran, logged };
}

describe('ensuring the browser tests can run', () => {
  test('everything there: nothing runs, the Chromium found is given', async () => {
    const { options, ran } = machine({ uid: 1000, chromium: true, fonts: true });
    assert.deepEqual(await ensureBrowserDeps(options), { ok: true, chromium: '/usr/bin/chromium' });
    assert.deepEqual(ran, []);
  });

  test('as root: installs the missing fonts with apt-get and goes on', async () => {
    const { options, ran, logged } = machine({ uid: 0, chromium: true });
    assert.deepEqual(await ensureBrowserDeps(options), { ok: true, chromium: '/usr/bin/chromium' });
    assert.deepEqual(ran, [
      'env DEBIAN_FRONTEND=noninteractive apt-get update',
      'env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends fonts-noto-core',
    ]);
    assert.deepEqual(logged, ['browser tests: installing fonts-noto-core through apt-get']);
  });

  test('through sudo -n when not root', async () => {
    const { options, ran } = machine({ uid: 1000, sudo: true });
    assert.deepEqual(await ensureBrowserDeps(options), { ok: true, chromium: '/usr/bin/chromium' });
    // Both steps need the prefix: an update without sudo would fail for this user before the
    // install was reached.
    assert.ok(ran.length === 2 && ran.every((command) => command.startsWith('sudo -n env ')), ran);
  });

  test('neither root nor sudo: runs nothing and gives the one line', async () => {
    const { options, ran } = machine({ uid: 1000, fonts: true });
    assert.deepEqual(await ensureBrowserDeps(options), {
      ok: false,
      line:
        'browser tests: chromium is not installed (not root, and sudo is not available without a password); ' +
        'install with: sudo apt-get install -y chromium',
    });
    assert.deepEqual(ran, []);
  });

  // Each row is the step that fails and its exit status, which must turn up in the reported line.
  for (const [step, status] of [
    ['update', 100],
    ['install', 1],
  ]) {
    test(`apt-get ${step} failing stops there and says so`, async () => {
      const { options, ran } = machine({ uid: 0, fail: { [step]: status } });
      const result = await ensureBrowserDeps(options);
      assert.equal(result.ok, false);
      assert.match(result.line, new RegExp(`apt-get ${step} ended with exit status ${status}`));
      assert.match(result.line, /install with: sudo apt-get install -y chromium fonts-noto-core$/);
      // A failed update ends the sequence after one command, without trying the install; a failed
      // install has the update before it, which makes two.
      assert.equal(ran.length, step === 'update' ? 1 : 2);
    });
  }

  test('a package apt-get did not bring is still reported', async () => {
    const { options } = machine({ uid: 0, fonts: true });
    // Because this replaces the simulated runner, the set of installed packages never changes and
    // the second look still finds no Chromium.
    options.runCommand = async () => 0; // succeeds, but installs nothing
    const result = await ensureBrowserDeps(options);
    assert.deepEqual(result, {
      ok: false,
      line: 'browser tests: chromium is not installed (still missing after apt-get install); install with: sudo apt-get install -y chromium',
    });
  });

  test('a wrong CHROMIUM_PATH is not papered over by installing chromium', async () => {
    const { options, ran } = machine({ uid: 0, fonts: true });
    // The simulated search ignores the environment and still reports an error, so the setting
    // alone turns a missing package into a wrong path. Even root then runs nothing, since
    // installing chromium wouldn't make /opt/none exist.
    options.env = { CHROMIUM_PATH: '/opt/none' };
    const result = await ensureBrowserDeps(options);
    assert.equal(result.ok, false);
    assert.match(
      result.line,
      /^browser tests: CHROMIUM_PATH=\/opt\/none is not an executable file; /,
    );
    assert.deepEqual(ran, []);
  });
});
