import { describe, expect, it } from 'vitest';
import { percentCorrect } from './percent_correct';

describe('percentCorrect', () => {
  it.each([
    [1, 2, 33],
    [2, 1, 67],
    [1, 7, 13],
    [29, 171, 14],
    [5, 0, 100],
    [0, 4, 0],
    [0, 0, 0],
  ])('%i known, %i missed gives %i', (known, missed, percent) => {
    expect(percentCorrect(known, missed)).toBe(percent);
  });
});
