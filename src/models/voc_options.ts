import type { Row } from '../platform/sqlite/backend';
import { textColumn } from './voc';

/** Which side of a word an exercise shows; the learner answers with the other. */
export type PracticeDirection = 'termToDefinition' | 'definitionToTerm';

export const PRACTICE_DIRECTIONS: readonly PracticeDirection[] = [
  'termToDefinition',
  'definitionToTerm',
];

/** A vocabulary's practice options, one row of `VocOptions`; a vocabulary without one has these. */
export interface VocOptions {
  readonly direction: PracticeDirection;
  /** BCP 47 tags of the languages the terms and the definitions are read aloud in. */
  readonly termLanguage: string | undefined;
  readonly definitionLanguage: string | undefined;
}

export const DEFAULT_VOC_OPTIONS: VocOptions = {
  direction: 'termToDefinition',
  termLanguage: undefined,
  definitionLanguage: undefined,
};

function isPracticeDirection(value: unknown): value is PracticeDirection {
  return PRACTICE_DIRECTIONS.includes(value as PracticeDirection);
}

/** The options of a row; a direction this version does not know reads as the default. */
export function vocOptionsFromRow(row: Row | undefined): VocOptions {
  if (!row) return DEFAULT_VOC_OPTIONS;
  const direction = textColumn(row, 'direction');
  return {
    direction: isPracticeDirection(direction) ? direction : DEFAULT_VOC_OPTIONS.direction,
    termLanguage: textColumn(row, 'termLanguage'),
    definitionLanguage: textColumn(row, 'definitionLanguage'),
  };
}
