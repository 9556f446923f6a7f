import { describe, expect, it } from 'vitest';
import { Word } from '../models/word';
import { FlashcardExercise } from './flashcard_exercise';
import { WriteExercise } from './write_exercise';
import {
  newWordsLeftToday,
  newWordsPerDayFromSetting,
  newWordsPerDayToSetting,
  NEW_WORDS_PER_DAY_CHOICES,
  reviewText,
  startOfDay,
  todaysCounts,
  todaysCountsText,
  todaysReview,
  type NewWordsPerDay,
} from './daily_dose';

describe('the stored choice', () => {
  it('reads back every choice it stores', () => {
    for (const choice of NEW_WORDS_PER_DAY_CHOICES) {
      expect(newWordsPerDayFromSetting(newWordsPerDayToSetting(choice))).toBe(choice);
    }
  });

  it.each([undefined, null, '', '7', '20.0', ' 20', 'None', 20])(
    'reads %j, which is no choice, as the default of 20',
    (stored) => expect(newWordsPerDayFromSetting(stored)).toBe(20),
  );
});

describe("today's new words", () => {
  it.each<[NewWordsPerDay, number, number]>([
    [20, 0, 20],
    [20, 12, 8],
    [20, 20, 0],
    // A smaller limit chosen after more were seen today leaves none, never fewer than none.
    [5, 12, 0],
    [null, 500, Infinity],
  ])('limit %j with %i first seen today leaves %d', (limit, seen, left) =>
    expect(newWordsLeftToday(limit, seen)).toBe(left),
  );

  it.each([
    // due, never reviewed, left today -> counts, home text, review button
    [12, 9996, 20, { due: 12, new: 20 }, '12 due · 20 new', 'Review 12 due and 20 new words'],
    [0, 9996, 20, { due: 0, new: 20 }, '20 new', 'Review 20 new words'],
    [12, 0, 20, { due: 12, new: 0 }, '12 due', 'Review 12 due words'],
    [12, 30, 0, { due: 12, new: 0 }, '12 due', 'Review 12 due words'],
    [3, 7, Infinity, { due: 3, new: 7 }, '3 due · 7 new', 'Review 3 due and 7 new words'],
    [1, 1, 5, { due: 1, new: 1 }, '1 due · 1 new', 'Review 1 due and 1 new word'],
    [1, 0, 5, { due: 1, new: 0 }, '1 due', 'Review 1 due word'],
    [0, 0, 5, { due: 0, new: 0 }, '', 'Review 0 due words'],
  ])('%i due, %i never reviewed, %d left', (due, unseen, left, counts, home, review) => {
    expect(todaysCounts(due, unseen, left)).toEqual(counts);
    expect(todaysCountsText(counts)).toBe(home);
    expect(reviewText(counts)).toBe(review);
  });
});

describe("today's review", () => {
  it.each([
    [['d1', 'd2'], ['n1', 'n2', 'n3'], 2, ['d1', 'd2', 'n1', 'n2']],
    [['d1'], ['n1', 'n2'], 0, ['d1']],
    [[], ['n1', 'n2'], Infinity, ['n1', 'n2']],
    [['d2', 'd1'], [], 20, ['d2', 'd1']],
  ])('due %j then new %j, %d left', (due, fresh, left, review) =>
    expect(todaysReview(due, fresh, left)).toEqual(review),
  );
});

describe("today's review in the exercises", () => {
  const words = () =>
    ['due1', 'due2', 'due3', 'new1', 'new2', 'new3', 'new4'].map(
      (term, i) => new Word({ id: i + 1, vocId: 1, word: term, definition: term }),
    );
  // The order each exercise asks its words in: the write exercise from the front of its
  // remaining words, flashcards from the top of the pile, its last card.
  const asked = {
    write: (list: Word[]) => {
      const exercise = new WriteExercise(
        list,
        () => undefined,
        Math.random,
        undefined,
        undefined,
        3,
      );
      exercise.start();
      return exercise.remainingWords.map((word) => word.word);
    },
    flashcards: (list: Word[]) => {
      const exercise = new FlashcardExercise(
        list,
        () => undefined,
        Math.random,
        undefined,
        undefined,
        3,
      );
      exercise.start();
      return exercise.cards.map((word) => word.word).reverse();
    },
  };

  it.each(Object.entries(asked))('%s asks the due words first, each part shuffled', (_, order) => {
    const seen = new Set<string>();
    for (let run = 0; run < 200; run++) {
      const terms = order(words());
      expect(terms).toHaveLength(7);
      expect(new Set(terms.slice(0, 3))).toEqual(new Set(['due1', 'due2', 'due3']));
      expect(new Set(terms.slice(3))).toEqual(new Set(['new1', 'new2', 'new3', 'new4']));
      seen.add(terms.join());
    }
    // Both parts vary: more orders than either part has alone.
    expect(seen.size).toBeGreaterThan(24);
  });
});

describe('the day', () => {
  it('starts at local midnight, on a day with a clock change too', () => {
    const late = new Date(2025, 2, 30, 23, 59).getTime();
    expect(startOfDay(late)).toBe(new Date(2025, 2, 30).getTime());
    expect(startOfDay(new Date(2025, 2, 31, 0, 1).getTime())).toBe(new Date(2025, 2, 31).getTime());
    expect(startOfDay(new Date(2025, 2, 30).getTime())).toBe(new Date(2025, 2, 30).getTime());
  });
});
