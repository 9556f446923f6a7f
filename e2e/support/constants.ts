// Names the tests share with the app: imported from the app where it owns them, so a renamed
// file, lock or key cannot leave the tests looking at the old one.
import {
  DATABASE_FILE_NAME,
  DATABASE_LOCK_NAME,
  PREFERENCE_STORAGE_PREFIX,
  THEME_PREFERENCE_KEY,
} from '../../src/app_names';

export { DATABASE_FILE_NAME, DATABASE_LOCK_NAME };

/** The localStorage key of the theme choice. */
export const THEME_STORAGE_KEY = `${PREFERENCE_STORAGE_PREFIX}${THEME_PREFERENCE_KEY}`;

/** The line under a card dragged to the right, and to the left. */
export const KNOWN = 'I know it ! 😊👏';
export const TO_TRAIN = 'I still need to train it 🫣💩';

/** The phone every flow and figure runs on. */
export const DEVICE = 'Pixel 7';

/** The app's schema as a file it made holds it: tables in order of creation, version, indexes. */
export const SCHEMA_TABLES = [
  'Vocs',
  'sqlite_sequence',
  'Words',
  'ReviewSchedules',
  'ReviewLogs',
  'VocOptions',
  'AppSettings',
  'Drafts',
  'DeletedVocs',
  'DeletedWords',
  'DeletedVocOptions',
  'DeletedReviewSchedules',
  'DeletedReviewLogs',
  'SyncKeys',
  'SyncOutbox',
  'SyncState',
  'SyncUpdates',
  // The search index, with the tables SQLite keeps for each of its two parts.
  ...['WordSearch', 'VocSearch'].flatMap((index) =>
    ['', '_data', '_idx', '_content', '_docsize', '_config'].map((part) => index + part),
  ),
];
export const SCHEMA_VERSION = 7;
export const SCHEMA_INDEX_COUNT = 8;
