#!/usr/bin/env node
// npm start: builds the web app for http://127.0.0.1:PORT and serves it with the sandbox backend
// on that same origin: one process, one URL.
//
//   node scripts/start.mjs [--no-build]
//     --no-build  serve the existing dist/ as it is
//   env: PORT (default 8000), EXPO_PUBLIC_API_BASE_URL (default http://127.0.0.1:PORT), and the
//        sandbox's own settings (SANDBOX_DATA, SANDBOX_WEB_ROOT, SANDBOX_DEMO_PASSWORD)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installCleanup, run, signalGroup, spawnGroup, statusOf } from './lib/processes.mjs';
import { withSandboxCheckout } from './lib/sandboxCheckout.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let build = true;
for (const arg of process.argv.slice(2)) {
  if (arg === '--no-build') build = false;
  else {
    console.error(`start: unknown argument ${arg}\nusage: node scripts/start.mjs [--no-build]`);
    process.exit(2);
  }
}

const portText = process.env.PORT?.trim() || '8000';
if (!/^\d+$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
  console.error(`start: PORT must be a number from 1 to 65535, got "${process.env.PORT}"`);
  process.exit(2);
}
const port = Number(portText);
const env = withSandboxCheckout({ ...process.env, PORT: String(port) });
env.EXPO_PUBLIC_API_BASE_URL ||= `http://127.0.0.1:${port}`;

let child = null;
let stopping = null;
installCleanup({
  onSignal: (signal) => {
    // Pass the signal on; the script ends when the child does (see below). Before the sandbox
    // runs (during the build) the build's group gets it.
    stopping = signal;
    if (child) signalGroup(child, signal);
    else process.exit(130);
  },
});

if (build) {
  const result = await run(process.execPath, [path.join(root, 'scripts', 'build-web.mjs')], {
    cwd: root,
    env,
  });
  if (statusOf(result) !== 0) {
    console.error('start: the web build failed; not starting the sandbox');
    process.exit(statusOf(result));
  }
} else {
  const webRoot = path.resolve(root, env.SANDBOX_WEB_ROOT || 'dist');
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    console.error(
      `start: --no-build, but ${webRoot} holds no built web app (run npm run build:web first)`,
    );
    process.exit(1);
  }
  console.info(
    `start: serving the existing build in ${path.relative(root, webRoot) || '.'} (built for its own API origin)`,
  );
}

child = spawnGroup(path.join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/cli.ts', 'serve'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
const exit = await child.exited;
if (exit.error) console.error(`start: could not start the sandbox: ${exit.error.message}`);
if (stopping && (exit.signal === stopping || exit.code === 0)) process.exit(0);
process.exit(statusOf(exit));
