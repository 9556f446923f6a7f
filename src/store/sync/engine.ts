// The sync engine: moves this device's changes into the library's document and the document's
// merged state back onto the rows. It needs only a connection to the database, so it runs in
// Node in tests and inside the SQLite worker in the browser; it is loaded only while sync is on.
//
// One step, after which the rows are the document's projection again:
//  1. read the rows with their keys, and the outbox's last row, in one batch;
//  2. the local changes are what the rows hold beyond the document as last projected (the
//     rows change only by this device between steps): they go into the document first;
//  3. the document's projection is written onto the rows in one unit of work, with the
//     document's new update and the outbox rows drained. That unit first checks that no
//     change came in since step 1; if one did, it changes nothing and the step runs again.
import * as Y from 'yjs';
import { WebsocketProvider } from 'y-websocket';
import { replay, type ReviewRecord } from '../../exercises/scheduling';
import { newSyncCode, parseSyncCode } from '../../models/sync_code';
import { DEFAULT_VOC_OPTIONS, vocOptionsFromRow, type VocOptions } from '../../models/voc_options';
import { reviewFromRow } from '../../models/review_rows';
import type {
  BatchParam,
  BatchStatement,
  Row,
  SqliteConnection,
  StatementResult,
} from '../../platform/sqlite/backend';
import { storeErrorKind } from '../../platform/sqlite/store_error';
import {
  applyLocalChange,
  isLibrary,
  projectLibrary,
  startLibrary,
  type LibraryRows,
  type LocalChange,
  type SyncedReview,
  type SyncedVoc,
} from './library_doc';

/** What the engine needs of the database: statements and units of work, nothing else. */
export type SyncConnection = Pick<SqliteConnection, 'execute' | 'executeBatch'>;

export interface SyncOptions {
  /** The sync endpoint, `wss://host/sync`; a library is `<serverUrl>/<code>`. */
  readonly serverUrl: string;
  /** For Node, which has no WebSocket of its own in every version. */
  readonly WebSocketPolyfill?: unknown;
  readonly now?: () => number;
  /** How long a join waits for the library before it says the server cannot be reached. */
  readonly joinTimeoutMs?: number;
  /** The longest wait between two tries to reach the server. */
  readonly maxBackoffMs?: number;
}

export const INVALID_SYNC_CODE = 'This sync code is not valid';
export const SERVER_UNREACHABLE = "Can't reach the sync server";

export class SyncError extends Error {
  override readonly name = 'SyncError';
  constructor(
    readonly kind: 'invalidCode' | 'unreachable',
    message: string,
  ) {
    super(message);
  }
}

/** What the Settings screen shows while sync is on, as data. */
export interface SyncStatus {
  readonly code: string;
  /** When this device last held everything the server had, with its own changes sent. */
  readonly lastSynced: number | null;
  /** Changes made here that have not gone into the library yet. */
  readonly pending: number;
  /** Whether the sync server answers now. */
  readonly reachable: boolean;
}

/** The origin of this device's own changes to the document. */
const LOCAL = Symbol('local');
const LOADED = Symbol('loaded');
/** Stored updates are merged into one past this many. */
const COMPACT_AFTER = 100;
const EMPTY_VECTOR = Y.encodeStateVector(new Y.Doc());

// ---- the rows as the engine reads them ----

interface RowVoc {
  readonly id: number;
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly options: VocOptions;
}
interface RowWord {
  readonly id: number;
  readonly vocId: number;
  readonly key: string;
  readonly word: string;
  readonly definition: string;
}
interface RowReview {
  readonly id: number;
  readonly wordId: number;
  readonly key: string;
  readonly review: ReviewRecord;
}
interface Rows {
  readonly vocs: readonly RowVoc[];
  /** In id order, which is each vocabulary's word order. */
  readonly words: readonly RowWord[];
  readonly reviews: readonly RowReview[];
  /** Keys given here to rows that had none, as [table, row id, key]. */
  readonly newKeys: readonly [string, number, string][];
}

const READ_STATE = 'SELECT code, clientId, lastSynced FROM SyncState WHERE id = 1';
const READ_ROWS: readonly BatchStatement[] = [
  { sql: READ_STATE },
  { sql: 'SELECT coalesce(max(id), 0) AS top FROM SyncOutbox' },
  {
    sql:
      'SELECT v.id, v.title, v.description, k.key, o.direction, o.termLanguage, o.definitionLanguage ' +
      "FROM Vocs v LEFT JOIN SyncKeys k ON k.tbl = 'Vocs' AND k.rowId = v.id " +
      'LEFT JOIN VocOptions o ON o.vocId = v.id ORDER BY v.id',
  },
  {
    sql:
      'SELECT w.id, w.vocId, w.word, w.definition, k.key FROM Words w ' +
      "LEFT JOIN SyncKeys k ON k.tbl = 'Words' AND k.rowId = w.id " +
      'WHERE w.vocId IN (SELECT id FROM Vocs) ORDER BY w.id',
  },
  {
    sql:
      'SELECT r.*, k.key FROM ReviewLogs r ' +
      "LEFT JOIN SyncKeys k ON k.tbl = 'ReviewLogs' AND k.rowId = r.id ORDER BY r.id",
  },
];

/** A new key: 128 random bits in base64url. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function newClientId(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function readRows(
  [vocs, words, reviews]: readonly StatementResult[],
  pendingKeys: Map<string, string>,
): Rows {
  const newKeys: [string, number, string][] = [];
  // A row without a key, or one whose key another row of its table holds too (a word back
  // from the trash that came back from elsewhere meanwhile), takes a new one.
  const keyed = (table: string) => {
    const seen = new Set<string>();
    return (row: Row): string => {
      const id = Number(row.id);
      const held = typeof row.key === 'string' ? row.key : undefined;
      if (held !== undefined && !seen.has(held)) {
        seen.add(held);
        return held;
      }
      const slot = `${table}:${id}`;
      let key = pendingKeys.get(slot);
      if (key === undefined) pendingKeys.set(slot, (key = newKey()));
      newKeys.push([table, id, key]);
      seen.add(key);
      return key;
    };
  };
  const vocKey = keyed('Vocs');
  const wordKey = keyed('Words');
  const reviewKey = keyed('ReviewLogs');
  const wordIds = new Set<number>();
  const rowWords = words!.rows.map((row) => {
    wordIds.add(Number(row.id));
    return {
      id: Number(row.id),
      vocId: Number(row.vocId),
      key: wordKey(row),
      word: text(row.word),
      definition: text(row.definition),
    };
  });
  return {
    vocs: vocs!.rows.map((row) => ({
      id: Number(row.id),
      key: vocKey(row),
      title: text(row.title),
      description: text(row.description),
      options: vocOptionsFromRow(row.direction === null ? undefined : row),
    })),
    words: rowWords,
    reviews: reviews!.rows
      .filter((row) => wordIds.has(Number(row.wordId)))
      .map((row) => {
        const { wordId, ...review } = reviewFromRow(row);
        return { id: Number(row.id), wordId, key: reviewKey(row), review };
      }),
    newKeys,
  };
}

// ---- the document as last projected ----

interface Baseline {
  readonly vocs: ReadonlyMap<string, { readonly voc: SyncedVoc; readonly wordKeys: string[] }>;
  readonly reviews: ReadonlySet<string>;
}

function baselineOf(library: LibraryRows): Baseline {
  const vocs = new Map(library.vocs.map((voc) => [voc.key, { voc, wordKeys: [] as string[] }]));
  for (const word of library.words) vocs.get(word.vocKey)?.wordKeys.push(word.key);
  return { vocs, reviews: new Set(library.reviews.map((review) => review.key)) };
}

const OPTION_FIELDS = ['direction', 'termLanguage', 'definitionLanguage'] as const;

function changedOptions(now: VocOptions, before: VocOptions): Partial<VocOptions> | undefined {
  const changed: Partial<Record<keyof VocOptions, unknown>> = {};
  let any = false;
  for (const field of OPTION_FIELDS) {
    if (now[field] !== before[field]) {
      changed[field] = now[field];
      any = true;
    }
  }
  return any ? (changed as Partial<VocOptions>) : undefined;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** What this device changed since the last step: the rows beyond the baseline. */
function localChanges(rows: Rows, baseline: Baseline): LocalChange[] {
  const byVoc = new Map<number, RowWord[]>();
  for (const word of rows.words) {
    const list = byVoc.get(word.vocId);
    if (list) list.push(word);
    else byVoc.set(word.vocId, [word]);
  }
  const changes: LocalChange[] = [];
  const present = new Set<string>();
  for (const voc of rows.vocs) {
    present.add(voc.key);
    const words = (byVoc.get(voc.id) ?? []).map(({ key, word, definition }) => ({
      key,
      word,
      definition,
    }));
    const before = baseline.vocs.get(voc.key);
    if (!before) {
      // Made here, or back from the trash: all of it is added.
      changes.push({
        kind: 'saveVoc',
        vocKey: voc.key,
        title: voc.title,
        description: voc.description,
        options: voc.options,
        previousWordKeys: [],
        words,
      });
      continue;
    }
    const title = voc.title !== before.voc.title ? voc.title : undefined;
    const description = voc.description !== before.voc.description ? voc.description : undefined;
    const options = changedOptions(voc.options, before.voc.options);
    const keys = words.map((word) => word.key);
    if (title === undefined && description === undefined && !options) {
      if (sameList(keys, before.wordKeys)) continue;
    }
    changes.push({
      kind: 'saveVoc',
      vocKey: voc.key,
      ...(title === undefined ? {} : { title }),
      ...(description === undefined ? {} : { description }),
      ...(options ? { options } : {}),
      previousWordKeys: before.wordKeys,
      words,
    });
  }
  for (const [vocKey, { wordKeys }] of baseline.vocs) {
    if (!present.has(vocKey)) changes.push({ kind: 'deleteVoc', vocKey, wordKeys });
  }
  const wordKeyOf = new Map(rows.words.map((word) => [word.id, word.key]));
  const reviews: SyncedReview[] = [];
  for (const { wordId, key, review } of rows.reviews) {
    const wordKey = wordKeyOf.get(wordId);
    if (wordKey !== undefined && !baseline.reviews.has(key)) reviews.push({ key, wordKey, review });
  }
  if (reviews.length > 0) changes.push({ kind: 'addReviews', reviews });
  return changes;
}

// ---- the projection written onto the rows ----

const REVIEW_COLUMNS = [
  'reviewedAt',
  'grade',
  'stateBefore',
  'stateAfter',
  'due',
  'stability',
  'difficulty',
  'elapsedDays',
  'lastElapsedDays',
  'scheduledDays',
  'learningSteps',
] as const;

const idsParam = (ids: readonly number[]) => ({ json: ids });

/**
 * The statements that make the rows `rows` into `library`, appended to `batch` (whose earlier
 * statements' inserts they may name). `reviewed` holds the words whose log changed; each of
 * their schedules is computed afresh from the merged log, so every device agrees on it.
 */
function projectionStatements(
  batch: BatchStatement[],
  library: LibraryRows,
  rows: Rows,
  reviewed: Set<string>,
): void {
  const push = (statement: BatchStatement) => batch.push(statement) - 1;
  const keysAdded: [string, BatchParam, string][] = [];
  const rowVocs = new Map(rows.vocs.map((voc) => [voc.key, voc]));
  const rowWords = new Map(rows.words.map((word) => [word.key, word]));
  const vocIdOf = new Map<string, BatchParam>();

  for (const voc of library.vocs) {
    const row = rowVocs.get(voc.key);
    let id: BatchParam;
    if (row) {
      id = row.id;
      if (row.title !== voc.title || row.description !== voc.description) {
        push({
          sql: 'UPDATE Vocs SET title = ?, description = ? WHERE id = ?',
          params: [voc.title, voc.description, row.id],
        });
      }
    } else {
      id = {
        insertIdOf: push({
          sql: 'INSERT INTO Vocs (title, description) VALUES (?, ?)',
          params: [voc.title, voc.description],
        }),
      };
      keysAdded.push(['Vocs', id, voc.key]);
    }
    vocIdOf.set(voc.key, id);
    const before = row?.options ?? DEFAULT_VOC_OPTIONS;
    if (changedOptions(voc.options, before)) {
      push({
        sql:
          'INSERT INTO VocOptions (vocId, direction, termLanguage, definitionLanguage) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT(vocId) DO UPDATE SET direction = excluded.direction, ' +
          'termLanguage = excluded.termLanguage, definitionLanguage = excluded.definitionLanguage',
        params: [
          id,
          voc.options.direction,
          voc.options.termLanguage ?? null,
          voc.options.definitionLanguage ?? null,
        ],
      });
    }
  }
  // Gone from the library: deleted on a device that had seen all of its words.
  const gone = rows.vocs.filter((voc) => !vocIdOf.has(voc.key)).map((voc) => voc.id);
  if (gone.length > 0) {
    for (const [table, column] of [
      ['Vocs', 'id'],
      ['Words', 'vocId'],
      ['VocOptions', 'vocId'],
      ['ReviewSchedules', 'vocId'],
      ['ReviewLogs', 'vocId'],
      ['Drafts', 'vocId'],
    ] as const) {
      push({
        sql: `DELETE FROM ${table} WHERE ${column} IN (SELECT value FROM json_each(?))`,
        params: [idsParam(gone)],
      });
    }
  }

  // Words, by vocabulary, in the library's order.
  const libraryWords = new Map<string, (typeof library.words)[number][]>();
  for (const word of library.words) {
    const list = libraryWords.get(word.vocKey);
    if (list) list.push(word);
    else libraryWords.set(word.vocKey, [word]);
  }
  const rowsByVoc = new Map<number, RowWord[]>();
  for (const word of rows.words) {
    const list = rowsByVoc.get(word.vocId);
    if (list) list.push(word);
    else rowsByVoc.set(word.vocId, [word]);
  }
  const wordIdOf = new Map<string, BatchParam>();
  const vocOfWord = new Map<string, BatchParam>();
  const removedWords: number[] = [];
  for (const voc of library.vocs) {
    const vocId = vocIdOf.get(voc.key)!;
    const wanted = libraryWords.get(voc.key) ?? [];
    const wantedKeys = new Set(wanted.map((word) => word.key));
    const held = rowVocs.has(voc.key) ? (rowsByVoc.get(vocId as number) ?? []) : [];
    const kept = held.filter((word) => wantedKeys.has(word.key));
    for (const word of held) if (!wantedKeys.has(word.key)) removedWords.push(word.id);
    const keptKeys = new Set(kept.map((word) => word.key));
    const appended = [
      ...kept.map((word) => word.key),
      ...wanted.filter((word) => !keptKeys.has(word.key)).map((word) => word.key),
    ];
    const inOrder = sameList(
      appended,
      wanted.map((word) => word.key),
    );
    // Out of order, the vocabulary's words are written again in the library's order, as an
    // edit writes them, each kept word carrying its key, schedule and reviews to its new row.
    const carried: [number, { insertIdOf: number }][] = [];
    if (!inOrder && kept.length > 0) {
      push({
        sql: 'DELETE FROM Words WHERE id IN (SELECT value FROM json_each(?))',
        params: [idsParam(kept.map((word) => word.id))],
      });
    }
    for (const word of wanted) {
      vocOfWord.set(word.key, vocId);
      const row = keptKeys.has(word.key) ? rowWords.get(word.key) : undefined;
      if (row && inOrder) {
        wordIdOf.set(word.key, row.id);
        continue;
      }
      const id = {
        insertIdOf: push({
          sql: 'INSERT INTO Words (word, definition, vocId) VALUES (?, ?, ?)',
          params: [word.word, word.definition, vocId],
        }),
      };
      wordIdOf.set(word.key, id);
      if (row) carried.push([row.id, id]);
      else keysAdded.push(['Words', id, word.key]);
    }
    if (carried.length > 0) {
      for (const [table, column] of [
        ['ReviewSchedules', 'wordId'],
        ['ReviewLogs', 'wordId'],
      ] as const) {
        push({
          sql:
            `UPDATE ${table} SET ${column} = carried.value ->> 1 FROM json_each(?) AS carried ` +
            `WHERE ${table}.${column} = carried.value ->> 0`,
          params: [{ json: carried }],
        });
      }
      push({
        sql:
          'UPDATE SyncKeys SET rowId = carried.value ->> 1 FROM json_each(?) AS carried ' +
          "WHERE SyncKeys.tbl = 'Words' AND SyncKeys.rowId = carried.value ->> 0",
        params: [{ json: carried }],
      });
    }
  }
  if (removedWords.length > 0) {
    for (const [table, column] of [
      ['Words', 'id'],
      ['ReviewSchedules', 'wordId'],
      ['ReviewLogs', 'wordId'],
    ] as const) {
      push({
        sql: `DELETE FROM ${table} WHERE ${column} IN (SELECT value FROM json_each(?))`,
        params: [idsParam(removedWords)],
      });
    }
  }

  // Reviews: the union of every device's.
  const rowReviews = new Set(rows.reviews.map((review) => review.key));
  const logs = new Map<string, ReviewRecord[]>();
  for (const { key, wordKey, review } of library.reviews) {
    const list = logs.get(wordKey);
    if (list) list.push(review);
    else logs.set(wordKey, [review]);
    if (rowReviews.has(key)) continue;
    const wordId = wordIdOf.get(wordKey);
    if (wordId === undefined) continue;
    reviewed.add(wordKey);
    const id = {
      insertIdOf: push({
        sql:
          `INSERT INTO ReviewLogs (wordId, vocId, ${REVIEW_COLUMNS.join(', ')}) ` +
          `VALUES (?, ?, ${REVIEW_COLUMNS.map(() => '?').join(', ')})`,
        params: [
          wordId,
          vocOfWord.get(wordKey)!,
          ...REVIEW_COLUMNS.map((column) => review[column]),
        ],
      }),
    };
    keysAdded.push(['ReviewLogs', id, key]);
  }
  for (const wordKey of reviewed) {
    const log = logs.get(wordKey);
    const wordId = wordIdOf.get(wordKey);
    if (!log || log.length === 0 || wordId === undefined) continue;
    const s = replay(log, log[0]!.reviewedAt);
    push({
      sql:
        'INSERT OR REPLACE INTO ReviewSchedules (wordId, vocId, state, due, stability, difficulty, ' +
        'elapsedDays, scheduledDays, learningSteps, reps, lapses, lastReview) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [
        wordId,
        vocOfWord.get(wordKey)!,
        s.state,
        s.due,
        s.stability,
        s.difficulty,
        s.elapsedDays,
        s.scheduledDays,
        s.learningSteps,
        s.reps,
        s.lapses,
        s.lastReview,
      ],
    });
  }
  if (keysAdded.length > 0) push(keysStatement(keysAdded));
}

function keysStatement(keys: readonly (readonly [string, BatchParam, string])[]): BatchStatement {
  return {
    sql:
      'INSERT OR REPLACE INTO SyncKeys (tbl, rowId, key) ' +
      'SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)',
    params: [{ json: keys.map(([table, id, key]) => [table, id as number, key]) }],
  };
}

// ---- the engine ----

const LIBRARY_GRACE_MS = 1_000;

/** Resolves once `doc` holds a library, or after `ms`. */
function libraryArrives(doc: Y.Doc, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      doc.off('update', check);
      resolve();
    };
    const check = () => {
      if (isLibrary(doc)) done();
    };
    const timer = setTimeout(done, ms);
    doc.on('update', check);
  });
}

interface Provider {
  readonly wsconnected: boolean;
  readonly synced: boolean;
  connect(): void;
  disconnect(): void;
  destroy(): void;
  on(event: 'sync', listener: (synced: boolean) => void): void;
}

function connect(code: string, doc: Y.Doc, options: SyncOptions, start: boolean): Provider {
  return new WebsocketProvider(options.serverUrl, code, doc, {
    connect: start,
    disableBc: true,
    maxBackoffTime: options.maxBackoffMs ?? 10_000,
    ...(options.WebSocketPolyfill
      ? { WebSocketPolyfill: options.WebSocketPolyfill as typeof WebSocket }
      : {}),
  });
}

export class SyncEngine {
  private baseline: Baseline;
  private storedVector: Uint8Array;
  private storedUpdates: number;
  /** Keys given to rows whose step has not been stored yet: a step tried again keeps them. */
  private readonly pendingKeys = new Map<string, string>();
  private wanted = false;
  private force = false;
  private loop: Promise<void> | undefined;
  private stopped = false;
  /** The last step's failure, if the last step failed. */
  failure: unknown;

  private constructor(
    private readonly db: SyncConnection,
    readonly code: string,
    private readonly doc: Y.Doc,
    private readonly provider: Provider,
    private readonly options: SyncOptions,
    storedUpdates: number,
  ) {
    this.storedUpdates = storedUpdates;
    this.storedVector = storedUpdates === 0 ? EMPTY_VECTOR : Y.encodeStateVector(doc);
    // What the rows were last made from: the stored document; nothing, for a library just made
    // or joined, whose rows have taken nothing of it yet.
    this.baseline = baselineOf(
      storedUpdates === 0 ? { vocs: [], words: [], reviews: [] } : projectLibrary(doc),
    );
    doc.on('update', (_update: Uint8Array, origin: unknown) => {
      if (origin !== LOCAL && origin !== LOADED) this.schedule();
    });
    provider.on('sync', (synced) => {
      if (synced) this.schedule();
    });
  }

  /** The engine of this device's library, when sync is on; it connects at once. */
  static async open(db: SyncConnection, options: SyncOptions): Promise<SyncEngine | undefined> {
    const [state, updates] = await db.executeBatch([
      { sql: READ_STATE },
      { sql: 'SELECT bytes FROM SyncUpdates ORDER BY id' },
    ]);
    const row = state!.rows[0];
    if (!row) return undefined;
    const doc = new Y.Doc();
    for (const { bytes } of updates!.rows) {
      if (bytes instanceof Uint8Array) Y.applyUpdate(doc, bytes, LOADED);
    }
    // Only now: Yjs takes its own id coming in from outside for another client's, and changes it.
    doc.clientID = Number(row.clientId);
    const code = String(row.code);
    const engine = new SyncEngine(
      db,
      code,
      doc,
      connect(code, doc, options, true),
      options,
      updates!.rows.length,
    );
    return engine;
  }

  /** Makes a new library from this device's words; its code is the engine's `code`. */
  static async turnOn(db: SyncConnection, options: SyncOptions): Promise<SyncEngine> {
    const code = newSyncCode();
    const doc = new Y.Doc();
    doc.clientID = newClientId();
    startLibrary(doc);
    await SyncEngine.begin(db, code, doc.clientID);
    const engine = new SyncEngine(db, code, doc, connect(code, doc, options, false), options, 0);
    await engine.flush(true);
    engine.provider.connect();
    return engine;
  }

  /**
   * Joins the library of the code typed: this device's words are merged into it and its words
   * come here; nothing is replaced or deleted on either side. A code that is not one, or names
   * no library, changes nothing.
   */
  static async join(db: SyncConnection, typed: string, options: SyncOptions): Promise<SyncEngine> {
    const code = parseSyncCode(typed);
    if (!code) throw new SyncError('invalidCode', INVALID_SYNC_CODE);
    const doc = new Y.Doc();
    doc.clientID = newClientId();
    const provider = connect(code, doc, options, true);
    const synced = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), options.joinTimeoutMs ?? 15_000);
      provider.on('sync', (state) => {
        if (!state) return;
        clearTimeout(timer);
        resolve(true);
      });
    });
    // A library made a moment ago may still be on its way from the device that made it.
    if (synced && !isLibrary(doc)) await libraryArrives(doc, LIBRARY_GRACE_MS);
    if (!synced || !isLibrary(doc)) {
      provider.destroy();
      doc.destroy();
      if (!synced) throw new SyncError('unreachable', SERVER_UNREACHABLE);
      throw new SyncError('invalidCode', INVALID_SYNC_CODE);
    }
    await SyncEngine.begin(db, code, doc.clientID);
    const engine = new SyncEngine(db, code, doc, provider, options, 0);
    await engine.flush(true);
    return engine;
  }

  private static async begin(db: SyncConnection, code: string, clientId: number): Promise<void> {
    await db.executeBatch([
      { sql: 'DELETE FROM SyncUpdates' },
      { sql: 'DELETE FROM SyncOutbox' },
      {
        sql: 'INSERT OR REPLACE INTO SyncState (id, code, clientId, lastSynced) VALUES (1, ?, ?, NULL)',
        params: [code, clientId],
      },
    ]);
  }

  /** A change was stored here: it goes out as soon as the server can be reached. */
  localChanged(): void {
    this.schedule();
  }

  /** Runs a step now, and waits until no step is running. */
  async flush(force = false): Promise<void> {
    this.force ||= force;
    this.schedule();
    while (this.loop) await this.loop;
  }

  async status(): Promise<SyncStatus> {
    const [state, outbox] = await this.db.executeBatch([
      { sql: READ_STATE },
      { sql: 'SELECT count(*) AS pending FROM SyncOutbox' },
    ]);
    const last = state!.rows[0]?.lastSynced;
    return {
      code: this.code,
      lastSynced: typeof last === 'number' ? last : null,
      pending: Number(outbox!.rows[0]?.pending ?? 0),
      reachable: this.provider.wsconnected,
    };
  }

  /** Leaves the library on this device: every word stays here, nothing is sent any more. */
  async turnOff(): Promise<void> {
    this.stop();
    while (this.loop) await this.loop.catch(() => undefined);
    await this.db.executeBatch([
      { sql: 'DELETE FROM SyncState' },
      { sql: 'DELETE FROM SyncUpdates' },
      { sql: 'DELETE FROM SyncOutbox' },
    ]);
  }

  /** The rows the document stands for now. */
  library(): LibraryRows {
    return projectLibrary(this.doc);
  }

  /** Drops the connection, as a device going offline does; `reconnect` brings it back. */
  disconnect(): void {
    this.provider.disconnect();
  }

  reconnect(): void {
    if (!this.stopped) this.provider.connect();
  }

  /** Stops the engine, leaving sync on: the next open goes on from what is stored. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.provider.destroy();
  }

  private schedule(): void {
    this.wanted = true;
    if (this.loop || this.stopped) return;
    this.loop = this.run().finally(() => {
      this.loop = undefined;
    });
  }

  private async run(): Promise<void> {
    while (this.wanted && !this.stopped) {
      this.wanted = false;
      // Changes wait in the outbox, counted, until the library can take them.
      if (!this.force && !this.provider.synced) return;
      const force = this.force;
      this.force = false;
      try {
        this.failure = undefined;
        const again = await this.step();
        if (again) this.wanted = true;
      } catch (error) {
        this.failure = error;
        if (force) throw error;
        console.error('A sync step failed:', error);
        return;
      }
    }
  }

  /** One step; answers true when a change came in meanwhile and it has to run again. */
  private async step(): Promise<boolean> {
    const results = await this.db.executeBatch(READ_ROWS);
    const state = results[0]!.rows[0];
    if (!state || state.code !== this.code) {
      // Turned off, or the database was replaced by a restore: this library is no longer here.
      this.stop();
      return false;
    }
    const top = Number(results[1]!.rows[0]?.top ?? 0);
    const rows = readRows(results.slice(2), this.pendingKeys);
    const now = (this.options.now ?? Date.now)();
    const reviewed = new Set<string>();
    for (const change of localChanges(rows, this.baseline)) {
      applyLocalChange(this.doc, change, now, LOCAL);
      if (change.kind === 'addReviews') for (const r of change.reviews) reviewed.add(r.wordKey);
    }
    const library = projectLibrary(this.doc);
    const vector = Y.encodeStateVector(this.doc);
    const compact = this.storedUpdates + 1 > COMPACT_AFTER;
    const update = compact
      ? Y.encodeStateAsUpdate(this.doc)
      : Y.encodeStateAsUpdate(this.doc, this.storedVector);

    const batch: BatchStatement[] = [
      // Fails the whole unit (its CHECK) when a change came in after the rows were read.
      {
        sql: 'UPDATE SyncState SET changedSince = (SELECT count(*) FROM SyncOutbox WHERE id > ?)',
        params: [top],
      },
      ...(compact ? [{ sql: 'DELETE FROM SyncUpdates' }] : []),
      // An update of nothing is two bytes: no structs, no deletions.
      ...(update.length > 2 || compact
        ? [{ sql: 'INSERT INTO SyncUpdates (bytes) VALUES (?)', params: [update] }]
        : []),
      { sql: 'DELETE FROM SyncOutbox WHERE id <= ?', params: [top] },
    ];
    if (rows.newKeys.length > 0) batch.push(keysStatement(rows.newKeys));
    projectionStatements(batch, library, rows, reviewed);
    if (this.provider.synced) {
      batch.push({ sql: 'UPDATE SyncState SET lastSynced = ?', params: [now] });
    }
    try {
      await this.db.executeBatch(batch);
    } catch (error) {
      if (storeErrorKind(error) === 'constraint' && (await this.changedSince(top))) return true;
      throw error;
    }
    this.pendingKeys.clear();
    this.baseline = baselineOf(library);
    this.storedVector = vector;
    this.storedUpdates = compact ? 1 : this.storedUpdates + (update.length > 2 ? 1 : 0);
    return false;
  }

  private async changedSince(top: number): Promise<boolean> {
    const { rows } = await this.db.execute(
      'SELECT count(*) AS later FROM SyncOutbox WHERE id > ?',
      [top],
    );
    return Number(rows[0]?.later ?? 0) > 0;
  }
}
