// Opening a web address the platform's usual way: a new browsing context over the app.

/** Opens `url` in a new tab or browser view; whether it opened is not looked at. */
export function openWebAddress(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
