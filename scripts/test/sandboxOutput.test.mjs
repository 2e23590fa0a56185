/*
 * Feeds sample sandbox output to the parsers for the demo account and the app address, and to the
 * splitter that cuts raw chunks into lines. A parser takes one whole line and answers null when it
 * is a different one, so streamed text has to pass through the splitter first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { lineSplitter, parseAppUrl, parseDemoSignIn } from '../lib/sandboxOutput.mjs';

test('reads the demo reporter and password off the sign-in line', () => {
  assert.deepEqual(parseDemoSignIn('Demo sign-in: RPT1001 / Corvane@2026'), {
    id: 'RPT1001',
    password: 'Corvane@2026',
  });
  // Spaces around the line are dropped, but the one inside the password stays.
  assert.deepEqual(parseDemoSignIn('  Demo sign-in: demo.reporter@corvane.example / p@ss word  '), {
    id: 'demo.reporter@corvane.example',
    password: 'p@ss word',
  });
  assert.deepEqual(parseDemoSignIn('\u001b[1mDemo sign-in:\u001b[0m 9876543210 / Corvane@2026'), {
    id: '9876543210',
    password: 'Corvane@2026',
  });
});

test('ignores lines that are not the sign-in line', () => {
  // The last sample has the label in mid-line, which does not count.
  for (const line of [
    '',
    'App: http://127.0.0.1:8000',
    'Demo sign-in:',
    'Demo sign-in: RPT1001',
    'note: Demo sign-in: a / b',
  ]) {
    assert.equal(parseDemoSignIn(line), null, line);
  }
});

test('reads the app address', () => {
  assert.equal(parseAppUrl('App: http://127.0.0.1:41234'), 'http://127.0.0.1:41234');
  assert.equal(parseAppUrl('App:http://127.0.0.1:8000/'), 'http://127.0.0.1:8000/');
  assert.equal(parseAppUrl('App: soon'), null);
  assert.equal(parseAppUrl('Apps: http://127.0.0.1:8000'), null);
});

test('splits chunks into whole lines, whatever the chunk boundaries', () => {
  const seen = [];
  const splitter = lineSplitter((line) => seen.push(line));
  splitter.push('App: http://127.');
  // The \r goes with the line end, while "Demo sign" is held back until the rest of its line
  // arrives.
  splitter.push('0.0.1:8000\r\nDemo sign');
  assert.deepEqual(seen, ['App: http://127.0.0.1:8000']);
  splitter.push('-in: A / B\n\nlast');
  assert.deepEqual(seen, ['App: http://127.0.0.1:8000', 'Demo sign-in: A / B', '']);
  // Hands over "last", which no newline has ended.
  splitter.flush();
  assert.deepEqual(seen, ['App: http://127.0.0.1:8000', 'Demo sign-in: A / B', '', 'last']);
});
