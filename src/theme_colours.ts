// The app bar's colour in each theme, which the status bar and the installed app's title bar
// take too: the toolkit's primary blue, and its dark bar (#121212 under a 9% white overlay).
export const LIGHT_BAR = '#1976d2';
export const DARK_BAR = '#272727';
