// The projection: the rows a library document stands for, read defensively.
import * as Y from 'yjs';
import type { ReviewRecord } from '../../exercises/scheduling';
import {
  DEFAULT_VOC_OPTIONS,
  PRACTICE_DIRECTIONS,
  type PracticeDirection,
  type VocOptions,
} from '../../models/voc_options';
import {
  REVIEW_FIELDS,
  reviews,
  takenBack,
  vocs,
  words,
  type LibraryRows,
  type StoredWord,
  type SyncedReview,
  type SyncedVoc,
  type SyncedWord,
} from './doc_shape';

/** The vocabularies a projection is made of, with where their words and reviews are. */
export interface ProjectionScope {
  readonly vocKeys: Iterable<string>;
  wordsOf(vocKey: string): Iterable<string>;
  reviewsOf(wordKey: string): Iterable<string>;
}

/**
 * The rows `doc` stands for; with `scope`, those of its vocabularies only, the same as the
 * whole projection's rows of them. Anyone holding the code can write to the document, so every
 * entry is checked: one this version cannot read is left out, never taken in part.
 */
export function projectLibrary(doc: Y.Doc, scope?: ProjectionScope): LibraryRows {
  const vocKeys = scope && new Set(scope.vocKeys);
  const byVoc = new Map<string, { key: string; word: StoredWord }[]>();
  const addWord = (value: unknown, key: string) => {
    const word = storedWord(value);
    if (!word) return;
    const list = byVoc.get(word.voc);
    if (list) list.push({ key, word });
    else byVoc.set(word.voc, [{ key, word }]);
  };
  if (scope && vocKeys) {
    for (const vocKey of vocKeys) {
      for (const key of scope.wordsOf(vocKey)) addWord(words(doc).get(key), key);
    }
  } else words(doc).forEach(addWord);

  const shown: { voc: SyncedVoc; created: number; words: SyncedWord[] }[] = [];
  const addVoc = (voc: unknown, key: string) => {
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
  };
  if (vocKeys) for (const key of vocKeys) addVoc(vocs(doc).get(key), key);
  else vocs(doc).forEach(addVoc);
  shown.sort((a, b) => a.created - b.created || compare(a.voc.key, b.voc.key));

  const present = new Set(shown.flatMap(({ words: list }) => list.map((word) => word.key)));
  const logs: SyncedReview[] = [];
  const gone = takenBack(doc);
  const addReview = (value: unknown, key: string) => {
    if (gone.has(key)) return;
    const review = storedReview(value);
    if (review && present.has(review.wordKey)) logs.push({ key, ...review });
  };
  if (scope) {
    for (const wordKey of present) {
      for (const key of scope.reviewsOf(wordKey)) addReview(reviews(doc).get(key), key);
    }
  } else reviews(doc).forEach(addReview);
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
