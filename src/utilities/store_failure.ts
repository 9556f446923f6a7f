// Plain words for why the store failed, for the few places that tell the user.
import { storeErrorKind } from '../platform/sqlite/store_error';

const STORAGE_FULL_NOT_SAVED =
  'Not enough storage on this device: the vocabulary was not saved. Free some space and try again.';
const STORAGE_FULL_NOT_DELETED =
  'Not enough storage on this device: the vocabulary was not deleted. Free some space and try again.';

/** Whether the store's worker saw the device refuse to store more (quota, or a full disk). */
export function isStorageFull(error: unknown): boolean {
  return storeErrorKind(error) === 'storageFull';
}

/** The failure in plain words, told by the kind the back end gave it where it happened. */
export function describeStoreFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  switch (storeErrorKind(error)) {
    // The refusals carry their own plain words.
    case 'newerDatabase':
    case 'foreignFile':
      return message;
    case 'storageFull':
      return 'The device has no room left for Lernivo’s data.';
    case 'damagedDatabase':
      return 'The database file is damaged or is not a Lernivo database. It has been left as it is.';
    case 'storageUnavailable':
      return 'This browser gives Lernivo no storage for its data (private browsing or blocked site data).';
    default:
      return message;
  }
}

/** What did not happen, and why; a full device says both in one sentence. */
export interface StoreFailure {
  readonly summary: string;
  readonly reason: string;
}

/** What failed, with the store's reason for it. */
export function failureOf(summary: string, error: unknown): StoreFailure {
  return { summary, reason: describeStoreFailure(error) };
}

/** Why a save failed, as the editor says it. */
export function saveFailure(error: unknown): StoreFailure {
  if (isStorageFull(error)) return { summary: STORAGE_FULL_NOT_SAVED, reason: '' };
  return failureOf('The vocabulary was not saved.', error);
}

/** Why a delete failed. */
export function deleteFailure(error: unknown): StoreFailure {
  if (isStorageFull(error)) return { summary: STORAGE_FULL_NOT_DELETED, reason: '' };
  return failureOf('The vocabulary was not deleted.', error);
}

/** Why the undo of a delete, or a restore from the trash, did not bring the vocabulary back. */
export function undoDeleteFailure(error: unknown): StoreFailure {
  if (isStorageFull(error)) {
    return {
      summary:
        'Not enough storage on this device: the vocabulary was not brought back. Free some space and try again.',
      reason: '',
    };
  }
  return failureOf('The vocabulary could not be brought back.', error);
}

/** Why the answers of an exercise are not being stored; the exercise goes on. */
export function reviewFailure(error: unknown): StoreFailure {
  if (isStorageFull(error)) {
    return {
      summary: 'Not enough storage on this device: your answers are not being saved.',
      reason: '',
    };
  }
  return failureOf('Your answers are not being saved.', error);
}

/** Why what is typed in the editor is not being kept as a draft; the editor goes on. */
export function draftFailure(error: unknown): StoreFailure {
  if (isStorageFull(error)) {
    return {
      summary: 'Not enough storage on this device: your typing is not being kept.',
      reason: '',
    };
  }
  return failureOf('Your typing is not being kept.', error);
}

/** Why a backup was not restored: which check it failed, or why the store refused. */
export function restoreFailure(error: unknown): StoreFailure {
  const kind = storeErrorKind(error);
  if (kind === 'notABackup' || kind === 'damagedBackup' || kind === 'newerBackup') {
    return { summary: error instanceof Error ? error.message : String(error), reason: '' };
  }
  if (isStorageFull(error)) {
    return {
      summary:
        'Not enough storage on this device: the backup was not restored. Free some space and try again.',
      reason: '',
    };
  }
  return failureOf('The backup was not restored.', error);
}

/** Why the undo of a restore failed; the copy it puts back is still kept for another try. */
export function undoRestoreFailure(error: unknown): StoreFailure {
  if (isStorageFull(error)) {
    return {
      summary:
        'Not enough storage on this device: the restore was not undone. Free some space and try again.',
      reason: '',
    };
  }
  return failureOf('The restore was not undone.', error);
}
