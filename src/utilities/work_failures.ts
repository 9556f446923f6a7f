// Why a unit of work failed, as the screen that asked for it says it. Kept apart from the plain
// words of a failure, which the first screen needs, so these load with the screens that use them.
import { storeErrorKind } from '../platform/sqlite/store_error';
import { failureOf, isStorageFull, type StoreFailure } from './store_failure';

const STORAGE_FULL_NOT_SAVED =
  'Not enough storage on this device: the vocabulary was not saved. Free some space and try again.';
const STORAGE_FULL_NOT_DELETED =
  'Not enough storage on this device: the vocabulary was not deleted. Free some space and try again.';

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
