// The library document's shape, as the types its rows take and the maps that hold them; the
// entry, library_doc.ts, tells the shape and the rules by which edits meet.
import * as Y from 'yjs';
import type { ReviewRecord } from '../../exercises/scheduling';
import type { VocOptions } from '../../models/voc_options';

const LIBRARY_FORMAT = 1;

export interface SyncedVoc {
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly options: VocOptions;
}

export interface SyncedWord {
  readonly key: string;
  readonly vocKey: string;
  readonly word: string;
  readonly definition: string;
}

export interface SyncedReview {
  readonly key: string;
  readonly wordKey: string;
  readonly review: ReviewRecord;
}

/** The library as rows: vocabularies oldest first, words by vocabulary in their order. */
export interface LibraryRows {
  readonly vocs: readonly SyncedVoc[];
  readonly words: readonly SyncedWord[];
  /** The reviews of the words there are, by word, oldest first. */
  readonly reviews: readonly SyncedReview[];
}

/**
 * A change made on this device, as rows with keys. Every field states what this device did,
 * never what it last saw: an unchanged title is left out, so that it cannot undo a change made
 * elsewhere that has not reached this device's rows yet.
 */
export type LocalChange =
  | {
      /** A vocabulary made, edited, or brought back (undo of a delete). */
      readonly kind: 'saveVoc';
      readonly vocKey: string;
      /** Present when this save set them (always, for a new vocabulary). */
      readonly title?: string;
      readonly description?: string;
      readonly options?: Partial<VocOptions>;
      /** The keys of the words the vocabulary had before the save, here; none for a new one. */
      readonly previousWordKeys: readonly string[];
      /** Its words after the save, in order; a key not among the previous ones is added. */
      readonly words: readonly Omit<SyncedWord, 'vocKey'>[];
    }
  | {
      readonly kind: 'deleteVoc';
      readonly vocKey: string;
      /** The words this device had in it: only these go. */
      readonly wordKeys: readonly string[];
    }
  | {
      readonly kind: 'setOptions';
      readonly vocKey: string;
      readonly options: Partial<VocOptions>;
    }
  | { readonly kind: 'addReviews'; readonly reviews: readonly SyncedReview[] }
  /** Answers taken back here: each key leaves every device's log, for good. */
  | { readonly kind: 'takeBackReviews'; readonly keys: readonly string[] };

export type Json = string | number | boolean | null;

export interface StoredWord {
  readonly voc: string;
  readonly word: string;
  readonly definition: string;
}

function meta(doc: Y.Doc): Y.Map<Json> {
  return doc.getMap('meta');
}
export function vocs(doc: Y.Doc): Y.Map<Y.Map<unknown>> {
  return doc.getMap('vocs');
}
export function words(doc: Y.Doc): Y.Map<unknown> {
  return doc.getMap('words');
}
export function reviews(doc: Y.Doc): Y.Map<unknown> {
  return doc.getMap('reviews');
}
export function takenBack(doc: Y.Doc): Y.Map<unknown> {
  return doc.getMap('takenBack');
}

/** Marks `doc` as a library: joining with a code whose document is not one is refused. */
export function startLibrary(doc: Y.Doc): void {
  if (!meta(doc).has('format')) meta(doc).set('format', LIBRARY_FORMAT);
}

/** Whether `doc` holds a library this version can read. */
export function isLibrary(doc: Y.Doc): boolean {
  const format = meta(doc).get('format');
  return format === LIBRARY_FORMAT;
}

// A stored review's fields after its word key, in this order; a later version adds at the end.
export const REVIEW_FIELDS = [
  'reviewedAt',
  'grade',
  'stateBefore',
  'stateAfter',
  'due',
  'stability',
  'difficulty',
  'elapsedDays',
  'lastElapsedDays',
  'scheduledDays',
  'learningSteps',
] as const satisfies readonly (keyof ReviewRecord)[];

export function storedReviewOf(wordKey: string, review: ReviewRecord): Json[] {
  return [wordKey, ...REVIEW_FIELDS.map((field) => review[field])];
}
