// Screens that are not needed for the first frame load as their own chunks, fetched when the
// browser is idle after start, so the first frame waits for less script and no later tap waits.
import { lazy } from 'react';

const loadVocDetailsPage = () => import('./voc_details_page');
const loadVocEditorPage = () => import('./voc_editor_page');
const loadSettingsPage = () => import('./settings_page');

export const LazyVocDetailsPage = lazy(() =>
  loadVocDetailsPage().then((module) => ({ default: module.VocDetailsPage })),
);
export const LazyVocEditorPage = lazy(() =>
  loadVocEditorPage().then((module) => ({ default: module.VocEditorPage })),
);
export const LazySettingsPage = lazy(() =>
  loadSettingsPage().then((module) => ({ default: module.SettingsPage })),
);

export function prefetchScreens(): void {
  const fetchAll = () => {
    void loadVocDetailsPage();
    void loadVocEditorPage();
    void loadSettingsPage();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 200);
}
