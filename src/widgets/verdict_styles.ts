// The looks of the write exercise's verdicts, shared with their drawing ahead of the first one.

export const CORRECT_ANSWER_STYLE = {
  color: 'success.main',
  fontWeight: 700,
  textAlign: 'center',
  whiteSpace: 'pre-line',
} as const;

/** Blanks kept as typed: an extra one is a difference to see. */
export const YOUR_ANSWER_STYLE = {
  color: 'error.main',
  fontWeight: 700,
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

export const GOOD_ANSWER_STYLE = { color: 'success.main', fontWeight: 700 } as const;

export const ALMOST_STYLE = { textAlign: 'center', overflowWrap: 'anywhere' } as const;

export const ALMOST_FORM_STYLE = {
  display: 'block',
  fontWeight: 700,
  whiteSpace: 'pre-line',
} as const;
