import type { Word } from './word';

/** What a one-word edit did: the word as it now stands, or the word taken away. */
export type WordChange = { readonly saved: Word } | { readonly deleted: Word };

/**
 * The words after `change`, each other word the same object as before, so that a list drawn from
 * them redraws only the changed row. A word not among them leaves the list as it is.
 */
export function withWordChange(words: Word[], change: WordChange): Word[] {
  const id = 'saved' in change ? change.saved.id : change.deleted.id;
  const at = words.findIndex((word) => word.id === id);
  if (at < 0) return words;
  return 'saved' in change
    ? words.with(at, change.saved)
    : [...words.slice(0, at), ...words.slice(at + 1)];
}
