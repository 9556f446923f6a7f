// Practising either way round, and hearing a word read aloud in its vocabulary's languages.
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import {
  answerByKeys,
  expect,
  openVocabulary,
  queryDatabase,
  saveEditor,
  startFlashcards,
  stubSpeech,
  test,
  topCard,
  topScreen,
  VOICES_KEY,
} from './support';

const WORDS = [
  { word: 'apple', definition: 'Apfel' },
  { word: 'pear', definition: 'Birne' },
];
const RETRY = "Practice words you don't know";

const directionButton = (page: Page, name: 'Term → definition' | 'Definition → term') =>
  topScreen(page).getByRole('button', { name, exact: true });

async function chooseDefinitionToTerm(page: Page): Promise<void> {
  await directionButton(page, 'Definition → term').click();
  await expect(directionButton(page, 'Definition → term')).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() =>
      queryDatabase(page, (db) => db.prepare('SELECT direction FROM VocOptions').pluck().all()),
    )
    .toEqual(['definitionToTerm']);
}

test.describe('definition → term', () => {
  test('the write exercise asks the definitions and expects the terms, retry included', async ({
    page,
  }) => {
    await page.clock.install();
    await openVocabulary(page, WORDS);
    await expect(directionButton(page, 'Term → definition')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await chooseDefinitionToTerm(page);
    await topScreen(page).getByRole('button', { name: 'Write' }).click();

    const field = topScreen(page).getByRole('textbox', { name: 'Type the term' });
    const prompt = topScreen(page).getByRole('heading', { level: 2 });
    const answers = new Map(WORDS.map((w) => [w.definition, w.word]));
    // The prompt is read once the exercise is on screen, not the details page's title before it.
    await expect(field).toBeVisible();
    // The first word asked is missed once, by typing its definition; every other is known.
    const first = (await prompt.textContent()) ?? '';
    expect([...answers.keys()]).toContain(first);
    await field.fill(first);
    await field.press('Enter');
    await expect(
      topScreen(page).getByText(`Correct answer: "${answers.get(first)}"`),
    ).toBeVisible();
    const again = topScreen(page).getByRole('textbox', { name: 'Write the correct answer' });
    for (let asked = 0; asked < 3; asked++) {
      const definition = (await prompt.textContent()) ?? '';
      const input = asked === 0 ? again : field;
      await input.fill(answers.get(definition) ?? '');
      await input.press('Enter');
      await expect(topScreen(page).getByText('Good answer ! 😊👏')).toBeVisible();
      await page.clock.runFor(2000);
    }
    await expect(topScreen(page).getByText('50%', { exact: true })).toBeVisible();

    await topScreen(page).getByRole('button', { name: RETRY }).click();
    await expect(prompt).toHaveText(first);
    await field.fill(answers.get(first)!);
    await field.press('Enter');
    await expect(topScreen(page).getByText('Good answer ! 😊👏')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(topScreen(page).getByText('100%', { exact: true })).toBeVisible();
  });

  test('flashcards show the definitions on the front, retry included', async ({ page }) => {
    await openVocabulary(page, WORDS);
    await chooseDefinitionToTerm(page);
    await startFlashcards(page);

    const fronts = await answerByKeys(page, WORDS, ['ArrowLeft', 'ArrowRight']);
    expect(fronts.toSorted()).toEqual(['Apfel', 'Birne']);
    await expect(topScreen(page).getByText('50%', { exact: true })).toBeVisible();

    await topScreen(page).getByRole('button', { name: RETRY }).click();
    const card = topCard(page, WORDS);
    await expect(card).toHaveAccessibleName(fronts[0]!);
    await card.press('Enter');
    await expect(card).toHaveAccessibleName(WORDS.find((w) => w.definition === fronts[0])!.word);
  });

  test('is remembered for the vocabulary after a restart', async ({ page }) => {
    await openVocabulary(page, WORDS);
    await chooseDefinitionToTerm(page);
    await page.reload();
    await topScreen(page).getByRole('listitem').filter({ hasText: 'Practice' }).click();
    await expect(directionButton(page, 'Definition → term')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});

const spoken = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { spokenForTests: unknown[] }).spokenForTests);

async function pickLanguages(page: Page, term: string, definition: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Edit' }).click();
  await topScreen(page).getByRole('combobox', { name: 'Term language' }).selectOption(term);
  await topScreen(page)
    .getByRole('combobox', { name: 'Definition language' })
    .selectOption(definition);
  await saveEditor(page);
  await topScreen(page).getByRole('listitem').filter({ hasText: 'Practice' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Write' })).toBeEnabled();
}

test.describe('hearing the word', () => {
  test('the language pickers offer the device voices and keep their choice', async ({ page }) => {
    await stubSpeech(page, ['de-DE', 'en_GB', 'de-DE']);
    await openVocabulary(page, WORDS);
    await topScreen(page).getByRole('button', { name: 'Edit' }).click();
    const termPicker = topScreen(page).getByRole('combobox', { name: 'Term language' });
    await expect(termPicker.getByRole('option')).toHaveText([
      'None',
      'British English',
      'German (Germany)',
    ]);
    await expect(termPicker).toHaveValue('');
    await page.goBack();

    await pickLanguages(page, 'British English', 'German (Germany)');
    await expect
      .poll(() =>
        queryDatabase(page, (db) =>
          db.prepare('SELECT termLanguage, definitionLanguage FROM VocOptions').all(),
        ),
      )
      .toEqual([{ termLanguage: 'en-GB', definitionLanguage: 'de-DE' }]);
    await topScreen(page).getByRole('button', { name: 'Edit' }).click();
    await expect(termPicker).toHaveValue('en-GB');
    await expect(
      topScreen(page).getByRole('combobox', { name: 'Definition language' }),
    ).toHaveValue('de-DE');
  });

  test('the speak buttons read the side shown in its language, only when tapped', async ({
    page,
  }) => {
    // No voice for French: the definitions get no button.
    await stubSpeech(page, ['en-GB']);
    await openVocabulary(page, WORDS);
    await pickLanguages(page, 'British English', 'None');

    await topScreen(page).getByRole('button', { name: 'Write' }).click();
    const prompt = topScreen(page).getByRole('heading', { level: 2 });
    const speak = topScreen(page).getByRole('button', { name: 'Speak term' });
    await speak.click();
    const term = (await prompt.textContent()) ?? '';
    expect(await spoken(page)).toEqual([{ text: term, lang: 'en-GB', voice: 'voice en-GB' }]);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();

    await startFlashcards(page);
    const card = topCard(page, WORDS);
    const front = (await card.getAttribute('aria-label')) ?? '';
    await topScreen(page).getByRole('button', { name: 'Speak term' }).click();
    expect((await spoken(page)).at(-1)).toEqual({
      text: front,
      lang: 'en-GB',
      voice: 'voice en-GB',
    });
    await card.press('Enter');
    await expect(card).not.toHaveAccessibleName(front);
    await expect(topScreen(page).getByRole('button', { name: /^Speak/ })).toHaveCount(0);
    expect(await spoken(page)).toHaveLength(2);
  });

  test('no button where the device has no voice for the language', async ({ page }) => {
    await stubSpeech(page, ['de-DE', 'en-GB']);
    await openVocabulary(page, WORDS);
    await pickLanguages(page, 'German (Germany)', 'British English');
    // The next start finds a voice for English only.
    await page.evaluate((key) => localStorage.setItem(key, '["en-GB"]'), VOICES_KEY);
    await page.reload();
    await topScreen(page).getByRole('listitem').filter({ hasText: 'Practice' }).click();
    await startFlashcards(page);
    const card = topCard(page, WORDS);
    const front = (await card.getAttribute('aria-label')) ?? '';
    await card.press('Enter');
    await expect(card).not.toHaveAccessibleName(front);
    await expect(topScreen(page).getByRole('button', { name: 'Speak definition' })).toBeVisible();
    await card.press('Enter');
    await expect(card).toHaveAccessibleName(front);
    await expect(topScreen(page).getByRole('button', { name: /^Speak/ })).toHaveCount(0);
  });

  test('the pickers and the speak buttons raise no WCAG 2.2 A or AA violation', async ({
    page,
  }) => {
    const violations = async () =>
      (
        await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
          .analyze()
      ).violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
    await stubSpeech(page, ['de-DE', 'en-GB']);
    await openVocabulary(page, WORDS);
    await pickLanguages(page, 'German (Germany)', 'British English');
    await topScreen(page).getByRole('button', { name: 'Edit' }).click();
    await expect(topScreen(page).getByRole('combobox', { name: 'Term language' })).toHaveValue(
      'de-DE',
    );
    expect(await violations()).toEqual([]);
    await page.goBack();

    await startFlashcards(page);
    await expect(topScreen(page).getByRole('button', { name: 'Speak term' })).toBeVisible();
    expect(await violations()).toEqual([]);
  });
});
