// Diagnostic lines: one console call per line, no prefix. Nothing in the app reads them.
export function writeLine(line: string): void {
  console.log(line);
}

/** "[a, b]" form used wherever a list is written as one line. */
export function listLine(items: readonly string[]): string {
  return `[${items.join(', ')}]`;
}
