// Diagnostic lines: one console call per line, no prefix. Nothing in the app reads them.
export function writeLine(line: string): void {
  console.log(line);
}

/**
 * A note on something that went wrong where nothing is shown to the user (a setting not kept, the
 * offline copy not installed). It goes to the console's warnings, apart from the diagnostic lines.
 */
export function warnLine(line: string): void {
  console.warn(line);
}

/** "[a, b]" form used wherever a list is written as one line. */
export function listLine(items: readonly string[]): string {
  return `[${items.join(', ')}]`;
}
