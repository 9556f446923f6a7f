// What the editor holds and has not saved yet, kept so that an unexpected close loses none of it.

export interface DraftCard {
  readonly term: string;
  readonly definition: string;
}

export interface EditorDraft {
  /** The stored vocabulary the editor changes; absent for a new one. */
  readonly vocId?: number;
  readonly title: string;
  readonly description: string;
  readonly cards: readonly DraftCard[];
}

/** The cards as stored in one column. */
export function cardsToText(cards: readonly DraftCard[]): string {
  return JSON.stringify(cards.map((card) => [card.term, card.definition]));
}

/** The cards back from their column; a text that is not a list of pairs gives `undefined`. */
export function cardsFromText(text: string): DraftCard[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const cards: DraftCard[] = [];
  for (const pair of parsed as unknown[]) {
    if (!Array.isArray(pair) || pair.length !== 2) return undefined;
    const [term, definition] = pair as unknown[];
    if (typeof term !== 'string' || typeof definition !== 'string') return undefined;
    cards.push({ term, definition });
  }
  return cards;
}
