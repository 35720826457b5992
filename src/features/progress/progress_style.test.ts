/*
 * Pins down how progress values and dates are written as text, with the rounding and padding edge
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { pd, pn } from './progress_style';

describe('pn', () => {
  // For -0.04, toFixed gives "-0.0" and cutting ".0" leaves "-0", which pn must still turn into
  // "0".
  it.each([
    [null, '—'],
    [72.46, '72.5'],
    [72.0, '72'],
    [70, '70'],
    [0.04, '0'],
    [-0.04, '0'],
    [-1, '-1'],
    [-1.25, '-1.3'],
  ])('%s is written %s', (value, text) => {
    expect(pn(value)).toBe(text);
  });
});

describe('pd', () => {
  it('pads day and month, never the year', () => {
    expect(pd(new Date(2026, 2, 1, 12))).toBe('01.03.2026');
    const early = new Date(2000, 11, 31, 12);
    early.setFullYear(999);
    expect(pd(early)).toBe('31.12.999');
  });
});
