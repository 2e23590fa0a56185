/**
 * The sandbox's fault switch (sandbox/lib/faults.ts) from the browser tests: every test's sandbox
 * has it (scripts/e2e.mjs starts them with `serve --test-faults`). A test sets a fault on a route,
 * acts in the page, reads how often the route was called, clears the fault and tries again.
 *
 * The journeys are e2e/faults-*.e2e.ts: `node scripts/e2e.mjs --grep "failing backend"` runs the
 * quick ones (seconds a case), `--grep "never answers"` the two that wait for the app's clocks
 * (the 20 s time-out and the 60 s upload stall watchdog).
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { FAULTS_PATH, REQUESTS_PATH, routeMatches, type FaultRule } from '../sandbox/lib/faults';
import { baseUrl, screenshot } from './support';

export type { FaultKind, FaultRule } from '../sandbox/lib/faults';

async function control(method: string, pathname: string, body?: object): Promise<unknown> {
  const response = await fetch(`${baseUrl()}${pathname}`, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  if (!response.ok)
    throw new Error(`${method} ${pathname} answered ${response.status}: ${text.slice(0, 300)}`);
  return JSON.parse(text) as unknown;
}

/** Puts a fault on a route ("POST /api/reporter/login") for its next `times` requests. */
export async function setFault(rule: FaultRule): Promise<void> {
  await control('POST', FAULTS_PATH, rule);
}

/** Ends every fault; requests are answered as usual again (the record stays). */
export async function clearFaults(): Promise<void> {
  await control('DELETE', FAULTS_PATH);
}

/** Forgets the requests recorded so far. */
export async function clearRequests(): Promise<void> {
  await control('DELETE', REQUESTS_PATH);
}

/** How many requests the sandbox has had on the route pattern since the last clearRequests. */
export async function requestCount(route: string): Promise<number> {
  const answer = (await control('GET', FAULTS_PATH)) as {
    requests: { route: string; count: number }[];
  };
  return answer.requests
    .filter((entry) => {
      const [method = '', pathname = ''] = entry.route.split(' ');
      return routeMatches(route, method, pathname);
    })
    .reduce((sum, entry) => sum + entry.count, 0);
}

/** Waits until the route has had `count` requests (the page sends asynchronously). */
export async function waitForRequests(route: string, count = 1, timeoutMs = 15000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const seen = await requestCount(route);
    if (seen >= count) return;
    if (Date.now() > until)
      throw new Error(`${route}: ${seen} request(s) within ${timeoutMs} ms, expected ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Taps the control, and once its request is at the sandbox taps it again at once, as an
 * impatient user does: the second tap goes to the control as it is then (busy, disabled or not),
 * without waiting for it to become usable.
 */
export async function tapTwice(control: Locator, route: string): Promise<void> {
  const before = await requestCount(route);
  await control.click();
  await waitForRequests(route, before + 1);
  await control.click({ force: true, timeout: 2000 }).catch(() => undefined);
  await control.press('Enter', { timeout: 2000 }).catch(() => undefined);
}

/** Asserts that the route has had exactly `count` requests, after a moment for late ones. */
export async function assertSent(route: string, count: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal(await requestCount(route), count, `requests to ${route}`);
}

/**
 * The text of the transient message at the bottom of the screen, line breaks kept, once one
 * shows whose text begins with `start`. Fails with every message seen meanwhile.
 */
export async function messageText(page: Page, start: string, timeoutMs = 15000): Promise<string> {
  const seen = new Set<string>();
  const until = Date.now() + timeoutMs;
  for (;;) {
    const texts = await page.getByRole('alert').allInnerTexts();
    const match = texts.find((text) => text.startsWith(start));
    if (match !== undefined) return match;
    for (const text of texts) seen.add(text);
    if (Date.now() > until) {
      const shot = await screenshot(page, `faults-no-message-${Date.now()}`).catch(() => '');
      throw new Error(
        `no message beginning ${JSON.stringify(start)} within ${timeoutMs} ms; ` +
          `seen: ${JSON.stringify([...seen])} (screenshot: ${shot})`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A fault of a table of cases and the message it must give. */
export interface FaultCase {
  name: string;
  fault: Omit<FaultRule, 'route'>;
  /** The message, exactly (a function for texts known only at run time: the origin). */
  message: string | (() => string);
  /** Only the beginning of the message is fixed (a decoder's offset follows). */
  startsWith?: true;
}

/** Waits for the case's message and checks it. */
export async function expectMessage(page: Page, c: FaultCase): Promise<void> {
  const expected = typeof c.message === 'function' ? c.message() : c.message;
  const text = await messageText(page, expected);
  if (c.startsWith) assert.ok(text.startsWith(expected), `${c.name}: ${JSON.stringify(text)}`);
  else assert.equal(text, expected, c.name);
}

/** Waits until the transient message has gone, so that the next one is a new one. */
export async function messageGone(page: Page): Promise<void> {
  await page.getByRole('alert').first().waitFor({ state: 'detached', timeout: 10000 });
}

/**
 * Runs a table of cases on one route: each case's fault on the next request, the action, the
 * case's message, what the screen must have kept (`kept`, told the case), exactly one request
 * sent, and the message gone before the next case.
 */
export async function eachFault(
  page: Page,
  run: {
    route: string;
    cases: FaultCase[];
    act: () => Promise<unknown>;
    kept?: (c: FaultCase) => Promise<void>;
  },
): Promise<void> {
  for (const c of run.cases) {
    await clearRequests();
    await setFault({ route: run.route, ...c.fault, times: 1 });
    await run.act();
    await expectMessage(page, c);
    await run.kept?.(c);
    await assertSent(run.route, 1);
    await messageGone(page);
  }
}

/** The values of text inputs, by their labels. */
export async function valuesOf(page: Page, labels: string[]): Promise<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const label of labels) {
    values[label] = await page
      .getByLabel(label, { exact: true })
      .filter({ visible: true })
      .first()
      .inputValue();
  }
  return values;
}

/** The transport-failure prefix of the sign-in, reset and password change screens. */
export const CONNECTION_FAILURE = 'Corvane server से connection नहीं हो पाया।\n';

/** What the app's JSON reader says about the HTML page of an html500 fault. */
export const NOT_JSON_HTML =
  'FormatException: Unexpected character at offset 0 near "<!DOCTYPE html>\\n"';
/** What the app's JSON reader says about the body of a badJson fault. */
export const CUT_JSON = 'FormatException: Unexpected end of input at offset 26';
/** The start of what the strict UTF-8 decoder says about a wrongCharset fault's Latin-1 bytes. */
export const NOT_UTF8 = 'FormatException: Invalid UTF-8 byte 0xbf at offset ';
