// First, so that the store has started before anything else of the app runs.
import { firstList } from './boot';
import { StrictMode, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import './main.css';
import { browserDatabase } from './platform/sqlite/browser_database';
import { installMaintenanceHooks } from './platform/maintenance_hooks';
import { registerServiceWorker } from './platform/service_worker';
import { requestPersistentStorage } from './platform/persistent_storage';
import { ScreenStackProvider } from './ui/screen_stack';
import { afterNextPaint } from './ui/after_next_paint';
import { RippleStylesAhead } from './ui/ripple_styles_ahead';
import { MainAppContext, type MainAppState } from './main_app_context';
import { useAppTheme } from './theme';
import { OtherTabNotice } from './widgets/other_tab_notice';
import { homeScreen, navigatorFor, prefetchScreens } from './navigation';
import { NavigatorContext } from './navigator';

export function MainApp() {
  const { theme, updateTheme } = useAppTheme();

  useEffect(() => {
    updateTheme().catch((error: unknown) => console.log(`theme not read: ${String(error)}`));
  }, [updateTheme]);

  const state = useMemo<MainAppState>(() => ({ updateTheme }), [updateTheme]);

  return (
    <MainAppContext.Provider value={state}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <RippleStylesAhead />
        <OtherTabNotice />
        <NavigatorContext.Provider value={navigatorFor}>
          <ScreenStackProvider initial={homeScreen()} />
        </NavigatorContext.Provider>
      </ThemeProvider>
    </MainAppContext.Provider>
  );
}

const loadFonts = () => import('./fonts');

function main(): void {
  installMaintenanceHooks();
  // Ask early: a browser that evicts site data under pressure would take the user's words with it.
  requestPersistentStorage();
  // Let another tab take the database when this page goes away; a page restored from the
  // back-forward cache starts over, so it takes the database back cleanly.
  window.addEventListener('pagehide', () => browserDatabase.release());
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) location.reload();
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
  // The offline copy holds the fonts once the service worker has installed. Before that, on a
  // first visit, they would share the link with the store's start, so they come with the later
  // screens, and the first list is drawn in a fallback font until they are there.
  const firstVisit = !navigator.serviceWorker?.controller;
  if (!firstVisit) void loadFonts();
  // The link and the CPU go to the first screen first: the later screens and the offline copy of
  // the app load once the list has come, after the frame that shows it.
  void firstList.then(() =>
    afterNextPaint(() => {
      if (firstVisit) void loadFonts();
      prefetchScreens();
      registerServiceWorker();
    }),
  );
}

main();
