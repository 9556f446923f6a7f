// Local changes as document transactions: what this device did, written into the library.
import * as Y from 'yjs';
import type { VocOptions } from '../../models/voc_options';
import {
  reviews,
  storedReviewOf,
  takenBack,
  vocs,
  words,
  type Json,
  type LocalChange,
  type StoredWord,
} from './doc_shape';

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
          // A review is a fact: the same key is the same review. One taken back stays out,
          // whichever device still holds a copy of it.
          if (reviews(doc).has(key) || takenBack(doc).has(key)) continue;
          reviews(doc).set(key, storedReviewOf(wordKey, review));
        }
        return;
      case 'takeBackReviews':
        for (const key of change.keys) {
          if (!takenBack(doc).has(key)) takenBack(doc).set(key, true);
          if (reviews(doc).has(key)) reviews(doc).delete(key);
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
