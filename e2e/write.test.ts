/*
 * Plays the write exercise in a browser and checks both what the screen shows and the diagnostic
 * lines written meanwhile. The tests start through openWrite, which seeds one vocabulary, opens
 * the exercise and hands back a reader for the lines since that moment. It also installs a
 * controllable clock, so a test can step over the pause after a right answer instead of waiting
 * for it. The main test reads the first word from the screen and looks its answer up in the shared
 * map, so it holds for either order of words.
 */
import type { Page } from '@playwright/test';
import { collectDiagnostics, expect, openAppWith, type SeedVoc, test, topScreen } from './support';

const definitions = new Map([
  ['one', 'eins'],
  ['two', 'zwei'],
]);

/**
 * Built from the map, so the seeded words and the answers typed later cannot drift apart.
 */
const numbers: SeedVoc = {
  title: 'Numbers',
  words: [...definitions].map(([word, definition]) => ({ word, definition })),
};

/** Opens the vocabulary and its write exercise; gives the diagnostic lines written from then. */
async function openWrite(page: Page, voc: SeedVoc): Promise<() => string[]> {
  // Listening starts before the app opens, and the clock is installed before it too, so that the
  // app's timers are created on the clock the tests advance.
  const lines = collectDiagnostics(page);
  await page.clock.install();
  await openAppWith(page, [voc]);
  await topScreen(page).getByText(voc.title!).click();
  const write = topScreen(page).getByRole('button', { name: 'Write' });
  await expect(write).toBeEnabled();
  // Marks the end of the lines written while the app and the details page loaded. It must be taken
  // before the click, or the exercise's first lines would be cut off.
  const from = lines.length;
  await write.click();
  // Slices anew at each call, so a test sees the lines written up to the moment it asks.
  return () => lines.slice(from);
}

const term = (page: Page) => topScreen(page).getByRole('heading', { level: 2 });
/**
 * The label changes with the state, from 'Type the term' for a fresh question to 'Write the
 * correct answer' after a miss, so finding the field by label also checks the state.
 */
const field = (page: Page, label: string) => topScreen(page).getByRole('textbox', { name: label });

test.describe('write exercise', () => {
  test('corrects a miss, praises an exact answer, asks the missed word again, ends on the result', async ({
    page,
  }) => {
    const linesSinceWrite = await openWrite(page, numbers);
    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { name: 'Write' })).toBeVisible();
    const answer = field(page, 'Type the term');
    await expect(answer).toBeFocused();
    // The field stands at the bottom of the screen.
    const box = (await answer.boundingBox())!;
    // The field's lower edge must lie within the last 80 px: in a viewport 800 px high, below 720.
    expect(box.y + box.height).toBeGreaterThan(page.viewportSize()!.height - 80);

    const first = (await term(page).textContent())!;
    const second = first === 'one' ? 'two' : 'one';
    const firstDefinition = definitions.get(first)!;

    // Case and a trailing blank both miss; each new miss replaces the answer shown.
    await answer.fill(firstDefinition.toUpperCase());
    await answer.press('Enter');
    const corrected = field(page, 'Write the correct answer');
    await expect(screen.getByText(`Correct answer: "${firstDefinition}"`)).toBeVisible();
    await expect(
      screen.getByText(`Your answer: "${firstDefinition.toUpperCase()}" 🫣💩`),
    ).toBeVisible();
    // A miss empties the field and renames it, and the question stays until the right answer is
    // given.
    await expect(corrected).toHaveValue('');
    await corrected.fill(`${firstDefinition} `);
    await corrected.press('Enter');
    await expect(screen.getByText(`Your answer: "${firstDefinition} " 🫣💩`)).toBeVisible();
    // Exactly one such line shows that the second miss replaced the first instead of being added
    // below it.
    await expect(screen.getByText(/Your answer/)).toHaveCount(1);
    await expect(term(page)).toHaveText(first);

    // Sent with the button: praised, the correction goes, the word stays for the pause.
    await corrected.fill(firstDefinition);
    await screen.getByRole('button', { name: 'Send' }).tap();
    await expect(screen.getByText('Good answer ! 😊👏')).toBeVisible();
    await expect(screen.getByText(/Correct answer/)).toHaveCount(0);
    await expect(term(page)).toHaveText(first);
    // Tapping the button must not take the focus from the field, so typing can go on at once.
    await expect(corrected).toBeFocused();
    // A submit during the pause is ignored.
    await corrected.press('Enter');

    // Runs the timers due in the next two seconds, which covers the pause. Only then does the next
    // word appear.
    await page.clock.runFor(2000);
    await expect(term(page)).toHaveText(second);
    await expect(screen.getByText('Good answer ! 😊👏')).toHaveCount(0);
    await field(page, 'Type the term').fill(definitions.get(second)!);
    await field(page, 'Type the term').press('Enter');
    await expect(screen.getByText('Good answer ! 😊👏')).toBeVisible();

    await page.clock.runFor(2000);
    await expect(term(page)).toHaveText(first);
    await field(page, 'Type the term').fill(firstDefinition);
    await field(page, 'Type the term').press('Enter');
    await page.clock.runFor(2000);

    await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
    const words = `[${first}, ${second}]`;
    // The first list is what is still to be asked: [first, second] becomes [second, first] after
    // the missed word is put right, then [first], then []. The full list beside it never shrinks.
    // The two misses give two 'bad answer' lines, and the submit during the pause adds none.
    expect(linesSinceWrite()).toEqual([
      words,
      words,
      'bad answer',
      'bad answer',
      'good answer',
      `[${second}, ${first}]`,
      words,
      'good answer',
      `[${first}]`,
      words,
      'good answer',
      '[]',
      words,
      words,
      words,
      'AA',
    ]);

    // One of two known; the missed word stands among the incorrect ones.
    const result = topScreen(page);
    // The missed word was answered correctly later but still counts as incorrect, so 1 of 2 makes
    // 50%.
    await expect(result.getByText('50%', { exact: true })).toBeVisible();
    await expect(result.getByText('1 Correct Words 😊👏:')).toBeVisible();
    await expect(result.getByText('1 Incorrect Words 🫣💩:')).toBeVisible();
    await expect(result.getByRole('region', { name: /Incorrect Words/ })).toContainText(first);

    // The retry asks exactly the missed word, and ends on a result of its own.
    await result.getByRole('button', { name: "Practice words you don't know" }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Write' })).toBeVisible();
    await expect(term(page)).toHaveText(first);
    await field(page, 'Type the term').fill(firstDefinition);
    await field(page, 'Type the term').press('Enter');
    await page.clock.runFor(2000);
    // The retry has a score of its own: 1 of 1, without the earlier miss.
    await expect(topScreen(page).getByText('100%', { exact: true })).toBeVisible();
    await expect(topScreen(page).getByText('0 Incorrect Words 🫣💩:')).toBeVisible();

    // Each result took the place of the screen before it: back returns to the details page.
    await page.goBack();
    await expect(topScreen(page).getByRole('heading', { name: 'Numbers' })).toBeVisible();
    // Searched on the whole page rather than the top screen, so a Write screen left underneath
    // would be found as well.
    await expect(page.getByRole('heading', { name: 'Write' })).toHaveCount(0);
  });

  test('an empty list goes straight to the result', async ({ page }) => {
    const linesSinceWrite = await openWrite(page, { title: 'Empty' });
    await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
    // No answer line stands among the empty lists: the exercise ends without asking anything.
    expect(linesSinceWrite()).toEqual(['[]', '[]', '[]', '[]', 'AA']);
    await page.goBack();
    await expect(topScreen(page).getByRole('heading', { name: 'Empty' })).toBeVisible();
  });

  test('leaving during the pause asks nothing more and opens no result', async ({ page }) => {
    const linesSinceWrite = await openWrite(page, {
      title: 'One',
      words: [{ word: 'one', definition: 'eins' }],
    });
    await field(page, 'Type the term').fill('eins');
    await field(page, 'Type the term').press('Enter');
    await expect(topScreen(page).getByText('Good answer ! 😊👏')).toBeVisible();
    // Leaves before the clock is advanced, while the step to the result is still pending. This was
    // the only word, so that step would open the result.
    await page.goBack();
    await expect(topScreen(page).getByRole('heading', { name: 'One' })).toBeVisible();
    // Runs past the moment the pause would have ended, so a timer that outlived the screen would
    // show here.
    await page.clock.runFor(2000);
    await expect(page.getByRole('heading', { name: 'Result' })).toHaveCount(0);
    await expect(topScreen(page).getByRole('heading', { name: 'One' })).toBeVisible();
    // Neither an empty list nor the closing 'AA' follows the good answer, so the exercise did not
    // move on after it was left.
    expect(linesSinceWrite()).toEqual(['[one]', '[one]', 'good answer']);
  });
});

test.describe('the answer field on a short screen', () => {
  const long: SeedVoc = {
    title: 'Long',
    words: [
      {
        word: 'a rather long term that wraps over several lines '.repeat(3).trim(),
        definition: 'x',
      },
    ],
  };
  // One size is very low, and the other is taller but has a term that wraps over several lines, so
  // the field is short of room in both.
  const sizes = [
    { name: '839×180', size: { width: 839, height: 180 }, voc: numbers },
    {
      name: '412×500 (on-screen keyboard) with a long term',
      size: { width: 412, height: 500 },
      voc: long,
    },
  ];
  for (const { name, size, voc } of sizes) {
    test(`${name}: stays visible and focused after every answer`, async ({ page }) => {
      await page.setViewportSize(size);
      await openWrite(page, voc);
      // One fresh question, then two corrections: each wrong answer keeps the same word open, so
      // the label stays the same from the second round on.
      for (const label of [
        'Type the term',
        'Write the correct answer',
        'Write the correct answer',
      ]) {
        const answer = field(page, label);
        await expect(answer).toBeFocused();
        // A ratio of 1 asks for the whole field, not just an edge of it, to be in view.
        await expect(answer).toBeInViewport({ ratio: 1 });
        await answer.fill(
          'a wrong answer that is rather long as well, to make the correction tall',
        );
        await answer.press('Enter');
        await expect(topScreen(page).getByText(/^Correct answer/)).toBeVisible();
      }
      // The loop checks the field before each answer, so the state after the third one needs this
      // last look.
      const answer = field(page, 'Write the correct answer');
      await expect(answer).toBeFocused();
      await expect(answer).toBeInViewport({ ratio: 1 });
    });
  }
});
