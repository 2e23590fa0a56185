#!/usr/bin/env node
// Dashboard benchmark: how many dashboard answers per second the sandbox gives the bench reporter
// (CRV9000, 2,000 items, 200 of them rejected, all in "action_required") under parallel
// keep-alive connections. Prints figures; it never fails on them.
//
// It seeds a fresh data folder (`tsx sandbox/cli.ts seed-bench`), starts `tsx sandbox/cli.ts
// serve` on a free port of 127.0.0.1 in a process of its own, signs in, then keeps every
// connection busy with GET /api/reporter/dashboard (Accept-Encoding as a browser sends it) for a
// warm-up and then the measured time; the sandbox is stopped by its process id at the end.
//
//   node sandbox/scripts/bench-dashboard.mjs [--connections=100] [--seconds=10] [--warmup=2]
// The last line: `dashboard req/s=N p50-ms=N p99-ms=N errors=N`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

function option(name, fallback) {
  const arg = process.argv.slice(2).find((item) => item.startsWith(`--${name}=`));
  const value = arg ? Number(arg.split('=')[1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const connections = option('connections', 100);
const seconds = option('seconds', 10);
const warmup = option('warmup', 2);

const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-bench-dashboard-'));
const env = {
  ...process.env,
  SANDBOX_DATA: dataDir,
  SANDBOX_WEB_ROOT: path.join(dataDir, 'no-web-app'),
  PORT: '0',
};

let server;
function stop() {
  if (server && server.exitCode === null) server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
process.on('exit', stop);
process.on('SIGINT', () => process.exit(130));

const seeded = spawnSync(tsx, ['sandbox/cli.ts', 'seed-bench'], {
  cwd: root,
  env,
  encoding: 'utf8',
});
if (seeded.status !== 0) {
  console.error(seeded.stderr || seeded.stdout);
  process.exit(1);
}

server = spawn(tsx, ['sandbox/cli.ts', 'serve'], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
const port = await new Promise((resolve, reject) => {
  let text = '';
  server.stdout.on('data', (chunk) => {
    text += chunk;
    const match = /App: http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
    if (match) resolve(Number(match[1]));
  });
  server.on('exit', (code) => reject(new Error(`the sandbox ended (${code}) before it listened`)));
});
server.stdout.resume();

const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

function request(method, url, headers = {}, body) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: url, headers, agent },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const login = await request(
  'POST',
  '/api/reporter/login',
  { 'content-type': 'application/json', accept: 'application/json' },
  JSON.stringify({
    login: 'CRV9000',
    password: process.env.SANDBOX_DEMO_PASSWORD ?? 'Corvane@2026',
  }),
);
if (login.status !== 200) throw new Error(`login failed: ${login.status} ${login.body}`);
const token = JSON.parse(login.body.toString('utf8')).token;
const headers = {
  accept: 'application/json',
  authorization: `Bearer ${token}`,
  'accept-encoding': 'gzip, deflate, br',
};

const latencies = [];
let errors = 0;
let measuring = false;
let running = true;

async function worker() {
  while (running) {
    const start = performance.now();
    try {
      const answer = await request('GET', '/api/reporter/dashboard', headers);
      if (answer.status !== 200) errors += measuring ? 1 : 0;
    } catch {
      errors += measuring ? 1 : 0;
    }
    if (measuring) latencies.push(performance.now() - start);
  }
}

const workers = Array.from({ length: connections }, worker);
await new Promise((resolve) => setTimeout(resolve, warmup * 1000));
measuring = true;
const began = performance.now();
await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
measuring = false;
const elapsed = (performance.now() - began) / 1000;
running = false;
await Promise.all(workers);
agent.destroy();

latencies.sort((a, b) => a - b);
const at = (share) =>
  latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))] ?? 0;
console.log(
  `${connections} connections, ${seconds} s after ${warmup} s warm-up, ${latencies.length} answers`,
);
console.log(
  `dashboard req/s=${(latencies.length / elapsed).toFixed(0)} p50-ms=${at(0.5).toFixed(0)} ` +
    `p99-ms=${at(0.99).toFixed(0)} errors=${errors}`,
);
process.exit(0);
