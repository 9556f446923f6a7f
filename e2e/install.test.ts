// "Install Lernivo" under Settings → Data: there while the browser offers installation, gone
// once it is used or the app is installed. The offer is the browser's `beforeinstallprompt`,
// made here the way Chromium makes it, as headless Chromium never offers to install.
import type { Page } from '@playwright/test';
import { expect, openApp, selectDestination, test, topScreen } from './support';

/** Makes the browser's offer; its dialog answers `outcome` and counts how often it was shown. */
function offerInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  return page.evaluate((answer) => {
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    const shown = globalThis as unknown as { installDialogs: number };
    shown.installDialogs = 0;
    Object.assign(offer, {
      prompt: () => {
        shown.installDialogs++;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: answer }),
    });
    window.dispatchEvent(offer);
  }, outcome);
}

const installDialogs = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { installDialogs: number }).installDialogs);

const installRow = (page: Page) =>
  topScreen(page).getByRole('button', { name: /^Install Lernivo/ });

test('an offer made before Settings opens is there; used, it is gone', async ({ page }) => {
  await openApp(page);
  await offerInstall(page, 'dismissed');
  await selectDestination(page, 'Settings');
  await expect(topScreen(page).getByRole('button', { name: /^Back up/ })).toBeVisible();
  await installRow(page).click();
  expect(await installDialogs(page)).toBe(1);
  // Declined: the browser may offer again later, and the row comes back with that offer.
  await expect(installRow(page)).toHaveCount(0);
  await offerInstall(page, 'accepted');
  await expect(installRow(page)).toBeVisible();
});

test('no row without an offer, and none once the app is installed', async ({ page }) => {
  await openApp(page);
  await selectDestination(page, 'Settings');
  await expect(topScreen(page).getByRole('button', { name: /^Back up/ })).toBeVisible();
  await expect(installRow(page)).toHaveCount(0);
  await offerInstall(page, 'accepted');
  await expect(installRow(page)).toBeVisible();
  // Installed from the browser's own menu meanwhile.
  await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  await expect(installRow(page)).toHaveCount(0);
});
