// The home list drawn into the page's first frame as soon as the store has answered, before the
// app's bundle has run and drawn its own: on a slow phone the rows are there most of a second
// sooner. They are laid out as the app lays out its rows, which take their place; a tap on one
// before that is kept (shell_taps.ts) and the app opens that vocabulary.
import type { HomeData } from './store/home';
import { todaysCountsText } from './exercises/daily_dose';

const ROW_HEIGHT = 72;

function line(tag: string, className: string, text: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  // Titles are the user's text, never markup.
  element.textContent = text;
  return element;
}

/** Draws the rows that fit the screen below the first frame's app bar, if it is still shown. */
export function drawShellRows({ vocs, dueCounts }: HomeData): void {
  const bar = document.querySelector('#root > .shell-bar');
  if (!bar || vocs.length === 0) return;
  const list = document.createElement('ul');
  list.className = 'shell-list';
  for (const voc of vocs.slice(0, Math.ceil(innerHeight / ROW_HEIGHT))) {
    const row = list.appendChild(document.createElement('li'));
    const text = row.appendChild(document.createElement('div'));
    text.className = 'shell-text';
    text.append(line('span', 'shell-primary', voc.title ?? ''));
    if (voc.description) text.append(line('p', 'shell-secondary', voc.description));
    const counts = voc.id === undefined ? undefined : dueCounts.get(voc.id);
    if (counts !== undefined) row.append(line('p', 'shell-due', todaysCountsText(counts)));
  }
  bar.after(list);
}
