// The app's typeface, as a chunk of its own with its own style sheet, so that the page can choose
// when it loads (see main.tsx).
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

/**
 * The arrow of "Term → definition" and of the import preview comes from subsets of the typeface
 * of their own. Loaded at its first use, each would lay the whole page out again in the middle of
 * a tap or a paste; loaded once the first screen is drawn, that happens while nothing waits.
 */
export function loadArrowGlyphs(): void {
  for (const weight of [400, 500]) {
    document.fonts
      .load(`${weight} 16px Roboto`, '→')
      .catch((error: unknown) => console.error('font not loaded:', error));
  }
}
