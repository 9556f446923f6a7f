/**
 * The share of known words as a whole percentage. The quotient is formed before the product, so
 * 29 of 200 gives 14 (the product lies just below 14.5); a product halfway between goes up.
 */
export function percentCorrect(known: number, missed: number): number {
  const total = known + missed;
  if (total === 0) return 0;
  return Math.round((known / total) * 100);
}
