// The flashcard exercise as plain state transitions: a pile of cards, each swiped off as known or
// not yet known. `FlashcardsPage` only draws the pile.
import type { PracticeDirection } from '../models/voc_options';
import type { Word } from '../models/word';
import { listLine } from '../platform/diagnostics';
import { shuffleInTurns } from '../utilities/shuffle';
import { exerciseResult, type ExerciseResult } from './exercise_result';
import { sidesOf } from './practice_direction';
import { gradeFlashcardSwipe, type GradeListener } from './grading';
import type { ExercisePlace } from './exercise_place';
import type { SwipeDirection } from './swipe_direction';

/** `ignored` means nothing changed; `ended` means the result screen is due. */
export type FlashcardOutcome = 'next' | 'ended' | 'ignored';

export class FlashcardExercise {
  /** Swiped off, known or not. */
  answeredCount = 0;
  /** Missed at least once, in the order of first miss; handed to the result screen itself. */
  readonly wrongWords: Word[] = [];
  private started = false;
  /** Each answer in order, and whether it put its word into `wrongWords`, for `undo`. */
  private readonly answers: { word: Word; firstMiss: boolean }[] = [];
  /** The side of each word on the card's front, and the side on its back. */
  readonly sides;

  constructor(
    /** The opener's own list: reordered once at the start, never otherwise changed. */
    readonly words: Word[],
    private readonly writeLine: (line: string) => void,
    private readonly random: () => number = Math.random,
    direction: PracticeDirection = 'termToDefinition',
    private readonly graded: GradeListener = () => undefined,
    /** How many of `words`, from the first, come up before the others (a review's due words). */
    private readonly askedFirst = 0,
  ) {
    this.sides = sidesOf(direction);
  }

  /** The pile in its order; the last card lies on top. Empty until the start. */
  get cards(): readonly Word[] {
    return this.started ? this.words : [];
  }

  /** Shuffles once; a second call (a remount in development) must not shuffle again. */
  start(): FlashcardOutcome {
    if (this.started) return 'ignored';
    this.started = true;
    shuffleInTurns(this.words, this.askedFirst, this.random);
    // The last card lies on top: those asked first go last.
    this.words.push(...this.words.splice(0, this.askedFirst));
    return 'next';
  }

  /**
   * A card's answer, told the moment its swipe is decided: the grade is kept then, while the
   * count and the result follow the card's slide out (`known`, `missed`).
   */
  decided(word: Word, direction: Exclude<SwipeDirection, 'none'>): void {
    if (!this.started) return;
    this.graded(word, gradeFlashcardSwipe(direction));
  }

  /** The top card swiped to the right. */
  known(): FlashcardOutcome {
    if (!this.inPlay()) return 'ignored';
    this.answers.push({
      word: this.words[this.words.length - 1 - this.answeredCount]!,
      firstMiss: false,
    });
    this.answeredCount++;
    this.writeLine('right');
    return this.next();
  }

  /** The top card swiped to the left. */
  missed(word: Word): FlashcardOutcome {
    if (!this.inPlay()) return 'ignored';
    this.answeredCount++;
    this.writeLine('swipeLeft');
    const firstMiss = !this.wrongWords.includes(word);
    this.answers.push({ word, firstMiss });
    if (firstMiss) this.wrongWords.push(word);
    return this.next();
  }

  /** Whether there is an answer to take back. */
  get canUndo(): boolean {
    return this.answers.length > 0;
  }

  /**
   * Takes the last answer back: its card is on top again and the counts are as before it.
   * Answers the card's word, whose review the caller takes back too; `undefined` past the start.
   */
  undo(): Word | undefined {
    const last = this.answers.pop();
    if (!last) return undefined;
    this.answeredCount--;
    if (last.firstMiss) this.wrongWords.splice(this.wrongWords.lastIndexOf(last.word), 1);
    return last.word;
  }

  /** The card on top and the cards in all. */
  get place(): ExercisePlace {
    const total = this.words.length;
    return { position: Math.min(this.answeredCount + 1, total), total };
  }

  result(): ExerciseResult {
    return exerciseResult(this.words, this.wrongWords);
  }

  private inPlay(): boolean {
    return this.started && this.answeredCount < this.words.length;
  }

  private next(): FlashcardOutcome {
    if (this.answeredCount < this.words.length) return 'next';
    this.writeLine(listLine(this.words.map((w) => w.word ?? '')));
    this.writeLine('AA');
    return 'ended';
  }
}
