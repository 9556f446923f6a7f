import type { Row } from '../platform/sqlite/backend';
import { integerColumn, textColumn } from './voc';

export type WordColumns = {
  readonly id: number | undefined;
  readonly word: string | undefined;
  readonly definition: string | undefined;
  readonly vocId: number | undefined;
};

/** One word, one row of `Words`; it belongs to the vocabulary whose id is `vocId`. */
export class Word {
  id?: number;
  word?: string;
  definition?: string;
  vocId?: number;

  constructor(fields: { id?: number; word?: string; definition?: string; vocId?: number } = {}) {
    this.id = fields.id;
    this.word = fields.word;
    this.definition = fields.definition;
    this.vocId = fields.vocId;
  }

  // Key order is the column order of the table; the insert names its columns in this order.
  toMap(): WordColumns {
    return { id: this.id, word: this.word, definition: this.definition, vocId: this.vocId };
  }

  static fromMap(row: Row): Word {
    return new Word({
      id: integerColumn(row, 'id'),
      word: textColumn(row, 'word'),
      definition: textColumn(row, 'definition'),
      vocId: integerColumn(row, 'vocId'),
    });
  }
}

/**
 * For each of `saved`, the id of a word of `loaded` with the same term and definition, each
 * loaded word matched at most once and in order; `undefined` for a changed or new word. An edit
 * keeps what was learnt of exactly these words.
 */
export function unchangedWordIds(
  loaded: readonly Word[],
  saved: readonly Word[],
): (number | undefined)[] {
  const byText = new Map<string, number[]>();
  for (const word of loaded) {
    if (word.id === undefined) continue;
    const key = textKey(word);
    // Pushed, not copied: a list of many equal words would otherwise take time by its square.
    const ids = byText.get(key);
    if (ids) ids.push(word.id);
    else byText.set(key, [word.id]);
  }
  return saved.map((word) => byText.get(textKey(word))?.shift());
}

/** One key per term and definition: the term's length tells where the definition starts. */
function textKey(word: Word): string {
  const term = word.word ?? '';
  return `${term.length}:${term}${word.definition ?? ''}`;
}
