// Which vocabulary each word and review of the library document belongs to, kept up to date
// with every transaction, and the vocabularies that changes from elsewhere touched since the
// last step: a step then reads and writes those only, not the whole library.
import * as Y from 'yjs';
import { reviews, takenBack, vocs, words } from './doc_shape';

export class LibraryIndex {
  private readonly vocOfWord = new Map<string, string>();
  private readonly wordsOfVoc = new Map<string, Set<string>>();
  private readonly reviewsOfWord = new Map<string, Set<string>>();
  /** Vocabularies changed by transactions not of `own` origin since `takeTouched`. */
  private touched = new Set<string>();

  constructor(doc: Y.Doc, own: unknown) {
    words(doc).forEach((value, key) => this.addWord(key, value));
    reviews(doc).forEach((value, key) => this.addReview(key, value));
    vocs(doc).observeDeep((events, transaction) => {
      if (transaction.origin === own) return;
      for (const event of events) {
        if (event instanceof Y.YMapEvent && event.target === vocs(doc)) {
          for (const key of event.keysChanged) this.touch(key);
        } else if (typeof event.path[0] === 'string') this.touch(event.path[0]);
      }
    });
    words(doc).observe((event, transaction) => {
      for (const [key, change] of event.changes.keys) {
        const before = this.vocOfWord.get(key);
        if (change.action !== 'add') this.removeWord(key);
        if (change.action !== 'delete') this.addWord(key, words(doc).get(key));
        if (transaction.origin === own) continue;
        this.touch(before);
        this.touch(this.vocOfWord.get(key));
      }
    });
    reviews(doc).observe((event, transaction) => {
      for (const [key, change] of event.changes.keys) {
        const wordKey = wordKeyOf(change.oldValue) ?? wordKeyOf(reviews(doc).get(key));
        if (change.action !== 'add') this.removeReview(key, wordKeyOf(change.oldValue));
        if (change.action !== 'delete') this.addReview(key, reviews(doc).get(key));
        if (transaction.origin !== own && wordKey) this.touch(this.vocOfWord.get(wordKey));
      }
    });
    takenBack(doc).observe((event, transaction) => {
      if (transaction.origin === own) return;
      for (const key of event.keysChanged) {
        const wordKey = wordKeyOf(reviews(doc).get(key));
        if (wordKey) this.touch(this.vocOfWord.get(wordKey));
      }
    });
  }

  /** The vocabularies touched from elsewhere since the last call; the set starts empty again. */
  takeTouched(): Set<string> {
    const taken = this.touched;
    this.touched = new Set();
    return taken;
  }

  /** Gives back what a step took and did not finish. */
  touchAgain(keys: Iterable<string>): void {
    for (const key of keys) this.touched.add(key);
  }

  wordsOf(vocKey: string): ReadonlySet<string> {
    return this.wordsOfVoc.get(vocKey) ?? EMPTY;
  }

  reviewsOf(wordKey: string): ReadonlySet<string> {
    return this.reviewsOfWord.get(wordKey) ?? EMPTY;
  }

  private touch(vocKey: string | undefined): void {
    if (vocKey !== undefined) this.touched.add(vocKey);
  }

  private addWord(key: string, value: unknown): void {
    const voc = isRecord(value) && typeof value.voc === 'string' ? value.voc : undefined;
    if (voc === undefined) return;
    this.vocOfWord.set(key, voc);
    add(this.wordsOfVoc, voc, key);
  }

  private removeWord(key: string): void {
    const voc = this.vocOfWord.get(key);
    if (voc === undefined) return;
    this.vocOfWord.delete(key);
    this.wordsOfVoc.get(voc)?.delete(key);
  }

  private addReview(key: string, value: unknown): void {
    const wordKey = wordKeyOf(value);
    if (wordKey !== undefined) add(this.reviewsOfWord, wordKey, key);
  }

  private removeReview(key: string, wordKey: string | undefined): void {
    if (wordKey !== undefined) this.reviewsOfWord.get(wordKey)?.delete(key);
  }
}

const EMPTY: ReadonlySet<string> = new Set();

function add(map: Map<string, Set<string>>, key: string, item: string): void {
  const set = map.get(key);
  if (set) set.add(item);
  else map.set(key, new Set([item]));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wordKeyOf(storedReview: unknown): string | undefined {
  const first: unknown = Array.isArray(storedReview) ? storedReview[0] : undefined;
  return typeof first === 'string' ? first : undefined;
}
