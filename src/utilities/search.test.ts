// Search over the library on real SQLite files: what it matches, and that its index follows
// every write of the store, an upgrade and a restore.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Voc } from '../models/voc';
import { Word } from '../models/word';
import { DatabaseService } from './database';
import { temporaryStoreForEachTest } from './temporary_store.test_support';

/**
 * Silences console.error as well as console.log, which is the only one quiet by default. The
 * folder is new for every test, so no row or id carries over from one to the next.
 */
const store = temporaryStoreForEachTest('search', ['log', 'error']);

/**
 * The Voc has no id, so the store adds a new vocabulary and the promise gives the id it received.
 * Words keep the order of the array, which the expected results below rely on.
 */
const save = (title: string, description: string, words: [string, string][]) =>
  DatabaseService.saveVoc(
    new Voc({ title, description }),
    words.map(([word, definition]) => new Word({ word, definition })),
    { replaceWords: false },
  );

/** What a search finds, by title: whether by the vocabulary's text, its words shown, the count. */
async function found(text: string) {
  // A match names its vocabulary only by id, so the titles are read first. An id that getVocs does
  // not list would come out as undefined and fail the comparison.
  const vocs = new Map((await DatabaseService.getVocs()).map((voc) => [voc.id, voc.title]));
  return (await DatabaseService.searchLibrary(text)).map((match) => ({
    voc: vocs.get(match.vocId),
    byText: match.byText,
    words: match.words.map((word) => word.word),
    count: match.wordCount,
  }));
}

/**
 * French is saved before German, and the expected results depend on these exact texts: "café"
 * stands in both a description and a word, while "the" stands in two German definitions and
 * nowhere else.
 */
async function library(): Promise<{ french: number; german: number }> {
  const french = await save('Français', 'Cuisine et café', [
    ['le café', 'coffee'],
    ['la crème', 'cream'],
    ['Noël', 'Christmas'],
  ]);
  const german = await save('German', 'Street words', [
    ['die Straße', 'the street'],
    ['der Bäcker', 'the baker'],
    ['ÜBER', 'over, about'],
  ]);
  return { french, german };
}

describe('searching the library', () => {
  // Each expected tuple is title, byText, words shown and word count, so a match by title or
  // description alone reads true, [], 0. "la" finds nothing although "la crème" contains it, and
  // "cr*" must not act as a prefix search, which would find the same word.
  it.each([
    ['a title, ignoring accents and case', 'FRANCAIS', [['Français', true, [], 0]]],
    ['a description', 'cuisine', [['Français', true, [], 0]]],
    [
      'a term, in a vocabulary that does not match itself',
      'bäck',
      [['German', false, ['der Bäcker'], 1]],
    ],
    ['a term without its accents', 'creme', [['Français', false, ['la crème'], 1]]],
    ['a term written in capitals, found in lower case', 'über', [['German', false, ['ÜBER'], 1]]],
    ['a definition', 'baker', [['German', false, ['der Bäcker'], 1]]],
    [
      'part of a word, in a vocabulary matched by its text too',
      'cafe',
      [['Français', true, ['le café'], 1]],
    ],
    ['several words of a vocabulary', 'the', [['German', false, ['die Straße', 'der Bäcker'], 2]]],
    ['across a space', 'le caf', [['Français', false, ['le café'], 1]]],
    ['nothing', 'zebra', []],
    ['nothing below three characters', 'la', []],
    ['the query language as plain text', '"cr* OR ', []],
  ] as const)('finds %s', async (_, text, expected) => {
    await library();
    // The whole list is compared, so a stray match in the other vocabulary fails the case too.
    expect(await found(text)).toEqual(
      expected.map(([voc, byText, words, count]) => ({ voc, byText, words, count })),
    );
  });

  it('brings the first matching words of a vocabulary, in its order, and counts them all', async () => {
    // All eight terms contain "zahl", but neither the title, the description nor the definitions
    // do. So byText is false, and the result shows words 0 to 2 with a count of 8.
    await save(
      'Numbers',
      'n',
      Array.from({ length: 8 }, (_, i): [string, string] => [`zahl ${i}`, `number ${i}`]),
    );
    expect(await found('zahl')).toEqual([
      { voc: 'Numbers', byText: false, words: ['zahl 0', 'zahl 1', 'zahl 2'], count: 8 },
    ]);
  });
});

describe('the index follows the store', () => {
  it('an edited, a deleted and a replaced word, an edited title', async () => {
    const { french, german } = await library();
    // Words come back in the order they were saved, so these are "le café" and "la crème".
    const [coffee, cream] = await DatabaseService.getWordsFromVoc(french);
    // Keeping the id makes this an edit of the stored row, not a new word.
    await DatabaseService.saveWord(
      new Word({ id: coffee!.id, vocId: french, word: 'le thé', definition: 'tea' }),
    );
    await DatabaseService.deleteWord(cream!);
    await DatabaseService.updateVoc(new Voc({ id: german, title: 'Deutsch', description: 's' }));
    // With replaceWords true, the new list takes the place of all three German words, so "die
    // Straße" must leave the index as well.
    await DatabaseService.saveVoc(
      new Voc({ id: german, title: 'Deutsch', description: 's' }),
      [new Word({ word: 'die Brücke', definition: 'the bridge' })],
      { replaceWords: true },
    );

    // The description "Cuisine et café" still matches, but the word "le café" has become "le thé",
    // so no words are listed.
    expect(await found('café')).toEqual([{ voc: 'Français', byText: true, words: [], count: 0 }]);
    expect(await found('le thé')).toEqual([
      { voc: 'Français', byText: false, words: ['le thé'], count: 1 },
    ]);
    expect(await found('crème')).toEqual([]);
    expect(await found('straße')).toEqual([]);
    // Both the old title and the old description are gone from this vocabulary, so nothing is left
    // for the old name to match.
    expect(await found('german')).toEqual([]);
    expect(await found('deutsch')).toEqual([{ voc: 'Deutsch', byText: true, words: [], count: 0 }]);
    expect(await found('brücke')).toEqual([
      { voc: 'Deutsch', byText: false, words: ['die Brücke'], count: 1 },
    ]);
  });

  it('a deleted vocabulary is gone, and back with its undo', async () => {
    const { german } = await library();
    // Afterwards one query aims at a word and the other at the title, since both kinds of text
    // have to disappear from the results.
    await DatabaseService.deleteVoc(german);
    expect(await found('über')).toEqual([]);
    expect(await found('german')).toEqual([]);

    await DatabaseService.restoreVoc(german);
    expect(await found('über')).toEqual([
      { voc: 'German', byText: false, words: ['ÜBER'], count: 1 },
    ]);
  });

  it('a file from before search is indexed by its upgrade', async () => {
    // No store call has been made yet in this test, so the documents folder has to be created by
    // hand.
    mkdirSync(store.documents(), { recursive: true });
    const db = new Database(join(store.documents(), 'lernivoDB.sqlite'));
    // An old layout with only the two tables, no search index and a NULL description. The version
    // number 1 is what the file carries when the store first opens it.
    db.exec(`CREATE TABLE Vocs(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, description TEXT);
      CREATE TABLE Words(id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT, definition TEXT, vocId INTEGER);
      INSERT INTO Vocs(title, description) VALUES ('Animals', NULL);
      INSERT INTO Words(word, definition, vocId) VALUES ('Hund', 'dog', 1), ('Katze', 'cat', 1);
      PRAGMA user_version = 1;`);
    db.close();

    // This is the first use of the store, so opening the file, upgrading it and indexing the
    // existing rows all have to happen before the search answers.
    expect(await found('katz')).toEqual([
      { voc: 'Animals', byText: false, words: ['Katze'], count: 1 },
    ]);
  });

  it('a restored backup is indexed from its rows, whatever index it held', async () => {
    await library();
    // A backup whose index says otherwise than its rows: the rows count.
    const changed = join(store.folder(), 'changed.sqlite');
    // The copy lies outside the documents folder, so editing it leaves the live database alone.
    writeFileSync(changed, await DatabaseService.backup());
    const db = new Database(changed);
    db.exec("UPDATE Words SET word = 'der Bäckermeister' WHERE word = 'der Bäcker'");
    db.close();
    // Saved after the backup was taken, so the restore has to remove it from the rows and from the
    // index.
    await DatabaseService.saveVoc(new Voc({ title: 'Later', description: 'l' }), [], {
      replaceWords: false,
    });

    await DatabaseService.restoreBackup(new Uint8Array(readFileSync(changed)));

    // "meister" occurs only in the row edited inside the backup file, so finding it shows that the
    // index was built from the restored rows.
    expect(await found('meister')).toEqual([
      { voc: 'German', byText: false, words: ['der Bäckermeister'], count: 1 },
    ]);
    expect(await found('later')).toEqual([]);
  });
});
