import { describe, expect, test } from 'vitest';
import * as Y from 'yjs';
import {
  applyLocalChange,
  isLibrary,
  projectLibrary,
  startLibrary,
  type LocalChange,
  type SyncedReview,
} from './library_doc';

/** Two or more devices, each with its own document and a fixed Yjs client id. */
function devices<const N extends number>(count: N) {
  return Array.from({ length: count }, (_, i) => {
    const doc = new Y.Doc();
    doc.clientID = i + 1;
    return doc;
  });
}

/** Brings every document up to date with all the others, as a reconnect does. */
function syncAll(...docs: Y.Doc[]) {
  for (const from of docs) {
    for (const to of docs) {
      if (from !== to) Y.applyUpdate(to, Y.encodeStateAsUpdate(from, Y.encodeStateVector(to)));
    }
  }
}

const apply = (doc: Y.Doc, change: LocalChange) => applyLocalChange(doc, change, 1000);

const word = (key: string, term = key) => ({ key, word: term, definition: `${term}?` });

/** A vocabulary `v` with the given words, made on `doc`. */
function makeVoc(doc: Y.Doc, keys: string[], vocKey = 'v') {
  apply(doc, {
    kind: 'saveVoc',
    vocKey,
    title: 'Fruit',
    description: 'German',
    previousWordKeys: [],
    words: keys.map((key) => word(key)),
  });
}

function review(key: string, wordKey: string, reviewedAt: number): SyncedReview {
  return {
    key,
    wordKey,
    review: {
      reviewedAt,
      grade: 'good',
      stateBefore: 'new',
      stateAfter: 'learning',
      due: reviewedAt,
      stability: 0,
      difficulty: 0,
      elapsedDays: 0,
      lastElapsedDays: 0,
      scheduledDays: 0,
      learningSteps: 0,
    },
  };
}

const wordsOf = (doc: Y.Doc) => projectLibrary(doc).words.map((w) => `${w.key}:${w.word}`);

describe('edits made apart meet', () => {
  test('the same word edited on two devices comes back as both versions', () => {
    const [phone, laptop] = devices(2);
    makeVoc(phone, ['a', 'b', 'c']);
    syncAll(phone, laptop);
    const edit = (doc: Y.Doc, key: string, term: string) =>
      apply(doc, {
        kind: 'saveVoc',
        vocKey: 'v',
        previousWordKeys: ['a', 'b', 'c'],
        words: [word('a'), word(key, term), word('c')],
      });
    edit(phone, 'b1', 'Birne');
    edit(laptop, 'b2', 'Birnen');
    syncAll(phone, laptop);
    // Both in the place of the word they replaced, in the same order on both.
    expect(wordsOf(phone)).toEqual(wordsOf(laptop));
    expect(wordsOf(phone)).toEqual(expect.arrayContaining(['a:a', 'b1:Birne', 'b2:Birnen', 'c:c']));
    expect(wordsOf(phone)[0]).toBe('a:a');
    expect(wordsOf(phone)[3]).toBe('c:c');
  });

  test('a vocabulary deleted on one device comes back with the words added on another', () => {
    const [phone, laptop] = devices(2);
    makeVoc(phone, ['a', 'b']);
    syncAll(phone, laptop);
    apply(phone, { kind: 'deleteVoc', vocKey: 'v', wordKeys: ['a', 'b'] });
    apply(laptop, {
      kind: 'saveVoc',
      vocKey: 'v',
      previousWordKeys: ['a', 'b'],
      words: [word('a'), word('b'), word('new', 'Kirsche')],
    });
    syncAll(phone, laptop);
    for (const doc of [phone, laptop]) {
      const { vocs } = projectLibrary(doc);
      expect(vocs.map((v) => [v.key, v.title, v.description])).toEqual([['v', 'Fruit', 'German']]);
      // The words the deleting device had are gone; the one it never saw is there.
      expect(wordsOf(doc)).toEqual(['new:Kirsche']);
    }
  });

  test('a deleted vocabulary whose words nobody added to stays deleted, and undo brings it back', () => {
    const [phone, laptop] = devices(2);
    makeVoc(phone, ['a', 'b']);
    apply(phone, { kind: 'addReviews', reviews: [review('r1', 'a', 5)] });
    syncAll(phone, laptop);
    apply(phone, { kind: 'deleteVoc', vocKey: 'v', wordKeys: ['a', 'b'] });
    syncAll(phone, laptop);
    expect(projectLibrary(laptop)).toEqual({ vocs: [], words: [], reviews: [] });
    // Undo puts back the rows as they were, keys and all.
    makeVoc(phone, ['a', 'b']);
    syncAll(phone, laptop);
    expect(wordsOf(laptop)).toEqual(['a:a', 'b:b']);
    expect(projectLibrary(laptop).reviews.map((r) => r.key)).toEqual(['r1']);
  });

  const fieldCases = [
    { field: 'title', phone: { title: 'Obst' }, laptop: { title: 'Früchte' } },
    { field: 'description', phone: { description: 'A1' }, laptop: { description: 'A2' } },
    {
      field: 'direction',
      phone: { options: { direction: 'definitionToTerm' } },
      laptop: { options: { direction: 'termToDefinition' } },
    },
    {
      field: 'termLanguage',
      phone: { options: { termLanguage: 'de-DE' } },
      laptop: { options: { termLanguage: undefined } },
    },
  ] as const;
  for (const { field, phone: phoneEdit, laptop: laptopEdit } of fieldCases) {
    test(`${field} changed on both devices: one whole value wins, the same on both`, () => {
      const [phone, laptop] = devices(2);
      makeVoc(phone, ['a']);
      syncAll(phone, laptop);
      const save = (doc: Y.Doc, edit: object) =>
        apply(doc, {
          kind: 'saveVoc',
          vocKey: 'v',
          previousWordKeys: ['a'],
          words: [word('a')],
          ...edit,
        });
      save(phone, phoneEdit);
      save(laptop, laptopEdit);
      syncAll(phone, laptop);
      const [mine, theirs] = [phone, laptop].map((doc) => projectLibrary(doc).vocs[0]);
      expect(mine).toEqual(theirs);
      const value = (voc: typeof mine) =>
        field === 'title' || field === 'description' ? voc[field] : voc.options[field];
      const candidates = [phoneEdit, laptopEdit].map((edit) =>
        'options' in edit
          ? (edit.options as Record<string, unknown>)[field]
          : Object.values(edit)[0],
      );
      expect(candidates).toContain(value(mine));
    });
  }

  test('what each device changed is kept when they changed different things', () => {
    const [phone, laptop] = devices(2);
    makeVoc(phone, ['a']);
    syncAll(phone, laptop);
    apply(phone, {
      kind: 'saveVoc',
      vocKey: 'v',
      title: 'Obst',
      previousWordKeys: ['a'],
      words: [word('a')],
    });
    apply(laptop, { kind: 'setOptions', vocKey: 'v', options: { definitionLanguage: 'en-GB' } });
    apply(laptop, {
      kind: 'saveVoc',
      vocKey: 'v',
      description: 'B1',
      // This save leaves the title alone: its device had not seen the new one yet.
      previousWordKeys: ['a'],
      words: [word('a'), word('b')],
    });
    syncAll(phone, laptop);
    for (const doc of [phone, laptop]) {
      const [voc] = projectLibrary(doc).vocs;
      expect([voc.title, voc.description, voc.options.definitionLanguage]).toEqual([
        'Obst',
        'B1',
        'en-GB',
      ]);
      expect(wordsOf(doc)).toEqual(['a:a', 'b:b']);
    }
  });

  test('the review logs are the union of every device’s, each review once', () => {
    const [phone, laptop, tablet] = devices(3);
    makeVoc(phone, ['a']);
    syncAll(phone, laptop, tablet);
    apply(phone, { kind: 'addReviews', reviews: [review('r1', 'a', 30), review('r2', 'a', 10)] });
    apply(laptop, { kind: 'addReviews', reviews: [review('r3', 'a', 20)] });
    syncAll(phone, laptop);
    // A review sent again (a retried outbox row) is the same review.
    apply(tablet, { kind: 'addReviews', reviews: [review('r3', 'a', 20)] });
    syncAll(phone, laptop, tablet);
    for (const doc of [phone, laptop, tablet]) {
      expect(projectLibrary(doc).reviews.map((r) => [r.key, r.review.reviewedAt])).toEqual([
        ['r2', 10],
        ['r3', 20],
        ['r1', 30],
      ]);
    }
  });

  test('words added on two devices keep their places around the words both had', () => {
    const [phone, laptop] = devices(2);
    makeVoc(phone, ['a', 'z']);
    syncAll(phone, laptop);
    apply(phone, {
      kind: 'saveVoc',
      vocKey: 'v',
      previousWordKeys: ['a', 'z'],
      words: [word('p0'), word('a'), word('p1'), word('p2'), word('z')],
    });
    apply(laptop, {
      kind: 'saveVoc',
      vocKey: 'v',
      previousWordKeys: ['a', 'z'],
      words: [word('a'), word('z'), word('l1')],
    });
    syncAll(phone, laptop);
    expect(wordsOf(phone)).toEqual(wordsOf(laptop));
    expect(wordsOf(phone)).toEqual(['p0:p0', 'a:a', 'p1:p1', 'p2:p2', 'z:z', 'l1:l1']);
  });
});

describe('the projection', () => {
  test('leaves out what it cannot read, and keeps the rest', () => {
    const [doc] = devices(1);
    makeVoc(doc, ['a']);
    apply(doc, { kind: 'addReviews', reviews: [review('r1', 'a', 1)] });
    const good = doc.getMap('reviews').get('r1') as unknown[];
    const [, ...fields] = good;
    doc.transact(() => {
      doc.getMap('vocs').set('not-a-map', 'Fruit');
      const words = doc.getMap('words');
      words.set('number', { voc: 'v', word: 7, definition: 'seven' });
      words.set('no-voc', { voc: 'nowhere', word: 'x', definition: 'y' });
      words.set('list', ['v', 'x', 'y']);
      const reviews = doc.getMap('reviews');
      reviews.set('bad-grade', ['a', fields[0], 'easy', ...fields.slice(2)]);
      reviews.set('no-time', ['a', null, ...fields.slice(1)]);
      reviews.set('short', good.slice(0, -1));
      reviews.set('object', { word: 'a' });
      reviews.set('orphan', ['gone', ...fields]);
      // A later version's review, with a field more, is read.
      reviews.set('later', [...good, 'more']);
      const voc = doc.getMap('vocs').get('v') as Y.Map<unknown>;
      voc.set('direction', 'sideways');
      voc.set('termLanguage', 42);
    });
    const rows = projectLibrary(doc);
    expect(rows.vocs).toEqual([
      {
        key: 'v',
        title: 'Fruit',
        description: 'German',
        options: {
          direction: 'termToDefinition',
          termLanguage: undefined,
          definitionLanguage: undefined,
        },
      },
    ]);
    expect(rows.words.map((w) => w.key)).toEqual(['a']);
    // The same time as r1: by key.
    expect(rows.reviews.map((r) => r.key)).toEqual(['later', 'r1']);
    expect(rows.reviews[0].review).toEqual(rows.reviews[1].review);
  });

  test('a library is a document that says so, in a format this version reads', () => {
    const [doc, other] = devices(2);
    expect(isLibrary(doc)).toBe(false);
    startLibrary(doc);
    syncAll(doc, other);
    expect(isLibrary(other)).toBe(true);
    other.getMap('meta').set('format', 2);
    expect(isLibrary(other)).toBe(false);
  });
});
