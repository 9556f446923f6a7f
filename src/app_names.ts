// The app's fixed names: files, locks and keys that stored data and other tabs depend on.
// Changing one of them loses the user's data or splits it between two names.

/** The database file, inside the documents directory. */
export const DATABASE_FILE_NAME = 'lernivoDB.sqlite';

/** The documents directory inside the worker's file pool. */
export const DOCUMENTS_DIRECTORY = '/documents';

/** The Web Lock held by the one tab that owns the database files. */
export const DATABASE_LOCK_NAME = 'lernivo-database';

/** The SQLite VFS over the origin-private file system, and the folder that holds its files. */
export const SAHPOOL_VFS_NAME = 'lernivo-sahpool';
export const SAHPOOL_DIRECTORY = '.lernivo-sahpool';

/** The folder, beside the pool, of the database copies kept aside (replaced, or unreadable). */
export const KEPT_FILES_DIRECTORY = '.lernivo-kept';

/** Prefix of every preference key in localStorage. */
export const PREFERENCE_STORAGE_PREFIX = 'lernivo.';

/** The preference that holds the theme choice; the settings page writes it, the root reads it. */
export const THEME_PREFERENCE_KEY = 'theme';

/** When the last backup was made: milliseconds since 1970, in decimal. */
export const LAST_BACKUP_PREFERENCE_KEY = 'lastBackup';

/**
 * The app setting (in the database, so backups carry it) of whether typed answers are judged
 * forgivingly: "true" or "false"; nothing stored is "false".
 */
export const FORGIVING_ANSWERS_SETTING = 'forgivingAnswers';

/**
 * The daily reminder: the periodic sync's tag, and the cache that the page keeps the summary of
 * due times in for the service worker, beside the stamp of the service worker's last notification.
 */
export const REMINDER_SYNC_TAG = 'due-reminder';
export const REMINDER_CACHE = 'lernivo-reminder';
export const DUE_SUMMARY_KEY = '/__reminder/due-summary';
export const LAST_REMINDED_KEY = '/__reminder/last-reminded';

/**
 * The app setting (in the database, beside the reviews it is counted against) of how many new
 * words a day are offered: "5", "10", "20", "50", "100" or "none"; nothing stored is "20".
 */
export const NEW_WORDS_PER_DAY_SETTING = 'newWordsPerDay';
