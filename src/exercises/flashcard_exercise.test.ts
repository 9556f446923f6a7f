/*
 * Takes the flashcard pile from its start to its result: the outcome of each swipe, the diagnostic
 * lines, the split into correct and missed words, the place text and undo. The table cases go
 * through `play`, which starts an exercise and answers its top card once per letter. The last card
 * lies on top, so with the order kept the terms a, b, c are answered as c, b, a. Expected lists of
 * missed words follow that answering order, lists of correct words the pile's order.
 */
import { describe, expect, it } from 'vitest';
import { Word } from '../models/word';
import { exerciseResult } from './exercise_result';
import { FlashcardExercise, type FlashcardOutcome } from './flashcard_exercise';
import { placeText } from './exercise_place';

// j = i at every step: the shuffle keeps the order.
const keepOrder = () => 1 - Number.EPSILON;

/**
 * Ids count from 1, so two equal terms still give words that differ by id.
 */
function makeWords(...terms: string[]): Word[] {
  return terms.map(
    (term, i) => new Word({ id: i + 1, word: term, definition: term.toUpperCase() }),
  );
}

const termsOf = (list: readonly Word[]) => list.map((word) => word.word);

/** Swipes the top card off for each answer: `k` known, `m` missed. */
function play(terms: string[], answers: string) {
  const lines: string[] = [];
  const exercise = new FlashcardExercise(
    makeWords(...terms),
    (line) => lines.push(line),
    keepOrder,
  );
  // The start's outcome goes in first, so the list is one longer than the answers: `kk` gives
  // next, next, ended.
  const outcomes: FlashcardOutcome[] = [exercise.start()];
  for (const answer of answers) {
    // Read before the answer raises `answeredCount`: with 3 cards and 1 answered, the top is index
    // 3 - 1 - 1 = 1.
    const top = exercise.cards[exercise.cards.length - 1 - exercise.answeredCount];
    outcomes.push(answer === 'k' ? exercise.known() : exercise.missed(top));
  }
  return { exercise, outcomes, lines };
}

describe('flashcard exercise', () => {
  it.each([
    ['all known', ['a', 'b'], 'kk', ['next', 'next', 'ended'], ['a', 'b'], []],
    [
      'all missed, top card first',
      ['a', 'b', 'c'],
      'mmm',
      ['next', 'next', 'next', 'ended'],
      [],
      ['c', 'b', 'a'],
    ],
    ['mixed', ['a', 'b', 'c'], 'kmk', ['next', 'next', 'next', 'ended'], ['a', 'c'], ['b']],
    ['not finished', ['a', 'b', 'c'], 'm', ['next', 'next'], ['a', 'b'], ['c']],
  ])('%s', (_, terms, answers, outcomes, correct, wrong) => {
    const { exercise, outcomes: got } = play(terms, answers);
    expect(got).toEqual(outcomes);
    // The result only leaves out missed words, so a card not yet answered counts as correct: after
    // a single `m` on a, b, c, both a and b are in the list.
    const result = exercise.result();
    expect(termsOf(result.correctWords)).toEqual(correct);
    expect(termsOf(result.wrongWords)).toEqual(wrong);
    // The retry practises the exercise's own list.
    expect(result.wrongWords).toBe(exercise.wrongWords);
  });

  it('writes each answer and, at the end, the words and the end mark', () => {
    // The closing list is in the pile's order, though b was answered before a.
    expect(play(['a', 'b'], 'mk').lines).toEqual(['swipeLeft', 'right', '[a, b]', 'AA']);
  });

  it('shuffles the opener’s list once, at the start, not when made', () => {
    const words = makeWords('a', 'b', 'c', 'd');
    let calls = 0;
    const exercise = new FlashcardExercise(
      words,
      () => undefined,
      () => (calls++, 0),
    );
    expect(exercise.cards).toEqual([]);
    expect(calls).toBe(0);
    exercise.start();
    expect(exercise.start()).toBe('ignored');
    // Four cards take three draws, and a draw of 0 swaps the first card into the place being
    // settled: a b c d, d b c a, c b d a, b c d a. A second shuffle would raise the count.
    expect(calls).toBe(3);
    expect(exercise.cards).toBe(words);
    expect(termsOf(words)).toEqual(['b', 'c', 'd', 'a']);
  });

  it('ignores answers before the start and after the end', () => {
    const exercise = new FlashcardExercise(makeWords('a'), () => undefined, keepOrder);
    expect(exercise.known()).toBe('ignored');
    exercise.start();
    expect(exercise.known()).toBe('ended');
    // The only card is already answered, so this miss must not reach `wrongWords`.
    expect(exercise.missed(exercise.words[0])).toBe('ignored');
    expect(exercise.wrongWords).toEqual([]);
  });
});

describe('an exercise’s result', () => {
  it('keeps the exercise’s order and leaves out every missed word', () => {
    const [a, b, c, d] = makeWords('a', 'b', 'c', 'd');
    // The misses are out of the exercise's order on purpose.
    const wrong = [d, b];
    const result = exerciseResult([a, b, c, d], wrong);
    expect(termsOf(result.correctWords)).toEqual(['a', 'c']);
    expect(result.wrongWords).toBe(wrong);
  });

  it('tells apart words with the same texts', () => {
    const [a, again] = makeWords('a', 'a');
    expect(exerciseResult([a, again], [again]).correctWords).toEqual([a]);
  });
});

describe('the place shown', () => {
  it.each([
    ['at the start', ['a', 'b', 'c'], '', '1 / 3'],
    ['after a known and a missed card', ['a', 'b', 'c'], 'km', '3 / 3'],
    ['at the end', ['a', 'b'], 'km', '2 / 2'],
    ['with no cards', [], '', '0 / 0'],
  ])('%s', (_, terms, answers, text) => {
    // The position is the answered count plus 1, capped at the total: two answers give 3 of 3
    // cards, but 2 of 2, and an empty pile gives 0.
    expect(placeText(play(terms, answers).exercise.place)).toBe(text);
  });
});

describe('undoing answers', () => {
  const state = (exercise: FlashcardExercise) => ({
    answered: exercise.answeredCount,
    wrong: termsOf(exercise.wrongWords),
    place: placeText(exercise.place),
  });

  it.each([
    // answers, undos, then the answers after: the state must equal that of the answers kept.
    ['a known card', 'k', 1, ''],
    ['a missed card', 'm', 1, ''],
    ['two steps back over a miss', 'kmk', 2, ''],
    ['a miss, then answered the other way', 'km', 1, 'k'],
    ['all the way back, then played again', 'mmm', 3, 'kmk'],
  ])('%s: as if only the answers kept were given', (_, answers, undos, after) => {
    const { exercise } = play(['a', 'b', 'c'], answers);
    // For `kmk` with 2 undos, the answered cards c, b, a are cut to b, a and reversed: a comes
    // back first, then b.
    const taken: (string | undefined)[] = [];
    for (let i = 0; i < undos; i++) taken.push(exercise.undo()?.word);
    // The cards come back top first, the last answered first.
    expect(taken).toEqual(['c', 'b', 'a'].slice(0, answers.length).slice(-undos).reverse());
    for (const answer of after) {
      const top = exercise.cards[exercise.cards.length - 1 - exercise.answeredCount]!;
      if (answer === 'k') exercise.known();
      else exercise.missed(top);
    }
    // `km` with one undo and then `k` must equal a plain `kk`.
    const kept = answers.slice(0, answers.length - undos) + after;
    expect(state(exercise)).toEqual(state(play(['a', 'b', 'c'], kept).exercise));
  });

  it('past the start there is nothing to take back', () => {
    const { exercise } = play(['a', 'b'], 'k');
    expect(exercise.canUndo).toBe(true);
    expect(exercise.undo()?.word).toBe('b');
    expect(exercise.canUndo).toBe(false);
    // With no answer left, the count must stay at 0 and not fall to -1.
    expect(exercise.undo()).toBeUndefined();
    expect(state(exercise)).toEqual({ answered: 0, wrong: [], place: '1 / 2' });
  });
});
