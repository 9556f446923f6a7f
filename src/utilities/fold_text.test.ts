import { describe, expect, it } from 'vitest';
import { foldText, holdsFolded } from './fold_text';

describe('folding a text for search', () => {
  it.each([
    ['capitals', 'HAUS', 'haus'],
    ['accents', 'crème brûlée', 'creme brulee'],
    ['a letter written as letter and mark', 'cafe\u0301', 'cafe'],
    ['umlauts', 'Ärger über Öl', 'arger uber ol'],
    ['a cedilla and a tilde', 'Français, mañana', 'francais, manana'],
    ['ß, a letter of its own', 'Straße', 'straße'],
    ['a letter without a decomposition', 'Øl, łódź', 'øl, łodz'],
    ['other scripts, which only lose their marks', 'Ελλάδα, москва́', 'ελλαδα, москва'],
    ['spaces and punctuation, kept', ' a-b, c! ', ' a-b, c! '],
  ])('%s', (_, text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it.each([
    ['Noël', 'noe', true],
    ['NOËL', 'oel', true],
    ['Noël', 'noël', false],
    [undefined, 'a', false],
    ['', '', true],
  ] as const)('%s holds %s: %s', (text, folded, holds) => {
    expect(holdsFolded(text, folded)).toBe(holds);
  });
});
