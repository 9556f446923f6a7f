/*
 * Plays answer sequences through the write exercise without a screen or a timer, and checks
 * judging, queue order, view, diagnostic lines, place and undo. A random function passed in fixes
 * the shuffle, and makeWords gives each word its term in capitals as definition, so a script knows
 * which word is asked and what answers it. The usual path is start, then edit and submit per
 * answer, with nextWord after a praise to end the pause at once. Where no order is scripted,
 * seeded runs check rules that must hold whatever the order.
 */
import { describe, expect, it } from 'vitest';
import { Word } from '../models/word';
import { WriteExercise, type Outcome } from './write_exercise';

// j = i at every step: the shuffle keeps the order, so a script knows which word comes first.
const keepOrder = () => 1 - Number.EPSILON;

/** Deterministic stand-in for Math.random. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder stays below 2 ** 31, so the result is at least 0 and below 1, like that of
    // Math.random. Seed 1 gives 1103527590 first, which is returned as about 0.514.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function makeWords(...terms: string[]): Word[] {
  // Ids rise from 1 in list order, which lets a test sort a shuffled list back; the word "a" gets
  // id 1 and is answered by "A".
  return terms.map(
    (term, i) => new Word({ id: i + 1, word: term, definition: term.toUpperCase() }),
  );
}

const termsOf = (list: readonly Word[]) => list.map((word) => word.word);

/** Types each answer in turn, waiting out every pause; records the term asked at each answer. */
function play(exercise: WriteExercise, answers: readonly string[]) {
  const asked: (string | undefined)[] = [];
  let outcome: Outcome = exercise.start();
  for (const answer of answers) {
    // Read before the submit, so a correction shows up as the same term twice: "x" then "A" for
    // the first word records a, a.
    asked.push(exercise.view.actualWord?.word);
    exercise.edit(answer);
    outcome = exercise.submit();
    // Without this step the pause would go on and the next answer would come back as ignored.
    if (outcome === 'praised') outcome = exercise.nextWord();
  }
  return { asked, outcome };
}

describe('judging an answer', () => {
  it.each([
    ['the definition', 'Apfel', 'praised'],
    ['another case', 'apfel', 'corrected'],
    ['a blank before', ' Apfel', 'corrected'],
    ['a blank after', 'Apfel ', 'corrected'],
    ['nothing', '', 'corrected'],
  ])('%s is judged %s', (_, answer, expected) => {
    const exercise = new WriteExercise(
      [new Word({ word: 'apple', definition: 'Apfel' })],
      () => {},
      keepOrder,
    );
    exercise.start();
    exercise.edit(answer);
    expect(exercise.submit()).toBe(expected);
    // The answer is kept exactly as typed, blanks included, whatever the verdict.
    expect(exercise.view.userAnswer).toBe(answer);
  });

  it('a decomposed accent in the definition matches the composed one typed', () => {
    const exercise = new WriteExercise(
      [new Word({ word: 'coffee', definition: 'Cafe\u0301' })],
      () => {},
      keepOrder,
    );
    exercise.start();
    // The definition spells the last letter as "e" plus a combining accent, the answer as one
    // character. They look the same but differ as strings, so a plain comparison would call this a
    // miss.
    exercise.edit('Caf\u00e9');
    expect(exercise.submit()).toBe('praised');
    expect(exercise.view.almost).toBe(false);
  });

  it('with forgiving judging, a slip is praised with the correct form and the word is known', () => {
    const lines: string[] = [];
    const words = makeWords('apple', 'pear');
    const exercise = new WriteExercise(words, (l) => lines.push(l), keepOrder);
    exercise.start();
    exercise.edit('APLE');
    expect(exercise.submit(true)).toBe('praised');
    // The slip in "APLE" is accepted only because submit was told to forgive; almost is what tells
    // the screen to show the correct form beside the praise.
    expect(exercise.view).toMatchObject({ showGoodAnswer: true, almost: true });
    expect(exercise.nextWord()).toBe('asking');
    expect(exercise.view.almost).toBe(false);
    exercise.edit('PEAR');
    expect(exercise.submit(true)).toBe('praised');
    // Forgiving judging still tells exact answers apart: "PEAR" matches fully and is not marked as
    // a near miss.
    expect(exercise.view.almost).toBe(false);
    expect(exercise.nextWord()).toBe('ended');
    expect(termsOf(exercise.correctWords())).toEqual(['apple', 'pear']);
    // List lines end in a bracket, so this filter leaves just the verdict lines; the slip wrote no
    // "bad answer".
    expect(lines.filter((line) => line.endsWith('answer'))).toEqual(['good answer', 'good answer']);
  });

  it('a word without a definition takes the empty answer', () => {
    const exercise = new WriteExercise([new Word({ word: 'x' })], () => {}, keepOrder);
    exercise.start();
    // Nothing was typed, so the field still holds the empty text set when the word was asked.
    expect(exercise.submit()).toBe('praised');
  });
});

describe('answer sequences', () => {
  // Each word's definition is its term in capitals; anything else is a miss.
  it.each([
    {
      name: 'all right',
      terms: ['a', 'b', 'c'],
      answers: ['A', 'B', 'C'],
      asked: ['a', 'b', 'c'],
      correct: ['a', 'b', 'c'],
      wrong: [],
    },
    {
      name: 'a first miss is asked again after the words queued at the time',
      terms: ['a', 'b', 'c'],
      answers: ['x', 'A', 'B', 'C', 'A'],
      asked: ['a', 'a', 'b', 'c', 'a'],
      correct: ['b', 'c'],
      wrong: ['a'],
    },
    {
      name: 'missed again at its second asking, a word is not queued a third time',
      terms: ['a', 'b'],
      answers: ['x', 'A', 'B', 'y', 'z', 'A'],
      asked: ['a', 'a', 'b', 'a', 'a', 'a'],
      correct: ['b'],
      wrong: ['a'],
    },
    {
      name: 'one word missed, then right, then right again',
      terms: ['a'],
      answers: ['x', 'A', 'A'],
      asked: ['a', 'a', 'a'],
      correct: [],
      wrong: ['a'],
    },
    {
      name: 'misses are kept in the order of first miss',
      terms: ['a', 'b', 'c', 'd'],
      answers: ['A', 'x', 'B', 'C', 'x', 'D', 'B', 'x', 'D'],
      asked: ['a', 'b', 'b', 'c', 'd', 'd', 'b', 'd', 'd'],
      correct: ['a', 'c'],
      wrong: ['b', 'd'],
    },
  ])('$name', ({ terms, answers, asked, correct, wrong }) => {
    const words = makeWords(...terms);
    const exercise = new WriteExercise(words, () => {}, keepOrder);
    // A first miss appends the word but leaves it in front until it is corrected. In the second
    // case "x" turns [a, b, c] into [a, b, c, a], and "A" then leaves [b, c, a].
    const played = play(exercise, answers);
    expect(played.asked).toEqual(asked);
    // This also holds each script to the right length: one answer too few leaves the outcome at
    // asking, one too many makes it ignored.
    expect(played.outcome).toBe('ended');
    expect(termsOf(exercise.correctWords())).toEqual(correct);
    expect(termsOf(exercise.wrongWords)).toEqual(wrong);
  });

  it('ends with every word in exactly one list, known ones in the shuffled order', () => {
    // One answer stream runs on through the 25 rounds while each round shuffles with its own seed,
    // so the rounds vary and yet repeat exactly on the next test run.
    const pick = seeded(7);
    for (let run = 0; run < 25; run++) {
      const words = makeWords('a', 'b', 'c', 'd', 'e', 'f');
      // The copy is needed because start reorders the list it was given.
      const original = [...words];
      const exercise = new WriteExercise(words, () => {}, seeded(run + 1));
      let outcome = exercise.start();
      // The limit of 100 steps turns an exercise that cannot end into a failed check below instead
      // of an endless loop.
      for (let step = 0; outcome !== 'ended' && step < 100; step++) {
        const word = exercise.view.actualWord!;
        // About two answers in five are misses. "wrong" can't match by chance, as the definitions
        // are single capital letters.
        exercise.edit(pick() < 0.4 ? 'wrong' : word.definition!);
        outcome = exercise.submit();
        if (outcome === 'praised') outcome = exercise.nextWord();
      }
      expect(outcome).toBe('ended');
      // Same list, same records, reordered in place.
      expect(exercise.words).toBe(words);
      expect([...words].sort((x, y) => x.id! - y.id!)).toEqual(original);
      const correct = exercise.correctWords();
      expect(correct).not.toBe(words);
      for (const word of words) {
        // The sum is 1 for a word in exactly one list; it would be 2 if the lists overlapped and 0
        // if the word were lost.
        expect(Number(correct.includes(word)) + Number(exercise.wrongWords.includes(word))).toBe(1);
      }
      expect(correct).toEqual(words.filter((word) => correct.includes(word)));
      // A word missed several times must still be listed once, or the result would count it twice.
      expect(new Set(exercise.wrongWords).size).toBe(exercise.wrongWords.length);
    }
  });

  it('compares words by identity, not by text', () => {
    const twins = [
      new Word({ word: 'same', definition: 'S' }),
      new Word({ word: 'same', definition: 'S' }),
    ];
    const exercise = new WriteExercise(twins, () => {}, keepOrder);
    // The miss queues the first twin again, giving three asks after "x": first, second, first.
    // Were words compared by text, the twins would be taken for one word.
    expect(play(exercise, ['x', 'S', 'S', 'S']).outcome).toBe('ended');
    expect(exercise.wrongWords).toEqual([twins[0]]);
    // Both twins pass toEqual, since they hold the same fields; only toBe can tell which of them
    // was missed.
    expect(exercise.wrongWords[0]).toBe(twins[0]);
    expect(exercise.correctWords()[0]).toBe(twins[1]);
  });
});

describe('screen state', () => {
  it('shows the correction, then the praise, then asks the next word', () => {
    const exercise = new WriteExercise(makeWords('a', 'b'), () => {}, keepOrder);
    exercise.start();
    expect(exercise.view).toMatchObject({ fieldLabel: 'Type the term', showCorrection: false });
    exercise.edit('first');
    exercise.submit();
    expect(exercise.view).toMatchObject({
      fieldLabel: 'Write the correct answer',
      showCorrection: true,
      showGoodAnswer: false,
      userAnswer: 'first',
      answerField: '',
    });
    exercise.edit('second');
    exercise.submit();
    // A wrong correction replaces the shown answer, and the same word stays on screen until it is
    // typed right.
    expect(exercise.view).toMatchObject({ userAnswer: 'second', actualWord: { word: 'a' } });
    exercise.edit('A');
    exercise.submit();
    // The label is still that of the correction, because praising leaves it alone; it changes when
    // the next word is asked.
    expect(exercise.view).toMatchObject({
      fieldLabel: 'Write the correct answer',
      showCorrection: false,
      showGoodAnswer: true,
      answerField: '',
      actualWord: { word: 'a' },
    });
    // Typing is accepted during the pause, but asking the next word clears the field, so this text
    // can't leak into its answer.
    exercise.edit('typed during the pause');
    exercise.nextWord();
    expect(exercise.view).toMatchObject({
      fieldLabel: 'Type the term',
      showGoodAnswer: false,
      answerField: '',
      actualWord: { word: 'b' },
    });
  });

  it.each([
    ['a wrong answer', 'x'],
    ["the answered word's definition", 'A'],
    ["the next word's definition", 'B'],
  ])('a submit during the pause changes nothing: %s', (_, answer) => {
    const lines: string[] = [];
    const exercise = new WriteExercise(makeWords('a', 'b'), (l) => lines.push(l), keepOrder);
    exercise.start();
    exercise.edit('A');
    exercise.submit();
    exercise.edit(answer);
    // Taken after the edit, which itself replaces the view. Each update builds a new object, so
    // finding the same one after submit proves that nothing was updated.
    const before = exercise.view;
    const linesBefore = lines.length;
    expect(exercise.submit()).toBe('ignored');
    expect(exercise.view).toBe(before);
    expect(lines).toHaveLength(linesBefore);
    // The praised word leaves the queue at once, not at the end of the pause, so a second removal
    // here would have dropped "b" unasked.
    expect(termsOf(exercise.remainingWords)).toEqual(['b']);
    expect(exercise.wrongWords).toEqual([]);
    expect(exercise.nextWord()).toBe('asking');
    expect(exercise.view.actualWord?.word).toBe('b');
  });

  it('starts once, and only the pause leads to the next word', () => {
    let draws = 0;
    const words = makeWords('a', 'b', 'c');
    const exercise = new WriteExercise(
      words,
      () => {},
      () => (draws++, 0),
    );
    expect(exercise.start()).toBe('asking');
    expect(exercise.start()).toBe('ignored');
    // Shuffling three words takes two draws, so a higher count would mean that the second start
    // shuffled again.
    expect(draws).toBe(2);
    expect(termsOf(exercise.remainingWords)).toEqual(['b', 'c', 'a']);
    expect(exercise.nextWord()).toBe('ignored');
    expect(exercise.view.actualWord?.word).toBe('b');
  });
});

describe('diagnostic lines', () => {
  it('lists the queue and the words at each asking, and the words thrice more at the end', () => {
    const lines: string[] = [];
    const exercise = new WriteExercise(makeWords('a', 'b'), (l) => lines.push(l), keepOrder);
    play(exercise, ['x', 'A', 'B', 'A']);
    // Each asking writes the queue and then the words, but a correction is no new asking, so "bad
    // answer" is followed directly by "good answer". The [b, a] after it is the queue with the
    // second asking of "a" at its end.
    expect(lines).toEqual([
      '[a, b]',
      '[a, b]',
      'bad answer',
      'good answer',
      '[b, a]',
      '[a, b]',
      'good answer',
      '[a]',
      '[a, b]',
      'good answer',
      '[]',
      '[a, b]',
      '[a, b]',
      '[a, b]',
      'AA',
    ]);
  });

  it('an empty list ends at once', () => {
    const lines: string[] = [];
    const words: Word[] = [];
    const exercise = new WriteExercise(words, (l) => lines.push(l));
    expect(exercise.start()).toBe('ended');
    // With nothing to ask, start goes straight to the closing lines: the empty queue, the words
    // three times, then "AA".
    expect(lines).toEqual(['[]', '[]', '[]', '[]', 'AA']);
    expect(exercise.correctWords()).toEqual([]);
    expect(exercise.correctWords()).not.toBe(words);
  });

  it('a word without a term is written as an empty text', () => {
    const lines: string[] = [];
    new WriteExercise(
      [new Word({ definition: 'd' }), ...makeWords('b')],
      (l) => lines.push(l),
      keepOrder,
    ).start();
    // The missing term keeps its place before the comma, so entries still line up with the words.
    expect(lines).toEqual(['[, b]', '[, b]']);
  });
});

describe('the place shown', () => {
  // Each step: an answer ('A' right for "a", …; 'x' wrong), or 'next' for the end of the pause.
  it('counts the ask on screen, a miss adding its second asking to the total', () => {
    const exercise = new WriteExercise(makeWords('a', 'b', 'c'), () => {}, keepOrder);
    exercise.start();
    const places: string[] = [`${exercise.place.position}/${exercise.place.total}`];
    for (const step of ['x', 'x', 'A', 'next', 'B', 'next', 'C', 'next', 'A', 'next']) {
      if (step === 'next') exercise.nextWord();
      else {
        exercise.edit(step);
        exercise.submit();
      }
      places.push(`${exercise.place.position}/${exercise.place.total}`);
    }
    // The total is the words plus the missed words, and the position is the total less the queue
    // length, plus 1 while a word is being asked. After the miss that is 4 - 4 + 1 = 1. The praise
    // shortens the queue to 3 but drops the 1, so 4 - 3 keeps the position at 1 until the next ask
    // makes it 2.
    expect(places).toEqual([
      '1/3',
      '1/4', // the first miss queues "a" again
      '1/4', // a second miss queues nothing more
      '1/4', // praised: still the word just answered
      '2/4',
      '2/4',
      '3/4',
      '3/4',
      '4/4', // "a" asked again
      '4/4',
      '4/4', // ended
    ]);
    expect(exercise.view.ended).toBe(true);
  });
});

describe('undoing answers', () => {
  // Two exercises with their own Word objects are compared by content here; the last submitted
  // answer is left out of the comparison.
  const state = (exercise: WriteExercise) => ({
    view: { ...exercise.view, userAnswer: undefined },
    remaining: termsOf(exercise.remainingWords),
    wrong: termsOf(exercise.wrongWords),
    place: exercise.place,
  });

  it.each([
    // The answers given, how many are taken back, and which of them were graded.
    ['a right answer during its praise', ['A'], 1, [true], false],
    ['a right answer after the next word came', ['A', 'B'], 1, [true], true],
    ['a miss', ['x'], 1, [true], true],
    ['the correction after a miss', ['x', 'A'], 1, [false], true],
    ['a miss and its correction', ['x', 'A'], 2, [false, true], true],
    ['the second asking of a missed word', ['x', 'A', 'B', 'C', 'A'], 1, [false], false],
  ])('%s: the word is asked again as before it', (_, answers, undos, graded, waitPause) => {
    const fresh = () => new WriteExercise(makeWords('a', 'b', 'c'), () => undefined, keepOrder);
    const exercise = fresh();
    exercise.start();
    for (const [i, answer] of answers.entries()) {
      exercise.edit(answer);
      exercise.submit();
      // Earlier pauses have to end or the next answer would be ignored. Only the last one may be
      // left running, to undo in the middle of a praise.
      if (exercise.view.pausing && (waitPause || i < answers.length - 1)) exercise.nextWord();
    }
    // Answers come back newest first: after "x", "A" the two undos give false for the correction
    // and then true for the miss.
    const taken = Array.from({ length: undos }, () => exercise.undo()?.graded);
    expect(taken).toEqual(graded);

    // A second exercise gets just the answers that were not taken back. With five answers and one
    // undo it plays four, ending where "a" is asked for the second time.
    const kept = fresh();
    kept.start();
    for (const answer of answers.slice(0, answers.length - undos)) {
      kept.edit(answer);
      kept.submit();
      // The pause after the last kept answer has to end too, since the word of the undone answer
      // was already on screen when it was given.
      if (kept.view.pausing) kept.nextWord();
    }
    expect(state(exercise)).toEqual(state(kept));
  });

  it('an answer taken back is graded again when given anew', () => {
    const grades: string[] = [];
    const exercise = new WriteExercise(
      makeWords('a', 'b'),
      () => undefined,
      keepOrder,
      'termToDefinition',
      (word, grade) => grades.push(`${word.word} ${grade}`),
    );
    exercise.start();
    exercise.edit('x');
    exercise.submit();
    exercise.undo();
    exercise.edit('A');
    exercise.submit();
    // The listener is not told of the undo, so the first entry stays. The second shows that the
    // miss was forgotten: otherwise "A" would pass as its correction and get no grade.
    expect(grades).toEqual(['a again', 'a good']);
    expect(exercise.wrongWords).toEqual([]);
  });

  it('past the start, and once ended, there is nothing to take back', () => {
    const exercise = new WriteExercise(makeWords('a'), () => undefined, keepOrder);
    exercise.start();
    // Starting asks a word but records no answer, so there is no earlier state to return to.
    expect(exercise.canUndo).toBe(false);
    expect(exercise.undo()).toBeUndefined();
    exercise.edit('A');
    exercise.submit();
    exercise.nextWord();
    expect(exercise.view.ended).toBe(true);
    // The answer is still in the history at this point; it is the ended state that blocks the
    // undo.
    expect(exercise.undo()).toBeUndefined();
  });
});
