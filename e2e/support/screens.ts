// Every screen of the app opened into a state worth looking at, for the checks that walk them
// all: the accessibility rules and the hit areas of the controls.
import type { Page } from '@playwright/test';
import { TO_TRAIN } from './constants';
import {
  answerByKeys,
  editorCards,
  fillCard,
  importSheet,
  openApp,
  openAppWith,
  openImport,
  selectDestination,
  startFlashcards,
  topCard,
  topScreen,
} from './steps';
import { queryDatabase } from './store';
import { expect } from './test';

/**
 * Several states rely on these exact words: `ein` is found in `eins` but not in `zwei`, `zwei`
 * leads to `two` alone, and one right answer out of two makes 50%.
 */
const WORDS = [
  { word: 'one', definition: 'eins' },
  { word: 'two', definition: 'zwei' },
];

/**
 * The button is matched by the start of its name, so text that follows the title does not matter.
 * The function returns only once Write is enabled, so callers can press the controls of the
 * details at once.
 */
async function openDetails(page: Page): Promise<void> {
  await openAppWith(page, [{ title: 'Numbers', description: 'German', words: WORDS }]);
  await topScreen(page)
    .getByRole('button', { name: /^Numbers/ })
    .click();
  await expect(topScreen(page).getByRole('button', { name: 'Write' })).toBeEnabled();
}

async function openWrite(page: Page): Promise<void> {
  await openDetails(page);
  await topScreen(page).getByRole('button', { name: 'Write' }).click();
  // Callers type with `page.keyboard`, which goes to whatever has the focus, so the keys would be
  // lost if typing began before the box had it.
  await expect(topScreen(page).getByRole('textbox', { name: 'Type the term' })).toBeFocused();
}

/** The definition of the term the write exercise asks for. */
async function askedDefinition(page: Page): Promise<string> {
  // Reads the term from the screen, so the answer fits whichever of the two words is asked. The
  // vocabulary must hold `WORDS`: for another term the lookup finds nothing and the line below
  // throws.
  const asked = await topScreen(page).getByRole('heading', { level: 2 }).textContent();
  return WORDS.find((w) => w.word === asked)!.definition;
}

/**
 * Stands in for the device's speech: its voices come a moment after the start, as on a phone,
 * and every utterance is recorded instead of read. A test may give the next start other voices
 * under `VOICES_KEY` in local storage.
 */
export async function stubSpeech(page: Page, voiceTags: readonly string[]): Promise<void> {
  // An init script runs before the page's own scripts on every later load, so this has to be
  // called before the app is opened. The function is serialised into the page and cannot see this
  // module, which is why the tags and the key are handed over as an argument.
  await page.addInitScript(
    ({ given, key }) => {
      // With nothing stored, the text `null` parses to null and the given tags apply. A stored
      // empty list is kept as it is, so a test can also ask for a device without voices.
      const tags = (JSON.parse(localStorage.getItem(key) ?? 'null') as string[] | null) ?? given;
      const events = new EventTarget();
      let voices: { lang: string; name: string }[] = [];
      const spoken: { text: string; lang: string; voice: string | undefined }[] = [];
      // The page global and `speak` share one array, so a test can read it at any moment. A reload
      // runs the script again and starts with an empty one.
      (globalThis as unknown as { spokenForTests: typeof spoken }).spokenForTests = spoken;
      class Utterance {
        lang = '';
        voice: { name: string } | null = null;
        constructor(readonly text: string) {}
      }
      Object.defineProperty(globalThis, 'SpeechSynthesisUtterance', { value: Utterance });
      // The browser exposes `speechSynthesis` through a getter without a setter, so a plain
      // assignment would not replace it.
      Object.defineProperty(globalThis, 'speechSynthesis', {
        value: {
          // A function rather than a fixed list: it gives an empty array until the timer below has
          // run, then the filled one.
          getVoices: () => voices,
          // Only records the call; no start or end event follows an utterance.
          speak: (u: Utterance) =>
            spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.name }),
          cancel: () => undefined,
          addEventListener: events.addEventListener.bind(events),
          removeEventListener: events.removeEventListener.bind(events),
        },
      });
      setTimeout(() => {
        // The list is filled before the event is sent, because a listener is likely to call
        // `getVoices` straight away. The tag `de-DE` becomes a voice named `voice de-DE`.
        voices = tags.map((lang) => ({ lang, name: `voice ${lang}` }));
        events.dispatchEvent(new Event('voiceschanged'));
      }, 300);
    },
    { given: voiceTags, key: VOICES_KEY },
  );
}

/**
 * The value under this key is a JSON array of language tags, such as `["fr-FR"]`.
 */
export const VOICES_KEY = 'voicesForTests';

/** Waits until the store holds a draft titled `title`. */
async function draftWritten(page: Page, title: string): Promise<void> {
  const kept = (db: import('better-sqlite3').Database) => {
    // Preparing a query on a missing table throws, so the table is looked up first. A missing
    // table and an empty one both give null, and the poll goes on. Only the first row is read, so
    // the awaited draft should be the only one.
    const made = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'Drafts'").get();
    return made ? (db.prepare('SELECT title FROM Drafts').pluck().get() ?? null) : null;
  };
  await expect.poll(() => queryDatabase(page, kept)).toBe(title);
}

/**
 * `open` expects a page on which the app has not been opened yet, and resolves once the named
 * state has been reached.
 */
export interface ScreenState {
  readonly name: string;
  readonly open: (page: Page) => Promise<void>;
}

/**
 * Every entry opens the app itself and depends on no other, so they can be run in any order, each
 * on its own page.
 */
export const SCREENS: readonly ScreenState[] = [
  {
    name: 'home',
    open: (page) => openAppWith(page, [{ title: 'Numbers', description: 'German' }]),
  },
  {
    name: 'home with a draft offer',
    open: async (page) => {
      await openApp(page);
      await selectDestination(page, 'New Voc');
      await topScreen(page).getByRole('textbox', { name: 'Title' }).fill('Zoo');
      // Without this wait the reload could come before the draft is stored, and there would be no
      // offer to show.
      await draftWritten(page, 'Zoo');
      await page.reload();
      await expect(topScreen(page).getByText("Continue editing 'Zoo'?")).toBeVisible();
    },
  },
  {
    name: 'home after a delete, with its Undo',
    open: async (page) => {
      await openDetails(page);
      await topScreen(page).getByRole('button', { name: 'Delete' }).click();
      await expect(
        page.getByRole('alert').filter({ hasText: 'Vocabulary deleted' }).getByRole('button'),
      ).toBeVisible();
    },
  },
  { name: 'details', open: openDetails },
  {
    name: 'details with the export menu',
    open: async (page) => {
      await openDetails(page);
      await topScreen(page).getByRole('button', { name: 'Export' }).click();
      await expect(page.getByRole('menuitem', { name: 'Copy as text' })).toBeVisible();
    },
  },
  {
    name: 'details with the choice of exercise for the review',
    open: async (page) => {
      // Neither word has been studied yet, so both count as new; the pattern accepts the singular
      // and the plural.
      await openDetails(page);
      await topScreen(page)
        .getByRole('button', { name: /^Review \d+ new words?$/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'Review with' })).toBeVisible();
    },
  },
  {
    name: 'search with a word found',
    open: async (page) => {
      await openAppWith(page, [{ title: 'Numbers', description: 'German', words: WORDS }]);
      await topScreen(page).getByRole('button', { name: 'Search' }).click();
      await topScreen(page)
        .getByRole('searchbox', { name: 'Search vocabularies and words' })
        .fill('zwei');
      await expect(topScreen(page).getByRole('button', { name: 'two zwei' })).toBeVisible();
    },
  },
  {
    name: 'details with its words filtered',
    open: async (page) => {
      await openDetails(page);
      await topScreen(page).getByRole('searchbox', { name: 'Find a word' }).fill('ein');
      await expect(topScreen(page).getByText('two', { exact: true })).toBeHidden();
    },
  },
  {
    name: 'new vocabulary editor',
    open: async (page) => {
      await openAppWith(page, []);
      await selectDestination(page, 'New Voc');
      await expect(page.getByRole('heading', { name: 'New Voc' })).toBeVisible();
    },
  },
  {
    name: 'editor of a vocabulary, with its language pickers',
    open: async (page) => {
      // Comes before `openDetails`, since the stub takes effect only on loads that follow it. The
      // wait for the language picker below also covers the 300 ms until the voices arrive.
      await stubSpeech(page, ['de-DE', 'en-GB']);
      await openDetails(page);
      await topScreen(page).getByRole('button', { name: 'Edit' }).click();
      await expect(page.getByRole('heading', { name: 'Edit Voc' })).toBeVisible();
      await expect(topScreen(page).getByRole('combobox', { name: 'Term language' })).toBeVisible();
      await fillCard(editorCards(page).first(), WORDS[0]);
    },
  },
  {
    name: 'import sheet with a pasted list',
    open: async (page) => {
      await openApp(page);
      await openImport(page, 'Pasted');
      // A tab parts term from definition and a line break parts the words. The final line break
      // must not count as a third word, hence `Add 2 words`.
      await importSheet(page)
        .getByRole('textbox', { name: 'Paste words' })
        .fill('Hund\tdog\nKatze\tcat\n');
      await expect(importSheet(page).getByRole('button', { name: 'Add 2 words' })).toBeVisible();
    },
  },
  {
    name: 'flashcards with a swipe message',
    open: async (page) => {
      await openDetails(page);
      await startFlashcards(page);
      // One answer for two words: the round is not over, and the message appears with a single
      // card left on top.
      await answerByKeys(page, WORDS, ['ArrowLeft']);
      await expect(topScreen(page).getByText(TO_TRAIN)).toBeVisible();
      await expect(topCard(page, WORDS)).toHaveCount(1);
    },
  },
  {
    name: 'flashcards with the card turned',
    open: async (page) => {
      await openDetails(page);
      await startFlashcards(page);
      const card = topCard(page, WORDS);
      // The label is read before the tap, because turning the card changes its accessible name,
      // and that change is the sign that it has turned.
      const term = (await card.getAttribute('aria-label')) ?? '';
      await card.tap();
      await expect(card).not.toHaveAccessibleName(term);
    },
  },
  {
    name: 'result',
    open: async (page) => {
      await openDetails(page);
      await startFlashcards(page);
      // Left means still to train and right means known, so one of the two words is known: 50%.
      await answerByKeys(page, WORDS, ['ArrowLeft', 'ArrowRight']);
      await expect(topScreen(page).getByText('50%', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'write exercise with a correction',
    open: async (page) => {
      await openWrite(page);
      await page.keyboard.type('wrong');
      await page.keyboard.press('Enter');
      await expect(topScreen(page).getByText(/^Correct answer/)).toBeVisible();
    },
  },
  {
    name: 'write exercise with praise',
    open: async (page) => {
      // Installed before the app is opened, so that the page's scripts use Playwright's clock from
      // their first timer on.
      await page.clock.install();
      await openWrite(page);
      await page.keyboard.type(await askedDefinition(page));
      await page.keyboard.press('Enter');
      await expect(topScreen(page).getByText('Good answer ! 😊👏')).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await openAppWith(page, []);
      await selectDestination(page, 'Settings');
      await expect(topScreen(page).getByRole('button', { name: /^Theme/ })).toBeVisible();
    },
  },
  {
    name: 'theme sheet',
    open: async (page) => {
      await openAppWith(page, []);
      await selectDestination(page, 'Settings');
      // Matched by its beginning only, so the check does not depend on what follows the word
      // `Theme` in the button's name.
      await topScreen(page)
        .getByRole('button', { name: /^Theme/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'Theme' })).toBeVisible();
    },
  },
  {
    name: 'new words per day sheet',
    open: async (page) => {
      await openAppWith(page, []);
      await selectDestination(page, 'Settings');
      await topScreen(page)
        .getByRole('button', { name: /^New words per day/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'New words per day' })).toBeVisible();
    },
  },
];
