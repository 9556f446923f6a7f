/*
 * Turns short scripts of answers into review grades and compares them with the expected list.
 * Flashcard swipes are graded one by one with no memory, while written answers share one
 * `WriteRoundGrading`, which grades a word's first answer in the round only. The later tests use
 * that class directly, to show that words are told apart by object and that a round remembers
 * nothing of another.
 */
import { describe, expect, it } from 'vitest';
import { Word } from '../models/word';
import type { Verdict } from './answer_judging';
import { WriteRoundGrading, gradeFlashcardSwipe } from './grading';
import type { ReviewGrade } from './scheduling';

/** `→`/`←`: a flashcard swiped right/left; `term verdict`: a written answer to the word `term`. */
type Answer = '→' | '←' | `${string} ${Verdict}`;

/** Plays one round of answers; one entry per answer, `-` where the answer grades nothing. */
function gradesOf(answers: readonly Answer[]): (ReviewGrade | '-')[] {
  // Shared by the whole script: a new one per answer would grade every repeat.
  const round = new WriteRoundGrading<string>();
  return answers.map((answer) => {
    if (answer === '→') return gradeFlashcardSwipe('startToEnd');
    if (answer === '←') return gradeFlashcardSwipe('endToStart');
    // The space parts term from verdict, so a term in these scripts must be a single word.
    const [term, verdict] = answer.split(' ') as [string, Verdict];
    return round.gradeAnswer(term, verdict) ?? '-';
  });
}

describe('grades from the answers the learner gives', () => {
  it.each<[string, Answer[], (ReviewGrade | '-')[]]>([
    ['flashcards: right is known, left is not', ['→', '←', '→'], ['good', 'again', 'good']],
    ['write: exact the first time', ['apple exact', 'pear exact'], ['good', 'good']],
    ['write: accepted counts as right', ['apple almost'], ['good']],
    [
      'write: a miss is again once; the correction and the later asking grade nothing',
      ['apple wrong', 'apple wrong', 'apple exact', 'pear exact', 'apple exact'],
      ['again', '-', '-', 'good', '-'],
    ],
    [
      'write: a word missed after others were right',
      ['apple exact', 'pear wrong', 'pear exact', 'plum almost', 'pear exact'],
      ['good', 'again', '-', 'good', '-'],
    ],
  ])('%s', (_, answers, grades) => {
    // In the miss script, apple is graded `again` once; its next two answers and its last give
    // `-`, while pear in between still earns `good`.
    expect(gradesOf(answers)).toEqual(grades);
  });

  it('a word is known by identity, so equal twins are graded apart', () => {
    const round = new WriteRoundGrading<Word>();
    const first = new Word({ id: 1, word: 'bank', definition: 'Bank' });
    const twin = new Word({ id: 2, word: 'bank', definition: 'Bank' });
    expect(round.gradeAnswer(first, 'wrong')).toBe('again');
    expect(round.gradeAnswer(twin, 'exact')).toBe('good');
    // The twin's answer left the first word's mark in place, so this second answer to it grades
    // nothing.
    expect(round.gradeAnswer(first, 'exact')).toBeUndefined();
  });

  it('a new round grades every word again', () => {
    const first = new WriteRoundGrading<string>();
    first.gradeAnswer('apple', 'exact');
    expect(new WriteRoundGrading<string>().gradeAnswer('apple', 'wrong')).toBe('again');
  });
});
