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
