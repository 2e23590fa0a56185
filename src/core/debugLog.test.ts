import { debugLog, redactSecrets, setDebugLogSink } from './debugLog';

describe('debug log', () => {
  let lines: string[];
  let restore: (line: string) => void;
  beforeEach(() => {
    lines = [];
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

  test('is throttled and reports what it dropped', () => {
    for (let i = 0; i < 50; i++) debugLog('BURST', `line ${i}`, 5000);
    expect(lines).toHaveLength(20);
    debugLog('LATER', 'after the window', 6500);
    expect(lines.slice(20)).toEqual(['DEBUG LOG => 30 lines dropped', 'LATER => after the window']);
  });
});
