// The first statements SQLite runs after loading cost ten times what they cost once run: the
// WebAssembly functions they reach are compiled on first call, and so is the JavaScript around
// them. A start waits while the pool opens its files (one round trip after another) and for the
// page's first request; in those pauses the worker runs statements of the kinds a start needs
// (a schema read and parsed, reads with joins and groups, a write in a transaction) on a database
// in memory, one at a time, each in a task of the lowest priority, so that a file's answer or a
// request from the page always comes first. Nothing it does reaches a file.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const STATEMENTS = [
  `SELECT 1`,
  `CREATE TABLE z(id INTEGER PRIMARY KEY)`,
  `CREATE TABLE a(id INTEGER PRIMARY KEY, name TEXT NOT NULL, note TEXT, made INTEGER NOT NULL DEFAULT 0, UNIQUE(name, made))`,
  `CREATE TABLE b(id INTEGER PRIMARY KEY, aId INTEGER NOT NULL REFERENCES a(id) ON DELETE CASCADE, due INTEGER, seen INTEGER NOT NULL DEFAULT 0, weight REAL) STRICT`,
  `CREATE INDEX b_a ON b(aId, due)`,
  `CREATE TRIGGER a_gone AFTER DELETE ON a BEGIN DELETE FROM b WHERE aId = old.id; END`,
  `CREATE TABLE c(tbl TEXT NOT NULL, rowId INTEGER NOT NULL, key TEXT NOT NULL, PRIMARY KEY (tbl, rowId)) WITHOUT ROWID`,
  `PRAGMA user_version`,
  `SELECT * FROM sqlite_master ORDER BY name`,
  `BEGIN IMMEDIATE`,
  `INSERT INTO a(name, note, made) SELECT value, 'n' || key, key FROM json_each('["x","y","z"]')`,
  `INSERT INTO b(aId, due, seen, weight) SELECT a.id, a.made * 10, a.made % 2, 0.5 FROM a`,
  `UPDATE b SET seen = seen + 1 WHERE aId IN (SELECT id FROM a WHERE name <> 'y')`,
  `COMMIT`,
  `SELECT a.id, a.name, a.note, (SELECT count(*) FROM b WHERE b.aId = a.id) AS n FROM a ORDER BY a.name COLLATE NOCASE, a.id`,
  `SELECT aId, sum(due <= 20) AS due, sum(seen = 0) AS unseen, count(*) AS total FROM b LEFT JOIN a ON a.id = b.aId WHERE a.made >= 0 GROUP BY aId`,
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
