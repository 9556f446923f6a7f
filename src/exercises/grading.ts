// The review grades an exercise earns from what the learner does anyway, with no buttons to
// learn: each answer is graded as it happens, so leaving half-way keeps what was reviewed.
import type { Word } from '../models/word';
import type { SwipeDirection } from './swipe_direction';
import type { Verdict } from './answer_judging';
import type { ReviewGrade } from './scheduling';

/** Told the grade of each answer as it is given. */
export type GradeListener = (word: Word, grade: ReviewGrade) => void;

/** A card sent right ("I know it") is known; sent left, it needs training. */
export function gradeFlashcardSwipe(direction: Exclude<SwipeDirection, 'none'>): ReviewGrade {
  return direction === 'startToEnd' ? 'good' : 'again';
}

/**
 * One round of the write exercise. A word is graded by its first answer only: right (exact, or
 * accepted) is `good`, wrong is `again`; the correction and the later asking of a missed word
 * grade nothing, as the word was already reviewed in this round. `W` is the word's identity:
 * the word object the exercise asks, or its id.
 */
export class WriteRoundGrading<W> {
  private readonly graded = new Set<W>();

  gradeAnswer(word: W, verdict: Verdict): ReviewGrade | undefined {
    if (this.graded.has(word)) return undefined;
    this.graded.add(word);
    return verdict === 'wrong' ? 'again' : 'good';
  }

  /** An answer taken back: the word's next answer is its first again. */
  forget(word: W): void {
    this.graded.delete(word);
  }
}
