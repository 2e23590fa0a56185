/*
 * Pins down the progress bar's two pure helpers, the key-to-time rule and the clock text, one
 * table row per case and without rendering anything.
 */
import { clockText, keySeekTarget } from './VideoProgressBar';

describe('the slider keys', () => {
  test.each([
    // key, current time, duration, target
    ['ArrowRight', 10, 90, 15],
    ['ArrowUp', 10, 90, 15],
    ['ArrowLeft', 10, 90, 5],
    ['ArrowDown', 10, 90, 5],
    ['ArrowRight', 88, 90, 90],
    ['ArrowLeft', 3, 90, 0],
    ['PageUp', 10, 90, 19],
    ['PageDown', 5, 90, 0],
    ['Home', 40, 90, 0],
    ['End', 40, 90, 90],
    ['Enter', 40, 90, null],
    ['a', 40, 90, null],
    // While the duration is unknown nothing seeks.
    ['ArrowRight', 0, 0, null],
    ['End', 0, Number.NaN, null],
  ])('%s at %ss of %ss goes to %s', (key, current, duration, target) => {
    // PageUp moves a tenth of the duration, so 10 s of 90 s gives 10 + 9 = 19; PageDown from 5 s
    // gives -4, clamped to 0.
    expect(keySeekTarget(key, current, duration)).toBe(target);
  });
});

describe('the time read out with the value', () => {
  test.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [65, '1:05'],
    [600, '10:00'],
    [Number.NaN, '0:00'],
    [-3, '0:00'],
  ])('%s seconds is %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
