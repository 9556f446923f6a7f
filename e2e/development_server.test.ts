// `npm run dev`: the development server builds the page another way (no inline script, no
// policy, modules as they are), so the app's start and its store are run over it once.
import { createVocabulary, expect, homeRowText, openApp, test, topScreen } from './support';

test('the app starts over the development server with one SQLite worker, and keeps a save', async ({
  page,
}) => {
  const started: string[] = [];
  page.on('worker', (worker) => started.push(new URL(worker.url()).pathname));
  // The development server may reload the page once by itself, when it has bundled a dependency
  // it found late (on a busy machine): each load counts.
  let loads = 0;
  page.on('load', () => (loads += 1));
  await openApp(page);
  await expect(topScreen(page).getByRole('listitem')).toHaveCount(0);

  await createVocabulary(page, {
    title: 'Colours',
    description: 'basics',
    words: [{ word: 'red', definition: 'rot' }],
  });
  await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Coloursbasics')]);
  await page.reload();
  await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Coloursbasics')]);

  // One worker a load: the client starts it itself here, as no inline script did.
  expect(started).toEqual(
    Array.from({ length: loads }, () =>
      expect.stringContaining('/src/platform/sqlite/worker_start.ts'),
    ),
  );
  expect(loads).toBeGreaterThanOrEqual(2);
});
