// The local changes: what the rows hold beyond the document as last projected.
import type { VocOptions } from '../../models/voc_options';
import type { LibraryRows, LocalChange, SyncedReview, SyncedVoc } from './library_doc';
import type { RowWord, Rows } from './rows_and_keys';

export interface Baseline {
  readonly vocs: ReadonlyMap<string, { readonly voc: SyncedVoc; readonly wordKeys: string[] }>;
  /** Review key -> its word's key. */
  readonly reviews: ReadonlyMap<string, string>;
}

/** The baseline kept by vocabulary, each with its reviews, so that a step can take a part of it. */
export type VocBaselines = Map<
  string,
  { readonly voc: SyncedVoc; readonly wordKeys: string[]; readonly reviews: Map<string, string> }
>;

/** Adds `library`'s vocabularies to `into`, as baselines. */
export function addVocBaselines(into: VocBaselines, library: LibraryRows): VocBaselines {
  const vocOfWord = new Map<string, string>();
  for (const voc of library.vocs) into.set(voc.key, { voc, wordKeys: [], reviews: new Map() });
  for (const word of library.words) {
    into.get(word.vocKey)?.wordKeys.push(word.key);
    vocOfWord.set(word.key, word.vocKey);
  }
  for (const { key, wordKey } of library.reviews) {
    const vocKey = vocOfWord.get(wordKey);
    if (vocKey !== undefined) into.get(vocKey)?.reviews.set(key, wordKey);
  }
  return into;
}

/** The baseline of the vocabularies `keys`, as `localChanges` takes it. */
export function baselineOf(all: VocBaselines, keys: Iterable<string>): Baseline {
  const vocs = new Map<string, { voc: SyncedVoc; wordKeys: string[] }>();
  const reviews = new Map<string, string>();
  for (const key of keys) {
    const held = all.get(key);
    if (!held) continue;
    vocs.set(key, held);
    for (const [review, wordKey] of held.reviews) reviews.set(review, wordKey);
  }
  return { vocs, reviews };
}

const OPTION_FIELDS = ['direction', 'termLanguage', 'definitionLanguage'] as const;

export function changedOptions(
  now: VocOptions,
  before: VocOptions,
): Partial<VocOptions> | undefined {
  const changed: Partial<Record<keyof VocOptions, unknown>> = {};
  let any = false;
  for (const field of OPTION_FIELDS) {
    if (now[field] !== before[field]) {
      changed[field] = now[field];
      any = true;
    }
  }
  return any ? (changed as Partial<VocOptions>) : undefined;
}

export function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** What this device changed since the last step: the rows beyond the baseline. */
export function localChanges(rows: Rows, baseline: Baseline): LocalChange[] {
  const byVoc = new Map<number, RowWord[]>();
  for (const word of rows.words) {
    const list = byVoc.get(word.vocId);
    if (list) list.push(word);
    else byVoc.set(word.vocId, [word]);
  }
  const changes: LocalChange[] = [];
  const present = new Set<string>();
  for (const voc of rows.vocs) {
    present.add(voc.key);
    const words = (byVoc.get(voc.id) ?? []).map(({ key, word, definition }) => ({
      key,
      word,
      definition,
    }));
    const before = baseline.vocs.get(voc.key);
    if (!before) {
      // Made here, or back from the trash: all of it is added.
      changes.push({
        kind: 'saveVoc',
        vocKey: voc.key,
        title: voc.title,
        description: voc.description,
        options: voc.options,
        previousWordKeys: [],
        words,
      });
      continue;
    }
    const title = voc.title !== before.voc.title ? voc.title : undefined;
    const description = voc.description !== before.voc.description ? voc.description : undefined;
    const options = changedOptions(voc.options, before.voc.options);
    const keys = words.map((word) => word.key);
    if (title === undefined && description === undefined && !options) {
      if (sameList(keys, before.wordKeys)) continue;
    }
    changes.push({
      kind: 'saveVoc',
      vocKey: voc.key,
      ...(title === undefined ? {} : { title }),
      ...(description === undefined ? {} : { description }),
      ...(options ? { options } : {}),
      previousWordKeys: before.wordKeys,
      words,
    });
  }
  for (const [vocKey, { wordKeys }] of baseline.vocs) {
    if (!present.has(vocKey)) changes.push({ kind: 'deleteVoc', vocKey, wordKeys });
  }
  const wordKeyOf = new Map(rows.words.map((word) => [word.id, word.key]));
  const reviews: SyncedReview[] = [];
  for (const { wordId, key, review } of rows.reviews) {
    const wordKey = wordKeyOf.get(wordId);
    if (wordKey !== undefined && !baseline.reviews.has(key)) reviews.push({ key, wordKey, review });
  }
  if (reviews.length > 0) changes.push({ kind: 'addReviews', reviews });
  // A review gone while its word stayed was taken back here; one gone with its word was not.
  const heldReviews = new Set(rows.reviews.map((review) => review.key));
  const heldWords = new Set(wordKeyOf.values());
  const keys: string[] = [];
  for (const [key, wordKey] of baseline.reviews) {
    if (!heldReviews.has(key) && heldWords.has(wordKey)) keys.push(key);
  }
  if (keys.length > 0) changes.push({ kind: 'takeBackReviews', keys });
  return changes;
}
