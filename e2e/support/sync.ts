// Sync from Settings, as a user turns it on or joins a library with a code.
import type { Locator, Page } from '@playwright/test';
import { selectDestination, topScreen } from './steps';
import { expect } from './test';

const SYNC_OFF = 'Sync Off: your words stay on this device';
export const SYNCED_NOW = 'Sync Synced just now';

function syncSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Sync' });
}

/** Turns sync on from Settings; answers the sync code the sheet shows, with the sheet closed. */
export async function turnOnSync(page: Page): Promise<string> {
  await selectDestination(page, 'Settings');
  await topScreen(page).getByRole('button', { name: SYNC_OFF }).click();
  await syncSheet(page).getByRole('button', { name: 'Turn on sync' }).click();
  const code = syncSheet(page).getByLabel('Sync code');
  await expect(code).toHaveText(/^[a-z0-9]{4}(-[a-z0-9]{4})+$/i, { timeout: 60_000 });
  const text = (await code.textContent()) ?? '';
  await page.goBack();
  await expect(syncSheet(page)).toBeHidden();
  return text;
}

/** Opens "Join with a code" and types `code`, leaving the tap on "Join" to the caller. */
export async function typeSyncCode(page: Page, code: string): Promise<Locator> {
  await selectDestination(page, 'Settings');
  await topScreen(page).getByRole('button', { name: SYNC_OFF }).click();
  await syncSheet(page).getByRole('button', { name: 'Join with a code' }).click();
  await syncSheet(page).getByRole('textbox', { name: 'Sync code' }).fill(code);
  return syncSheet(page).getByRole('button', { name: 'Join' });
}

/** Joins the library of `code` from Settings and waits until this phone holds it. */
export async function joinSync(page: Page, code: string): Promise<void> {
  await (await typeSyncCode(page, code)).click();
  await expect(syncSheet(page)).toBeHidden({ timeout: 60_000 });
  await expect(topScreen(page).getByRole('button', { name: SYNCED_NOW })).toBeVisible();
}
