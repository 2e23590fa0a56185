/*
 * Calls the sink chosen for each build flag directly, so neither throttling nor masking takes
 * part, and counts what reaches the console.
 */
import { defaultSink } from './debugLog';

describe('where debug lines go by default', () => {
  let info: jest.SpyInstance;
  beforeEach(() => {
    info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => info.mockRestore());

  test.each([
    ['a development build writes them to the console', true, 1],
    ['a release build writes nothing', false, 0],
  ])('%s', (_name, development, calls) => {
    defaultSink(development)('REPORTER NEWS BODY => {"content":"draft"}');
    expect(info).toHaveBeenCalledTimes(calls);
  });
});
