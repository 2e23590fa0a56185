// curl posting the upload benchmark's body (scripts/bench-upload.mjs): the pace of the same
// multipart body outside any browser, to the same endpoint. Information only: on this machine it
// follows how fast the sandbox's disk takes the files.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { curlArgs, NEWS_PATH, parseCurlOutput, throughput } from './uploadBenchFigures.mjs';

const run = promisify(execFile);

/** A bearer token of the demo reporter, from the sandbox's login. */
export async function apiToken({ baseUrl, demo }) {
  const response = await fetch(`${baseUrl}/api/reporter/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: demo.id, password: demo.password, device_name: 'bench' }),
  });
  const body = await response.json();
  if (!response.ok || typeof body.token !== 'string')
    throw new Error(`the sandbox's login answered ${response.status} without a token`);
  return body.token;
}

/** Posts the form with curl; resolves with its status, bytes, seconds and pace. */
export async function curlUpload({ baseUrl, token, form }) {
  const args = curlArgs({ url: `${baseUrl}${NEWS_PATH}`, token, ...form });
  const { stdout } = await run('curl', args, { maxBuffer: 1024 * 1024 });
  const result = parseCurlOutput(stdout);
  if (result.status < 200 || result.status > 299)
    throw new Error(`curl's upload answered ${result.status}`);
  return { ...result, pace: throughput(result.bytes, result.totalSeconds) };
}
