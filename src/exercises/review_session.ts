// The reviews of one exercise, recorded as they happen: each answer's grade moves its word's
// schedule on from where the store left it and is stored at once, in answer order. A review
// that cannot be stored is reported and the exercise goes on.
import type { Word } from '../models/word';
import type { ReviewEntry, TakenBackReview, VocReviews, WordTexts } from '../models/review_rows';
import { awaitReviews } from '../store/reviews_recorded';
import { newSchedule, review, type ReviewGrade, type Schedule } from './scheduling';

export interface ReviewStore {
  getVocReviews(vocId: number): Promise<Pick<VocReviews, 'schedules'>>;
  recordReview(entry: ReviewEntry): Promise<void>;
  takeBackReview(taken: TakenBackReview): Promise<void>;
}

/** Told when the reviews stop being stored, once, and when they are stored again. */
export interface ReviewStatus {
  failed(error: unknown): void;
  recovered(): void;
}

export class ReviewSession {
  /** Schedules as this session has moved them on; they win over what the store had. */
  private readonly moved = new Map<number, Schedule>();
  private readonly stored = new Map<number, Promise<ReadonlyMap<number, Schedule>>>();
  private queue: Promise<void> = Promise.resolve();
  /**
   * Each grade in order with what its word's schedule was before it (`null`: none stored),
   * filled in once its turn in the queue comes, for `takeBack`.
   */
  private readonly steps: {
    wordId: number;
    vocId: number;
    texts: WordTexts;
    at: number;
    before?: { moved: Schedule | undefined; stored: Schedule | null };
  }[] = [];
  private failing = false;

  constructor(
    private readonly store: ReviewStore,
    private readonly clock: () => number = Date.now,
    private readonly report: (message: string, error: unknown) => void = console.error,
    private readonly status?: ReviewStatus,
  ) {}

  /** Records the grade of `word` at the present time; a word never stored is not reviewed. */
  grade(word: Word, grade: ReviewGrade): void {
    const { id: wordId, vocId } = word;
    if (wordId === undefined || vocId === undefined) return;
    const at = this.clock();
    const texts = { word: word.word, definition: word.definition };
    const step: (typeof this.steps)[number] = { wordId, vocId, texts, at };
    this.steps.push(step);
    this.queue = this.queue
      .then(async () => {
        const moved = this.moved.get(wordId);
        const stored = moved ?? (await this.storedOf(vocId)).get(wordId) ?? null;
        step.before = { moved, stored };
        const before = stored ?? newSchedule(at);
        const next = review(before, grade, at);
        this.moved.set(wordId, next.schedule);
        await this.store.recordReview({
          wordId,
          vocId,
          texts,
          schedule: next.schedule,
          review: next.log,
        });
        if (!this.failing) return;
        this.failing = false;
        this.status?.recovered();
      })
      .catch((error: unknown) => {
        this.report('A review was not recorded:', error);
        // Once: the answers after it would fail the same way.
        if (this.failing) return;
        this.failing = true;
        this.status?.failed(error);
      });
    awaitReviews(this.queue);
  }

  /**
   * Takes back the last grade of `word`, in its turn after the grades before: its log row goes
   * and its schedule is as before it. A word with no grade of this session is left alone.
   */
  takeBack(word: Word): void {
    const index = this.steps.findLastIndex((step) => step.wordId === word.id);
    if (index < 0) return;
    const [step] = this.steps.splice(index, 1);
    const { wordId, vocId, texts, at } = step!;
    this.queue = this.queue
      .then(async () => {
        // A grade whose turn never came (its read failed) stored nothing to take back.
        if (!step!.before) return;
        const { moved, stored } = step!.before;
        await this.store.takeBackReview({ wordId, vocId, texts, reviewedAt: at, schedule: stored });
        if (moved) this.moved.set(wordId, moved);
        else this.moved.delete(wordId);
      })
      .catch((error: unknown) => {
        this.report('A review was not taken back:', error);
        if (this.failing) return;
        this.failing = true;
        this.status?.failed(error);
      });
    awaitReviews(this.queue);
  }

  /** Reads ahead what the words' first answers start from, so that storing them waits for none. */
  preload(words: readonly Word[]): void {
    for (const vocId of new Set(words.map((word) => word.vocId))) {
      // A failed read is reported, and tried again, by the answer that needs it.
      if (vocId !== undefined) this.storedOf(vocId).catch(() => undefined);
    }
  }

  /** Settles once every review graded so far is stored or reported. */
  settled(): Promise<void> {
    return this.queue;
  }

  private storedOf(vocId: number): Promise<ReadonlyMap<number, Schedule>> {
    let schedules = this.stored.get(vocId);
    if (!schedules) {
      schedules = this.store.getVocReviews(vocId).then((reviews) => reviews.schedules);
      // A failed read is tried again at the next review.
      schedules.catch(() => this.stored.delete(vocId));
      this.stored.set(vocId, schedules);
    }
    return schedules;
  }
}
