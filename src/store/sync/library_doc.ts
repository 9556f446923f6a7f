// The synced library as one Yjs document, and its rules. The document is what devices merge;
// the store's tables are a projection of it, and a local change enters it as rows with keys.
//
//   meta     Y.Map   format: the document's format number, set when the library is made
//   vocs     Y.Map   voc key -> Y.Map { title, description, direction, termLanguage,
//                    definitionLanguage, created, removed, order: Y.Array of word keys }
//   words    Y.Map   word key -> { voc, word, definition }  (never changed in place)
//   reviews  Y.Map   review key -> [word key, reviewedAt, grade, ...]  (never removed; a list,
//                    not an object, as a library holds ten times more reviews than words)
//
// How edits meet:
// - A word is never changed in place: an edit removes the old key and adds a new one, so the
//   same word edited on two devices keeps both versions.
// - A vocabulary's entry is never removed, only marked `removed`; it is shown while it is not
//   removed or still has a word, so words added to it elsewhere bring it back, with its title.
// - Title, description and each practice option are one value each, written only when a
//   device changed it: edited on two devices, one whole value wins, the same on every device.
// - Reviews are only ever added: the log of a word is the union of every device's.
import * as Y from 'yjs';
import type { ReviewRecord } from '../../exercises/scheduling';
import {
  DEFAULT_VOC_OPTIONS,
  PRACTICE_DIRECTIONS,
  type PracticeDirection,
  type VocOptions,
} from '../../models/voc_options';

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
  | { readonly kind: 'addReviews'; readonly reviews: readonly SyncedReview[] };

type Json = string | number | boolean | null;

interface StoredWord {
  readonly voc: string;
  readonly word: string;
  readonly definition: string;
}

function meta(doc: Y.Doc): Y.Map<Json> {
  return doc.getMap('meta');
}
function vocs(doc: Y.Doc): Y.Map<Y.Map<unknown>> {
  return doc.getMap('vocs');
}
function words(doc: Y.Doc): Y.Map<unknown> {
  return doc.getMap('words');
}
function reviews(doc: Y.Doc): Y.Map<unknown> {
  return doc.getMap('reviews');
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

/** Applies a change made on this device to `doc`, in one transaction. */
export function applyLocalChange(
  doc: Y.Doc,
  change: LocalChange,
  now: number,
  origin: unknown = null,
): void {
  doc.transact(() => {
    switch (change.kind) {
      case 'saveVoc':
        return saveVoc(doc, change, now);
      case 'deleteVoc':
        return deleteVoc(doc, change);
      case 'setOptions': {
        const voc = vocs(doc).get(change.vocKey);
        if (voc) setOptions(voc, change.options);
        return;
      }
      case 'addReviews':
        for (const { key, wordKey, review } of change.reviews) {
          // A review is a fact: the same key is the same review.
          if (!reviews(doc).has(key)) reviews(doc).set(key, storedReviewOf(wordKey, review));
        }
    }
  }, origin);
}

function saveVoc(doc: Y.Doc, change: Extract<LocalChange, { kind: 'saveVoc' }>, now: number) {
  let voc = vocs(doc).get(change.vocKey);
  if (!voc) {
    voc = new Y.Map<unknown>();
    voc.set('created', now);
    voc.set('order', new Y.Array<string>());
    vocs(doc).set(change.vocKey, voc);
  }
  if (voc.get('removed') === true) voc.set('removed', false);
  setIfChanged(voc, 'title', change.title);
  setIfChanged(voc, 'description', change.description);
  if (change.options) setOptions(voc, change.options);

  const previous = new Set(change.previousWordKeys);
  const kept = new Set(change.words.map((word) => word.key));
  const removed = change.previousWordKeys.filter((key) => !kept.has(key));
  removeWords(doc, voc, removed);
  const order = orderOf(voc);
  const added = change.words.filter((word) => !previous.has(word.key));
  for (const word of added) {
    const stored: StoredWord = { voc: change.vocKey, word: word.word, definition: word.definition };
    words(doc).set(word.key, stored);
  }
  // Each run of added words goes after the word before it in the saved order, wherever that
  // word is now; words added elsewhere in between stay where they are.
  const index = new Map<string, number>();
  order.toArray().forEach((key, i) => index.has(key) || index.set(key, i));
  const runs: { at: number; keys: string[] }[] = [];
  let anchor: number | undefined;
  let run: string[] | undefined;
  for (const { key } of change.words) {
    if (index.has(key)) {
      run = undefined;
      anchor = index.get(key);
      continue;
    }
    // Removed elsewhere meanwhile: neither added back nor a place to add after.
    if (previous.has(key)) continue;
    if (!run) runs.push({ at: anchor === undefined ? 0 : anchor + 1, keys: (run = []) });
    run.push(key);
  }
  for (const { at, keys } of runs.sort((a, b) => b.at - a.at)) order.insert(at, keys);
}

function deleteVoc(doc: Y.Doc, change: Extract<LocalChange, { kind: 'deleteVoc' }>) {
  const voc = vocs(doc).get(change.vocKey);
  if (!voc) return;
  voc.set('removed', true);
  removeWords(doc, voc, change.wordKeys);
}

function removeWords(doc: Y.Doc, voc: Y.Map<unknown>, keys: readonly string[]) {
  if (keys.length === 0) return;
  const gone = new Set(keys);
  for (const key of gone) words(doc).delete(key);
  const order = orderOf(voc);
  const positions = order
    .toArray()
    .flatMap((key, i) => (gone.has(key) ? [i] : []))
    .reverse();
  for (const i of positions) order.delete(i, 1);
}

function orderOf(voc: Y.Map<unknown>): Y.Array<string> {
  const order = voc.get('order');
  if (order instanceof Y.Array) return order as Y.Array<string>;
  const made = new Y.Array<string>();
  voc.set('order', made);
  return made;
}

function setOptions(voc: Y.Map<unknown>, options: Partial<VocOptions>) {
  setIfChanged(voc, 'direction', options.direction);
  // An option set back to none is stored as null: a value like any other, so it wins or loses
  // against a concurrent choice the same way.
  if ('termLanguage' in options) setIfChanged(voc, 'termLanguage', options.termLanguage ?? null);
  if ('definitionLanguage' in options) {
    setIfChanged(voc, 'definitionLanguage', options.definitionLanguage ?? null);
  }
}

function setIfChanged(voc: Y.Map<unknown>, field: string, value: Json | undefined) {
  if (value !== undefined && voc.get(field) !== value) voc.set(field, value);
}

// ---- the projection ----

/**
 * The rows `doc` stands for. Anyone holding the code can write to the document, so every
 * entry is checked: one this version cannot read is left out, never taken in part.
 */
export function projectLibrary(doc: Y.Doc): LibraryRows {
  const byVoc = new Map<string, { key: string; word: StoredWord }[]>();
  words(doc).forEach((value, key) => {
    const word = storedWord(value);
    if (!word) return;
    const list = byVoc.get(word.voc);
    if (list) list.push({ key, word });
    else byVoc.set(word.voc, [{ key, word }]);
  });

  const shown: { voc: SyncedVoc; created: number; words: SyncedWord[] }[] = [];
  vocs(doc).forEach((voc, key) => {
    if (!(voc instanceof Y.Map)) return;
    const own = byVoc.get(key) ?? [];
    if (voc.get('removed') === true && own.length === 0) return;
    shown.push({
      voc: {
        key,
        title: text(voc.get('title')),
        description: text(voc.get('description')),
        options: optionsOf(voc),
      },
      created: finite(voc.get('created')) ?? 0,
      words: ordered(voc, own).map(({ key: wordKey, word }) => ({
        key: wordKey,
        vocKey: key,
        word: word.word,
        definition: word.definition,
      })),
    });
  });
  shown.sort((a, b) => a.created - b.created || compare(a.voc.key, b.voc.key));

  const present = new Set(shown.flatMap(({ words: list }) => list.map((word) => word.key)));
  const logs: SyncedReview[] = [];
  reviews(doc).forEach((value, key) => {
    const review = storedReview(value);
    if (review && present.has(review.wordKey)) logs.push({ key, ...review });
  });
  logs.sort(
    (a, b) =>
      compare(a.wordKey, b.wordKey) ||
      a.review.reviewedAt - b.review.reviewedAt ||
      compare(a.key, b.key),
  );
  return {
    vocs: shown.map(({ voc }) => voc),
    words: shown.flatMap(({ words: list }) => list),
    reviews: logs,
  };
}

/** The vocabulary's words in its order; one missing from the order comes last, by key. */
function ordered<T extends { key: string }>(voc: Y.Map<unknown>, own: readonly T[]): T[] {
  const order = voc.get('order');
  const rank = new Map<string, number>();
  if (order instanceof Y.Array) {
    order.forEach((key: unknown, i) => {
      if (typeof key === 'string' && !rank.has(key)) rank.set(key, i);
    });
  }
  const last = Number.MAX_SAFE_INTEGER;
  return [...own].sort(
    (a, b) => (rank.get(a.key) ?? last) - (rank.get(b.key) ?? last) || compare(a.key, b.key),
  );
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function optionsOf(voc: Y.Map<unknown>): VocOptions {
  const direction = voc.get('direction');
  const language = (field: string) => {
    const value = voc.get(field);
    return typeof value === 'string' ? value : undefined;
  };
  return {
    direction: PRACTICE_DIRECTIONS.includes(direction as PracticeDirection)
      ? (direction as PracticeDirection)
      : DEFAULT_VOC_OPTIONS.direction,
    termLanguage: language('termLanguage'),
    definitionLanguage: language('definitionLanguage'),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function storedWord(value: unknown): StoredWord | undefined {
  if (!isRecord(value)) return undefined;
  const { voc, word, definition } = value;
  if (typeof voc !== 'string' || typeof word !== 'string' || typeof definition !== 'string') {
    return undefined;
  }
  return { voc, word, definition };
}

const STATES: readonly string[] = ['new', 'learning', 'review', 'relearning'];
const GRADES: readonly string[] = ['again', 'good'];
// A stored review's fields after its word key, in this order; a later version adds at the end.
const REVIEW_FIELDS = [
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

function storedReviewOf(wordKey: string, review: ReviewRecord): Json[] {
  return [wordKey, ...REVIEW_FIELDS.map((field) => review[field])];
}

function storedReview(value: unknown): Omit<SyncedReview, 'key'> | undefined {
  if (!Array.isArray(value) || value.length < REVIEW_FIELDS.length + 1) return undefined;
  const [wordKey, ...fields] = value as unknown[];
  if (typeof wordKey !== 'string') return undefined;
  const review: Record<string, unknown> = {};
  for (const [i, field] of REVIEW_FIELDS.entries()) {
    const entry = fields[i];
    const valid =
      field === 'grade'
        ? GRADES.includes(entry as string)
        : field === 'stateBefore' || field === 'stateAfter'
          ? STATES.includes(entry as string)
          : finite(entry) !== undefined;
    if (!valid) return undefined;
    review[field] = entry;
  }
  return { wordKey, review: review as unknown as ReviewRecord };
}
