// The sync engine: moves this device's changes into the library's document and the document's
// merged state back onto the rows. It needs only a connection to the database, so it runs in
// Node in tests and inside the SQLite worker in the browser; it is loaded only while sync is on.
//
// One step, after which the rows are the document's projection again:
//  1. read the rows with their keys, and the outbox's last row, in one batch: every row after an
//     open, a failure or a reconnection, else those of the vocabularies changed since the last
//     step (named by the outbox here, by the document's index elsewhere; doc_index.ts), as the
//     others are the projection already;
//  2. the local changes are what the rows hold beyond the document as last projected (the
//     rows change only by this device between steps): they go into the document first;
//  3. the document's projection is written onto the rows in one unit of work, with the
//     document's new update and the outbox rows drained. That unit first checks that no
//     change came in since step 1; if one did, it changes nothing and the step runs again.
//
// Step 1 is in rows_and_keys.ts, step 2 in local_changes.ts, step 3 in apply_remote.ts (with
// the schedules replayed in schedules_replay.ts); the server's connection is in connection.ts.
import * as Y from 'yjs';
import { newSyncCode, parseSyncCode } from '../../models/sync_code';
import type { SqliteConnection } from '../../platform/sqlite/backend';
import { storeErrorKind } from '../../platform/sqlite/store_error';
import { stepStatements } from './apply_remote';
import {
  INVALID_SYNC_CODE,
  SyncError,
  connect,
  reachLibrary,
  type Provider,
  type SyncOptions,
} from './connection';
import { LibraryIndex } from './doc_index';
import { applyLocalChange, projectLibrary, startLibrary, type LibraryRows } from './library_doc';
import { addVocBaselines, baselineOf, localChanges, type VocBaselines } from './local_changes';
import { READ_ROWS, READ_STATE, newClientId, readRows, readRowsOf } from './rows_and_keys';

export { INVALID_SYNC_CODE, SERVER_UNREACHABLE, SyncError, type SyncOptions } from './connection';

/** What the engine needs of the database: statements and units of work, nothing else. */
export type SyncConnection = Pick<SqliteConnection, 'execute' | 'executeBatch'>;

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

export class SyncEngine {
  /** What the rows were last made from, by vocabulary. */
  private baselines: VocBaselines;
  private readonly index: LibraryIndex;
  /** The next step reads every row, not only those of the vocabularies changed. */
  private everything = true;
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
    this.baselines = addVocBaselines(
      new Map(),
      storedUpdates === 0 ? { vocs: [], words: [], reviews: [] } : projectLibrary(doc),
    );
    this.index = new LibraryIndex(doc, LOCAL);
    doc.on('update', (_update: Uint8Array, origin: unknown) => {
      if (origin !== LOCAL && origin !== LOADED) this.schedule();
    });
    provider.on('sync', (synced) => {
      if (!synced) return;
      // Back in touch with the library: one step over every row, as after an open, puts right
      // anything a step over the vocabularies changed could have missed.
      this.everything = true;
      this.schedule();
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
    const provider = await reachLibrary(code, doc, options);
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
      // Asked for after the loop's last look (the provider turns synced in the same tick as
      // the server's update lands, which asked first and found it not synced yet).
      if (this.wanted && (this.force || this.provider.synced)) this.schedule();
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

  /**
   * One step; answers true when it has to run again (a change came in meanwhile). The first
   * step, and the one after a failure, looks at every row; the others at the vocabularies that
   * changed here (by the outbox) or elsewhere (by the document's index) only, whose rows are
   * all that can differ from the projection.
   */
  private async step(): Promise<boolean> {
    const everything = this.everything;
    this.everything = false;
    const touched = this.index.takeTouched();
    try {
      const again = await this.stepOver(everything ? undefined : touched);
      if (again) {
        this.index.touchAgain(touched);
        this.everything ||= everything;
      }
      return again;
    } catch (error) {
      this.everything = true;
      throw error;
    }
  }

  private async stepOver(touched: ReadonlySet<string> | undefined): Promise<boolean> {
    const results = await this.db.executeBatch(touched ? readRowsOf([...touched]) : READ_ROWS);
    const state = results[0]!.rows[0];
    if (!state || state.code !== this.code) {
      // Turned off, or the database was replaced by a restore: this library is no longer here.
      this.stop();
      return false;
    }
    if (touched && Number(results[6]!.rows[0]?.everything ?? 0) > 0) {
      this.everything = true;
      return true;
    }
    const top = Number(results[1]!.rows[0]?.top ?? 0);
    let rows = readRows(results.slice(2), this.pendingKeys);
    // The vocabularies this step looks at, by key; every one, on a step over every row.
    const keys = new Set(this.baselines.keys());
    if (touched) {
      // Of the baseline, only those deleted here: no row holds their key any more.
      for (const voc of rows.vocs) keys.delete(voc.key);
      const ids = new Set(results[5]!.rows.map((row) => Number(row.vocId)));
      rows = { ...rows, vocs: rows.vocs.filter((voc) => ids.has(voc.id)) };
      for (const key of touched) keys.add(key);
    }
    for (const voc of rows.vocs) keys.add(voc.key);
    const baseline = baselineOf(this.baselines, keys);
    const now = (this.options.now ?? Date.now)();
    const reviewed = new Set<string>();
    for (const change of localChanges(rows, baseline)) {
      applyLocalChange(this.doc, change, now, LOCAL);
      if (change.kind === 'addReviews') for (const r of change.reviews) reviewed.add(r.wordKey);
      if (change.kind === 'takeBackReviews') {
        for (const key of change.keys) reviewed.add(baseline.reviews.get(key)!);
      }
    }
    const library = touched
      ? projectLibrary(this.doc, {
          vocKeys: keys,
          wordsOf: (vocKey) => this.index.wordsOf(vocKey),
          reviewsOf: (wordKey) => this.index.reviewsOf(wordKey),
        })
      : projectLibrary(this.doc);
    const vector = Y.encodeStateVector(this.doc);
    const compact = this.storedUpdates + 1 > COMPACT_AFTER;
    const update = compact
      ? Y.encodeStateAsUpdate(this.doc)
      : Y.encodeStateAsUpdate(this.doc, this.storedVector);

    const batch = stepStatements(rows, library, reviewed, {
      top,
      update,
      compact,
      lastSynced: this.provider.synced ? now : undefined,
    });
    try {
      await this.db.executeBatch(batch);
    } catch (error) {
      if (storeErrorKind(error) === 'constraint' && (await this.changedSince(top))) return true;
      throw error;
    }
    this.pendingKeys.clear();
    if (touched) for (const key of keys) this.baselines.delete(key);
    else this.baselines.clear();
    addVocBaselines(this.baselines, library);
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
