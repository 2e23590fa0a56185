/*
 * Follows a debug line from the call to the sink: its format, the masking of secrets, the throttle
 * and the default sink. The first group collects lines in an array and passes explicit times, so
 * the one-second window never depends on the clock. The second loads a new copy of the module per
 * build flag, because the default sink is chosen at load.
 */
import * as DebugLogModule from './debugLog';
import { debugLog, redactSecrets, setDebugLogSink } from './debugLog';

describe('debug log', () => {
  let lines: string[];
  let restore: (line: string) => void;
  beforeEach(() => {
    lines = [];
    // Setting the sink also zeroes the window start and both counters, so logging at 1000 opens a
    // new window and inherits no throttling from the test before.
    restore = setDebugLogSink((l) => lines.push(l));
  });
  afterEach(() => setDebugLogSink(restore));

  test('writes "TAG => text" with the error in text form', () => {
    debugLog('reporter session restore error', new TypeError('Failed to fetch'), 1000);
    expect(lines).toEqual(['REPORTER SESSION RESTORE ERROR => TypeError: Failed to fetch']);
  });

  test.each([
    ['Authorization: Bearer abc.def-123', 'abc.def-123'],
    ['{"Authorization":"Bearer tok42"}', 'tok42'],
    ['{"login":"CRV1001","password":"Secret@123"}', 'Secret@123'],
    ['{"token":"7|aaaBBB"}', '7|aaaBBB'],
    ['{"token":123456}', '123456'],
    ["password='hunter22' next", 'hunter22'],
    ['current_password=abcdefgh&password=zzzzzzzz', 'abcdefgh'],
  ])('never writes the secret in %j', (text, secret) => {
    debugLog('TEST', text, 1000);
    expect(lines.join('\n')).not.toContain(secret);
    expect(redactSecrets(text)).toContain('***');
  });

  // The Authorization rule leaves the quotes around a value alone, while the field rule replaces
  // the value together with its quotes. So password='hunter22' and the bare number in
  // {"token":123456} both end up as "***" in double quotes. In the last row no colon or equals
  // sign follows the words, so nothing is masked.
  test.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: ***'],
    ['authorization=Bearer abc', 'authorization=***'],
    ['Authorization:Bearer abc.def', 'Authorization:***'],
    [
      '{"Authorization" : "Bearer tok42","Accept":"application/json"}',
      '{"Authorization" : "***","Accept":"application/json"}',
    ],
    ["{'Authorization': 'Bearer tok42'}", "{'Authorization': '***'}"],
    ['retry with Bearer 7|aaaBBB now', 'retry with Bearer *** now'],
    ['BEARER   a+b/c= sent', 'BEARER *** sent'],
    ['{"login":"CRV1001","password":"Secret@123"}', '{"login":"CRV1001","password":"***"}'],
    ['{"password":"a\\"b,c}","login":"x"}', '{"password":"***","login":"x"}'],
    ['{"token":123456}', '{"token":"***"}'],
    ["password='hunter22' next", 'password="***" next'],
    ["password='hunter 22, x' next", 'password="***" next'],
    ['current_password=abcdefgh&password=zzzzzzzz', 'current_password="***"&password="***"'],
    ['{"password_confirmation" : "Secret@123"}', '{"password_confirmation" : "***"}'],
    ['{"reporter_token":"7|x","code":"482913"}', '{"reporter_token":"***","code":"***"}'],
    ['secret: s3cr3t, next', 'secret: "***", next'],
    [
      'login CRV1001 failed: passwords match, token missing',
      'login CRV1001 failed: passwords match, token missing',
    ],
  ])('masks %j as %j, keeping the rest of the line', (text, masked) => {
    expect(redactSecrets(text)).toBe(masked);
    debugLog('TEST', text, 1000);
    expect(lines).toEqual([`TEST => ${masked}`]);
  });

  test('a new window starts exactly one second after the last one began', () => {
    // The 21st line is dropped. 6000 - 5000 equals the window length, which already counts as a
    // new window, and the drop report goes out ahead of the line that opened it.
    for (let i = 0; i < 21; i++) debugLog('BURST', `line ${i}`, 5000);
    debugLog('NEXT', 'one second later', 6000);
    expect(lines.slice(20)).toEqual(['DEBUG LOG => 1 lines dropped', 'NEXT => one second later']);
  });

  test('is throttled and reports what it dropped', () => {
    // 20 lines are written and 30 are only counted; the count stays unreported until a later call
    // opens a new window.
    for (let i = 0; i < 50; i++) debugLog('BURST', `line ${i}`, 5000);
    expect(lines).toHaveLength(20);
    debugLog('LATER', 'after the window', 6500);
    expect(lines.slice(20)).toEqual(['DEBUG LOG => 30 lines dropped', 'LATER => after the window']);
  });
});

describe('where the log writes before a test chooses', () => {
  const globals = globalThis as { __DEV__?: boolean };
  const original = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = original;
    jest.restoreAllMocks();
  });

  test.each([
    ['a development build', true, 1],
    ['a release build', false, 0],
    ['code outside a build', undefined, 1],
  ])('%s (__DEV__ %p) writes %i lines to the console', (_, development, calls) => {
    if (development === undefined) delete globals.__DEV__;
    else globals.__DEV__ = development;
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    // The copy imported at the top picked its sink when it loaded, so the flag set above can only
    // affect a module evaluated anew in its own registry.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof DebugLogModule>('./debugLog');
      fresh.debugLog('REPORTER NEWS BODY', '{"content":"draft"}', 1000);
    });
    expect(info).toHaveBeenCalledTimes(calls);
  });
});
