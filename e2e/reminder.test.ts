// The daily reminder: the switch in Settings, and the notification the service worker shows on
// the browser's periodic sync, dispatched here through the DevTools protocol. Chromium lets only
// installed apps register a periodic sync; the permission is granted to the test's browser
// context through the protocol instead (Playwright's own list of permissions has no such entry).
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import {
  answerByKeys,
  expect,
  openAppWith,
  openDetails,
  selectDestination,
  startFlashcards,
  test,
  timeCommitted,
  topScreen,
} from './support';

test.use({ serviceWorkers: 'allow' });

const DAY = 24 * 3_600_000;
const TAG = 'due-reminder';
const WORDS = ['rot', 'blau', 'grün'].map((word, i) => ({ word, definition: `colour ${i}` }));
const COLOURS = { title: 'Colours', words: WORDS };

type Setting = 'granted' | 'denied';

/** Sets the browser's permissions for the app, in this test's browser context. */
async function setPermissions(
  page: Page,
  context: BrowserContext,
  settings: { notifications: Setting; 'periodic-background-sync': Setting },
): Promise<void> {
  const page_ = await context.newCDPSession(page);
  const { targetInfo } = await page_.send('Target.getTargetInfo');
  await page_.detach();
  const browser = await context.browser()!.newBrowserCDPSession();
  const origin = new URL(page.url()).origin;
  for (const [name, setting] of Object.entries(settings)) {
    await browser.send('Browser.setPermission', {
      permission: { name },
      setting,
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  }
  // Kept open: the browser drops what a session set once it goes.
}

/** Opens the app over the three words, each scheduled due `dueIn` from now (negative: overdue). */
async function openWithWordsDue(page: Page, dueIn: number): Promise<void> {
  await openAppWith(page, [COLOURS]);
  const due = Date.now() + dueIn;
  await timeCommitted(page, [
    {
      sql:
        'INSERT INTO ReviewSchedules (wordId, vocId, state, due, stability, difficulty, ' +
        'elapsedDays, scheduledDays, learningSteps, reps, lapses, lastReview) ' +
        "SELECT id, vocId, 'review', ?, 3, 5, 1, 1, 0, 1, 0, ? FROM Words",
      params: [due, due - DAY],
    },
  ]);
  // The service worker is registered once the first screen is drawn.
  await page.evaluate(() => navigator.serviceWorker.ready);
}

function reminderSwitch(page: Page) {
  return topScreen(page).getByRole('switch', { name: 'Daily reminder' });
}

async function turnReminder(page: Page, on: boolean): Promise<void> {
  await selectDestination(page, 'Settings');
  const toggle = reminderSwitch(page);
  await expect(toggle).toBeEnabled();
  await toggle.click();
  // On once the service worker has the summary of what is due.
  await expect(toggle).toBeChecked({ checked: on });
  await expect(toggle).toBeEnabled();
}

/** Dispatches the periodic sync, as the browser would, and answers once the worker has checked. */
interface Sync {
  dispatch(): Promise<string>;
}

async function periodicSync(page: Page): Promise<Sync> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r) => !r.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  const origin = new URL(page.url()).origin;
  // Each check ends with one diagnostic line of the service worker.
  const lines: string[] = [];
  const worker =
    page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  worker.on('console', (message) => {
    if (message.text().startsWith('reminder')) lines.push(message.text());
  });
  return {
    async dispatch() {
      const seen = lines.length;
      await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
        origin,
        registrationId,
        tag: TAG,
      });
      await expect.poll(() => lines.length).toBe(seen + 1);
      return lines[seen]!;
    },
  };
}

/** How many words the summary kept for the service worker has due now. */
function dueInSummary(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const kept = await (await caches.open('lernivo-reminder')).match('/__reminder/due-summary');
    const summary = ((await kept?.json()) ?? []) as [number, number][];
    return summary.filter(([hour]) => hour * 3_600_000 <= Date.now()).length;
  });
}

function notifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });
}

test.describe('the daily reminder', () => {
  test.beforeEach(async ({ page, context }) => {
    await page.goto('/');
    await setPermissions(page, context, {
      notifications: 'granted',
      'periodic-background-sync': 'granted',
    });
  });

  test('on with words due: one notification, and one only on a second sync that day', async ({
    page,
  }) => {
    await openWithWordsDue(page, -DAY);
    await turnReminder(page, true);
    const sync = await periodicSync(page);

    expect(await sync.dispatch()).toBe('reminder: 3 words are due in Lernivo');
    expect(await notifications(page)).toEqual(['3 words are due in Lernivo']);

    expect(await sync.dispatch()).toBe('reminder: nothing to show');
    expect(await notifications(page)).toEqual(['3 words are due in Lernivo']);
  });

  test('on with nothing due yet: no notification', async ({ page }) => {
    await openWithWordsDue(page, 30 * DAY);
    await turnReminder(page, true);
    const sync = await periodicSync(page);

    expect(await sync.dispatch()).toBe('reminder: nothing to show');
    expect(await notifications(page)).toEqual([]);
  });

  test('never turned on, or turned off again: no notification', async ({ page }) => {
    await openWithWordsDue(page, -DAY);
    const sync = await periodicSync(page);
    expect(await sync.dispatch()).toBe('reminder: off');

    await turnReminder(page, true);
    await turnReminder(page, false);
    expect(await sync.dispatch()).toBe('reminder: off');
    expect(await notifications(page)).toEqual([]);
  });

  test('words reviewed since are no longer counted', async ({ page }) => {
    await openWithWordsDue(page, -DAY);
    await turnReminder(page, true);
    const sync = await periodicSync(page);

    await selectDestination(page, 'Home');
    await openDetails(page, COLOURS);
    await startFlashcards(page);
    await answerByKeys(page, WORDS, ['ArrowRight', 'ArrowRight', 'ArrowRight']);
    await expect(topScreen(page).getByText('100%', { exact: true })).toBeVisible();
    // The page keeps the summary again after the reviews are stored.
    await expect.poll(() => dueInSummary(page)).toBe(0);

    expect(await sync.dispatch()).toBe('reminder: nothing to show');
    expect(await notifications(page)).toEqual([]);
  });
});

test.describe('where the browser will not remind', () => {
  const refusals: [string, Setting, Setting, string][] = [
    [
      'notifications refused',
      'denied',
      'granted',
      "Notifications are not allowed for Lernivo: allow them in the browser's settings",
    ],
    [
      'background sync refused, as to an app not installed',
      'granted',
      'denied',
      'Install Lernivo to be reminded: this browser reminds installed apps only',
    ],
  ];
  for (const [name, notifications, periodicSync, why] of refusals) {
    test(`${name}: the switch stays off and says why`, async ({ page, context }) => {
      await page.goto('/');
      await setPermissions(page, context, {
        notifications,
        'periodic-background-sync': periodicSync,
      });
      await openWithWordsDue(page, -DAY);
      await selectDestination(page, 'Settings');
      await reminderSwitch(page).click();

      await expect(reminderSwitch(page)).toHaveAccessibleDescription(why);
      await expect(reminderSwitch(page)).not.toBeChecked();
      await expect(reminderSwitch(page)).toBeEnabled();
    });
  }

  test('no periodic background sync: the row says so and its switch is disabled', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      delete (ServiceWorkerRegistration.prototype as { periodicSync?: unknown }).periodicSync;
    });
    await openWithWordsDue(page, -DAY);
    await selectDestination(page, 'Settings');

    await expect(reminderSwitch(page)).toHaveAccessibleDescription(
      'This browser cannot remind you',
    );
    await expect(reminderSwitch(page)).toBeDisabled();
    await expect(reminderSwitch(page)).not.toBeChecked();
  });
});
