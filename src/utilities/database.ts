// The store's routines, gathered under `DatabaseService`. Each lives with its concern in store/;
// no module outside the store writes SQL.
import type { DocumentsDirectory } from '../platform/documents_directory';
import type { SqliteBackend, SqliteConnection } from '../platform/sqlite/backend';
import { backup, canUndoRestore, copyOfFile, startEmpty, undoRestore } from '../store/files';
import { configureConnection, connectionForWriting } from '../store/connection';
import { createTables, openDB, updateTables } from '../store/open_hooks';
import {
  getDueCounts,
  getDueSummary,
  getNewWordsLeftToday,
  getVocReviews,
  recordReview,
  takeBackReview,
} from '../store/reviews';
import {
  discardDraft,
  getAppSetting,
  getDraft,
  getVocOptions,
  saveDraft,
  saveVocOptions,
  setAppSetting,
} from '../store/settings';
import { startWithVocs } from '../store/start_reads';
import {
  joinSync,
  onLibraryChanged,
  startSync,
  syncStatus,
  turnOffSync,
  turnOnSync,
} from '../store/sync_service';
import { emptyOldTrash, getDeletedVocs, restoreVoc } from '../store/trash';
import {
  createVoc,
  createWord,
  deleteVoc,
  deleteWord,
  getVocs,
  getWordsFromVoc,
  removeVoc,
  removeWordsFromVoc,
  saveVoc,
  saveWord,
  updateVoc,
} from '../store/vocabularies';

export { DAMAGED_BACKUP, NEWER_BACKUP, NOT_A_BACKUP } from '../store/backup_refusals';
export type { DatabaseSummary } from '../store/backup_check';
export { forgetConnectionForTests } from '../store/connection';
export { DUE_COUNTS_SQL, dueCountsParams } from '../store/reviews';
export { SCHEMA_VERSION, schemaStatements } from '../store/schema';
export { SEARCH_MIN_LENGTH } from '../store/search_index';
export type { SearchMatch } from '../store/search';
export { FOREIGN_FILE, NEWER_DATABASE } from '../store/schema_check';
export type { VocsWithDueCounts } from '../store/start_reads';
export type { DeletedVoc } from '../store/trash';
export type { PreparedRestore } from '../store/restore';
export { syncFailureText, type SyncState } from '../store/sync_service';
export { VOC_LIST_SQL } from '../store/vocabularies';

/** Selects the back end and the documents directory; the next routine opens afresh. */
export function configureDatabase(selected: SqliteBackend, directory: DocumentsDirectory): void {
  // The open calls the hooks through the service, as they stand at each open.
  configureConnection(selected, directory, DatabaseService);
}

// The daily reminder's summary is kept apart from the first screen's scripts.
const dueSummary = () => import('../store/due_summary');

/** Reads the reminder's summary of due times now and keeps it for the service worker. */
const refreshDueSummary = () => dueSummary().then((module) => module.refreshDueSummary());

/** While the reminder is on, keeps its summary fresh from now on, after every change. */
const keepDueSummaryFresh = () => dueSummary().then((module) => module.keepDueSummaryFresh());

/** Search comes with its own chunk: the first frame never waits for it. */
const searchLibrary = (text: string) =>
  import('../store/search').then((search) => search.searchLibrary(text));

/** The open database, for a caller that may write: the reads sent at start are dropped. */
function initializeDb(): Promise<SqliteConnection> {
  return connectionForWriting();
}

// A restore's checks and copies load with the first restore asked for, outside the first screen;
// each takes its turn for the database once loaded, after the requests made meanwhile.
const restoring = () => import('../store/restore');

export const DatabaseService = {
  initializeDb,
  createVoc,
  updateVoc,
  removeVoc,
  getVocs,
  startWithVocs,
  createWord,
  removeWordsFromVoc,
  getWordsFromVoc,
  searchLibrary,
  createTables,
  updateTables,
  openDB,
  saveVoc,
  deleteVoc,
  saveWord,
  deleteWord,
  getVocOptions,
  saveVocOptions,
  getAppSetting,
  setAppSetting,
  recordReview,
  takeBackReview,
  getDueCounts,
  getDueSummary,
  refreshDueSummary,
  keepDueSummaryFresh,
  getNewWordsLeftToday,
  getVocReviews,
  restoreVoc,
  getDeletedVocs,
  emptyOldTrash,
  saveDraft,
  getDraft,
  discardDraft,
  backup,
  inspectBackup: (bytes: Uint8Array) => restoring().then((r) => r.inspectBackup(bytes)),
  prepareRestore: (bytes: Uint8Array) => restoring().then((r) => r.prepareRestore(bytes)),
  restoreBackup: (bytes: Uint8Array) => restoring().then((r) => r.restoreBackup(bytes)),
  canUndoRestore,
  undoRestore,
  copyOfFile,
  startEmpty,
  syncStatus,
  turnOnSync,
  joinSync,
  turnOffSync,
  onLibraryChanged,
  startSync,
};
