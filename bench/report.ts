// The table of figures: statistics, the printed form and the JSON kept under bench/results/.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: readonly number[];
}

export interface Figure {
  readonly figure: string;
  readonly unit: string;
  readonly goal: string;
  readonly status: 'ok' | 'n/a' | 'error';
  readonly value?: Spread;
  readonly floor?: Spread;
  /** value median over floor median */
  readonly ratio?: number;
  readonly goalMet?: boolean;
  readonly reason?: string;
  readonly note?: string;
}

export interface Results {
  readonly date: string;
  readonly commit: string;
  readonly browser: string;
  readonly device: string;
  readonly runs: number;
  readonly figures: readonly Figure[];
}

export function spread(measured: readonly number[]): Spread {
  // Hundredths are well below what a run repeats to; the rest is noise in the JSON.
  const runs = measured.map((value) => Math.round(value * 100) / 100);
  const sorted = [...runs].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs };
}

export function currentCommit(): string {
  try {
    const dirty = execSync('git status --porcelain --untracked-files=no', { encoding: 'utf8' });
    const hash = execSync('git rev-parse --short HEAD', { encoding: 'utf8' }).trim();
    return dirty.trim() ? `${hash}+changes` : hash;
  } catch {
    return 'unknown';
  }
}

function shown(value: number | undefined, unit: string): string {
  if (value === undefined) return '';
  const digits = unit === 'ms' ? 1 : unit === 'MB' ? 2 : 1;
  return value.toFixed(digits);
}

const columns = [
  'figure',
  'unit',
  'median',
  'min',
  'max',
  'floor',
  'floor min',
  'floor max',
  'ratio',
  'goal',
  'met',
  'previous',
] as const;

/** One line per figure, fixed columns, so that two runs can be compared line by line. */
export function formatTable(results: Results, previous?: Results): string {
  const before = new Map(previous?.figures.map((f) => [f.figure, f.value?.median]));
  const rows = results.figures.map((f) => [
    f.figure,
    f.unit,
    f.status === 'ok' ? shown(f.value?.median, f.unit) : f.status,
    shown(f.value?.min, f.unit),
    shown(f.value?.max, f.unit),
    shown(f.floor?.median, f.unit),
    shown(f.floor?.min, f.unit),
    shown(f.floor?.max, f.unit),
    f.ratio === undefined ? '' : `${f.ratio.toFixed(2)}x`,
    f.goal,
    f.goalMet === undefined ? '' : f.goalMet ? 'yes' : 'NO',
    shown(before.get(f.figure), f.unit),
  ]);
  const widths = columns.map((c, i) => Math.max(c.length, ...rows.map((r) => r[i].length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) =>
        i === 0 || i === 1 || i >= 9 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]),
      )
      .join(' | ')
      .trimEnd();
  const notes = results.figures
    .filter((f) => f.reason || f.note)
    .map((f) => `  ${f.figure}: ${[f.reason, f.note].filter(Boolean).join('; ')}`);
  return [
    `Lernivo benchmark ${results.date}, commit ${results.commit}, ${results.browser}, ${results.device}, median of ${results.runs} runs`,
    line(columns),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...rows.map(line),
    ...(notes.length > 0 ? ['', 'Notes:', ...notes] : []),
    ...(previous
      ? ['', `previous = median of the run of ${previous.date} (${previous.commit})`]
      : []),
  ].join('\n');
}

/** Writes the run as JSON (its own file and latest.json); answers the run before it, if any. */
export function saveResults(directory: string, results: Results): Results | undefined {
  mkdirSync(directory, { recursive: true });
  const latest = join(directory, 'latest.json');
  const previous = existsSync(latest)
    ? (JSON.parse(readFileSync(latest, 'utf8')) as Results)
    : undefined;
  const text = `${JSON.stringify(results, null, 2)}\n`;
  writeFileSync(join(directory, `${results.date.replace(/[:.]/g, '-')}.json`), text);
  writeFileSync(latest, text);
  return previous;
}
