/*
 * Starts real shells as group leaders and checks that ending a group also reaches what its leader
 * started. A test waits for the grandchild's pid, stops the leader or lets it end, then polls
 * until the pid is gone, since the leader's exit can be reported first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { spawnGroup, statusOf, stopGroup } from '../lib/processes.mjs';

/** Running (a zombie, ended but not yet reaped by its new parent, does not count). */
function alive(pid) {
  try {
    // Signal 0 delivers nothing; the call throws when there is no such process.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The line reads "pid (name) state", and the name may hold brackets itself, so the last one
    // counts: "42 (a) b) S 1" gives S.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/** Starts a shell that starts a long-running grandchild and prints its pid. */
function startFamily(script) {
  const child = spawnGroup('sh', ['-c', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const grandchild = new Promise((resolve) => {
    let text = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      // Output may come in pieces, so the pid is read once its newline is there: "12" then "34\n"
      // gives 1234.
      text += chunk;
      if (text.includes('\n')) resolve(Number(text.trim()));
    });
  });
  return { child, grandchild };
}

test('stopping a group also stops what its leader started', async () => {
  const { child, grandchild } = startFamily('sleep 300 & echo $!; wait');
  const pid = await grandchild;
  assert.ok(alive(pid), 'the grandchild runs');
  const exit = await stopGroup(child, { graceMs: 5000 });
  assert.equal(exit.signal, 'SIGTERM');
  await waitUntilGone(pid);
  assert.equal(alive(pid), false, 'the grandchild is gone');
});

test('a leader that ignores SIGTERM is killed after the grace period', async () => {
  // The sleep inherits the ignored SIGTERM, so it too outlives the first signal.
  const { child, grandchild } = startFamily(
    "trap '' TERM; sleep 300 & echo $!; while :; do wait; done",
  );
  const pid = await grandchild;
  const exit = await stopGroup(child, { graceMs: 300 });
  assert.equal(exit.signal, 'SIGKILL');
  // 128 plus 9, the number of SIGKILL, as shells report it.
  assert.equal(statusOf(exit), 137);
  await waitUntilGone(pid);
  assert.equal(alive(pid), false);
});

test('when a leader ends by itself, the rest of its group is stopped', async () => {
  const { child, grandchild } = startFamily('sleep 300 & echo $!');
  const pid = await grandchild;
  const exit = await child.exited;
  assert.equal(statusOf(exit), 0);
  await waitUntilGone(pid);
  assert.equal(alive(pid), false);
});

test('a command that does not exist reports status 127', async () => {
  const child = spawnGroup('/nonexistent/command-for-test', []);
  assert.equal(statusOf(await child.exited), 127);
});

async function waitUntilGone(pid) {
  // Gives up silently after about 5 s (100 × 50 ms), so callers check alive themselves.
  for (let i = 0; i < 100 && alive(pid); i += 1)
    await new Promise((resolve) => setTimeout(resolve, 50));
}
