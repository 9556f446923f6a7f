// Which side of a word an exercise shows and which it expects, for either practice direction.
import type { PracticeDirection, VocOptions } from '../models/voc_options';
import type { Word } from '../models/word';

export type WordSide = 'term' | 'definition';

/** One side of a word as an exercise uses it: its text, and the language it is read aloud in. */
export interface ShownSide {
  readonly side: WordSide;
  readonly text: string;
  readonly language: string | undefined;
}

/** The side shown first (the prompt, the card's front) and the side answered with. */
export function sidesOf(
  direction: PracticeDirection,
): readonly [shown: WordSide, answer: WordSide] {
  return direction === 'termToDefinition' ? ['term', 'definition'] : ['definition', 'term'];
}

export function sideText(word: Word, side: WordSide): string {
  return (side === 'term' ? word.word : word.definition) ?? '';
}

export function sideOf(word: Word, side: WordSide, options: VocOptions): ShownSide {
  return {
    side,
    text: sideText(word, side),
    language: side === 'term' ? options.termLanguage : options.definitionLanguage,
  };
}
