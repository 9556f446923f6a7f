// Casing helpers for strings shown to the user. Kept as plain functions rather than on
// String.prototype, so nothing outside the app sees them.

/** "" stays ""; otherwise the first character in upper case and the rest in lower case. */
export function toCapitalized(s: string): string {
  const first = s.codePointAt(0);
  if (first === undefined) return '';
  // By code point, so a character outside the Basic Multilingual Plane is cased whole.
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + s.slice(head.length).toLowerCase();
}
