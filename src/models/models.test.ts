import { describe, expect, it } from 'vitest';
import type { Row } from '../platform/sqlite/backend';
import { Voc } from './voc';
import { unchangedWordIds, Word } from './word';
import { withWordChange, type WordChange } from './word_change';

describe('toMap', () => {
  it.each([
    ['Voc', new Voc({ title: 't' }).toMap(), ['id', 'title', 'description']],
    ['Word', new Word({ vocId: 3 }).toMap(), ['id', 'word', 'definition', 'vocId']],
  ])('%s gives every column in table order, absent ones included', (_, map, keys) => {
    expect(Object.keys(map)).toEqual(keys);
  });

  it('keeps the values under their columns', () => {
    const map = new Word({ id: 7, word: 'Haus', definition: 'house', vocId: 2 }).toMap();
    expect(map).toEqual({ id: 7, word: 'Haus', definition: 'house', vocId: 2 });
    expect(Object.values(new Voc().toMap())).toEqual([undefined, undefined, undefined]);
  });
});

describe('fromMap', () => {
  it.each<[string, Row, Word]>([
    [
      'all columns',
      { id: 1, word: 'a', definition: 'b', vocId: 2 },
      new Word({ id: 1, word: 'a', definition: 'b', vocId: 2 }),
    ],
    ['bigint integers', { id: 5n, vocId: -3n }, new Word({ id: 5, vocId: -3 })],
    ['NULL as absent', { id: 1, word: null, definition: null, vocId: null }, new Word({ id: 1 })],
    ['missing columns as absent', {}, new Word()],
    ['empty text as text', { word: '' }, new Word({ word: '' })],
  ])('reads a Word: %s', (_, row, expected) => {
    const word = Word.fromMap(row);
    expect(word).toBeInstanceOf(Word);
    expect(word).toEqual(expected);
  });

  it('reads a Voc', () => {
    expect(Voc.fromMap({ id: 9n, title: 'Verbs', description: null })).toEqual(
      new Voc({ id: 9, title: 'Verbs' }),
    );
  });

  it.each<[string, () => unknown]>([
    ['text in Voc.id', () => Voc.fromMap({ id: '1' })],
    ['a number in Voc.title', () => Voc.fromMap({ title: 4 })],
    ['a blob in Voc.description', () => Voc.fromMap({ description: new Uint8Array([1]) })],
    ['text in Word.vocId', () => Word.fromMap({ vocId: 'x' })],
    ['a real in Word.vocId', () => Word.fromMap({ vocId: 1.5 })],
    ['a number in Word.definition', () => Word.fromMap({ definition: 0 })],
    ['an id beyond exact numbers', () => Word.fromMap({ id: 2n ** 62n })],
  ])('fails on %s', (_, read) => {
    expect(read).toThrow(/Column "\w+"/);
  });
});

describe('unchangedWordIds', () => {
  const w = (id: number | undefined, word: string, definition: string) =>
    new Word({ id, word, definition });
  const loaded = [w(1, 'a', 'A'), w(2, 'b', 'B'), w(3, 'a', 'A'), w(4, 'c', 'C'), w(5, 'a', 'b')];

  it.each<[string, Word[], (number | undefined)[]]>([
    ['unchanged, reordered', [w(undefined, 'c', 'C'), w(undefined, 'b', 'B')], [4, 2]],
    [
      'a changed definition or term',
      [w(undefined, 'b', 'b'), w(undefined, 'B', 'B')],
      [undefined, undefined],
    ],
    [
      'a duplicate matched once per stored copy',
      [w(undefined, 'a', 'A'), w(undefined, 'a', 'A'), w(undefined, 'a', 'A')],
      [1, 3, undefined],
    ],
    [
      'a term and definition that run together alike',
      [w(undefined, 'ab', ''), w(undefined, '', 'ab'), w(undefined, 'a', 'b')],
      [undefined, undefined, 5],
    ],
  ])('%s', (_, saved, ids) => {
    expect(unchangedWordIds(loaded, saved)).toEqual(ids);
  });
});

describe('withWordChange', () => {
  const words = [1, 2, 3].map((id) => new Word({ id, word: `w${id}`, vocId: 1 }));
  const fixed = new Word({ id: 2, word: 'fixed', vocId: 1 });
  it.each<[string, WordChange, (string | undefined)[]]>([
    ['a saved word in its place', { saved: fixed }, ['w1', 'fixed', 'w3']],
    ['a deleted word taken out', { deleted: words[1]! }, ['w1', 'w3']],
    ['a word not listed: nothing', { saved: new Word({ id: 9, word: 'x' }) }, ['w1', 'w2', 'w3']],
  ])('%s', (_, change, terms) => {
    const after = withWordChange(words, change);
    expect(after.map((word) => word.word)).toEqual(terms);
    // The others stay the same objects, so their rows are not redrawn; the list itself is a copy.
    expect(after[0]).toBe(words[0]);
    expect(words.map((word) => word.word)).toEqual(['w1', 'w2', 'w3']);
  });
});
