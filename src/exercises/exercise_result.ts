import type { Word } from '../models/word';

/** What an exercise hands to its result screen. */
export interface ExerciseResult {
  /** The words never missed, in the exercise's order. */
  readonly correctWords: readonly Word[];
  /** The exercise's own list of missed words, shared: a retry practises these. */
  readonly wrongWords: Word[];
}

export function exerciseResult(words: readonly Word[], wrongWords: Word[]): ExerciseResult {
  const missed = new Set(wrongWords);
  return { correctWords: words.filter((word) => !missed.has(word)), wrongWords };
}
