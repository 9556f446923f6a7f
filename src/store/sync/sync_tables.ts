// The store's side of sync: the tables, and the statements the store's own units of work add
// so that a change and its pending sync commit together or not at all.
//
//   SyncKeys     each synced row's stable random key beside its local id: tbl is 'Vocs',
//                'Words' or 'ReviewLogs'. Kept when a row goes to the trash, so an undo brings
//                the very keys back; an edit moves an unchanged word's key to its new row.
//   SyncOutbox   one row per local change not yet in the library's document.
//   SyncState    this device's membership: the sync code, its own Yjs client id, the last sync.
//                A row only while sync is on; `changedSince` is the engine's check that no
//                change came in while it worked (see the engine).
//   SyncUpdates  the document, as the updates it was stored from.
// SyncState, SyncOutbox and SyncUpdates are this device's alone: a backup's are never restored.
import type { BatchParam, BatchStatement, SqliteConnection } from '../../platform/sqlite/backend';

export const SYNC_SCHEMA_STATEMENTS: readonly string[] = [
  'CREATE TABLE SyncKeys(tbl TEXT NOT NULL, rowId INTEGER NOT NULL, key TEXT NOT NULL, PRIMARY KEY (tbl, rowId)) WITHOUT ROWID',
  'CREATE INDEX SyncKeys_key ON SyncKeys(tbl, key)',
  'CREATE TABLE SyncOutbox(id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, vocId INTEGER)',
  'CREATE TABLE SyncState(id INTEGER PRIMARY KEY CHECK (id = 1), code TEXT NOT NULL, clientId INTEGER NOT NULL, lastSynced INTEGER, changedSince INTEGER NOT NULL DEFAULT 0 CHECK (changedSince = 0))',
  'CREATE TABLE SyncUpdates(id INTEGER PRIMARY KEY AUTOINCREMENT, bytes BLOB NOT NULL)',
];

/** The tables a restore leaves out of a backup: a device's sync identity is its own. */
export const DEVICE_SYNC_TABLES: ReadonlySet<string> = new Set([
  'syncstate',
  'syncoutbox',
  'syncupdates',
]);

export type OutboxKind = 'saveVoc' | 'deleteVoc' | 'restoreVoc' | 'review' | 'options';

/**
 * The outbox row of a change to the vocabulary `vocId` (an id or an insert of the same batch).
 * It checks in SQL whether sync is on, so a change while it is off writes nothing for it.
 */
export function outboxStatements(kind: OutboxKind, vocId: BatchParam): BatchStatement[] {
  return [
    {
      sql: 'INSERT INTO SyncOutbox (kind, vocId) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM SyncState)',
      params: [kind, vocId],
    },
  ];
}

/**
 * A backup's bytes without this device's sync state: its sync code (the library's only key),
 * its Yjs client id (shared by two devices, it corrupts the library) and its document. Their
 * bytes are overwritten, not only unlinked, so no free page of the file keeps them.
 */
export function withoutDeviceSync(db: SqliteConnection): Promise<Uint8Array> {
  // The open database is at this version, whose schema holds the tables.
  return db.backup([
    { sql: 'PRAGMA secure_delete = ON' },
    { sql: 'DELETE FROM SyncState' },
    { sql: 'DELETE FROM SyncUpdates' },
    { sql: 'DELETE FROM SyncOutbox' },
  ]);
}
