// The browser's own pace for the upload benchmark's form (scripts/bench-upload.mjs): in the same
// browser, from a page of the app's origin but without the app, plain JavaScript builds a
// FormData of the same fields and the same files (each picked File wrapped in a Blob of
// application/octet-stream, as the app sends it) and posts it with XMLHttpRequest and the app's
// headers (Accept: application/json and the bearer token) to the same endpoint. Timed like the
// app's upload: DevTools' time from the request's start to the end of its answer.
import path from 'node:path';

import { PHONE_VIEWPORT, UPLOAD_LIMIT_MS } from './uploadBenchApp.mjs';
import { answeredSeconds, isFiling, NEWS_PATH, throughput } from './uploadBenchFigures.mjs';

/**
 * One plain upload in a fresh browser context; resolves with the bytes (as the upload events
 * count them), the seconds and the pace.
 *
 * @param {{ browser: import('playwright-core').Browser, baseUrl: string, token: string,
 *   form: { fields: [string, string][], files: { field: string, file: string }[] },
 *   fileBytes: number }} run
 */
export async function plainBrowserUpload({ browser, baseUrl, token, form, fileBytes }) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/favicon.ico`);
    await page.evaluate(() => {
      const input = Object.assign(document.createElement('input'), { type: 'file', id: 'files' });
      input.multiple = true;
      document.body.append(input);
    });
    await page.setInputFiles(
      '#files',
      form.files.map(({ file }) => file),
    );
    const answered = page.waitForResponse((response) => isFiling(response.request()), {
      timeout: UPLOAD_LIMIT_MS,
    });
    const result = await page.evaluate(
      ({ fields, parts, token, url }) =>
        new Promise((resolve, reject) => {
          const chosen = [...document.getElementById('files').files];
          const body = new FormData();
          for (const [name, value] of fields) body.append(name, value);
          parts.forEach(({ field, name }) => {
            const file = chosen.find((f) => f.name === name);
            body.append(field, new Blob([file], { type: 'application/octet-stream' }), name);
          });
          const xhr = new XMLHttpRequest();
          let total = null;
          xhr.open('POST', url);
          xhr.setRequestHeader('Accept', 'application/json');
          xhr.setRequestHeader('Authorization', `Bearer ${token}`);
          xhr.upload.onprogress = (event) => (total = event.lengthComputable ? event.total : null);
          const started = performance.now();
          xhr.onload = () =>
            resolve({ status: xhr.status, bytes: total, ms: performance.now() - started });
          xhr.onerror = () => reject(new Error('the plain upload failed'));
          xhr.send(body);
        }),
      {
        fields: form.fields,
        parts: form.files.map(({ field, file }) => ({ field, name: path.basename(file) })),
        token,
        url: `${baseUrl}${NEWS_PATH}`,
      },
    );
    if (result.status < 200 || result.status > 299)
      throw new Error(`the plain browser upload answered ${result.status}`);
    const response = await answered;
    await response.finished();
    const seconds = answeredSeconds(response.request().timing(), result.ms / 1000);
    return { bytes: result.bytes, seconds, pace: throughput(result.bytes ?? fileBytes, seconds) };
  } finally {
    await context.close();
  }
}
