import { describe, expect, it } from 'vitest';
import { toCapitalized } from './string_casing_extension';

describe('toCapitalized', () => {
  it.each([
    ['', ''],
    ['light', 'Light'],
    ['dARK', 'Dark'],
    ['x', 'X'],
    // Deseret small letters: one character is two UTF-16 units.
    ['\u{10428}\u{10428}', '\u{10400}\u{10428}'],
  ])('%j gives %j', (input, expected) => {
    expect(toCapitalized(input)).toBe(expected);
  });
});
