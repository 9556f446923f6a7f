// A spreadsheet that opens a CSV file runs a field that begins with `=`, `+`, `-` or `@` as a
// formula (a tab or a carriage return first is read past). Such a field is written with a
// leading `'`, which spreadsheets take as "text"; reading the file back removes exactly that.
// A field that already begins with quotes before such a character gets one more, so that every
// field comes back as it was.

const FORMULA_LIKE = /^'*[=+\-@\t\r]/;
const ESCAPED = /^'+[=+\-@\t\r]/;

export function escapeFormula(field: string): string {
  return FORMULA_LIKE.test(field) ? `'${field}` : field;
}

export function unescapeFormula(field: string): string {
  return ESCAPED.test(field) ? field.slice(1) : field;
}
