import type { Page } from '@playwright/test';
import {
  expect,
  newProfileFolder,
  openApp,
  openAppWith,
  selectDestination,
  test,
  topScreen,
} from './support';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

test.use({ serviceWorkers: 'allow' });

/** Resolves once the service worker has installed the app and controls the page. */
async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('the manifest and service worker make the app installable', async ({ launchPhone }) => {
  // A private window never offers to install: use a browser profile on disk.
  const context = await launchPhone(newProfileFolder(), { serviceWorkers: 'allow' });
  try {
    await checkInstallable(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
});

async function checkInstallable(page: Page): Promise<void> {
  await openApp(page);
  await untilControlled(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return (await fetch(link!.href)).json() as Promise<Record<string, unknown>>;
  });
  expect(manifest).toMatchObject({
    name: 'Lernivo',
    short_name: 'Lernivo',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    background_color: '#ffffff',
  });
  // Every icon is a real PNG of the size it claims.
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const response = await fetch(src);
      const image = await createImageBitmap(await response.blob());
      return `${response.headers.get('content-type')} ${image.width}x${image.height}`;
    }, icon.src);
    expect(size).toBe(`image/png ${icon.sizes}`);
  }
}

test('after the first visit the app opens and reads its database with the network off', async ({
  page,
  context,
  baseURL,
}) => {
  const foreign: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.host !== new URL(baseURL!).host) {
      foreign.push(request.url());
    }
  });
  await openAppWith(page, [
    { title: 'Spanish', description: 'Basics', words: [{ word: 'perro', definition: 'dog' }] },
  ]);
  await untilControlled(page);

  await context.setOffline(true);
  await page.reload();
  await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
  await topScreen(page)
    .getByRole('button', { name: /^Spanish/ })
    .click();
  await expect(topScreen(page).getByText('perro')).toBeVisible();
  await expect(topScreen(page).getByText('dog')).toBeVisible();
  await page.goBack();
  await selectDestination(page, 'Settings');
  await expect(page.getByRole('button', { name: /^Theme/ })).toHaveText('ThemeSystem');
  // Self-hosted fonts came from the cache too.
  expect(await page.evaluate(async () => (await document.fonts.ready).check('16px Roboto'))).toBe(
    true,
  );
  expect(foreign).toEqual([]);
});

/**
 * Serves the build as it is, or as the next deploy of it: the same files with a changed page,
 * whose new revision in the worker's precache list makes the browser install a new worker.
 */
async function serveBuild(): Promise<{ origin: string; deployNext(): void; close(): void }> {
  const root = join(import.meta.dirname, '..', 'dist');
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.wasm': 'application/wasm',
    '.png': 'image/png',
    '.woff2': 'font/woff2',
    '.webmanifest': 'application/manifest+json',
  };
  let next = false;
  const server = createServer((request, response) => {
    let path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/') path = '/index.html';
    let body: Buffer | string;
    try {
      body = readFileSync(join(root, path));
    } catch {
      response.writeHead(404).end();
      return;
    }
    if (next && path === '/index.html') {
      body = body
        .toString()
        .replace('<title>', '<meta name="lernivo-build" content="next" /><title>');
    }
    if (next && path === '/sw.js') {
      body = body.toString().replace(/(\{url:"index\.html",revision:")[0-9a-f]+/, '$1next-build');
    }
    response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    deployNext: () => {
      next = true;
    },
    close: () => server.close(),
  };
}

/** The weights of the app's typeface that the page has loaded. */
function loadedTypefaceWeights(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.family.replaceAll('"', '') === 'Roboto' && face.status === 'loaded')
      .map((face) => face.weight),
  );
}

test('the typeface comes on a first visit, after the list, and from the offline copy later', async ({
  page,
}) => {
  await openApp(page);
  await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
  // The app bar's title and the navigation labels.
  await expect
    .poll(() => loadedTypefaceWeights(page))
    .toEqual(expect.arrayContaining(['400', '500']));
  await untilControlled(page);
  await page.reload();
  await expect
    .poll(() => loadedTypefaceWeights(page))
    .toEqual(expect.arrayContaining(['400', '500']));
});

test('a new version installs in the background and serves from the next start', async ({
  page,
  context,
}) => {
  const server = await serveBuild();
  try {
    await page.goto(server.origin);
    await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
    await untilControlled(page);

    server.deployNext();
    await page.evaluate(() => {
      (window as { stillHere?: boolean }).stillHere = true;
    });
    await page.evaluate(async () => {
      const changed = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
      await (await navigator.serviceWorker.ready).update();
      await changed;
    });
    // The page in use is not reloaded under the user's hands.
    expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
    await expect(page.locator('meta[name="lernivo-build"]')).toHaveCount(0);

    await context.setOffline(true);
    await page.reload();
    await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
    await expect(page.locator('meta[name="lernivo-build"]')).toHaveAttribute('content', 'next');
  } finally {
    server.close();
  }
});
