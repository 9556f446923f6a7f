// The first script of the page, loaded ahead of the app's bundle: the SQLite worker starts and
// the list of vocabularies is asked for while the rest of the app still downloads, and drawn into
// the first frame as soon as it comes. The app shares these modules, so it adopts this worker,
// this open and this first answer.
import { configureDatabase, DatabaseService } from './utilities/database';
import { browserDatabase } from './platform/sqlite/browser_database';
import { browserDocumentsDirectory } from './platform/documents_directory';
import { drawShellRows } from './shell_rows';
import { keepShellTaps } from './shell_taps';
import { startThemeRead } from './theme_choice';
import type { HomeData } from './store/home';
import { watchInstallOffer } from './platform/install_offer';

/**
 * The stored theme choice, read first: its line is the first the app writes. The app is drawn in
 * the system mode and then turns to it.
 */
export const firstThemeRead = startThemeRead();
keepShellTaps();
watchInstallOffer();
configureDatabase(browserDatabase, browserDocumentsDirectory);
browserDatabase.warmUp();
/**
 * The list and due counts the store answered first, or nothing when it could not: then the home
 * page asks again and says why.
 */
export const firstHome: Promise<HomeData | undefined> = DatabaseService.startWithVocs();
void firstHome.then((home) => {
  if (home) drawShellRows(home);
});

/**
 * The store's first answer, or nothing as soon as another tab turns out to hold the database:
 * the app is then drawn at once, to say so, rather than when that tab lets go.
 */
export const firstAnswer = new Promise<HomeData | undefined>((resolve) => {
  const stop = browserDatabase.onOwnershipChange((owned) => {
    if (!owned) resolve(undefined);
  });
  void firstHome.then(resolve).finally(stop);
});
