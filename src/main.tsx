import { StrictMode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './main.css';
import { configureDatabase } from './utilities/database';
import { browserDatabase } from './platform/sqlite/browser_database';
import { browserDocumentsDirectory } from './platform/documents_directory';
import { getPreferences } from './platform/preferences';
import { writeLine } from './platform/diagnostics';
import { installMaintenanceHooks } from './platform/maintenance_hooks';
import { requestPersistentStorage } from './platform/persistent_storage';
import { ScreenStackProvider } from './ui/screen_stack';
import { MainAppContext, type MainAppState, type ThemeChoice } from './main_app_context';
import { THEME_PREFERENCE_KEY } from './app_names';
import { OtherTabNotice } from './widgets/other_tab_notice';
import { homeScreen, navigatorFor, prefetchScreens } from './navigation';
import { NavigatorContext } from './navigator';

/** Runs a theme change as a 200 ms cross-fade where the browser can animate it. */
function animateThemeChange(change: () => void): void {
  const reduce = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (typeof document.startViewTransition === 'function' && !reduce) {
    document.startViewTransition(() => flushSync(change));
  } else {
    change();
  }
}

export function MainApp() {
  const [themeMode, setThemeMode] = useState<ThemeChoice>('system');
  const modeInForce = useRef<ThemeChoice>('system');
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = themeMode === 'dark' || (themeMode === 'system' && prefersDark);
  const theme = useMemo(() => createTheme({ palette: { mode: dark ? 'dark' : 'light' } }), [dark]);

  const updateTheme = useCallback(async () => {
    const preferences = await getPreferences();
    const stored = preferences.getString(THEME_PREFERENCE_KEY) ?? 'system';
    writeLine(stored);
    const next: ThemeChoice =
      stored === 'dark'
        ? 'dark'
        : stored === 'light'
          ? 'light'
          : stored === 'system'
            ? 'system'
            : modeInForce.current;
    if (next !== modeInForce.current) {
      modeInForce.current = next;
      animateThemeChange(() => setThemeMode(next));
    }
    writeLine(`theme mode: ${modeInForce.current}`);
  }, []);

  useEffect(() => {
    updateTheme().catch((error: unknown) => console.log(`theme not read: ${String(error)}`));
  }, [updateTheme]);

  const state = useMemo<MainAppState>(() => ({ updateTheme }), [updateTheme]);

  return (
    <MainAppContext.Provider value={state}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <OtherTabNotice />
        <NavigatorContext.Provider value={navigatorFor}>
          <ScreenStackProvider initial={homeScreen()} />
        </NavigatorContext.Provider>
      </ThemeProvider>
    </MainAppContext.Provider>
  );
}

function main(): void {
  configureDatabase(browserDatabase, browserDocumentsDirectory);
  browserDatabase.warmUp();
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
  prefetchScreens();
}

main();
