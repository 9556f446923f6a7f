/*
 * Checks that a shuffle keeps every entry, leaves lists of none or one alone, and favours no
 * order. The random cases use the default source, while the last cases pass a fixed one so that
 * the exact swaps can be predicted.
 */
import { describe, expect, it } from 'vitest';
import { Word } from '../models/word';
import { shuffle } from './shuffle';

describe('shuffle', () => {
  it('reorders the same records in place', () => {
    // Two records with the same text: identity, not text, must survive.
    const words = [
      new Word({ word: 'a' }),
      new Word({ word: 'a' }),
      new Word({ word: 'b' }),
      new Word({ word: 'c' }),
    ];
    const list = [...words];
    shuffle(list);
    expect(list).toHaveLength(words.length);
    // If one record were written over another, the set would hold fewer than four, even between
    // the two equal texts.
    expect(new Set(list)).toEqual(new Set(words));
  });

  it.each([[[]], [['only']]])('leaves %j as it is', (entries: string[]) => {
    const list = [...entries];
    shuffle(list);
    expect(list).toEqual(entries);
  });

  it('gives every order of three entries about equally often', () => {
    // Three entries have six orders, so each is expected about 10,000 times.
    const runs = 60_000;
    const counts = new Map<string, number>();
    for (let i = 0; i < runs; i++) {
      const list = ['a', 'b', 'c'];
      shuffle(list);
      const order = list.join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['abc', 'acb', 'bac', 'bca', 'cab', 'cba']);
    // The standard deviation of each count is about 91; 10 % is over ten of them.
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(9_000);
      expect(count).toBeLessThan(11_000);
    }
  });

  // With 0 the pick is always position 0: a b c becomes c b a, then b c a. Just below 1, each
  // entry is swapped with itself.
  it.each([
    [() => 0, ['b', 'c', 'a']],
    [(n = 0.999_999) => n, ['a', 'b', 'c']],
  ])('swaps from the end with the drawn position', (random, expected) => {
    const list = ['a', 'b', 'c'];
    shuffle(list, () => random());
    expect(list).toEqual(expected);
  });
});
