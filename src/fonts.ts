// The app's typeface, as a chunk of its own with its own style sheet, so that the page can choose
// when it loads (see main.tsx).
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
