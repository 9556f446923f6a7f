/*
 * Plays the flashcard exercise by finger, mouse, keyboard and buttons, and checks the cards, the
 * swipe line, the result lists, the console lines and the stored reviews. The cards come shuffled,
 * so the tests read the top card's accessible name before acting on it and work out from that what
 * to expect. Between two answers they wait for that name to change, or the next action could hit
 * the card that is leaving. Console lines are gathered from the moment collectDiagnostics is
 * called, so it comes before the app is opened. Plain reads of them don't retry and belong after a
 * wait for the screen they go with.
 */
import type { Page } from '@playwright/test';
import {
  collectDiagnostics,
  expect,
  Finger,
  KNOWN,
  openVocabulary,
  type PracticeWord,
  startFlashcards,
  swipe,
  test,
  TO_TRAIN,
  topCard,
  topScreen,
  homeRowText,
  queryDatabase,
} from './support';

/**
 * The eight texts all differ, which lets a card be traced back to its word from either face.
 */
const WORDS: PracticeWord[] = [
  { word: 'Haus', definition: 'house' },
  { word: 'Baum', definition: 'tree' },
  { word: 'Hund', definition: 'dog' },
  { word: 'Katze', definition: 'cat' },
];

/**
 * Found by its live-region attribute, because it has no text at rest to locate it by.
 */
function swipeLine(page: Page) {
  return topScreen(page).locator('[aria-live="polite"]');
}

/** The words of the list line the exercise writes at its end, in the shuffled order. */
function listedWords(lines: readonly string[]): string[] {
  // Reads the last two lines, so call it once the result is showing and before anything else is
  // logged. "[Haus, Baum]" loses its brackets and splits into Haus and Baum; a word containing ",
  // " would break into two.
  const line = lines.at(-2) ?? '';
  expect(lines.at(-1)).toBe('AA');
  return line.slice(1, -1).split(', ');
}

/** The terms among the page's texts, top to bottom. */
async function termsShown(page: Page, within = topScreen(page)): Promise<string[]> {
  // allInnerTexts takes what is there at that moment without waiting, so callers first wait for
  // the screen. The filter wants a whole text equal to a term, which drops definitions and other
  // paragraphs.
  const texts = await within.getByRole('paragraph').allInnerTexts();
  return texts.filter((t) => WORDS.some((w) => w.word === t));
}

function definitionOf(term: string): string {
  return WORDS.find((w) => w.word === term)?.definition ?? '';
}

function resultList(page: Page, kind: 'Correct' | 'Incorrect') {
  // The count is left open, so the same locator serves any result. The space before the kind keeps
  // "Correct" from matching "1 Incorrect Words".
  return topScreen(page).getByRole('region', { name: new RegExp(`^\\d+ ${kind} Words`) });
}

test.describe('one word', () => {
  // `known` is both a count and a switch: 1 gives the headings "1 Correct" and 1 - 1 = "0
  // Incorrect" and picks the list that must hold the word; 0 turns both round. The two directions
  // log differently styled lines, "right" and "swipeLeft".
  const cases = [
    { direction: 'right', line: 'right', percent: '100%', known: 1 },
    { direction: 'left', line: 'swipeLeft', percent: '0%', known: 0 },
  ] as const;
  for (const { direction, line, percent, known } of cases) {
    test(`swiped ${direction} ends on ${percent}`, async ({ page }) => {
      const lines = collectDiagnostics(page);
      const words = [{ word: 'Haus', definition: 'house' }];
      await openVocabulary(page, words);
      await startFlashcards(page);
      await swipe(topCard(page, words), direction);

      await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
      await expect(topScreen(page).getByText(percent, { exact: true })).toBeVisible();
      const knownList = resultList(page, 'Correct');
      const missedList = resultList(page, 'Incorrect');
      await expect(knownList.getByRole('heading')).toHaveText(`${known} Correct Words 😊👏:`);
      await expect(missedList.getByRole('heading')).toHaveText(
        `${1 - known} Incorrect Words 🫣💩:`,
      );
      await expect(known ? knownList : missedList).toContainText('Haus');
      await expect(known ? missedList : knownList).not.toContainText('Haus');
      // The end of an exercise in order: the last answer, the list of words, then "AA". Taking the
      // last three ignores whatever was logged earlier.
      expect(lines.slice(-3)).toEqual([line, '[Haus]', 'AA']);
    });
  }
});

test.describe('the swipe line', () => {
  test('follows the drag at once, without lifting, and stays until the next drag', async ({
    page,
  }) => {
    await openVocabulary(page, WORDS);
    await startFlashcards(page);
    const line = swipeLine(page);
    await expect(line).toHaveText('');

    // A Finger rather than swipe, since the line has to be checked while the finger is still down.
    // The legs add up to +60, then -60, then 0, so the card is let go where it started and isn't
    // answered.
    const finger = await Finger.down(page, topCard(page, WORDS));
    await finger.move(60);
    await expect(line).toHaveText(KNOWN);
    await finger.move(-120);
    await expect(line).toHaveText(TO_TRAIN);
    await finger.move(60);
    await finger.up();
    // Back at rest: no direction, no line.
    await expect(line).toHaveText('');

    const first = await topCard(page, WORDS).getAttribute('aria-label');
    await swipe(topCard(page, WORDS), 'right');
    // Waits for the next card first: the line must outlive the card it spoke about.
    await expect(topCard(page, WORDS)).not.toHaveAccessibleName(first ?? '');
    await expect(line).toHaveText(KNOWN);

    const next = await Finger.down(page, topCard(page, WORDS));
    // A short drag is enough to change the line; the way back to 0 lets the card go unanswered
    // again.
    await next.move(-40);
    await expect(line).toHaveText(TO_TRAIN);
    await next.move(40);
    await next.up();
  });
});

test.describe('turning a card', () => {
  test('a tap shows the definition and another the term; a turned card counts when swiped', async ({
    page,
  }) => {
    const lines = collectDiagnostics(page);
    await openVocabulary(page, WORDS);
    await startFlashcards(page);
    const card = topCard(page, WORDS);
    const term = (await card.getAttribute('aria-label')) ?? '';
    const word = WORDS.find((w) => w.word === term);
    expect(word).toBeDefined();

    await card.tap();
    await expect(card).toHaveAccessibleName(word!.definition);
    await expect(card.getByText(word!.definition)).toBeVisible();
    await card.tap();
    await expect(card).toHaveAccessibleName(term);
    // The third tap leaves the definition up, so the swipe below is made on a turned card.
    await card.tap();
    await swipe(card, 'left');

    // The card below comes up front up, with a term.
    await expect(card).toHaveAccessibleName(
      new RegExp(`^(${WORDS.map((w) => w.word).join('|')})$`),
    );
    await expect(card).not.toHaveAccessibleName(term);
    // The next card comes up as soon as this one is let go; the answer counts once it has left.
    await expect.poll(() => lines.at(-1)).toBe('swipeLeft');
  });

  test('a mouse click turns the card; a mouse drag does not', async ({ page }) => {
    await openVocabulary(page, WORDS);
    await startFlashcards(page);
    const card = topCard(page, WORDS);
    const term = (await card.getAttribute('aria-label')) ?? '';
    const box = (await card.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Out by 50 pixels and back, so press and release land on the same spot of the same card. A
    // browser can still report that as a click, which must not turn the card.
    await page.mouse.move(x + 50, y, { steps: 5 });
    await page.mouse.move(x, y, { steps: 5 });
    await page.mouse.up();
    await expect(swipeLine(page)).toHaveText('');
    await expect(card).toHaveAccessibleName(term);
    await page.mouse.click(x, y);
    await expect(card).not.toHaveAccessibleName(term);

    // The pointer is still on the middle of the card from the click, so no move is needed before
    // pressing.
    await page.mouse.down();
    await page.mouse.move(x + 250, y, { steps: 10 });
    await page.mouse.up();
    await expect(swipeLine(page)).toHaveText(KNOWN);
    // The old card was turned, so both its faces are ruled out; excluding the term alone would
    // pass while it was still there.
    await expect(card).not.toHaveAccessibleName(new RegExp(`^(${term}|${definitionOf(term)})$`));
  });
});

test.describe('a whole exercise', () => {
  test('every word ends in one list, in the shuffled order; the retry practises the missed', async ({
    page,
  }) => {
    const lines = collectDiagnostics(page);
    await openVocabulary(page, WORDS);
    await startFlashcards(page);
    const card = topCard(page, WORDS);
    const missed: string[] = [];
    // Two misses out of four give the 50% expected below.
    const directions = ['left', 'right', 'left', 'right'] as const;
    for (const [i, direction] of directions.entries()) {
      const term = (await card.getAttribute('aria-label')) ?? '';
      if (direction === 'left') missed.push(term);
      await swipe(card, direction);
      if (i < directions.length - 1) await expect(card).not.toHaveAccessibleName(term);
    }
    await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
    const order = listedWords(lines);
    // Sorts a copy, because `order` itself is compared by position further down.
    expect([...order].sort()).toEqual(WORDS.map((w) => w.word).sort());
    // Cards come off the top, from the end of the list.
    expect(missed).toEqual([order[3], order[1]]);

    await expect(topScreen(page).getByText('50%', { exact: true })).toBeVisible();
    // The two lists run in opposite directions. The cards are answered as order[3], order[2],
    // order[1], order[0]; the known ones show in list order (0, 2), the missed ones in the order
    // they were answered (3, 1).
    expect(await termsShown(page, resultList(page, 'Correct'))).toEqual([order[0], order[2]]);
    expect(await termsShown(page, resultList(page, 'Incorrect'))).toEqual(missed);

    await topScreen(page).getByRole('button', { name: "Practice words you don't know" }).click();
    await expect(page.getByRole('heading', { name: 'FlashCards' })).toBeVisible();
    const practised: string[] = [];
    // Two rounds for the two missed words. After the second there is no next card to wait for.
    for (let i = 0; i < 2; i++) {
      const term = (await card.getAttribute('aria-label')) ?? '';
      practised.push(term);
      await swipe(card, 'right');
      if (i === 0) await expect(card).not.toHaveAccessibleName(term);
    }
    // Compared sorted, so the retry may deal the missed words in any order.
    expect(practised.sort()).toEqual([...missed].sort());
    // A new result over the retry's own lists.
    await expect(topScreen(page).getByText('100%', { exact: true })).toBeVisible();
    await expect(resultList(page, 'Incorrect').getByRole('heading')).toHaveText(
      '0 Incorrect Words 🫣💩:',
    );
    // One "AA" for each finished exercise: the first and its retry.
    expect(lines.filter((l) => l === 'AA')).toHaveLength(2);

    // `order` was read before the retry, so the details page must still show the first round's
    // order after both.
    await topScreen(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
    // The details page shares the list the exercise shuffled.
    expect(await termsShown(page)).toEqual(order);
  });

  test('back from a retry returns to the details page', async ({ page }) => {
    const words = WORDS.slice(0, 1);
    await openVocabulary(page, words);
    await startFlashcards(page);
    await swipe(topCard(page, words), 'left');
    await topScreen(page).getByRole('button', { name: "Practice words you don't know" }).click();
    await expect(topCard(page, words)).toHaveAccessibleName('Haus');
    // Leaves the retry straight for the details page, not for the result it was started from. The
    // goBack that follows must then reach the home page, so no exercise or result is left in
    // between.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page).getByRole('button', { name: 'Flashcards' })).toBeVisible();
    await page.goBack();
    await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Practicewords')]);
  });

  test('going back while the last card slides out brings up no result', async ({ page }) => {
    const lines = collectDiagnostics(page);
    await page.clock.install();
    const words = WORDS.slice(0, 1);
    await openVocabulary(page, words);
    await startFlashcards(page);
    // Stops the page's timers. The target must not lie before the page's present time, and a
    // minute ahead leaves room for what has run since the clock was installed.
    await page.clock.pauseAt(Date.now() + 60_000);
    await swipe(topCard(page, words), 'right');
    await page.goBack();
    await expect(topScreen(page).getByRole('button', { name: 'Flashcards' })).toBeVisible();
    // Gives any timer left over from the slide the chance to fire; neither the result nor the
    // closing "AA" may come of it.
    await page.clock.runFor(1_000);
    await expect(topScreen(page).getByRole('button', { name: 'Flashcards' })).toBeVisible();
    expect(lines).not.toContain('AA');
  });

  // The slide's timer is held, so the card is still on its way out when the file is read.
  const decisions = [
    { how: 'a finger swipe to the right', grade: 'good', line: 'right' },
    { how: 'the button "I don\'t know"', grade: 'again', line: 'swipeLeft' },
  ] as const;
  for (const { how, grade, line } of decisions) {
    test(`${how} is stored as a review before its card has slid out`, async ({ page }) => {
      const lines = collectDiagnostics(page);
      await page.clock.install();
      // Two words, so that a card remains to come up once the first is answered.
      const words = WORDS.slice(0, 2);
      await openVocabulary(page, words);
      await startFlashcards(page);
      const card = topCard(page, words);
      const term = (await card.getAttribute('aria-label')) ?? '';
      await page.clock.pauseAt(Date.now() + 60_000);
      if (grade === 'good') await swipe(card, 'right');
      else await topScreen(page).getByRole('button', { name: "I don't know" }).click();
      // Joined to Words so that a review can be compared by its term instead of its id.
      const stored = () =>
        queryDatabase(page, (db) =>
          db
            .prepare('SELECT w.word, l.grade FROM ReviewLogs l JOIN Words w ON w.id = l.wordId')
            .all(),
        );
      // Polled because the database is read from outside while the app may still be writing. The
      // whole table is compared, so a second review would fail too.
      await expect.poll(stored).toEqual([{ word: term, grade }]);
      // Still sliding: the exercise has not counted the card yet.
      expect(lines).not.toContain(line);
      // Lets the slide finish. The answer is then logged, and the reviews are read again to show
      // that counting the card stores no second one.
      await page.clock.runFor(1_000);
      await expect.poll(() => lines.includes(line)).toBe(true);
      expect(await stored()).toEqual([{ word: term, grade }]);
      await expect(topCard(page, words)).not.toHaveAccessibleName(term);
    });
  }

  test('with no words there is no card, and back returns', async ({ page }) => {
    await openVocabulary(page, []);
    await startFlashcards(page);
    await expect(swipeLine(page)).toHaveText('');
    // Back is the sole button left: no card, and neither of the two answer buttons.
    await expect(topScreen(page).getByRole('button')).toHaveCount(1);
    await expect(topScreen(page).getByRole('button')).toHaveAccessibleName('Back');
    await page.goBack();
    await expect(topScreen(page).getByRole('button', { name: 'Flashcards' })).toBeVisible();
  });
});

test.describe('the two buttons', () => {
  test('complete the exercise alone, as the swipes would, and name what is shown', async ({
    page,
  }) => {
    const lines = collectDiagnostics(page);
    const words = WORDS.slice(0, 3);
    await openVocabulary(page, words);
    await startFlashcards(page);
    const card = topCard(page, words);
    const term = (await card.getAttribute('aria-label')) ?? '';
    const exercise = topScreen(page);
    // An ARIA snapshot may leave out nodes, so the back button needs no mention; the ones listed
    // must appear in this order.
    await expect(exercise).toMatchAriaSnapshot(`
      - button "${term}"
      - button "I don't know"
      - button "I know it"
    `);
    await card.tap();
    await expect(exercise).toMatchAriaSnapshot(`
      - button "${definitionOf(term)}"
      - button "I don't know"
      - button "I know it"
    `);

    const missed: string[] = [];
    for (const [i, known] of [false, true, false].entries()) {
      const shown = (await card.getAttribute('aria-label')) ?? '';
      const name = known ? 'I know it' : "I don't know";
      // The first card is still turned from the tap above, so its name is a definition. Looking at
      // both faces gives the term that the result will list.
      if (!known) missed.push(WORDS.find((w) => w.word === shown || w.definition === shown)!.word);
      await topScreen(page).getByRole('button', { name }).tap();
      // After the third answer the result takes over, with no further card or line to wait for.
      if (i < 2) {
        await expect(swipeLine(page)).toHaveText(known ? KNOWN : TO_TRAIN);
        await expect(card).not.toHaveAccessibleName(shown);
      }
    }
    await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
    // Keeps just the answer lines, in the order given, and drops anything else logged.
    expect(lines.filter((l) => l === 'right' || l === 'swipeLeft')).toEqual([
      'swipeLeft',
      'right',
      'swipeLeft',
    ]);
    expect(lines.at(-1)).toBe('AA');
    // One known out of three is 33.3, shown as 33.
    await expect(topScreen(page).getByText('33%', { exact: true })).toBeVisible();
    expect((await termsShown(page, resultList(page, 'Incorrect'))).sort()).toEqual(missed.sort());
  });

  test('with reduced motion the turn and the slide-out are instant', async ({ page }) => {
    // Set before the app opens, so the preference already holds when the exercise is first drawn.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const words = WORDS.slice(0, 2);
    await openVocabulary(page, words);
    await startFlashcards(page);
    const card = topCard(page, words);
    // What moves, apart from the ripple of the button tapped.
    const running = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => !(a.effect as KeyframeEffect).target?.closest('.MuiTouchRipple-root'))
            .length,
      );
    // The screen's own entrance may still be running; the turn must start nothing of its own.
    await expect.poll(running).toBe(0);
    await card.tap();
    // Read once, on purpose without polling: a poll would also pass after a short animation had
    // come and gone.
    expect(await running()).toBe(0);
    await topScreen(page).getByRole('button', { name: 'I know it' }).tap();
    expect(await running()).toBe(0);
    await expect(card).toHaveCount(1);
  });
});

test.describe('keyboard', () => {
  test('Enter turns the top card, the arrows swipe it, and the focus moves on', async ({
    page,
  }) => {
    const lines = collectDiagnostics(page);
    const words = WORDS.slice(0, 2);
    await openVocabulary(page, words);
    await startFlashcards(page);
    const card = topCard(page, words);
    await card.focus();
    const term = (await card.getAttribute('aria-label')) ?? '';
    await page.keyboard.press('Enter');
    await expect(card).not.toHaveAccessibleName(term);
    await page.keyboard.press('Space');
    await expect(card).toHaveAccessibleName(term);

    // Sent to the page and not to a card, so the second arrow reaches the next card through the
    // focus alone. That is why the focus is checked between the two.
    await page.keyboard.press('ArrowLeft');
    await expect(swipeLine(page)).toHaveText(TO_TRAIN);
    await expect(card).not.toHaveAccessibleName(term);
    await expect(card).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(topScreen(page).getByText('50%', { exact: true })).toBeVisible();
    // The last four lines are the two answers, the word list and "AA"; the slice keeps the
    // answers.
    expect(lines.slice(-4, -2)).toEqual(['swipeLeft', 'right']);
    expect(await termsShown(page, resultList(page, 'Incorrect'))).toEqual([term]);
  });
});

test.describe('a large vocabulary', () => {
  test('1,000 words start with only the top cards drawn', async ({ page }, testInfo) => {
    const words = Array.from({ length: 1000 }, (_, i) => ({
      word: `term ${i}`,
      definition: `meaning ${i}`,
    }));
    await openVocabulary(page, words);
    const starts: number[] = [];
    for (let run = 0; run < 5; run++) {
      starts.push(await timeStart(page));
      // includeHidden also counts the cards under the top one, which are hidden from the
      // accessibility tree. Three of 1,000 may be in the DOM.
      const drawn = topScreen(page).getByRole('button', {
        name: /^term \d+$/,
        includeHidden: true,
      });
      await expect(drawn).toHaveCount(3);
      // Each run has to begin on the details page, where timeStart finds its button.
      await page.goBack();
      await expect(topScreen(page).getByRole('button', { name: 'Flashcards' })).toBeVisible();
    }
    // Sorted as numbers: the default sort compares text and would put 1000 before 900. Of five
    // values, index 2 is the median. It is reported but not held to a limit, so a slow machine
    // doesn't fail the test.
    starts.sort((a, b) => a - b);
    const median = starts[2];
    testInfo.annotations.push({
      type: 'start (ms)',
      description: `median ${median}, all ${starts.join(', ')}`,
    });
    console.log(`flashcards start with 1,000 words: median ${median} ms (${starts.join(', ')})`);

    await startFlashcards(page);
    // Without includeHidden the name matches the top card alone.
    const card = topScreen(page).getByRole('button', { name: /^term \d+$/ });
    for (let i = 0; i < 3; i++) {
      const term = (await card.getAttribute('aria-label')) ?? '';
      await swipe(card, i % 2 ? 'left' : 'right');
      await expect(card).not.toHaveAccessibleName(term);
    }
    // Three cards have gone and three are drawn again, so the stack is filled up from below as it
    // is used.
    await expect(
      topScreen(page).getByRole('button', { name: /^term \d+$/, includeHidden: true }),
    ).toHaveCount(3);
  });
});

/** Time from the tap on "Flashcards" to the first frame with the top card drawn. */
async function timeStart(page: Page): Promise<number> {
  // Not awaited here: the script has to be listening before the tap, and its promise resolves only
  // after it. Awaiting it at once would wait for a tap that never comes.
  const ms = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Screens below the top stay in the DOM, so the button must be visible as well as carry
        // the text.
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === 'Flashcards' && b.checkVisibility(),
        );
        let tapped = 0;
        // An event's timeStamp and performance.now() count from the same origin, so they can be
        // subtracted. Time starts at the click, which leaves out the test's own delay in sending
        // the tap.
        button?.addEventListener('click', (event) => (tapped = event.timeStamp), { once: true });
        // Looks once per frame. When the card is found it waits one more frame before taking the
        // time, so the frame that draws the card is included. Until the click, `tapped` is 0 and
        // the search goes on.
        const look = () => {
          const card = document.querySelector('.stacked-screen:not([hidden]) [aria-keyshortcuts]');
          if (tapped && card) requestAnimationFrame(() => resolve(performance.now() - tapped));
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
  await topScreen(page).getByRole('button', { name: 'Flashcards' }).tap();
  return Math.round(await ms);
}
