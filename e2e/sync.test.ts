import type { BrowserContext, Page } from '@playwright/test';
import {
  createVocabulary,
  expect,
  homeRow,
  newProfileFolder,
  openApp,
  selectDestination,
  test,
  topScreen,
} from './support';

const SYNC_OFF = 'Sync Off: your words stay on this device';

/** A phone of its own: a profile folder on disk, its browser and its page on the app. */
async function phone(
  launchPhone: (profile: string, options: { serviceWorkers: 'block' }) => Promise<BrowserContext>,
  profile = newProfileFolder(),
): Promise<{ context: BrowserContext; page: Page; profile: string }> {
  const context = await launchPhone(profile, { serviceWorkers: 'block' });
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  return { context, page, profile };
}

function syncSheet(page: Page) {
  return page.getByRole('dialog', { name: 'Sync' });
}

/** Turns sync on from Settings and answers the code the sheet shows. */
async function turnOn(page: Page): Promise<string> {
  await selectDestination(page, 'Settings');
  await topScreen(page).getByRole('button', { name: SYNC_OFF }).click();
  await syncSheet(page).getByRole('button', { name: 'Turn on sync' }).click();
  const code = syncSheet(page).getByLabel('Sync code');
  await expect(code).toHaveText(/^[a-z0-9]{4}(-[a-z0-9]{4})+$/i);
  await expect(
    syncSheet(page).getByText('Anyone with this code can read and change your words.'),
  ).toBeVisible();
  await expect(syncSheet(page).getByRole('button', { name: 'Copy code' })).toBeVisible();
  const text = (await code.textContent()) ?? '';
  await page.goBack();
  await expect(syncSheet(page)).toBeHidden();
  return text;
}

async function typeCode(page: Page, code: string): Promise<void> {
  const sheet = syncSheet(page);
  await sheet.getByRole('textbox', { name: 'Sync code' }).fill(code);
  await sheet.getByRole('button', { name: 'Join' }).click();
}

async function openJoin(page: Page): Promise<void> {
  await selectDestination(page, 'Settings');
  await topScreen(page).getByRole('button', { name: SYNC_OFF }).click();
  await syncSheet(page).getByRole('button', { name: 'Join with a code' }).click();
}

/** Two phones in one library: `a` turned sync on, `b` joined with its code. */
async function pair(a: Page, b: Page): Promise<void> {
  const code = await turnOn(a);
  await openJoin(b);
  await typeCode(b, code);
  await expect(syncSheet(b)).toBeHidden();
  await selectDestination(a, 'Home');
  await selectDestination(b, 'Home');
}

test.describe('sync between two phones', () => {
  test('a wrong code changes nothing; the right one brings the words, and a later add follows', async ({
    launchPhone,
  }) => {
    const a = await phone(launchPhone);
    const b = await phone(launchPhone);
    try {
      const animals = { title: 'Animals', words: [{ word: 'cat', definition: 'Katze' }] };
      await createVocabulary(a.page, animals);
      const code = await turnOn(a.page);
      await expect(topScreen(a.page).getByRole('button', { name: /^Sync code/ })).toContainText(
        code,
      );

      const own = { title: 'Own words', words: [{ word: 'tree', definition: 'Baum' }] };
      await createVocabulary(b.page, own);
      await openJoin(b.page);
      // Malformed, and well-formed naming no library.
      for (const wrong of ['not a code', code.replace(/^..../, 'zzzz')]) {
        await typeCode(b.page, wrong);
        await expect(syncSheet(b.page).getByRole('alert')).toHaveText(
          'This sync code is not valid',
        );
      }
      // The back gesture closes the sheet.
      await b.page.goBack();
      await expect(topScreen(b.page).getByRole('button', { name: SYNC_OFF })).toBeVisible();

      await topScreen(b.page).getByRole('button', { name: SYNC_OFF }).click();
      await syncSheet(b.page).getByRole('button', { name: 'Join with a code' }).click();
      await typeCode(b.page, code);
      await expect(syncSheet(b.page)).toBeHidden();
      await expect(
        topScreen(b.page).getByRole('button', { name: 'Sync Synced just now' }),
      ).toBeVisible();

      // Joining merges: each phone ends with both vocabularies.
      for (const page of [a.page, b.page]) {
        await selectDestination(page, 'Home');
        await expect(homeRow(page, animals)).toBeVisible();
        await expect(homeRow(page, own)).toBeVisible();
      }

      // An add on one phone shows up on the other's home page without a reload.
      const colours = { title: 'Colours', words: [{ word: 'red', definition: 'rot' }] };
      await createVocabulary(a.page, colours);
      await expect(homeRow(b.page, colours)).toBeVisible();
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  test('a change saved right before the phone closes reaches the other phone', async ({
    launchPhone,
  }) => {
    let a = await phone(launchPhone);
    const b = await phone(launchPhone);
    try {
      await pair(a.page, b.page);
      const late = { title: 'Saved before closing', words: [{ word: 'late', definition: 'spät' }] };
      await createVocabulary(a.page, late);
      await a.context.close();
      a = await phone(launchPhone, a.profile);
      await expect(homeRow(a.page, late)).toBeVisible();
      await expect(homeRow(b.page, late)).toBeVisible({ timeout: 30_000 });
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});
