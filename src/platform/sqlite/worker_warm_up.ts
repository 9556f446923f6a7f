// The first statements SQLite runs after loading cost ten times what they cost once run: the
// WebAssembly functions they reach are compiled on first call, and so is the JavaScript around
// them. A start waits while the pool opens its files (one round trip after another) and for the
// page's first request; in those pauses the worker runs statements of the kinds a start needs
// (a schema read and parsed, reads with joins and groups, a write in a transaction) on a database
// in memory, one at a time, each in a task of the lowest priority, so that a file's answer or a
// request from the page always comes first. Nothing it does reaches a file.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const STATEMENTS = [
  'SELECT 1',
  'CREATE TABLE a(id INTEGER PRIMARY KEY, t TEXT NOT NULL, n INT DEFAULT 0, UNIQUE(t, n))',
  'CREATE TABLE b(id INTEGER PRIMARY KEY, a INT NOT NULL REFERENCES a(id), d INT) STRICT',
  'CREATE INDEX b_a ON b(a, d)',
  'CREATE TRIGGER a_x AFTER DELETE ON a BEGIN DELETE FROM b WHERE a = old.id; END',
  'SELECT * FROM sqlite_master ORDER BY name',
  'BEGIN',
  `INSERT INTO a(t, n) SELECT value, key FROM json_each('["x","y"]')`,
  'INSERT INTO b(a, d) SELECT id, n * 2 FROM a',
  'COMMIT',
  'SELECT a.id, a.t, count(b.id), sum(b.d <= 1) FROM a LEFT JOIN b ON b.a = a.id GROUP BY a.id ORDER BY a.t COLLATE NOCASE',
];

type Run = (db: Database, sql: string) => unknown;

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

/** Runs `task` once the worker has nothing else to do. */
function whenIdle(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) void scheduler.postTask(task, { priority: 'background' });
  else setTimeout(task, 0);
}

/** Warms SQLite up, statement by statement, for as long as `wanted` says so. */
export function warmUp(sqlite3: Sqlite3Static, run: Run, wanted: () => boolean): void {
  let db: Database | undefined;
  let next = 0;
  const step = () => {
    try {
      if (wanted() && next < STATEMENTS.length) {
        // Opened in a task of its own, as each statement runs in one.
        if (db) run(db, STATEMENTS[next++]!);
        else db = new sqlite3.oo1.DB(':memory:');
        whenIdle(step);
        return;
      }
    } catch {
      // Only a warm-up: the statements that matter say for themselves what fails.
    }
    db?.close();
  };
  whenIdle(step);
}
