/*
 * Runs the write exercise and the flashcards in both practice directions and checks that only the
 * prompt and the expected side trade places. Each test builds an exercise around a fresh word,
 * starts it, and then reads its `sides` or types into it with `edit` before `submit`. `sideOf`
 * turns a side into the text and language to compare. The diagnostic lines and the missed words
 * must not depend on the direction.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_VOC_OPTIONS, type PracticeDirection } from '../models/voc_options';
import { Word } from '../models/word';
import { FlashcardExercise } from './flashcard_exercise';
import { sideOf } from './practice_direction';
import { WriteExercise } from './write_exercise';

/**
 * Just under 1, the top of the range `Math.random` can give, so each card stays where it is.
 */
const keepOrder = () => 1 - Number.EPSILON;
/**
 * A function, so that no two exercises share a word object.
 */
const apple = () => new Word({ word: 'apple', definition: 'Apfel' });
/**
 * The two languages differ, so a prompt read in the other side's language fails the test.
 */
const options = { ...DEFAULT_VOC_OPTIONS, termLanguage: 'en-GB', definitionLanguage: 'de-DE' };

describe('the write exercise in either direction', () => {
  it.each<[PracticeDirection, string, string]>([
    ['termToDefinition', 'Apfel', 'praised'],
    ['termToDefinition', 'apple', 'corrected'],
    ['definitionToTerm', 'apple', 'praised'],
    ['definitionToTerm', 'Apfel', 'corrected'],
    ['definitionToTerm', '', 'corrected'],
  ])('%s: the answer "%s" is %s', (direction, answer, expected) => {
    // The direction decides which text is right: `apple` is corrected when the definition is
    // expected and praised when the term is.
    const exercise = new WriteExercise([apple()], () => {}, keepOrder, direction);
    exercise.start();
    exercise.edit(answer);
    expect(exercise.submit()).toBe(expected);
  });

  it.each<[PracticeDirection, string, string, string | undefined]>([
    ['termToDefinition', 'apple', 'Apfel', 'en-GB'],
    ['definitionToTerm', 'Apfel', 'apple', 'de-DE'],
  ])(
    '%s asks "%s", expects "%s" and reads the prompt in %s',
    (direction, asked, expected, lang) => {
      const exercise = new WriteExercise([apple()], () => {}, keepOrder, direction);
      exercise.start();
      const word = exercise.view.actualWord!;
      const [shown, answer] = exercise.sides;
      expect(sideOf(word, shown, options)).toEqual({ side: shown, text: asked, language: lang });
      expect(sideOf(word, answer, options).text).toBe(expected);
    },
  );

  it('forgives a slip in the term when the term is expected', () => {
    const exercise = new WriteExercise([apple()], () => {}, keepOrder, 'definitionToTerm');
    exercise.start();
    exercise.edit('aple');
    // `aple` lacks one letter of `apple`; with `true` passed it is accepted, and `almost` tells it
    // from an exact answer.
    expect(exercise.submit(true)).toBe('praised');
    expect(exercise.view.almost).toBe(true);
  });

  it('writes the same diagnostic lines, and misses the same words, both ways', () => {
    const run = (direction: PracticeDirection) => {
      const lines: string[] = [];
      const words = [apple(), new Word({ word: 'pear', definition: 'Birne' })];
      const exercise = new WriteExercise(words, (line) => lines.push(line), keepOrder, direction);
      exercise.start();
      const [, answer] = exercise.sides;
      // Two wrong answers come first, so the run also covers misses and what follows them.
      for (const typed of ['wrong', 'wrong']) {
        exercise.edit(typed);
        exercise.submit();
      }
      // From here each answer is right, typed from whichever side is expected. `nextWord` is
      // called only after praise, as a submit may have another outcome.
      while (!exercise.view.ended) {
        exercise.edit(exercise.view.actualWord![answer === 'term' ? 'word' : 'definition']!);
        if (exercise.submit() === 'praised') exercise.nextWord();
      }
      // Misses are listed by term in both directions, so that the two runs can be compared.
      return { lines, wrong: exercise.wrongWords.map((w) => w.word) };
    };
    expect(run('definitionToTerm')).toEqual(run('termToDefinition'));
  });
});

describe('flashcards in either direction', () => {
  it.each<[PracticeDirection, string, string]>([
    ['termToDefinition', 'apple', 'Apfel'],
    ['definitionToTerm', 'Apfel', 'apple'],
  ])('%s puts "%s" on the front and "%s" on the back', (direction, front, back) => {
    const exercise = new FlashcardExercise([apple()], () => {}, keepOrder, direction);
    exercise.start();
    const word = exercise.cards[0]!;
    // `sides` holds the shown side first, so mapping it gives front, then back.
    expect(exercise.sides.map((side) => sideOf(word, side, options).text)).toEqual([front, back]);
  });
});
