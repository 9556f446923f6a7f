// Taps on the first frame, before the app has drawn itself. The last one is kept and the app
// starts where it leads, so that a tap made early is not lost.

/** A destination of the navigation bar, or a home row, by its place from the first. */
export type ShellTap = { readonly destination: number } | { readonly row: number };

let last: ShellTap | undefined;

const placeOf = (element: Element) =>
  element.parentElement
    ? Array.prototype.indexOf.call(element.parentElement.children, element)
    : -1;

function keep(event: Event): void {
  if (!(event.target instanceof Element)) return;
  const button = event.target.closest('.shell-nav button');
  const row = event.target.closest('.shell-list li');
  if (button) last = { destination: placeOf(button) };
  else if (row) last = { row: placeOf(row) };
}

export function keepShellTaps(): void {
  document.getElementById('root')?.addEventListener('click', keep);
}

/** The last tap on the first frame, taken as the app draws itself in its place. */
export function takeShellTap(): ShellTap | undefined {
  document.getElementById('root')?.removeEventListener('click', keep);
  return last;
}
