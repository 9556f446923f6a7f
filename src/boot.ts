// The first script of the page, loaded ahead of the app's bundle: the SQLite worker starts and
// the list of vocabularies is asked for while the rest of the app still downloads. The app
// shares these modules, so it adopts this worker, this open and this first answer.
import { configureDatabase, DatabaseService } from './utilities/database';
import { browserDatabase } from './platform/sqlite/browser_database';
import { browserDocumentsDirectory } from './platform/documents_directory';

configureDatabase(browserDatabase, browserDocumentsDirectory);
browserDatabase.warmUp();
/** Settles once the store has answered the first list, whether with the list or a failure. */
export const firstList: Promise<unknown> = DatabaseService.startWithVocs();
