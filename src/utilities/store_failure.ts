// Plain words for why the store failed, for the few places that tell the user.
import { storeErrorKind } from '../platform/sqlite/store_error';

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
