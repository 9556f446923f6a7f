// The write exercise as plain state transitions, so every answer sequence can be played in a
// unit test without a screen. `WritePage` only draws `view` and runs the two-second pause.
import { judgeAnswer } from './answer_judging';
import { sidesOf, sideText } from './practice_direction';
import type { PracticeDirection } from '../models/voc_options';
import type { Word } from '../models/word';
import { exerciseResult } from './exercise_result';
import { listLine } from '../platform/diagnostics';
import { shuffleInTurns } from '../utilities/shuffle';
import { WriteRoundGrading, type GradeListener } from './grading';
import type { ExercisePlace } from './exercise_place';

export const PAUSE_MS = 2000;
const TYPE_THE_TERM = 'Type the term';
const WRITE_THE_CORRECT_ANSWER = 'Write the correct answer';

/** What the screen shows; a new object after every transition that changes something. */
export interface WriteView {
  readonly actualWord: Word | undefined;
  readonly answerField: string;
  readonly userAnswer: string;
  readonly fieldLabel: string;
  readonly showCorrection: boolean;
  readonly showGoodAnswer: boolean;
  /** The praised answer was accepted without being exact: the correct form is shown with it. */
  readonly almost: boolean;
  /** The pause after a right answer: submits are ignored until the next word is asked. */
  readonly pausing: boolean;
  readonly ended: boolean;
}

/** `ignored` means nothing changed; `ended` means the result screen is due. */
export type Outcome = 'asking' | 'corrected' | 'praised' | 'ended' | 'ignored';

const terms = (list: readonly Word[]) => listLine(list.map((word) => word.word ?? ''));

export class WriteExercise {
  /** Queue of the words still to ask; its first entry is the word being asked. */
  readonly remainingWords: Word[] = [];
  /** Missed at least once, in the order of first miss; handed to the result screen itself. */
  readonly wrongWords: Word[] = [];
  private current: WriteView = {
    actualWord: undefined,
    answerField: '',
    userAnswer: '',
    fieldLabel: '',
    showCorrection: false,
    showGoodAnswer: false,
    almost: false,
    pausing: false,
    ended: false,
  };
  private started = false;
  /** The side of each word asked, and the side expected as the answer. */
  readonly sides;
  private readonly grading = new WriteRoundGrading<Word>();
  /** The state before each answer, and whether the answer was graded, for `undo`. */
  private readonly history: {
    view: WriteView;
    remaining: Word[];
    wrong: Word[];
    graded: boolean;
  }[] = [];

  constructor(
    /** The opener's own list: reordered once at the start, never otherwise changed. */
    readonly words: Word[],
    private readonly writeLine: (line: string) => void,
    private readonly random: () => number = Math.random,
    direction: PracticeDirection = 'termToDefinition',
    private readonly graded: GradeListener = () => undefined,
    /** How many of `words`, from the first, are asked before the others (a review's due words). */
    private readonly askedFirst = 0,
  ) {
    this.sides = sidesOf(direction);
  }

  get view(): WriteView {
    return this.current;
  }

  /**
   * Where the learner is: the ask on screen and the asks in all, a missed word's second asking
   * counted from the miss on. The praise still counts the word just answered.
   */
  get place(): ExercisePlace {
    const total = this.words.length + this.wrongWords.length;
    const { pausing, ended } = this.current;
    return { position: total - this.remainingWords.length + (pausing || ended ? 0 : 1), total };
  }

  /** Runs once; a second call (a remount in development) must not shuffle again. */
  start(): Outcome {
    if (this.started) return 'ignored';
    this.started = true;
    shuffleInTurns(this.words, this.askedFirst, this.random);
    this.remainingWords.push(...this.words);
    return this.askNext();
  }

  edit(text: string): void {
    if (text !== this.current.answerField) this.update({ answerField: text });
  }

  /** `forgiving`: the learner's choice to let small slips pass; judging is exact otherwise. */
  submit(forgiving = false): Outcome {
    const { actualWord, pausing, ended, answerField } = this.current;
    if (actualWord === undefined || pausing || ended) return 'ignored';
    const before = {
      view: this.current,
      remaining: [...this.remainingWords],
      wrong: [...this.wrongWords],
    };
    this.update({ userAnswer: answerField });
    const verdict = judgeAnswer(sideText(actualWord, this.sides[1]), answerField, forgiving);
    const grade = this.grading.gradeAnswer(actualWord, verdict);
    this.history.push({ ...before, graded: grade !== undefined });
    if (grade !== undefined) this.graded(actualWord, grade);
    return verdict === 'wrong' ? this.onWrong() : this.onTrue(verdict === 'almost');
  }

  /** Whether there is an answer to take back. */
  get canUndo(): boolean {
    return this.history.length > 0 && !this.current.ended;
  }

  /**
   * Takes the last answer back: its word is asked again as it was before that answer, with the
   * lists and counts as they were. Answers the word when that answer was graded, so that the
   * caller takes its review back too; `undefined` otherwise, and past the start.
   */
  undo(): { word: Word; graded: boolean } | undefined {
    if (!this.canUndo) return undefined;
    const { view, remaining, wrong, graded } = this.history.pop()!;
    const word = view.actualWord!;
    if (graded) this.grading.forget(word);
    this.remainingWords.splice(0, this.remainingWords.length, ...remaining);
    this.wrongWords.splice(0, this.wrongWords.length, ...wrong);
    this.current = { ...view, answerField: '' };
    return { word, graded };
  }

  /** The end of the pause. */
  nextWord(): Outcome {
    if (!this.current.pausing) return 'ignored';
    return this.askNext();
  }

  /** A new list: the words of `words`, in their present order, that were never missed. */
  correctWords(): readonly Word[] {
    return exerciseResult(this.words, this.wrongWords).correctWords;
  }

  private askNext(): Outcome {
    this.writeLine(terms(this.remainingWords));
    this.writeLine(terms(this.words));
    const next = this.remainingWords[0];
    if (next !== undefined) {
      this.update({
        actualWord: next,
        fieldLabel: TYPE_THE_TERM,
        showGoodAnswer: false,
        almost: false,
        showCorrection: false,
        answerField: '',
        pausing: false,
      });
      return 'asking';
    }
    this.writeLine(terms(this.words));
    this.writeLine(terms(this.words));
    this.writeLine('AA');
    this.update({ pausing: false, ended: true });
    return 'ended';
  }

  private onWrong(): Outcome {
    this.writeLine('bad answer');
    const word = this.current.actualWord!;
    if (!this.wrongWords.includes(word)) {
      this.remainingWords.push(word);
      this.wrongWords.push(word);
    }
    this.update({ showCorrection: true, answerField: '', fieldLabel: WRITE_THE_CORRECT_ANSWER });
    return 'corrected';
  }

  private onTrue(almost: boolean): Outcome {
    this.writeLine('good answer');
    this.remainingWords.shift();
    this.update({
      showCorrection: false,
      showGoodAnswer: true,
      almost,
      answerField: '',
      pausing: true,
    });
    return 'praised';
  }

  private update(change: Partial<WriteView>): void {
    this.current = { ...this.current, ...change };
  }
}
