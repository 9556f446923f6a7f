// The web addresses the app opens.

/** The app's source-code repository. */
export const SOURCE_CODE_ADDRESS = 'https://github.com/lernivo/lernivo';

/** The app's listing in the Google Play store, where the user can rate it. */
export const STORE_LISTING_ADDRESS =
  'https://play.google.com/store/apps/details?id=app.lernivo.vocabulary';
