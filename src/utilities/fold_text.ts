// How a search compares texts: without case and without accents, as the full-text index does.

/** `text` decomposed, without its combining marks, in lower case: "Ärger" → "arger". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether `text` holds `folded` (a text already folded) ignoring case and accents. */
export function holdsFolded(text: string | undefined, folded: string): boolean {
  return text !== undefined && foldText(text).includes(folded);
}
