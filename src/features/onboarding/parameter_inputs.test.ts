/*
 * Runs the form's text helpers directly, without rendering a page, against tables of input and
 * expected output. The cases pin which text counts as a number, how values are rounded for
 * display, what a units switch does to a field and how lists are split.
 */
import { describe, expect, it } from 'vitest';
import { MetricType } from '../../core/records/measurement_models';
import { convertBaselineText, formatBaseline, readTypedNumber, splitCsv } from './parameter_inputs';

describe('typed numbers', () => {
  // "7,2.5" fails because the comma becomes a second point. The 400 digits do match the pattern,
  // but `Number` turns them into Infinity, which the finiteness check rejects.
  it.each([
    ['72,5', 72.5],
    ['  80 ', 80],
    ['\u008580.5\u0085', 80.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['', null],
    ['   ', null],
    [',', null],
    ['0x50', null],
    ['1e2', null],
    ['Infinity', null],
    ['NaN', null],
    ['7,2.5', null],
    ['80 kg', null],
    ['1'.repeat(400), null],
  ])('%j reads as %j', (text, expected) => {
    expect(readTypedNumber(text)).toBe(expected);
  });
});

describe('baseline display', () => {
  it.each([
    [80, '80'],
    [80.5, '80.5'],
    [176.369809744, '176.37'],
    [80.00499, '80'],
    [31.496062992, '31.5'],
    [-0.001, '0'],
  ])('%d is shown as %s', (value, text) => {
    expect(formatBaseline(value)).toBe(text);
  });

  // The waist rows pin the rounding: 80 / 2.54 shows as 31.5, and 31.5 * 2.54 gives 80.01.
  it.each([
    ['80', MetricType.weight, 'metric', 'imperial', '176.37'],
    ['176.37', MetricType.weight, 'imperial', 'metric', '80'],
    ['80', MetricType.waist, 'metric', 'imperial', '31.5'],
    ['31.5', MetricType.waist, 'imperial', 'metric', '80.01'],
    ['72,5', MetricType.hips, 'metric', 'metric', '72.5'],
    ['abc', MetricType.chest, 'metric', 'imperial', null],
    ['', MetricType.weight, 'metric', 'imperial', null],
  ] as const)('%s %s from %s to %s gives %j', (text, metric, from, to, expected) => {
    expect(convertBaselineText(text, metric, from, to)).toBe(expected);
  });
});

it('splits lists at commas, trimming pieces and keeping order and repeats', () => {
  expect(splitCsv(' sugar ,, gluten,sugar , ')).toEqual(['sugar', 'gluten', 'sugar']);
  expect(splitCsv('')).toEqual([]);
});
