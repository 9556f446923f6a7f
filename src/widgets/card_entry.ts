import type { Word } from '../models/word';
import { EditableText } from './editable_text';

/** One card with its own pair of texts; `key` is made once, so a card keeps them for life. */
export interface CardEntry {
  readonly key: number;
  readonly term: EditableText;
  readonly definition: EditableText;
}

/** One of a card's two fields. */
export type CardField = 'term' | 'definition';

/** A field that should take the focus: `key` is its card's. */
export interface FocusRequest {
  readonly key: number;
  readonly field: CardField;
}

// Keys only ever grow and new cards only go at the end, so the cards are always in key order.
let lastCardKey = 0;

export function newCard(initialWord?: Word): CardEntry {
  return {
    key: ++lastCardKey,
    term: new EditableText(initialWord?.word ?? ''),
    definition: new EditableText(initialWord?.definition ?? ''),
  };
}
