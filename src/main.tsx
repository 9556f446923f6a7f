// Loaded by the page's entry once the store's first answer is drawn (see start.ts).
import { firstAnswer, firstHome, firstThemeRead } from './boot';
import { takeShellTap, type ShellTap } from './shell_taps';
import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { browserDatabase } from './platform/sqlite/browser_database';
import { installMaintenanceHooks } from './platform/maintenance_hooks';
import { DatabaseService } from './utilities/database';
import { registerServiceWorker } from './platform/service_worker';
import { requestPersistentStorage } from './platform/persistent_storage';
import { ScreenStackProvider } from './ui/screen_stack';
import { afterNextPaint } from './ui/after_next_paint';
import { MainAppContext, type MainAppState } from './main_app_context';
import { useAppTheme } from './theme';
import { OtherTabNotice } from './widgets/other_tab_notice';
import { homeScreen, navigatorFor, prefetchScreens, ScreensAhead } from './navigation';
import { NavigatorContext } from './navigator';
import type { HomeData } from './store/home';

/**
 * `firstHome`: the list and due counts the store answered at start; `themeRead`: the stored theme
 * choice the start read, which the app turns to once it is drawn in the system mode.
 */
export function MainApp({
  firstHome,
  themeRead,
  shellTap,
}: {
  firstHome?: HomeData;
  themeRead: Promise<string | undefined>;
  /** A tap on the first frame, where the app starts instead of on the home page. */
  shellTap?: ShellTap;
}) {
  const { theme, updateTheme } = useAppTheme(themeRead);

  const state = useMemo<MainAppState>(() => ({ updateTheme }), [updateTheme]);

  return (
    <MainAppContext.Provider value={state}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <OtherTabNotice />
        <NavigatorContext.Provider value={navigatorFor}>
          <ScreenStackProvider initial={homeScreen(undefined, firstHome, shellTap)} />
          <ScreensAhead />
        </NavigatorContext.Provider>
      </ThemeProvider>
    </MainAppContext.Provider>
  );
}

const loadFonts = () => import('./fonts');

function main(): void {
  installMaintenanceHooks(DatabaseService);
  // Ask early: a browser that evicts site data under pressure would take the user's words with it.
  requestPersistentStorage();
  // Let another tab take the database when this page goes away; a page restored from the
  // back-forward cache starts over, so it takes the database back cleanly.
  window.addEventListener('pagehide', () => browserDatabase.release());
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) location.reload();
  });
  // The app is drawn with the rows the store answered first, which the first frame shows until
  // then: its first render is its only one.
  const root = createRoot(document.getElementById('root')!);
  void firstAnswer.then((home) =>
    root.render(
      <StrictMode>
        <MainApp firstHome={home} themeRead={firstThemeRead} shellTap={takeShellTap()} />
      </StrictMode>,
    ),
  );
  // The offline copy holds the fonts once the service worker has installed. Before that, on a
  // first visit, they would share the link with the store's start, so they come with the later
  // screens, and the first list is drawn in a fallback font until they are there.
  const firstVisit = !navigator.serviceWorker?.controller;
  if (!firstVisit) void loadFonts();
  // The link and the CPU go to the first screen first: the later screens and the offline copy of
  // the app load once the list has come, after the frame that shows it.
  void firstHome.then((home) =>
    afterNextPaint(() => {
      // On a later visit this is the chunk already asked for above.
      loadFonts()
        .then((fonts) => fonts.loadArrowGlyphs())
        .catch((error: unknown) => console.error('fonts not loaded:', error));
      prefetchScreens();
      registerServiceWorker();
      // What has stayed in the trash past its time goes, once a run, after the first screen; a
      // file that could not be opened is left as it is.
      if (home) {
        // The daily reminder counts what is due from a summary the page keeps for it.
        DatabaseService.keepDueSummaryFresh().catch((error: unknown) =>
          console.error('keepDueSummaryFresh failed:', error),
        );
        DatabaseService.emptyOldTrash().catch((error: unknown) =>
          console.error('emptyOldTrash failed:', error),
        );
      }
    }),
  );
}

main();
