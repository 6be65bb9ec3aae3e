/*
 * Checks the texts of two number formatters that take numbers or numeric strings. formatNumber
 * writes one value in plain decimals; formatProduct multiplies its factors and rounds to two
 * places. Both give '' for input that is no number.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, formatProduct } from '../src/common/number';

describe('formatNumber', () => {
  // JavaScript itself would write 1e-7 and 1e21 with an exponent; here they must be spelled out.
  it.each([
    [25, '25'],
    [2.5, '2.5'],
    ['2.50', '2.5'],
    ['10', '10'],
    [0, '0'],
    [-0, '0'],
    [-1.25, '-1.25'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    ['abc', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s reads %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('formatProduct', () => {
  // Halves round away from zero: 0.335 × 3 is 1.005 and gives 1.01. A product that rounds to zero
  // loses its sign, so -0.001 gives 0.
  it.each([
    { factors: [20, 1, 3], text: '60' },
    { factors: ['2.5', 1, 10], text: '25' },
    { factors: [10, 0.7], text: '7' },
    { factors: [3, 0.7], text: '2.1' },
    { factors: ['0.1', 0.2], text: '0.02' },
    // Rounded on the decimal value: 1.25 × 0.7 is 0.875 exactly, which doubles hold as 0.8749999…
    { factors: [1.25, 0.7], text: '0.88' },
    { factors: [0.335, 3], text: '1.01' },
    { factors: [-1.25, 0.7], text: '-0.88' },
    { factors: [0.001, 1], text: '0' },
    { factors: [-0.001, 1], text: '0' },
    { factors: [10, '0'], text: '0' },
    { factors: [10, ''], text: '' },
    { factors: [10, 'x'], text: '' },
  ])('$factors gives $text', ({ factors, text }) => {
    expect(formatProduct(factors)).toBe(text);
  });
});
