// Fields that hold HTML, as flashcard apps export them, turned into the plain text a card shows.

export interface MediaCount {
  sounds: number;
  images: number;
}

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  // A learner types a plain space, never a no-break one.
  nbsp: ' ',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  sbquo: '‚',
  ldquo: '“',
  rdquo: '”',
  bdquo: '„',
  laquo: '«',
  raquo: '»',
  shy: '',
  copy: '©',
  reg: '®',
  deg: '°',
  middot: '·',
  times: '×',
  euro: '€',
};

const ENTITY = /&(?:#(\d+)|#x([0-9a-f]+)|([a-z]+));/gi;

function decodeEntities(text: string): string {
  return text.replace(ENTITY, (entity, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) return NAMED[name.toLowerCase()] ?? entity;
    const code = Number.parseInt(decimal ?? hex ?? '', decimal !== undefined ? 10 : 16);
    if (!(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return entity;
    return code === 0xa0 ? ' ' : String.fromCodePoint(code);
  });
}

// A tag, a sound reference, or the text between them.
const TOKEN = /<(\/?)([a-z][a-z0-9]*)\b[^>]*>|<!--[\s\S]*?-->|\[sound:[^\]]*\]|[^<[]+|[<[]/gi;
const BLOCKS = new Set(['div', 'p', 'li', 'tr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
// Whose content is no text for a card.
const HIDDEN = new Set(['script', 'style']);

/**
 * Entities decoded; `<br>` is a line break and a block such as `<div>` or `<p>` stands on lines
 * of its own; other tags are dropped, as are sounds and images, which `media` counts. Blanks at
 * the ends, left by markup, are not part of the word.
 */
export function htmlToText(html: string, media: MediaCount): string {
  let text = '';
  let breakPending = false;
  let hidden = 0;
  for (const [token, closing, tag] of html.matchAll(TOKEN)) {
    const name = tag?.toLowerCase();
    if (name !== undefined) {
      if (HIDDEN.has(name)) hidden = Math.max(0, hidden + (closing ? -1 : 1));
      else if (name === 'br') {
        text += '\n';
        breakPending = false;
      } else if (BLOCKS.has(name)) breakPending = text !== '' && !text.endsWith('\n');
      else if (name === 'img' && !closing) media.images++;
      continue;
    }
    if (token.startsWith('<!--') || hidden > 0) continue;
    if (token.startsWith('[sound:')) {
      media.sounds++;
      continue;
    }
    if (breakPending) {
      text += '\n';
      breakPending = false;
    }
    text += decodeEntities(token);
  }
  return text.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
}
