/*
 * Runs passwordProblem over accepted and refused samples, covering how length is counted and which
 * problem is reported first.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem } from '../src/index.ts';

describe('new password rule', () => {
  // Eight tabs would also trim to nothing; they expect control because that check runs before the
  // blank one.
  it.each([
    ['abcd1234', null],
    ['密码密码密码密码', null],
    ['😀😀😀😀😀😀😀😀', null], // 8 characters, 16 UTF-16 units
    ['ab cd 12', null],
    ['😀😀😀😀', 'length'], // 8 UTF-16 units, 4 characters
    ['abcd123', 'length'],
    ['abcd12345', 'length'],
    ['        ', 'blank'],
    ['\u3000\u3000\u3000\u3000\u3000\u3000\u3000\u3000', 'blank'],
    ['abcd\u0000123', 'control'],
    ['\t\t\t\t\t\t\t\t', 'control'],
    ['abcd\u202e123', 'control'],
    ['abcd\u200b123', 'control'],
    ['abc\u0085d123', 'control'],
  ])('%j → %s', (text, problem) => {
    expect(passwordProblem(text)).toBe(problem);
  });
});
