// Fixture for the tests: words that any careless way of writing or reading CSV gets wrong.

export const TRICKY_WORDS: readonly { word: string; definition: string }[] = [
  { word: 'plain', definition: 'nothing special' },
  { word: 'comma, inside', definition: 'a, b, c' },
  { word: 'say "hi"', definition: '"quoted" at the start' },
  { word: '"', definition: '""' },
  { word: 'tab\there', definition: 'and\tthere' },
  { word: 'semi;colon', definition: 'a;b' },
  { word: 'two\nlines', definition: 'three\r\nline\rbreaks' },
  { word: '  leading', definition: 'trailing  ' },
  { word: ' ', definition: '\t' },
  { word: 'emoji 🦊👩🏽‍🚀', definition: '🇩🇪 flag' },
  { word: 'שלום', definition: 'مرحبا بالعالم' },
  { word: 'empty definition', definition: '' },
  { word: 'term', definition: 'definition' },
  { word: '\uFEFFbom inside', definition: '=1+1' },
  { word: '=HYPERLINK("http://x","y")', definition: "+cmd|' /C calc'!A0" },
  { word: "'=already quoted", definition: '-5 °C' },
  { word: '@home', definition: "'" },
  { word: 'last', definition: 'line ends here\r\n' },
];
