// `npm run bench`: figures measured through the UI of the production build, in the page's own
// clock, each beside a floor measured in the same run. It asserts nothing about time; a figure
// whose screen is missing is reported as n/a with the reason.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { WebsocketProvider } from 'y-websocket';
import * as Y from 'yjs';
import { fileURLToPath } from 'node:url';
import { firstPaintFiles, workerFiles } from '../scripts/bundle_size.mjs';
import { DOCUMENTS_DIRECTORY } from '../src/app_names';
import { launchPersistentPhone, newProfileFolder } from '../e2e/support/browser';
import { newSchedule, review } from '../src/exercises/scheduling';
import { DUE_COUNTS_SQL, VOC_LIST_SQL } from '../src/utilities/database';
import { SEARCH_SQL, searchParams } from '../src/store/search';
import { newSyncCode } from '../src/models/sync_code';
import { applyLocalChange, startLibrary, type SyncedReview } from '../src/store/sync/library_doc';
import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import {
  buildDatabase,
  DATABASE_FILE_NAME,
  DATABASE_LOCK_NAME,
  DEVICE,
  Finger,
  homeRow,
  importDatabase,
  KNOWN,
  navigationBar,
  openApp,
  openDetails,
  queryDatabase,
  storeHooksReady,
  selectDestination,
  SYNCED_NOW,
  createVocabulary,
  homeRowText,
  joinSync,
  timeReview,
  turnOnSync,
  typeSyncCode,
  timeCommitted,
  timeReadFloor,
  timeStatements,
  topScreen,
  vocIdOf,
  type SeedVoc,
  type Statement,
} from '../e2e/support';
import {
  captureBatches,
  captureStaticPage,
  installProbe,
  PROBE_END,
  markNextTap,
  observeEventTiming,
  receiveLibrary,
  syncRoundTrips,
  observeLongTasks,
  observeReviewCommits,
  stampWorkerAnswers,
  type ReviewCommit,
  type EventTiming,
  type ProbeOptions,
  type ProbeState,
} from './page_probes';
import {
  currentCommit,
  formatTable,
  saveResults,
  spread,
  type Figure,
  type Results,
  type Spread,
} from './report';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BLANK = '/__bench/blank.html';
/** How long a screen gets to show what a figure needs before it counts as not built yet. */
const SCREEN_WAIT = 5_000;
const THROTTLING = 4;

/** The screen a figure needs is not there (yet). */
class Unavailable extends Error {}

async function need(check: () => Promise<unknown>, reason: string): Promise<void> {
  try {
    await check();
  } catch {
    throw new Unavailable(reason);
  }
}

// ---- the database content, made here and never stored in the repository ----

function wordsUpTo(count: number): { word: string; definition: string }[] {
  return Array.from({ length: count }, (_, i) => ({
    word: `word ${i + 1}`,
    definition: `meaning ${i + 1}`,
  }));
}

const THOUSAND: SeedVoc = { title: 'Thousand words', description: '1,000', words: wordsUpTo(1000) };
const FIVE_THOUSAND: SeedVoc = {
  title: 'Five thousand words',
  description: '5,000',
  words: wordsUpTo(5000),
};
const FIFTY: SeedVoc = { title: 'Fifty words', description: '50', words: wordsUpTo(50) };
const HUNDRED_VOCS: SeedVoc[] = Array.from({ length: 100 }, (_, i) => ({
  title: `Vocabulary ${i + 1}`,
  description: `Description ${i + 1}`,
  words: wordsUpTo(100),
}));
/** Never reviewed, every word of a home row is new, as many as a day's default limit. */
const HUNDRED_DUE = '20 new';

/** A term or definition on the top flashcard: its name is the face that is up. */
const CARD_FACE = '^(word|meaning) \\d+$';

// ---- browser plumbing ----

interface Bench {
  readonly browser: Browser;
  readonly baseURL: string;
}

interface PhoneOptions {
  /** Lets the app's service worker install and control the pages (else it is blocked). */
  readonly serviceWorkers?: boolean;
  /** Holds each floor page back by this long, as a network round trip would. */
  readonly floorLatency?: number;
}

/** A fresh phone (own storage), which also serves the floor pages on the app's origin. */
async function phone(
  bench: Bench,
  staticPages = new Map<string, string>(),
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchPersistentPhone(newProfileFolder(), {
    baseURL: bench.baseURL,
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  await context.route('**/__bench/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    const body = path === BLANK ? '<!doctype html><title>blank</title>' : staticPages.get(path);
    if (path !== BLANK && options.floorLatency) {
      await new Promise((resolve) => setTimeout(resolve, options.floorLatency));
    }
    if (body === undefined) await route.fulfill({ status: 404 });
    else await route.fulfill({ body, contentType: 'text/html; charset=utf-8' });
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

async function withPhone<T>(
  bench: Bench,
  work: (page: Page, staticPages: Map<string, string>) => Promise<T>,
  options: PhoneOptions = {},
): Promise<T> {
  const staticPages = new Map<string, string>();
  const { context, page } = await phone(bench, staticPages, options);
  try {
    return await work(page, staticPages);
  } finally {
    await context.close();
  }
}

/**
 * Leaves the app for a blank page of its origin and waits until no page holds the database, so
 * that the next start is a cold start of one tab, not a hand-over between two.
 */
async function leaveApp(page: Page): Promise<void> {
  await page.goto(BLANK);
  await expect
    .poll(() =>
      page.evaluate(
        async (name) => (await navigator.locks.query()).held?.some((l) => l.name === name) ?? false,
        DATABASE_LOCK_NAME,
      ),
    )
    .toBe(false);
}

/** Milliseconds from the probe's start to the first frame that drew its targets. */
async function probeResult(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const state = (globalThis as unknown as { lernivoProbe?: ProbeState }).lernivoProbe;
      return state?.start !== undefined && state.end !== undefined
        ? state.end - state.start
        : false;
    },
    null,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** From the tap that `act` makes. */
async function timeTap(page: Page, probe: ProbeOptions, act: () => Promise<void>): Promise<number> {
  await page.evaluate(installProbe, probe);
  // Playwright evaluates its injected script in a page the first time it waits for a function
  // there (some 60 ms at 4x CPU): done now, it stays out of the time measured.
  await page.waitForFunction(() => true);
  await act();
  return probeResult(page);
}

function rowText(voc: SeedVoc): string {
  return `${voc.title ?? ''}${voc.description ?? ''}`;
}

function topCard(page: Page): Locator {
  return topScreen(page)
    .getByRole('button', { name: new RegExp(CARD_FACE) })
    .last();
}

/** Opens the flashcards from a loaded details page; n/a while the exercise has no cards. */
async function openFlashcards(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Flashcards' }).tap();
  await need(
    () => expect(page.getByRole('heading', { name: 'FlashCards' })).toBeVisible(),
    'no "FlashCards" app bar after "Flashcards"',
  );
  await need(
    () => expect(topCard(page)).toBeVisible({ timeout: SCREEN_WAIT }),
    'the flashcards screen shows no card (a button named by its term)',
  );
}

/** The name assistive technology gives the element, from Playwright's accessibility snapshot. */
async function accessibleName(element: Locator): Promise<string> {
  const snapshot = await element.ariaSnapshot();
  const name = /^- \w+ "((?:[^"\\]|\\.)*)"/.exec(snapshot)?.[1];
  if (name === undefined) throw new Error(`no accessible name in ${snapshot.split('\n')[0]}`);
  return name.replace(/\\(.)/g, '$1');
}

async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

async function waitForFrames(page: Page, settleMs = 0): Promise<void> {
  await page.evaluate(
    (ms) =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, ms))),
      ),
    settleMs,
  );
}

const TRACE = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'latencyInfo',
  'v8.wasm',
  'disabled-by-default-v8.wasm.detailed',
  'disabled-by-default-v8.compile',
];

/**
 * With BENCH_TRACE set to a part of `name`, records a Chrome trace of `work` into
 * bench/results/trace-<name>.json (open it in the browser's Performance panel); else just runs it.
 */
async function traced<T>(page: Page, name: string, work: () => Promise<T>): Promise<T> {
  if (!TRACE || !name.includes(TRACE)) return work();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  try {
    return await work();
  } finally {
    const complete = new Promise<string>((resolve) =>
      cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
    );
    await cdp.send('Tracing.end');
    const handle = await complete;
    const parts: string[] = [];
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle });
      parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle });
    await cdp.detach();
    const directory = join(ROOT, 'bench', 'results');
    mkdirSync(directory, { recursive: true });
    const file = join(directory, `trace-${name.replace(/[^\w]+/g, '-')}.json`);
    writeFileSync(file, parts.join(''));
    console.log(`trace written to ${file}`);
  }
}

// ---- the figures ----

interface Measured {
  readonly value: number[];
  readonly floor?: number[];
  readonly note?: string;
}

interface FigureDefinition {
  readonly figure: string;
  readonly unit: string;
  readonly goal: string;
  readonly met?: (value: Spread, floor?: Spread) => boolean;
  readonly measure: (bench: Bench) => Promise<Measured>;
}

const within = (ratio: number, ms?: number) => (value: Spread, floor?: Spread) =>
  floor !== undefined &&
  value.median <= ratio * floor.median &&
  (ms === undefined || value.median <= ms);

/** Waits until the app's service worker has installed the app and controls the page. */
async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

function databaseHeld(page: Page): Promise<boolean> {
  return page.evaluate(
    async (name) => (await navigator.locks.query()).held?.some((l) => l.name === name) ?? false,
    DATABASE_LOCK_NAME,
  );
}

/**
 * Each start in a tab of its own, as a phone opens the app: the tab before is closed and its
 * hold on the database gone first (a reload of the same tab would find more of it warm).
 */
class Tabs {
  private constructor(
    private readonly watcher: Page,
    private current: Page | undefined,
  ) {}

  /** Takes over the setup's page as the first tab. */
  static async from(page: Page): Promise<Tabs> {
    const watcher = await page.context().newPage();
    await watcher.goto(BLANK);
    return new Tabs(watcher, page);
  }

  /** Milliseconds from navigation start to the probe's targets drawn, in a new tab. */
  async time(path: string, prepare?: (page: Page) => Promise<void>): Promise<number> {
    await this.current?.close();
    this.current = undefined;
    await expect.poll(() => databaseHeld(this.watcher)).toBe(false);
    const page = await this.watcher.context().newPage();
    this.current = page;
    await prepare?.(page);
    // Traced from the browser's side, the new tab's worker included (BENCH_TRACE=start).
    return traced(this.watcher, `start ${path}`, async () => {
      // Asking the page while it starts would put the test driver's own script into it, a
      // compile of its own on the page's thread that a static page is drawn before: the probe
      // tells its end, and only then is the page asked.
      const ended = page.waitForEvent('console', {
        predicate: (message) => message.text() === PROBE_END,
        timeout: 60_000,
      });
      await page.goto(path, { waitUntil: 'commit' });
      await ended;
      return probeResult(page);
    });
  }

  /** The tab of the last start, still open. */
  get open(): Page | undefined {
    return this.current;
  }

  /** Forgets what a first visit has not got: the service worker, its caches and the HTTP cache. */
  async forgetVisit(origin: string): Promise<void> {
    const cdp = await this.watcher.context().newCDPSession(this.watcher);
    try {
      await cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'service_workers,cache_storage',
      });
      await cdp.send('Network.clearBrowserCache');
    } finally {
      await cdp.detach();
    }
  }
}

/** The probe for every page of the phone, from navigation start. */
async function probeStarts(page: Page, present: ProbeOptions['present']): Promise<void> {
  await page
    .context()
    .addInitScript(installProbe, { present, from: 'navigation' } satisfies ProbeOptions);
}

/** Loads the floors and the app in turns, each in a new tab; the first round only warms up. */
async function timeAppBesideFloors(
  tabs: Tabs,
  floorPaths: readonly string[],
  prepare?: (page: Page) => Promise<void>,
  before?: () => Promise<void>,
): Promise<{ value: number[]; floors: number[][] }> {
  const value: number[] = [];
  const floors: number[][] = floorPaths.map(() => []);
  for (let run = 0; run <= RUNS; run++) {
    const f: number[] = [];
    for (const path of floorPaths) {
      await before?.();
      f.push(await tabs.time(path, prepare));
    }
    await before?.();
    const v = await tabs.time('/', prepare);
    if (run > 0) {
      f.forEach((ms, i) => floors[i].push(ms));
      value.push(v);
    }
  }
  return { value, floors };
}

async function recordReviews(bench: Bench): Promise<Measured> {
  return withPhone(bench, async (page) => {
    await importDatabase(page, buildDatabase([THOUSAND]));
    const vocId = await vocIdOf(page, THOUSAND.title!);
    const words = await queryDatabase(
      page,
      (db) =>
        db
          .prepare('SELECT id, word, definition FROM Words WHERE vocId = ? ORDER BY id')
          .all(vocId) as {
          id: number;
          word: string;
          definition: string;
        }[],
    );
    const now = Date.now();
    const value: number[] = [];
    for (let run = 0; run <= RUNS * 10; run++) {
      const { schedule, log } = review(newSchedule(now), 'good', now);
      const { id, word, definition } = words[run]!;
      const ms = await timeReview(page, {
        wordId: id,
        vocId,
        texts: { word, definition },
        schedule,
        review: log,
      });
      if (run > 0) value.push(ms);
    }
    return {
      value,
      note: 'the store routine from the page: schedule upsert and log insert, one committed batch',
    };
  });
}

async function firstFrame(bench: Bench): Promise<Measured> {
  return withPhone(
    bench,
    async (page, staticPages) => {
      const opened = page.waitForEvent('console', (m) => m.text().includes('name: Vocs'));
      await openApp(page);
      await expect(navigationBar(page).getByRole('button', { name: 'Home' })).toBeVisible();
      await opened;
      await untilControlled(page);
      const floorPath = '/__bench/first-frame.html';
      staticPages.set(floorPath, await page.evaluate(captureStaticPage));
      await probeStarts(page, [
        { role: 'heading', name: 'Lernivo' },
        { role: 'navigation', name: 'Destinations' },
        { role: 'button', name: 'Home' },
      ]);
      const { value, floors } = await timeAppBesideFloors(await Tabs.from(page), [floorPath]);
      return {
        value,
        floor: floors[0],
        note: 'new tab, service worker in control; floor: the same first frame as static HTML and CSS, no script',
      };
    },
    { serviceWorkers: true },
  );
}

/** The home page's last row that shows above the navigation bar; the rows after it are not made yet. */
async function lastVisibleRow(page: Page): Promise<SeedVoc> {
  const rows = topScreen(page).getByRole('listitem');
  await expect(rows.first()).toHaveText(rowText(HUNDRED_VOCS[0]) + HUNDRED_DUE);
  const barTop = (await navigationBar(page).boundingBox())!.y;
  let last: SeedVoc | undefined;
  for (const voc of HUNDRED_VOCS) {
    const box = await homeRow(page, voc).boundingBox();
    if (!box || box.y >= barTop) break;
    last = voc;
  }
  if (!last) throw new Error('no vocabulary row is visible');
  return last;
}

/**
 * The store's floor: a bare page whose inline script starts the app's own built worker at once
 * and sends the statements the app's start sends, all without waiting, then writes the rows with
 * their due and new counts, as the app's rows show them (at the default daily limit).
 */
function bareWorkerPage(): string {
  const [worker] = workerFiles(join(ROOT, 'dist'));
  if (!worker) throw new Error('the build starts no SQLite worker');
  const path = `${DOCUMENTS_DIRECTORY}/${DATABASE_FILE_NAME}`;
  const requests = [
    { op: 'open', path, handle: 1 },
    { op: 'execute', handle: 1, sql: 'PRAGMA user_version' },
    { op: 'execute', handle: 1, sql: 'SELECT * FROM sqlite_master ORDER BY name;' },
    { op: 'execute', handle: 1, sql: VOC_LIST_SQL },
    { op: 'execute', handle: 1, sql: DUE_COUNTS_SQL, params: ['NOW'] },
  ];
  return `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lernivo</title><script>
const worker = new Worker(${JSON.stringify(worker.file)}, { type: 'module' });
const requests = ${JSON.stringify(requests)};
const now = new Date();
requests.at(-1).params = [now.getTime(), new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()];
const answers = new Map();
worker.onmessage = ({ data }) => {
  if (!data.ok) return;
  // A statement's rows cross as their column names once and their values in one list.
  const { columns, values } = data.result;
  const rows = [];
  for (let at = 0; columns.length > 0 && at < values.length;) {
    const row = {};
    for (const column of columns) row[column] = values[at++];
    rows.push(row);
  }
  answers.set(data.id, rows);
  if (!answers.has(requests.length - 1) || !answers.has(requests.length)) return;
  const counts = new Map(answers.get(requests.length).map((row) => [row.vocId, row]));
  const list = document.getElementById('list');
  for (const row of answers.get(requests.length - 1)) {
    const item = document.createElement('li');
    const count = counts.get(row.id);
    const due = count ? count.due : 0;
    const fresh = count ? Math.min(count.unseen, Math.max(0, 20 - count.introduced)) : 0;
    const text = [due > 0 ? due + ' due' : '', fresh > 0 ? fresh + ' new' : ''].filter(Boolean).join(' · ');
    item.textContent = (row.title ?? '') + (row.description ?? '') + text;
    list.append(item);
  }
};
requests.forEach((request, i) => worker.postMessage({ id: i + 1, request }));
</script></head><body><h1>Lernivo</h1><ul id="list"></ul></body></html>`;
}

interface HomeListTimes {
  readonly value: number[];
  readonly bare: number[];
  readonly static: number[];
}

interface HomeListRuns {
  readonly warm: HomeListTimes;
  /** The same, the page's CPU slowed down. */
  readonly throttled: HomeListTimes;
  readonly last: string;
}

/** Slows the page's CPU (not its workers') down as a mid-range phone's would be. */
async function throttleCpu(tab: Page): Promise<void> {
  const cdp = await tab.context().newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
}

let homeListMeasured: Promise<HomeListRuns> | undefined;

/** Both home list figures come from the same runs. */
function homeListRuns(bench: Bench): Promise<HomeListRuns> {
  homeListMeasured ??= withPhone(
    bench,
    async (page, staticPages) => {
      await importDatabase(page, buildDatabase(HUNDRED_VOCS));
      const last = await lastVisibleRow(page);
      await untilControlled(page);
      const staticPath = '/__bench/home-list.html';
      const barePath = '/__bench/home-list-worker.html';
      staticPages.set(staticPath, await page.evaluate(captureStaticPage));
      staticPages.set(barePath, bareWorkerPage());
      await probeStarts(page, [
        { role: 'heading', name: 'Lernivo' },
        // With its due count, so the figure includes the query that counts them.
        { role: 'listitem', name: rowText(last) + HUNDRED_DUE },
      ]);
      const tabs = await Tabs.from(page);
      const times = async (prepare?: (tab: Page) => Promise<void>) => {
        const { value, floors } = await timeAppBesideFloors(tabs, [barePath, staticPath], prepare);
        return { value, bare: floors[0], static: floors[1] };
      };
      return { warm: await times(), throttled: await times(throttleCpu), last: last.title! };
    },
    { serviceWorkers: true },
  );
  return homeListMeasured;
}

const SLOW_LINK = {
  offline: false,
  latency: 560,
  downloadThroughput: 1.5e6 / 8,
  uploadThroughput: 0.75e6 / 8,
};

/**
 * A first visit on a slow mobile link: no service worker, no cache, the database already
 * there (the figure is the list, not an empty page). The CPU slow-down reaches the page only,
 * not the SQLite worker.
 */
async function firstVisit(bench: Bench): Promise<Measured> {
  return withPhone(
    bench,
    async (page, staticPages) => {
      await importDatabase(page, buildDatabase(HUNDRED_VOCS));
      const last = await lastVisibleRow(page);
      const barePath = '/__bench/first-visit-worker.html';
      staticPages.set(barePath, bareWorkerPage());
      await probeStarts(page, [
        { role: 'heading', name: 'Lernivo' },
        { role: 'listitem', name: rowText(last) + HUNDRED_DUE },
      ]);
      const tabs = await Tabs.from(page);
      const slow = async (tab: Page) => {
        const cdp = await tab.context().newCDPSession(tab);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
        await throttleCpu(tab);
      };
      const { value, floors } = await timeAppBesideFloors(tabs, [barePath], slow, () =>
        tabs.forgetVisit(bench.baseURL),
      );
      return {
        value,
        floor: floors[0],
        note: `${THROTTLING}x CPU (the page only, not the worker), ${SLOW_LINK.downloadThroughput * 8e-6} Mbit/s, ${SLOW_LINK.latency} ms; floor: the bare worker page, held back by one round trip`,
      };
    },
    { serviceWorkers: true, floorLatency: SLOW_LINK.latency },
  );
}

const TEN: SeedVoc = { title: 'Ten words', description: '10', words: wordsUpTo(10) };

/** Opens the editor of `voc` from its details page; n/a while there is none. */
async function openEditor(page: Page, voc: SeedVoc): Promise<Locator> {
  await openDetails(page, voc);
  const edit = page.getByRole('button', { name: 'Edit' });
  await expect(edit).toBeEnabled();
  await edit.tap();
  await need(
    () => expect(page.getByRole('heading', { name: 'Edit Voc' })).toBeVisible(),
    'no "Edit Voc" app bar after "Edit"',
  );
  await need(
    () =>
      expect(topScreen(page).getByRole('textbox', { name: 'Term' }).first()).toHaveValue('word 1', {
        timeout: SCREEN_WAIT,
      }),
    'the editor shows no "Term" field holding the first word',
  );
  const save = topScreen(page).getByRole('button', { name: 'Save' });
  await need(() => expect(save).toBeVisible(), 'the editor has no "Save" button');
  return save;
}

/**
 * Tap on "Save" to the home list drawn, beside the save's own unit of work committed again;
 * `slowed`: with the page's CPU slowed down during the tap.
 */
async function saveWords(bench: Bench, voc: SeedVoc, slowed = false): Promise<Measured> {
  return withPhone(bench, async (page) => {
    await page.addInitScript(captureBatches);
    await importDatabase(page, buildDatabase([voc]));
    const vocId = await vocIdOf(page, voc.title!);
    const count = voc.words?.length ?? 0;
    const value: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const save = await openEditor(page, voc);
      await page.evaluate(() => {
        (globalThis as unknown as { lernivoBatches: unknown[] }).lernivoBatches = [];
      });
      // The last run may be traced: BENCH_TRACE=save-10.
      const name = run === RUNS ? `save-${count}${slowed ? '-slowed' : ''}` : '';
      const tap = () =>
        timeTap(
          page,
          {
            present: [
              { role: 'heading', name: 'Lernivo' },
              // Its words were rewritten, never reviewed: new, as many as a day's default limit.
              { role: 'listitem', name: `${rowText(voc)}${Math.min(count, 20)} new` },
            ],
            absent: [{ role: 'heading', name: 'Edit Voc' }],
            fresh: true,
            from: 'tap',
          },
          () => save.tap(),
        );
      const v = await traced(page, name, () => (slowed ? throttled(page, tap) : tap()));
      await expect(navigationBar(page)).toBeVisible();
      // The first batch after the tap is the save's: the same statements, committed again on the
      // saved file, do the same work and leave the file as the save did.
      const [unit] = await page.evaluate(
        () => (globalThis as unknown as { lernivoBatches: Statement[][] }).lernivoBatches,
      );
      if (!unit) throw new Error('the save sent no batch to the store');
      const f = await timeCommitted(page, unit);
      if (run > 0) {
        floor.push(f);
        value.push(v);
      }
    }
    // Not a check of speed: a save that dropped words would make the figure meaningless.
    const stored = await queryDatabase(page, (db) =>
      db.prepare('SELECT count(*) FROM Words WHERE vocId = ?').pluck().get(vocId),
    );
    if (Number(stored) !== count) throw new Error(`the save left ${String(stored)} words`);
    return {
      value,
      floor,
      note: `${slowed ? `${THROTTLING}x CPU (the page only, not the worker); ` : ''}floor: the statements the save sent (${count.toLocaleString('en-US')} INSERTs among them), run again in one transaction in the worker and committed`,
    };
  });
}

/**
 * Tap on "Save" in the "Edit word" sheet to the details page drawing the changed word, beside
 * the edit's own unit of work committed again in the worker.
 */
async function editWord(bench: Bench, voc: SeedVoc): Promise<Measured> {
  return withPhone(bench, async (page) => {
    await page.addInitScript(captureBatches);
    await importDatabase(page, buildDatabase([voc]));
    await openDetails(page, voc);
    const words = topScreen(page).getByRole('list', { name: 'Words' });
    const sheet = page.getByRole('dialog', { name: 'Edit word' });
    const value: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const before = run === 0 ? 'meaning 1' : `fixed ${run - 1}`;
      const after = `fixed ${run}`;
      await need(
        () => expect(words.getByText(before, { exact: true })).toBeVisible(),
        `the details page shows no word card "${before}"`,
      );
      await words.getByText(before, { exact: true }).tap();
      const definition = sheet.getByRole('textbox', { name: 'Definition' });
      await need(
        () => expect(definition).toHaveValue(before, { timeout: SCREEN_WAIT }),
        'a tap on a word card opens no "Edit word" sheet with its definition',
      );
      await definition.fill(after);
      await page.evaluate(() => {
        (globalThis as unknown as { lernivoBatches: unknown[] }).lernivoBatches = [];
      });
      // The last run may be traced: BENCH_TRACE=edit-word-10 (or edit-word-5000).
      const v = await traced(page, run === RUNS ? `edit-word-${voc.words?.length ?? 0}` : '', () =>
        timeTap(page, { present: [{ role: 'text', name: after }], fresh: true, from: 'tap' }, () =>
          sheet.getByRole('button', { name: 'Save' }).tap(),
        ),
      );
      await expect(sheet).toBeHidden();
      // The first batch after the tap is the edit's; committed again on the saved file, it does
      // the same work (its checks find the word as the edit left it).
      const [unit] = await page.evaluate(
        () => (globalThis as unknown as { lernivoBatches: Statement[][] }).lernivoBatches,
      );
      if (!unit) throw new Error('the edit sent no batch to the store');
      const f = await timeCommitted(page, unit);
      if (run > 0) {
        floor.push(f);
        value.push(v);
      }
    }
    // Not a check of speed: an edit that missed its word would make the figure meaningless.
    const stored = await queryDatabase(page, (db) =>
      db.prepare("SELECT definition FROM Words WHERE word = 'word 1'").pluck().get(),
    );
    if (stored !== `fixed ${RUNS}`) throw new Error(`the edit left "${String(stored)}"`);
    return {
      value,
      floor,
      note: `${(voc.words?.length ?? 0).toLocaleString('en-US')} words, the page changes the one word in place and reads its reviews again; floor: the edit's batch run again in one transaction in the worker and committed`,
    };
  });
}

/** 100 vocabularies of 10,000 words each: a million words for search to look through. */
const MILLION: SeedVoc[] = Array.from({ length: 100 }, (_, i) => ({
  title: `Library ${i + 1}`,
  description: `Ten thousand words ${i + 1}`,
  words: wordsUpTo(10_000),
}));
/** Typed, then its last letter again and again: "word 4711" is one word of each vocabulary. */
const SEARCHED = 'word 4711';

/** From the keystroke that completes the text to its results drawn, beside the query bare. */
async function searchMillion(bench: Bench): Promise<Measured> {
  return withPhone(bench, async (page) => {
    // Made as a file of the first version: the app's upgrade indexes it, as it would a user's.
    // Too large to pass as a list of numbers: the page fetches it.
    const file = buildDatabase(MILLION);
    await page
      .context()
      .route('**/__bench/library.sqlite', (route) =>
        route.fulfill({ body: Buffer.from(file), contentType: 'application/octet-stream' }),
      );
    await openApp(page);
    await storeHooksReady(page);
    await Promise.all([
      page.waitForEvent('load'),
      page
        .evaluate(async () => {
          const bytes = new Uint8Array(
            await (await fetch('/__bench/library.sqlite')).arrayBuffer(),
          );
          const hooks = (
            globalThis as unknown as {
              lernivoMaintenance: { importDatabase(bytes: Uint8Array): Promise<void> };
            }
          ).lernivoMaintenance;
          await hooks.importDatabase(bytes);
        })
        .catch((error: unknown) => {
          if (!String(error).includes('Execution context was destroyed')) throw error;
        }),
    ]);
    await expect(homeRow(page, MILLION[0]!)).toBeVisible({ timeout: 600_000 });
    await topScreen(page).getByRole('button', { name: 'Search' }).tap();
    const field = topScreen(page).getByRole('searchbox', { name: 'Search vocabularies and words' });
    await need(
      () => expect(field).toBeFocused(),
      'no focused "Search vocabularies and words" field',
    );
    const shorter = SEARCHED.slice(0, -1);
    await field.fill(shorter);
    const select = [{ sql: SEARCH_SQL, params: searchParams(SEARCHED) }];
    const value: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      // The shorter text's results first: "word 471" and "word 4710" to "word 4719".
      await expect(topScreen(page).getByText('and 8 more').first()).toBeVisible({
        timeout: 60_000,
      });
      const f = await timeStatements(page, select);
      const v = await timeTap(
        page,
        {
          present: [
            { role: 'text', name: SEARCHED },
            { role: 'text', name: `meaning ${SEARCHED.slice(5)}` },
          ],
          absent: [{ role: 'text', name: 'and 8 more' }],
          from: 'key',
        },
        () => field.press(SEARCHED.at(-1)!),
      );
      await expect(field).toHaveValue(SEARCHED);
      await field.press('Backspace');
      if (run > 0) {
        floor.push(f);
        value.push(v);
      }
    }
    return {
      value,
      floor,
      note: '100 vocabularies of 10,000 words, one match in each; floor: the search’s SELECT run bare in the worker',
    };
  });
}

/**
 * The floor of a tap that draws a screen whose styles the page already holds: a static copy of
 * the home page, with the style sheets of both screens, whose rows, tapped, put the static body
 * of the other screen in its place.
 */
function staticBodySwap(home: string, details: string): string {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i;
  const script = `<script>addEventListener('click', (event) => {
  if (!(event.target instanceof Element) || !event.target.closest('li')) return;
  document.body.innerHTML = ${JSON.stringify(body.exec(details)![1]).replace(/</g, '\\u003c')};
}, true);</script>`;
  const page = details
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
    .replace(body, () => body.exec(home)![0]);
  return page.replace('</head>', `${script}</head>`);
}

/**
 * Tap on the row to the first word drawn, beside what the user waits for done bare: the SELECT
 * of the rows in the worker, then a static home page swapped for a static copy of the details
 * page with its first cards drawn (the app's styles are in the page before the tap, so the
 * copy's are too).
 */
async function openFiveThousand(bench: Bench): Promise<Measured> {
  return withPhone(bench, async (page, staticPages) => {
    await importDatabase(page, buildDatabase([FIVE_THOUSAND]));
    const vocId = await vocIdOf(page, FIVE_THOUSAND.title!);
    const select = [{ sql: 'SELECT * FROM Words WHERE vocId = ?', params: [vocId] }];
    await expect(homeRow(page, FIVE_THOUSAND)).toBeVisible();
    const home = await page.evaluate(captureStaticPage);
    const box = (await homeRow(page, FIVE_THOUSAND).boundingBox())!;
    const tapRow = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await openDetails(page, FIVE_THOUSAND);
    await expect(topScreen(page).getByText('meaning 1', { exact: true })).toBeVisible();
    await waitForFrames(page, 500);
    const details = await page.evaluate(captureStaticPage);
    const floorPath = '/__bench/open-five-thousand.html';
    staticPages.set(floorPath, staticBodySwap(home, details));
    await back(page);
    const probe = {
      present: [
        { role: 'text', name: 'word 1' },
        { role: 'text', name: 'meaning 1' },
      ],
      from: 'tap',
    } as const;
    const value: number[] = [];
    const floor: number[] = [];
    const selects: number[] = [];
    const swaps: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      await page.goto(floorPath);
      await expect(page.getByRole('listitem').first()).toBeVisible();
      const swap = await timeTap(page, probe, tapRow);
      await openApp(page);
      await expect(homeRow(page, FIVE_THOUSAND)).toBeVisible();
      const f = await timeStatements(page, select);
      // The last run may be traced: BENCH_TRACE=open-5000.
      const v = await traced(page, run === RUNS ? 'open-5000' : '', () =>
        timeTap(page, probe, () => homeRow(page, FIVE_THOUSAND).tap()),
      );
      await expect(topScreen(page).getByRole('heading', { name: 'Words:' })).toBeVisible();
      await expect(topScreen(page).getByText('word 1', { exact: true })).toBeVisible();
      await back(page);
      if (run > 0) {
        floor.push(f + swap);
        value.push(v);
        selects.push(f);
        swaps.push(swap);
      }
    }
    return {
      value,
      floor,
      note: `floor: the SELECT of the 5,000 rows in the worker (${median(selects)} ms) and a static home page swapped for a static copy of the details page with its first cards, its styles already in the page (${median(swaps)} ms), one after the other`,
    };
  });
}

const FIFTY_THOUSAND: SeedVoc = {
  title: 'Fifty thousand words',
  description: '50,000',
  words: wordsUpTo(50_000),
};

interface LargeOpenRuns {
  /** The app's own read of the words in the worker. */
  readonly read: number[];
  /** The fastest of SQLite-built JSON and a bare loop, same worker, same rows. */
  readonly floor: number[];
  readonly json: number[];
  readonly loop: number[];
  /** better-sqlite3 on the same file in Node. */
  readonly native: number[];
  /** Tap on the row to its first words drawn. */
  readonly tap: number[];
}

let largeOpenMeasured: Promise<LargeOpenRuns> | undefined;

/** Both figures of opening 50,000 words come from the same runs. */
function largeOpenRuns(bench: Bench): Promise<LargeOpenRuns> {
  largeOpenMeasured ??= withPhone(bench, async (page) => {
    const file = buildDatabase([FIFTY_THOUSAND]);
    await importDatabase(page, file);
    const vocId = await vocIdOf(page, FIFTY_THOUSAND.title!);
    const select = [{ sql: 'SELECT * FROM Words WHERE vocId = ?', params: [vocId] }];
    const nativeFile = join(mkdtempSync(join(tmpdir(), 'lernivo-bench-')), DATABASE_FILE_NAME);
    writeFileSync(nativeFile, file);
    const native = new Database(nativeFile, { readonly: true });
    const runs = {
      read: [] as number[],
      floor: [] as number[],
      json: [] as number[],
      loop: [] as number[],
      native: [] as number[],
      tap: [] as number[],
    };
    try {
      for (let run = 0; run <= RUNS; run++) {
        await expect(homeRow(page, FIFTY_THOUSAND)).toBeVisible();
        const read = await timeStatements(page, select);
        const floor = await timeReadFloor(page, vocId);
        if (floor.rows !== FIFTY_THOUSAND.words!.length) {
          throw new Error(`the floor read ${floor.rows} words`);
        }
        const start = performance.now();
        native.prepare('SELECT * FROM Words WHERE vocId = ?').all(vocId);
        const nativeMs = performance.now() - start;
        // The first row's term: on a phone its definition is drawn below the fold, where the
        // probe does not look.
        // The last run may be traced: BENCH_TRACE=open-50000.
        const tap = await traced(page, run === RUNS ? 'open-50000' : '', () =>
          timeTap(page, { present: [{ role: 'text', name: 'word 1' }], from: 'tap' }, () =>
            homeRow(page, FIFTY_THOUSAND).tap(),
          ),
        );
        await expect(topScreen(page).getByText('word 1', { exact: true })).toBeVisible();
        await back(page);
        if (run === 0) continue;
        runs.read.push(read);
        runs.json.push(floor.json);
        runs.loop.push(floor.loop);
        runs.floor.push(Math.min(floor.json, floor.loop));
        runs.native.push(nativeMs);
        runs.tap.push(tap);
      }
    } finally {
      native.close();
    }
    return runs;
  });
  return largeOpenMeasured;
}

const median = (values: readonly number[]) => spread(values).median.toFixed(1);

async function startFlashcards(bench: Bench): Promise<Measured> {
  return withPhone(bench, async (page) => {
    await importDatabase(page, buildDatabase([THOUSAND]));
    await openDetails(page, THOUSAND);
    await openFlashcards(page);
    await back(page);
    const value: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const flashcards = topScreen(page).getByRole('button', { name: 'Flashcards' });
      await expect(flashcards).toBeVisible();
      value.push(
        await timeTap(
          page,
          { present: [{ role: 'button', name: CARD_FACE, pattern: true }], from: 'tap' },
          () => flashcards.tap(),
        ),
      );
      await expect(topCard(page)).toBeVisible();
      await back(page);
    }
    return { value };
  });
}

// The result of a big round: the flashcards of 5,000 words answered by key, with the page's
// timers run ahead so that each card's slide-out takes no real time.

/**
 * Answers every card of the flashcards screen as known, until the result shows. The long tasks
 * are counted afresh from the last few cards on.
 */
async function answerAllCards(page: Page, count: number): Promise<void> {
  let answered = 0;
  const countAnswer = (message: { text(): string }) => {
    if (message.text() === 'right') answered++;
  };
  page.on('console', countAnswer);
  let counting = false;
  try {
    for (;;) {
      const clear: boolean = !counting && answered >= count - 10;
      counting ||= clear;
      // The few cards drawn all take the key; one already gone ignores it.
      const ended = await page.evaluate((fresh) => {
        const screen = '.stacked-screen:not([hidden])';
        const headings = document.querySelectorAll(`${screen} h1`);
        if (Array.from(headings).some((h) => h.textContent === 'Result')) return true;
        if (fresh) (globalThis as unknown as { lernivoLongTasks: number[] }).lernivoLongTasks = [];
        for (const card of document.querySelectorAll(`${screen} [aria-keyshortcuts~="ArrowRight"]`))
          card.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
        return false;
      }, clear);
      if (ended) break;
      await page.clock.runFor(250);
    }
  } finally {
    page.off('console', countAnswer);
  }
}

async function resultOfFiveThousand(bench: Bench): Promise<Measured> {
  return withPhone(bench, async (page) => {
    await page.addInitScript(observeLongTasks);
    await page.clock.install();
    await importDatabase(page, buildDatabase([FIVE_THOUSAND]));
    await openDetails(page, FIVE_THOUSAND);
    const value: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await openFlashcards(page);
      await answerAllCards(page, FIVE_THOUSAND.words!.length);
      await expect(topScreen(page).getByText('5000 Correct Words 😊👏:')).toBeVisible();
      await page.waitForTimeout(500);
      // The tasks since the keys that answered the last cards, up to the result drawn.
      const longest = await page.evaluate(() =>
        Math.max(0, ...(globalThis as unknown as { lernivoLongTasks: number[] }).lernivoLongTasks),
      );
      value.push(longest);
      await topScreen(page).getByRole('button', { name: 'Cancel' }).tap();
      await expect(topScreen(page).getByRole('button', { name: 'Flashcards' })).toBeVisible();
    }
    return {
      value,
      note: 'longest task from the last cards answered to the result drawn; 0 means none over 50 ms',
    };
  });
}

// Interactions: Event Timing in the page, with the CPU slowed down as on a modest phone.

const BELOW_THRESHOLD = 16;

/** The longest event of what `act` does; events under the 16 ms threshold count as 16. */
async function eventDuration(page: Page, act: () => Promise<void>): Promise<number> {
  const mark = await page.evaluate(() => performance.now());
  await act();
  // Entries are reported after the frame that follows the event has been presented.
  await waitForFrames(page, 200);
  const durations = await page.evaluate(
    (since) =>
      (globalThis as unknown as { lernivoEvents: EventTiming[] }).lernivoEvents
        .filter((e) => e.startTime >= since)
        .map((e) => e.duration),
    mark,
  );
  return Math.max(BELOW_THRESHOLD, ...durations);
}

async function throttled<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** A phone over the fifty-word vocabulary that records Event Timing from the first script on. */
async function withInteractionPhone(
  bench: Bench,
  work: (page: Page) => Promise<number[]>,
): Promise<Measured> {
  return withPhone(bench, async (page) => {
    await page.addInitScript(observeEventTiming);
    await importDatabase(page, buildDatabase([FIFTY]));
    return {
      value: await work(page),
      note: `Event Timing with ${THROTTLING}x CPU throttling; ${BELOW_THRESHOLD} means under the 16 ms threshold`,
    };
  });
}

async function destinationChange(bench: Bench): Promise<Measured> {
  return withInteractionPhone(bench, (page) =>
    throttled(page, async () => {
      const value: number[] = [];
      for (let run = 0; run <= RUNS * 2; run++) {
        const [label, heading] = run % 2 === 0 ? ['Settings', 'Settings'] : ['Home', 'Lernivo'];
        const button = navigationBar(page).getByRole('button', { name: label });
        // The last run may be traced: BENCH_TRACE=destination-change.
        const duration = await traced(page, run === RUNS * 2 ? 'destination-change' : '', () =>
          eventDuration(page, () => button.tap()),
        );
        await expect(topScreen(page).getByRole('heading', { name: heading })).toBeVisible();
        // Both ways count; the first tap only warms up.
        if (run > 0 && value.length < RUNS) value.push(duration);
      }
      return value;
    }),
  );
}

/**
 * The floor of a tap that opens a screen: a static copy of the home page whose rows, tapped,
 * put a static copy of the details page in its place.
 */
function staticSwap(home: string, details: string): string {
  const script = `<script>addEventListener('click', (event) => {
  if (!(event.target instanceof Element) || !event.target.closest('li')) return;
  document.body.innerHTML = ${JSON.stringify(details).replace(/</g, '\\u003c')};
}, true);</script>`;
  // The copy keeps the app's content policy, which refuses inline scripts.
  const page = home.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
  return page.replace('</head>', `${script}</head>`);
}

async function tapVocabulary(bench: Bench): Promise<Measured> {
  return withPhone(bench, async (page, staticPages) => {
    await page.addInitScript(observeEventTiming);
    await importDatabase(page, buildDatabase([FIFTY]));
    await expect(homeRow(page, FIFTY)).toBeVisible();
    const home = await page.evaluate(captureStaticPage);
    // Both taps land on the row's centre: the copy lays it out where the app does.
    const box = (await homeRow(page, FIFTY).boundingBox())!;
    const tapRow = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await openDetails(page, FIFTY);
    const details = await page.evaluate(
      () => document.querySelector('.stacked-screen:not([hidden])')!.outerHTML,
    );
    const floorPath = '/__bench/tap-vocabulary.html';
    staticPages.set(floorPath, staticSwap(home, details));
    return throttled(page, async () => {
      const value: number[] = [];
      const floor: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        await page.goto(floorPath);
        await expect(page.getByRole('listitem').first()).toBeVisible();
        const f = await eventDuration(page, tapRow);
        await expect(page.getByRole('heading', { name: 'Words:' })).toBeVisible();
        await openApp(page);
        await expect(homeRow(page, FIFTY)).toBeVisible();
        const v = await eventDuration(page, tapRow);
        await expect(topScreen(page).getByRole('heading', { name: 'Words:' })).toBeVisible();
        if (run > 0) {
          floor.push(f);
          value.push(v);
        }
      }
      return {
        value,
        floor,
        note: `Event Timing with ${THROTTLING}x CPU throttling; floor: a static home page swapped for a static details page`,
      };
    });
  });
}

/**
 * The floor of a tap that draws the details: a static copy of the home page whose rows, tapped,
 * put a static copy of the whole details page in its place, its style sheets included.
 */
function staticDocumentSwap(home: string, details: string): string {
  const inner = details.replace(/^<!doctype html>\s*<html[^>]*>/i, '').replace(/<\/html>\s*$/i, '');
  const script = `<script>addEventListener('click', (event) => {
  if (!(event.target instanceof Element) || !event.target.closest('li')) return;
  document.documentElement.innerHTML = ${JSON.stringify(inner).replace(/</g, '\\u003c')};
}, true);</script>`;
  const page = home.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
  return page.replace('</head>', `${script}</head>`);
}

/** Tap on a row to its details drawn (title, actions, progress), at 4x CPU, first and again. */
async function tapToDetailsDrawn(bench: Bench): Promise<Measured> {
  return withPhone(bench, async (page, staticPages) => {
    await importDatabase(page, buildDatabase([FIFTY]));
    await expect(homeRow(page, FIFTY)).toBeVisible();
    const home = await page.evaluate(captureStaticPage);
    const box = (await homeRow(page, FIFTY).boundingBox())!;
    const tapRow = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await openDetails(page, FIFTY);
    await expect(topScreen(page).getByRole('heading', { name: 'Progress:' })).toBeVisible();
    await waitForFrames(page, 500);
    const details = await page.evaluate(captureStaticPage);
    const floorPath = '/__bench/tap-to-details.html';
    staticPages.set(floorPath, staticDocumentSwap(home, details));
    const probe = {
      present: [
        { role: 'heading', name: FIFTY.title! },
        { role: 'button', name: 'Flashcards' },
        { role: 'heading', name: 'Progress:' },
      ],
      from: 'tap',
      fresh: true,
    } as const;
    return throttled(page, async () => {
      const value: number[] = [];
      const floor: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        await page.goto(floorPath);
        await expect(page.getByRole('listitem').first()).toBeVisible();
        const f = await timeTap(page, probe, tapRow);
        await openApp(page);
        await expect(homeRow(page, FIFTY)).toBeVisible();
        // The first tap after a start, then the same row again from home; the last run may be
        // traced (BENCH_TRACE=details-first, details-again).
        const first = await traced(page, run === RUNS ? 'details-first' : '', () =>
          timeTap(page, probe, tapRow),
        );
        await back(page);
        await expect(homeRow(page, FIFTY)).toBeVisible();
        const again = await traced(page, run === RUNS ? 'details-again' : '', () =>
          timeTap(page, probe, tapRow),
        );
        if (run > 0) {
          floor.push(f, f);
          value.push(first, again);
        }
      }
      return {
        value,
        floor,
        note: `${THROTTLING}x CPU, first tap and a second one; floor: a static home page swapped for a static copy of the details page with its styles`,
      };
    });
  });
}

async function openEditorInteraction(bench: Bench): Promise<Measured> {
  return withInteractionPhone(bench, async (page) => {
    await openDetails(page, FIFTY);
    return throttled(page, async () => {
      const value: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        const edit = topScreen(page).getByRole('button', { name: 'Edit' });
        await expect(edit).toBeEnabled();
        const duration = await eventDuration(page, () => edit.tap());
        await need(
          () => expect(page.getByRole('heading', { name: 'Edit Voc' })).toBeVisible(),
          'no "Edit Voc" app bar after "Edit"',
        );
        await back(page);
        if (run > 0) value.push(duration);
      }
      return value;
    });
  });
}

async function cardFlip(bench: Bench): Promise<Measured> {
  return withInteractionPhone(bench, async (page) => {
    await openDetails(page, FIFTY);
    await openFlashcards(page);
    return throttled(page, async () => {
      const value: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        // The last run may be traced: BENCH_TRACE=card-flip.
        const duration = await traced(page, run === RUNS ? 'card-flip' : '', () =>
          eventDuration(page, () => topCard(page).tap()),
        );
        // Let the turn finish before the next tap.
        await page.waitForTimeout(1_000);
        if (run > 0) value.push(duration);
      }
      return value;
    });
  });
}

/** Presses a finger on the card's centre and drags it right to near the screen's edge. */
async function dragRight(page: Page, card: Locator): Promise<Finger> {
  const finger = await Finger.down(page, card);
  await finger.moveTo(page.viewportSize()!.width - 12, 12);
  return finger;
}

async function swipeRelease(bench: Bench): Promise<Measured> {
  return withInteractionPhone(bench, async (page) => {
    await openDetails(page, FIFTY);
    await openFlashcards(page);
    return throttled(page, async () => {
      const value: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        const card = topCard(page);
        const face = await accessibleName(card);
        const finger = await dragRight(page, card);
        if (run === 0) {
          await need(
            () => expect(page.getByText(KNOWN)).toBeVisible(),
            `dragging the top card right shows no "${KNOWN}"`,
          );
        }
        const duration = await eventDuration(page, () => finger.up());
        await need(
          () =>
            expect(topScreen(page).getByRole('button', { name: face, exact: true })).toBeHidden({
              timeout: SCREEN_WAIT,
            }),
          'a card dragged right and let go does not leave',
        );
        if (run > 0) value.push(duration);
      }
      return value;
    });
  });
}

/** Finger lifted off a card swiped right to its review committed, on 1,000 words. */
async function reviewAfterLift(bench: Bench): Promise<Measured> {
  return withPhone(bench, async (page) => {
    await page.addInitScript(observeReviewCommits);
    await importDatabase(page, buildDatabase([THOUSAND]));
    await openDetails(page, THOUSAND);
    await openFlashcards(page);
    const [worker] = page.workers();
    if (!worker) throw new Error('the page runs no SQLite worker');
    await worker.evaluate(stampWorkerAnswers);
    const value: number[] = [];
    const waited: number[] = [];
    const floor: number[] = [];
    const commit = () =>
      page.evaluate(
        () => (globalThis as unknown as { lernivoReviewCommit: ReviewCommit }).lernivoReviewCommit,
      );
    for (let run = 0; run <= RUNS; run++) {
      await page.evaluate(() => {
        (globalThis as unknown as { lernivoReviewCommit: ReviewCommit }).lernivoReviewCommit = {};
      });
      const card = topCard(page);
      const face = await accessibleName(card);
      // The last run may be traced: BENCH_TRACE=review-lift.
      await traced(page, run === RUNS ? 'review-lift' : '', async () => {
        const finger = await dragRight(page, card);
        await finger.up();
        const handle = await page.waitForFunction(
          () => {
            const c = (globalThis as unknown as { lernivoReviewCommit: ReviewCommit })
              .lernivoReviewCommit;
            return c.liftedAt !== undefined && c.committedAt !== undefined;
          },
          null,
          { timeout: 10_000 },
        );
        await handle.dispose();
      });
      const { liftedAt, handledAt, committedAt, statements } = await commit();
      await expect(topScreen(page).getByRole('button', { name: face, exact: true })).toBeHidden();
      const f = await timeCommitted(page, statements as Statement[]);
      if (run === 0) continue;
      value.push(committedAt! - liftedAt!);
      waited.push(handledAt! - liftedAt!);
      floor.push(f);
    }
    return {
      value,
      floor,
      note: `finger lifted (the event's time) to the worker's answer after the commit, on one clock; of it ${median(waited)} ms before the page handles the lift; floor: the same batch committed again in the worker`,
    };
  });
}

/**
 * One interaction at 4x CPU on the 1,000-word vocabulary, beside the same on ten words: what
 * the vocabulary's size adds to it. `reach` goes to where `act` happens and comes back ready.
 */
async function interactionBesideTen(
  bench: Bench,
  reach: (page: Page, voc: SeedVoc) => Promise<void>,
  act: (page: Page) => Promise<void>,
  undo: (page: Page) => Promise<void>,
): Promise<Measured> {
  return withPhone(bench, async (page) => {
    await page.addInitScript(observeEventTiming);
    await importDatabase(page, buildDatabase([THOUSAND, TEN]));
    const runs: Record<'value' | 'floor', number[]> = { value: [], floor: [] };
    for (const [key, voc] of [
      ['floor', TEN],
      ['value', THOUSAND],
    ] as const) {
      await reach(page, voc);
      await throttled(page, async () => {
        for (let run = 0; run <= RUNS; run++) {
          const duration = await eventDuration(page, () => act(page));
          await undo(page);
          if (run > 0) runs[key].push(duration);
        }
      });
      await openApp(page);
    }
    return {
      ...runs,
      note: `Event Timing with ${THROTTLING}x CPU throttling; floor: the same on a ten-word vocabulary`,
    };
  });
}

const importSheet = (page: Page) => page.getByRole('dialog', { name: 'Import words' });

function openImportSheet(bench: Bench): Promise<Measured> {
  return interactionBesideTen(
    bench,
    async (page, voc) => {
      await openEditor(page, voc);
    },
    async (page) => {
      await topScreen(page).getByRole('button', { name: 'Import' }).tap();
      await expect(importSheet(page)).toBeVisible();
    },
    async (page) => {
      await page.keyboard.press('Escape');
      await expect(importSheet(page)).toBeHidden();
    },
  );
}

function toggleDirection(bench: Bench): Promise<Measured> {
  const toggle = (page: Page, name: string) =>
    topScreen(page).getByRole('button', { name, exact: true });
  let next = 'Definition → term';
  return interactionBesideTen(
    bench,
    async (page, voc) => {
      await openDetails(page, voc);
      await expect(toggle(page, next)).toBeEnabled();
    },
    async (page) => {
      await toggle(page, next).tap();
      await expect(toggle(page, next)).toHaveAttribute('aria-pressed', 'true');
    },
    async () => {
      next = next === 'Definition → term' ? 'Term → definition' : 'Definition → term';
    },
  );
}

// The interaction walk: every screen of a 1,000-word vocabulary, as a user goes through them.

const WALK_LINES = wordsUpTo(200)
  .map(({ word, definition }) => `${word}\t${definition}`)
  .join('\n');

/** The worst Event Timing duration of each step of a walk, by screen, in the order walked. */
type WalkRecord = Map<string, { step: string; ms: number }[]>;

/** Walks every screen once, timing each interaction of it with `eventDuration`. */
async function walkScreens(page: Page, record: WalkRecord): Promise<void> {
  // Any step may be traced: BENCH_TRACE=paste writes trace-walk-Import-sheet-a-paste-of-200-lines.
  const time = async (screen: string, step: string, act: () => Promise<void>) => {
    const ms = await traced(page, `walk ${screen} ${step}`, () => eventDuration(page, act));
    record.set(screen, [...(record.get(screen) ?? []), { step, ms }]);
  };
  const top = () => topScreen(page);
  const toggle = (name: string) => top().getByRole('button', { name, exact: true });

  await time('home', 'tap a vocabulary', () => homeRow(page, THOUSAND).tap());
  await expect(toggle('Definition → term')).toBeEnabled();
  for (const name of ['Definition → term', 'Term → definition']) {
    await time('details', `the direction toggle (${name})`, () => toggle(name).tap());
    await expect(toggle(name)).toHaveAttribute('aria-pressed', 'true');
  }
  const middle = { x: page.viewportSize()!.width / 2, y: 600 };
  await time('details', 'a drag that scrolls the words', async () => {
    const finger = await Finger.at(page, middle);
    await finger.move(0, -400);
    await finger.up();
  });
  await page.mouse.wheel(0, 20_000);
  await waitForFrames(page, 300);
  const farWord = top().getByRole('listitem').last();
  await time('details', 'a tap on a word far down', () => farWord.tap());
  const wordSheet = page.getByRole('dialog');
  await expect(wordSheet).toBeVisible();
  await time('details', 'the word sheet closed', () => page.keyboard.press('Escape'));
  await expect(wordSheet).toBeHidden();
  await page.evaluate(() => window.scrollTo(0, 0));

  await time('details', 'Edit', () => top().getByRole('button', { name: 'Edit' }).tap());
  const title = top().getByRole('textbox', { name: 'Title' });
  await expect(title).toBeVisible();
  await time('editor', 'a tap on the title', () => title.tap());
  await time('editor', 'typing in the title', () => page.keyboard.type(' and more'));
  await page.mouse.wheel(0, 40_000);
  await waitForFrames(page, 300);
  const farTerm = top().getByRole('textbox', { name: 'Term' }).last();
  await time('editor', 'a tap on a term far down', () => farTerm.tap());
  await time('editor', 'typing in that term', () => page.keyboard.type('xy'));
  await time('Import sheet', 'open', () => top().getByRole('button', { name: 'Import' }).tap());
  const sheet = importSheet(page);
  await expect(sheet).toBeVisible();
  const field = sheet.getByRole('textbox', { name: 'Paste words' });
  await time('Import sheet', 'a tap on the field', () => field.tap());
  // A paste as the user makes it, the browser's own paste command from the clipboard: typing the
  // text in (an input method's commit) has the browser lay out the field once for every line.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((text) => navigator.clipboard.writeText(text), WALK_LINES);
  await time('Import sheet', 'a paste of 200 lines', () => page.keyboard.press('ControlOrMeta+V'));
  const add = sheet.getByRole('button', { name: 'Add 200 words' });
  await expect(add).toBeEnabled();
  await time('Import sheet', 'Add 200 words', () => add.tap());
  await expect(sheet).toBeHidden();
  await back(page);
  await expect(top().getByRole('button', { name: 'Flashcards' })).toBeVisible();

  await time('details', 'Flashcards', () =>
    top().getByRole('button', { name: 'Flashcards' }).tap(),
  );
  await expect(topCard(page)).toBeVisible();
  await time('flashcards', 'a tap that turns the card', () => topCard(page).tap());
  await page.waitForTimeout(700);
  const finger = await dragRight(page, topCard(page));
  await time('flashcards', 'the lift of a swipe', () => finger.up());
  await back(page);
  await time('details', 'Write', () => top().getByRole('button', { name: 'Write' }).tap());
  const answer = top().getByRole('textbox', { name: 'Type the term' });
  await expect(answer).toBeFocused();
  await time('write', 'typing an answer', () => page.keyboard.type('word'));
  await time('write', 'Enter', () => page.keyboard.press('Enter'));
  await back(page);
  await back(page);
  await expect(homeRow(page, TEN)).toBeVisible();

  // The result page comes after the last card: the ten-word vocabulary gets there soon.
  await homeRow(page, TEN).tap();
  await top().getByRole('button', { name: 'Flashcards' }).tap();
  await expect(topCard(page)).toBeVisible();
  for (let card = 0; card < (TEN.words?.length ?? 0); card++) {
    const face = await accessibleName(topCard(page));
    await (await dragRight(page, topCard(page))).up();
    await expect(top().getByRole('button', { name: face, exact: true })).toBeHidden();
  }
  const cancel = top().getByRole('button', { name: 'Cancel' });
  await expect(cancel).toBeVisible();
  await time('result', 'Cancel', () => cancel.tap());
  await expect(top().getByRole('button', { name: 'Flashcards' })).toBeVisible();
  await back(page);

  const bar = navigationBar(page);
  await time('home', 'Settings', () => bar.getByRole('button', { name: 'Settings' }).tap());
  await expect(top().getByRole('heading', { name: 'Settings' })).toBeVisible();
  for (const [row, dialog] of [
    ['Theme', 'Theme'],
    ['Recently deleted', undefined],
  ] as const) {
    // Traced with BENCH_TRACE='walk settings the Theme sheet', as every step of the walk.
    await time('settings', `the ${row} sheet opened`, () =>
      top()
        .getByRole('button', { name: new RegExp(`^${row}`) })
        .tap(),
    );
    const opened = dialog ? page.getByRole('dialog', { name: dialog }) : page.getByRole('dialog');
    await expect(opened).toBeVisible();
    await time('settings', `the ${row} sheet closed`, () => page.keyboard.press('Escape'));
    await expect(opened).toBeHidden();
  }
  const forgiving = top().getByRole('switch', { name: /^Forgiving answers/ });
  for (let turn = 0; turn < 2; turn++) {
    await time('settings', 'the Forgiving answers switch', () => forgiving.tap());
  }
  await time('settings', 'Home', () => bar.getByRole('button', { name: 'Home' }).tap());
  await expect(homeRow(page, THOUSAND)).toBeVisible();
}

/** The walk twice (a first visit of each screen and a later one), with the page's CPU `slowed`. */
function interactionWalk(bench: Bench, slowed: boolean): Promise<Measured> {
  return withPhone(bench, async (page) => {
    await page.addInitScript(observeEventTiming);
    await importDatabase(page, buildDatabase([THOUSAND, TEN]));
    await expect(homeRow(page, THOUSAND)).toBeVisible();
    const record: WalkRecord = new Map();
    const walks: number[] = [];
    for (let walk = 0; walk < 2; walk++) {
      const before = new Map(record);
      await (slowed ? throttled(page, () => walkScreens(page, record)) : walkScreens(page, record));
      walks.push(
        Math.max(
          ...[...record].flatMap(([screen, steps]) =>
            steps.slice(before.get(screen)?.length ?? 0).map((s) => s.ms),
          ),
        ),
      );
      await openApp(page);
      await expect(homeRow(page, THOUSAND)).toBeVisible();
    }
    const worst = [...record].map(([screen, steps]) => {
      const top = steps.reduce((a, b) => (b.ms > a.ms ? b : a));
      return `${screen} ${top.ms.toFixed(0)} ms (${top.step})`;
    });
    console.log(`walk${slowed ? ` at ${THROTTLING}x CPU` : ''}: ${worst.join('; ')}`);
    // BENCH_WALK_STEPS=1 prints every step, not only the worst of each screen.
    if (process.env.BENCH_WALK_STEPS) {
      for (const [screen, steps] of record) {
        console.log(`  ${screen}: ${steps.map((s) => `${s.step} ${s.ms.toFixed(0)}`).join('; ')}`);
      }
    }
    return {
      value: walks,
      note: `worst interaction of each walk; by screen: ${worst.join('; ')}`,
    };
  });
}

async function answerSubmit(bench: Bench): Promise<Measured> {
  return withInteractionPhone(bench, async (page) => {
    await openDetails(page, FIFTY);
    return throttled(page, async () => {
      const value: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        await topScreen(page).getByRole('button', { name: 'Write' }).tap();
        await need(
          () => expect(page.getByRole('heading', { name: 'Write' })).toBeVisible(),
          'no "Write" app bar after "Write"',
        );
        const field = topScreen(page).getByRole('textbox', { name: 'Type the term' });
        await need(
          () => expect(field).toBeVisible({ timeout: SCREEN_WAIT }),
          'the write exercise has no field "Type the term"',
        );
        await field.fill('not the meaning');
        // The last run may be traced: BENCH_TRACE=answer-submit.
        const duration = await traced(page, run === RUNS ? 'answer-submit' : '', () =>
          eventDuration(page, () => field.press('Enter')),
        );
        await need(
          () =>
            expect(
              topScreen(page).getByRole('textbox', { name: 'Write the correct answer' }),
            ).toBeVisible({ timeout: SCREEN_WAIT }),
          'a wrong answer submitted with Enter brings no "Write the correct answer" field',
        );
        await back(page);
        await expect(topScreen(page).getByRole('button', { name: 'Write' })).toBeVisible();
        if (run > 0) value.push(duration);
      }
      return value;
    });
  });
}

/**
 * The product's own build, made apart: the benchmark's build carries maintenance hooks that the
 * user's never does.
 */
async function firstPaintJavaScript(): Promise<Measured> {
  const dist = mkdtempSync(join(tmpdir(), 'lernivo-product-'));
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      dist,
      '--emptyOutDir',
    ],
    { cwd: ROOT, env: { ...process.env, VITE_MAINTENANCE_HOOKS: '' }, stdio: 'ignore' },
  );
  const page = firstPaintFiles(dist);
  const sizes = [...page, ...workerFiles(dist)];
  rmSync(dist, { recursive: true, force: true });
  const kB = (files: typeof sizes) => files.reduce((sum, s) => sum + s.bytes, 0) / 1000;
  return {
    value: [kB(sizes)],
    note: `the product's build (no maintenance hooks); kB = 1,000 bytes of gzip; page ${kB(page).toFixed(1)} kB (budget 150); ${sizes.map((s) => `${s.file} ${s.bytes} B`).join(', ')}`,
  };
}

// Memory: the page's JavaScript heap after a full garbage collection (the worker's is apart).

async function heapMegabytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  } finally {
    await cdp.detach();
  }
}

/** A cold start of the app, once its store has opened. */
async function startApp(page: Page): Promise<void> {
  await leaveApp(page);
  const opened = page.waitForEvent('console', (m) => m.text().includes('name: Vocs'));
  await openApp(page);
  await opened;
}

interface MemoryRuns {
  home: number[];
  details: number[];
  flashcards: number[];
  flashcardsMissing?: string;
}

let memoryRuns: Promise<MemoryRuns> | undefined;

/** Both memory figures come from the same runs. */
function memory(bench: Bench): Promise<MemoryRuns> {
  memoryRuns ??= withPhone(bench, (empty) =>
    withPhone(bench, async (page) => {
      await importDatabase(page, buildDatabase([FIVE_THOUSAND]));
      const runs: MemoryRuns = { home: [], details: [], flashcards: [] };
      for (let run = 0; run <= RUNS; run++) {
        await startApp(empty);
        const home = await heapMegabytes(empty);
        await startApp(page);
        await openDetails(page, FIVE_THOUSAND);
        const details = await heapMegabytes(page);
        let flashcards: number | undefined;
        if (runs.flashcardsMissing === undefined) {
          try {
            await openFlashcards(page);
            flashcards = await heapMegabytes(page);
          } catch (error) {
            if (!(error instanceof Unavailable)) throw error;
            runs.flashcardsMissing = error.message;
          }
        }
        if (run === 0) continue;
        runs.home.push(home);
        runs.details.push(details);
        if (flashcards !== undefined) runs.flashcards.push(flashcards);
      }
      return runs;
    }),
  );
  return memoryRuns;
}

const IMPORT_LINES = 10_000;
const IMPORT_TEXT = wordsUpTo(IMPORT_LINES)
  .map((w) => `${w.word}\t${w.definition}\n`)
  .join('');
const PAPAPARSE = readFileSync(join(ROOT, 'node_modules/papaparse/papaparse.min.js'), 'utf8');

/** Pastes the text into the import sheet; ms until the count line shows it all read. */
/**
 * Pastes `text` as a user does, the browser's own paste command from the clipboard; ms from the
 * paste event (its own time) to the count line showing every word read.
 */
async function timePastePreview(page: Page, text: string): Promise<number> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((text) => navigator.clipboard.writeText(text), text);
  await page
    .getByRole('dialog', { name: 'Import words' })
    .getByRole('textbox', { name: 'Paste words' })
    .focus();
  const drawn = page.evaluate(
    (expected) =>
      new Promise<number>((resolve) => {
        addEventListener(
          'paste',
          (event) => {
            const pastedAt = event.timeStamp;
            const check = () => {
              const status = document.querySelector('[role="dialog"] [role="status"]');
              if (status?.textContent === expected) resolve(performance.now() - pastedAt);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      }),
    `${IMPORT_LINES} words`,
  );
  // The listener is in before the keys are pressed: the evaluate above has run its body.
  await page.evaluate(() => undefined);
  await page.keyboard.press('ControlOrMeta+V');
  return drawn;
}

/** Presses "Add N words"; ms until the first imported card is drawn (the sheet slides away meanwhile). */
function timeAdd(page: Page): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const button = Array.from(document.querySelectorAll('button')).find(
          (b) => b.textContent === name,
        )!;
        const start = performance.now();
        button.click();
        const check = () => {
          const card = document.querySelector(
            '.stacked-screen:not([hidden]) [aria-label="Word 1"]',
          );
          if (card?.querySelector('input')?.value === 'word 1') resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    `Add ${IMPORT_LINES} words`,
  );
}

/** The same text parsed by the library alone in the page, without the app around it. */
function timeBareParse(page: Page, text: string): Promise<number> {
  // Sent as source text: the page's content policy allows no eval of its own.
  return page.evaluate(`(() => {
    const module = { exports: {} };
    (function (module, exports) { ${PAPAPARSE} })(module, module.exports);
    const text = ${JSON.stringify(text)};
    const start = performance.now();
    // The delimiter found as the import finds it, from the text itself.
    module.exports.parse(text);
    return performance.now() - start;
  })()`) as Promise<number>;
}

async function importRuns(
  bench: Bench,
): Promise<{ preview: number[]; add: number[]; parse: number[] }> {
  return withPhone(bench, async (page) => {
    await openApp(page);
    const runs = { preview: [] as number[], add: [] as number[], parse: [] as number[] };
    for (let run = 0; run <= RUNS; run++) {
      await navigationBar(page)
        .getByRole('button', { name: run % 2 ? 'Home' : 'Settings' })
        .tap();
      await navigationBar(page).getByRole('button', { name: 'New Voc' }).tap();
      await topScreen(page).getByRole('button', { name: 'Import' }).tap();
      await expect(page.getByRole('dialog', { name: 'Import words' })).toBeVisible();
      const parse = await timeBareParse(page, IMPORT_TEXT);
      const preview = await timePastePreview(page, IMPORT_TEXT);
      const add = await timeAdd(page);
      if (run === 0) continue;
      runs.parse.push(parse);
      runs.preview.push(preview);
      runs.add.push(add);
    }
    return runs;
  });
}

// The same 10,000 lines as a picked file in each encoding the import reads. The Windows-1252
// file has a letter that is not ASCII on every line, so that it is not valid UTF-8 and is read
// by the fallback, as a European spreadsheet's file is.
const FILE_LINES = wordsUpTo(IMPORT_LINES)
  .map((w) => `${w.word}\t${w.definition} café\r\n`)
  .join('');
const IMPORT_FILES = {
  'UTF-8': Buffer.from(FILE_LINES, 'utf8'),
  'UTF-16': Buffer.from(`\uFEFF${FILE_LINES}`, 'utf16le'),
  'Windows-1252': Buffer.from(FILE_LINES, 'latin1'),
} as const;
type FileEncoding = keyof typeof IMPORT_FILES;

/** Picks the file in the import sheet; ms until the count line shows it all read. */
function timeFilePreview(page: Page, bytes: Buffer): Promise<number> {
  return page.evaluate(
    ({ encoded, expected }) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>(
          '[role="dialog"][aria-label="Import words"] input[type=file]',
        )!;
        const bytes = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([bytes], 'words.txt', { type: 'text/plain' }));
        input.files = transfer.files;
        const start = performance.now();
        input.dispatchEvent(new Event('change', { bubbles: true }));
        const check = () => {
          const status = document.querySelector('[role="dialog"] [role="status"]');
          if (status?.textContent === expected) resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { encoded: bytes.toString('base64'), expected: `${IMPORT_LINES} words` },
  );
}

type FileRuns = Record<FileEncoding, { preview: number[]; add: number[] }>;

/** Each run imports the file in every encoding in turn, so the three share the phone's state. */
async function importFileRuns(bench: Bench): Promise<FileRuns> {
  return withPhone(bench, async (page) => {
    await openApp(page);
    const encodings = Object.keys(IMPORT_FILES) as FileEncoding[];
    const runs = Object.fromEntries(
      encodings.map((encoding) => [encoding, { preview: [] as number[], add: [] as number[] }]),
    ) as FileRuns;
    for (let run = 0; run <= RUNS; run++) {
      for (const encoding of encodings) {
        await navigationBar(page)
          .getByRole('button', { name: run % 2 ? 'Home' : 'Settings' })
          .tap();
        await navigationBar(page).getByRole('button', { name: 'New Voc' }).tap();
        await topScreen(page).getByRole('button', { name: 'Import' }).tap();
        await expect(page.getByRole('dialog', { name: 'Import words' })).toBeVisible();
        const preview = await timeFilePreview(page, IMPORT_FILES[encoding]);
        const add = await timeAdd(page);
        if (run === 0) continue;
        runs[encoding].preview.push(preview);
        runs[encoding].add.push(add);
      }
    }
    return runs;
  });
}

let importFilesMeasured: Promise<FileRuns> | undefined;

/** Page-clock milliseconds of one maintenance call, as the page sees it. */
function timeHook(page: Page, hook: 'backupDatabase' | 'exportDatabase'): Promise<number> {
  return page.evaluate(async (name) => {
    const hooks = (
      globalThis as unknown as { lernivoMaintenance: Record<string, () => Promise<Uint8Array>> }
    ).lernivoMaintenance;
    const start = performance.now();
    await hooks[name]!();
    return performance.now() - start;
  }, hook);
}

/**
 * Page-clock milliseconds from the tap on "Back up" (the event's own time) to the file handed
 * to the browser, a download link clicked or the share sheet asked for.
 */
async function timeBackUpTap(page: Page): Promise<number> {
  await page.evaluate(() => {
    const held = globalThis as unknown as {
      lernivoBackUp?: { tap?: number; file?: number; installed?: boolean };
    };
    const installed = held.lernivoBackUp?.installed === true;
    held.lernivoBackUp = { installed: true };
    const now = () => {
      held.lernivoBackUp!.file ??= performance.now();
    };
    addEventListener(
      'pointerdown',
      (event) => {
        held.lernivoBackUp!.tap = event.timeStamp;
      },
      { capture: true, once: true },
    );
    if (installed) return;
    // A download's address is made for the file just before its link is clicked.
    const objectUrl = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object) => {
      if (object instanceof File) now();
      return objectUrl(object);
    };
    if (typeof navigator.share === 'function') {
      const share = navigator.share.bind(navigator);
      navigator.share = (data) => {
        now();
        return share(data);
      };
    }
  });
  await Promise.all([
    page.waitForEvent('download'),
    topScreen(page)
      .getByRole('button', { name: /^Back up/ })
      .tap(),
  ]);
  const handle = await page.waitForFunction(() => {
    const { tap, file } = (
      globalThis as unknown as { lernivoBackUp: { tap?: number; file?: number } }
    ).lernivoBackUp;
    return tap !== undefined && file !== undefined ? file - tap : false;
  });
  return (await handle.jsonValue()) as number;
}

/** Back-up and restore of a 5,000-word database, beside the raw file's export in the same run. */
async function backupRuns(
  bench: Bench,
): Promise<{ backup: number[]; restore: number[]; floor: number[]; restoreFloor: number[] }> {
  return withPhone(bench, async (page) => {
    const file = buildDatabase([FIVE_THOUSAND]);
    await importDatabase(page, file);
    await expect(homeRow(page, FIVE_THOUSAND)).toBeVisible();
    const runs = {
      backup: [] as number[],
      restore: [] as number[],
      floor: [] as number[],
      restoreFloor: [] as number[],
    };
    for (let run = 0; run <= RUNS; run++) {
      // What the file cannot be had without: the copy taken, its sync state scrubbed, its bytes
      // brought to the page.
      const floor = await timeHook(page, 'backupDatabase');
      const restoreFloor = await page.evaluate(
        async (bytes) =>
          (
            globalThis as unknown as {
              lernivoMaintenance: { timeRestoreFloor(bytes: Uint8Array): Promise<number> };
            }
          ).lernivoMaintenance.timeRestoreFloor(new Uint8Array(bytes)),
        [...file],
      );
      await navigationBar(page).getByRole('button', { name: 'Settings' }).tap();
      // The last run may be traced: BENCH_TRACE=back-up, BENCH_TRACE=restore.
      const backup = await traced(page, run === RUNS ? 'back-up' : '', () => timeBackUpTap(page));
      await page.getByLabel('Backup file').setInputFiles({
        name: 'b.sqlite',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(file),
      });
      const replace = page
        .getByRole('dialog', { name: 'Restore from a backup' })
        .getByRole('button', { name: 'Replace' });
      await expect(replace).toBeVisible();
      const restore = await traced(page, run === RUNS ? 'restore' : '', () =>
        timeTap(page, { present: [{ role: 'text', name: 'Backup restored' }], from: 'tap' }, () =>
          replace.tap(),
        ),
      );
      await navigationBar(page).getByRole('button', { name: 'Home' }).tap();
      await expect(homeRow(page, FIVE_THOUSAND)).toBeVisible();
      if (run === 0) continue;
      runs.floor.push(floor);
      runs.backup.push(backup);
      runs.restore.push(restore);
      runs.restoreFloor.push(restoreFloor);
    }
    return runs;
  });
}

let backupMeasured: ReturnType<typeof backupRuns> | undefined;

let importMeasured: Promise<{ preview: number[]; add: number[]; parse: number[] }> | undefined;

// ---- sync ----

/** The page's sync endpoint, as the app reaches it. */
function syncUrl(bench: Bench): string {
  return `${bench.baseURL.replace(/^http/, 'ws')}/sync`;
}

/**
 * A change reaching the other phone: two phones in one library on the preview server's sync
 * endpoint, from the tap on Save on one to the new row drawn on the other's home page, both
 * in the machine's clock. Floor: the work the change cannot skip, a save committed and drawn
 * (the same tap to the row drawn on the saving phone itself) and a sync round trip through the
 * same endpoint from the page. The other phone's apply and redraw are of the same kind as the
 * save's, so the goal's 3x leaves room for them and the server.
 */
async function changeReachesOtherPhone(bench: Bench): Promise<Measured> {
  const a = await phone(bench);
  const b = await phone(bench);
  try {
    await openApp(a.page);
    await openApp(b.page);
    await joinSync(b.page, await turnOnSync(a.page));
    await selectDestination(a.page, 'Home');
    await selectDestination(b.page, 'Home');
    const value: number[] = [];
    const saved: number[] = [];
    // The moment, in the machine's clock, the watched row was drawn on `page`.
    const rowDrawn = async (page: Page) =>
      (await (
        await page.waitForFunction(
          () => {
            const state = (globalThis as unknown as { lernivoProbe?: ProbeState }).lernivoProbe;
            return state?.end === undefined ? false : performance.timeOrigin + state.end;
          },
          null,
          { timeout: 60_000, polling: 50 },
        )
      ).jsonValue()) as number;
    for (let run = 0; run <= RUNS; run++) {
      const title = `Sent ${run + 1}`;
      for (const page of [a.page, b.page]) {
        await page.evaluate(installProbe, {
          present: [{ role: 'listitem', name: homeRowText(title).source, pattern: true }],
          from: 'navigation',
        } satisfies ProbeOptions);
      }
      await a.page.evaluate(markNextTap, 'Save');
      await createVocabulary(a.page, { title, words: [{ word: 'sent', definition: 'gesendet' }] });
      const drawnThere = await rowDrawn(b.page);
      const drawnHere = await rowDrawn(a.page);
      const savedAt = await a.page.evaluate(
        () => (globalThis as unknown as { lernivoTapAt?: number }).lernivoTapAt,
      );
      if (savedAt === undefined) throw new Error('the tap on Save was not seen');
      if (run > 0) {
        value.push(drawnThere - savedAt);
        saved.push(drawnHere - savedAt);
      }
    }
    const echoes = await b.page.evaluate(syncRoundTrips, {
      url: `${syncUrl(bench)}/${newSyncCode()}`,
      count: RUNS + 1,
    });
    return {
      value,
      floor: saved.map((ms, run) => ms + echoes[run + 1]),
      note: `two phones in one library: tap on Save on one to the new home row drawn on the other (both in the machine clock); floor: the same tap to the row drawn on the saving phone (median ${median(saved)} ms) plus a sync step 1 from the page through the same endpoint and its answer back, on an open socket (median ${median(echoes.slice(1))} ms)`,
    };
  } finally {
    await a.context.close();
    await b.context.close();
  }
}

const LIBRARY_VOCS = Number(process.env.BENCH_LIBRARY_VOCS ?? 10);
const LIBRARY_WORDS_PER_VOC = 1_000;
const REVIEWS_PER_WORD = 10;

/** A key as the app makes one: 128 random bits. */
const syncKey = () => randomBytes(16).toString('base64url');

/**
 * A library of 10,000 words in 10 vocabularies, each word with 10 reviews replayed by the
 * app's scheduler, as a document built by the app's own document functions.
 */
function largeLibrary(): Y.Doc {
  const doc = new Y.Doc();
  startLibrary(doc);
  const start = Date.UTC(2026, 0, 1);
  for (let v = 0; v < LIBRARY_VOCS; v++) {
    const words = wordsUpTo(LIBRARY_WORDS_PER_VOC).map((w) => ({ key: syncKey(), ...w }));
    applyLocalChange(
      doc,
      {
        kind: 'saveVoc',
        vocKey: syncKey(),
        title: `Synced ${v + 1}`,
        description: '1,000',
        options: { direction: 'termToDefinition' },
        previousWordKeys: [],
        words,
      },
      start,
    );
    const reviews: SyncedReview[] = [];
    for (const word of words) {
      let schedule = newSchedule(start);
      let at = start;
      for (let i = 0; i < REVIEWS_PER_WORD; i++) {
        at += 3_600_000 * (1 + i);
        const next = review(schedule, i % 4 === 3 ? 'again' : 'good', at);
        reviews.push({ key: syncKey(), wordKey: word.key, review: next.log });
        schedule = next.schedule;
      }
    }
    applyLocalChange(doc, { kind: 'addReviews', reviews }, start);
  }
  return doc;
}

function providerOf(bench: Bench, code: string, doc: Y.Doc): WebsocketProvider {
  return new WebsocketProvider(syncUrl(bench), code, doc, {
    WebSocketPolyfill: WebSocket as unknown as typeof globalThis.WebSocket,
    disableBc: true,
  });
}

/** Puts `doc` on the bench's sync server as a new library; answers its code once it is there. */
async function uploadLibrary(bench: Bench, doc: Y.Doc): Promise<string> {
  const code = newSyncCode();
  const sender = providerOf(bench, code, doc);
  const copy = new Y.Doc();
  const reader = providerOf(bench, code, copy);
  try {
    const reviews = doc.getMap('reviews').size;
    await expect
      .poll(() => copy.getMap('reviews').size, { timeout: 120_000, intervals: [250] })
      .toBe(reviews);
    return code;
  } finally {
    reader.destroy();
    sender.destroy();
  }
}

/** A new phone joining a library of 10,000 words and 100,000 reviews, each run a new phone. */
async function joinLargeLibrary(bench: Bench): Promise<Measured> {
  const doc = largeLibrary();
  const size = Y.encodeStateAsUpdate(doc).length;
  const code = await uploadLibrary(bench, doc);
  const value: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await withPhone(bench, async (page) => {
      await openApp(page);
      const received = await page.evaluate(receiveLibrary, `${syncUrl(bench)}/${code}`);
      const join = await typeSyncCode(page, code);
      await page.evaluate(installProbe, {
        // The probe joins the row's texts without a space.
        present: [{ role: 'button', name: '^Sync ?Synced just now$', pattern: true }],
        from: 'tap',
      } satisfies ProbeOptions);
      await join.tap();
      // Longer than a screen's wait: the whole library is written in one unit of work.
      const joined = await page.waitForFunction(
        () => {
          const state = (globalThis as unknown as { lernivoProbe?: ProbeState }).lernivoProbe;
          return state?.start !== undefined && state.end !== undefined
            ? state.end - state.start
            : false;
        },
        null,
        { timeout: 600_000, polling: 100 },
      );
      const ms = (await joined.jsonValue()) as number;
      if (run === 0) {
        // The rows are there (a copy of the whole file would be too large to read back here).
        await selectDestination(page, 'Home');
        await expect(homeRow(page, { title: 'Synced 1', description: '1,000' })).toBeVisible();
      } else {
        value.push(ms);
        floor.push(received.ms);
      }
    });
  }
  return {
    value,
    floor,
    note: `tap on "Join" to "Synced just now" drawn, every word and review stored (a new phone each run); document ${size.toLocaleString('en-US')} bytes (Y.encodeStateAsUpdate); floor: the page receiving the whole document through the same endpoint`,
  };
}

/** The home list's start with sync off, then with it on, in one phone. */
async function homeListWithSync(bench: Bench): Promise<Measured> {
  return withPhone(
    bench,
    async (page) => {
      await importDatabase(page, buildDatabase(HUNDRED_VOCS));
      const last = await lastVisibleRow(page);
      await untilControlled(page);
      await probeStarts(page, [
        { role: 'heading', name: 'Lernivo' },
        { role: 'listitem', name: rowText(last) + HUNDRED_DUE },
      ]);
      const tabs = await Tabs.from(page);
      const off = await timeAppBesideFloors(tabs, []);
      const tab = tabs.open!;
      await turnOnSync(tab);
      await expect(topScreen(tab).getByRole('button', { name: SYNCED_NOW })).toBeVisible();
      const on = await timeAppBesideFloors(tabs, []);
      return {
        value: on.value,
        floor: off.value,
        note: 'new tab, service worker in control, sync on (the engine starts once the home rows have their due counts); floor: the same starts with sync off, before it was turned on',
      };
    },
    { serviceWorkers: true },
  );
}

const FIGURES: readonly FigureDefinition[] = [
  {
    figure: 'first frame',
    unit: 'ms',
    goal: '<= 1.5x floor',
    met: within(1.5),
    measure: firstFrame,
  },
  ...(['warm', 'throttled'] as const).flatMap((cpu): FigureDefinition[] => {
    const at = cpu === 'warm' ? '' : ` at ${THROTTLING}x CPU`;
    const throttled = cpu === 'warm' ? '' : `, ${THROTTLING}x CPU (the page only, not the worker)`;
    return [
      {
        figure: `home list of 100 vocabularies${at}`,
        unit: 'ms',
        goal: '<= 1.25x floor',
        met: within(1.25),
        measure: async (bench) => {
          const runs = await homeListRuns(bench);
          return {
            value: runs[cpu].value,
            floor: runs[cpu].bare,
            note: `new tab, service worker in control${throttled}; last visible row "${runs.last}"; floor: a bare page starting the same worker with the same statements`,
          };
        },
      },
      {
        figure: `home list beside its static page${at}`,
        unit: 'ms',
        goal: '<= 3x floor',
        met: within(3),
        measure: async (bench) => {
          const runs = await homeListRuns(bench);
          return {
            value: runs[cpu].value,
            floor: runs[cpu].static,
            note: `floor: the same rows as static HTML${throttled}`,
          };
        },
      },
    ];
  }),
  {
    figure: 'home list of 100 vocabularies with sync on',
    unit: 'ms',
    goal: '<= 1.1x floor',
    met: within(1.1),
    measure: homeListWithSync,
  },
  {
    figure: 'sync: a change reaching the other phone',
    unit: 'ms',
    goal: '<= 3x floor',
    met: within(3),
    measure: changeReachesOtherPhone,
  },
  {
    figure: 'sync: a new phone joining 10,000 words and 100,000 reviews',
    unit: 'ms',
    goal: 'report',
    measure: joinLargeLibrary,
  },
  {
    figure: 'record a review',
    unit: 'ms',
    goal: '<= 5 ms',
    met: (v) => v.median <= 5,
    measure: recordReviews,
  },
  {
    figure: 'review committed after the finger lifts',
    unit: 'ms',
    goal: '<= 20 ms',
    met: (v) => v.median <= 20,
    measure: reviewAfterLift,
  },
  {
    figure: 'first visit: home list on a slow link',
    unit: 'ms',
    goal: '<= 1.15x floor',
    met: within(1.15),
    measure: firstVisit,
  },
  ...(
    [
      ['', 20, false],
      [` at ${THROTTLING}x CPU`, 60, true],
    ] as const
  ).map(([at, ms, slowed]) => ({
    figure: `save 10 words${at}`,
    unit: 'ms',
    goal: `<= floor + ${ms} ms`,
    met: (v: Spread, f?: Spread) => f !== undefined && v.median <= f.median + ms,
    measure: (bench: Bench) => saveWords(bench, TEN, slowed),
  })),
  ...(
    [
      ['1,000', THOUSAND],
      ['5,000', FIVE_THOUSAND],
    ] as const
  ).map(([count, voc]) => ({
    figure: `save ${count} words`,
    unit: 'ms',
    goal: '<= 1.3x floor',
    met: within(1.3),
    measure: (bench: Bench) => saveWords(bench, voc),
  })),
  ...(
    [
      [
        '10',
        TEN,
        '<= floor + 50 ms',
        (v: Spread, f?: Spread) => f !== undefined && v.median <= f.median + 50,
      ],
      [
        '5,000',
        FIVE_THOUSAND,
        '<= floor + 100 ms',
        (v: Spread, f?: Spread) => f !== undefined && v.median <= f.median + 100,
      ],
    ] as const
  ).map(([count, voc, goal, met]) => ({
    figure: `"Edit word" on ${count} words: details redrawn`,
    unit: 'ms',
    goal,
    met,
    measure: (bench: Bench) => editWord(bench, voc),
  })),
  {
    figure: 'search 100 x 10,000 words: keystroke to results',
    unit: 'ms',
    goal: '<= floor + 100 ms',
    met: (v, f) => f !== undefined && v.median <= f.median + 100,
    measure: searchMillion,
  },
  {
    figure: 'open a 5,000-word vocabulary',
    unit: 'ms',
    goal: '<= 3x floor',
    met: within(3),
    measure: openFiveThousand,
  },
  {
    figure: 'open 50,000 words: the worker’s read',
    unit: 'ms',
    goal: '<= 2x floor',
    met: within(2),
    measure: async (bench) => {
      const runs = await largeOpenRuns(bench);
      return {
        value: runs.read,
        floor: runs.floor,
        note: `the app's read of the rows in the worker; floor: the faster of SQLite-built JSON (${median(runs.json)} ms) and a bare C loop knowing the columns (${median(runs.loop)} ms), same worker; native SQLite (better-sqlite3 on a file) ${median(runs.native)} ms`,
      };
    },
  },
  {
    figure: 'open 50,000 words: tap to first rows',
    unit: 'ms',
    goal: '<= 300 ms',
    met: (v) => v.median <= 300,
    measure: async (bench) => {
      const runs = await largeOpenRuns(bench);
      return {
        value: runs.tap,
        floor: runs.read,
        note: 'tap on the row to its first words drawn; floor: the worker’s read of the rows alone',
      };
    },
  },
  {
    figure: 'start flashcards on 1,000 words',
    unit: 'ms',
    goal: '<= 100 ms',
    met: (v) => v.median <= 100,
    measure: startFlashcards,
  },
  ...(
    [
      ['card flip', cardFlip],
      ['swipe release', swipeRelease],
      ['answer submit', answerSubmit],
      ['destination change', destinationChange],
      ['open the editor', openEditorInteraction],
    ] as const
  ).map(([name, measure]) => ({
    figure: `interaction: ${name}`,
    unit: 'ms',
    goal: '<= 50 ms',
    met: (v: Spread) => v.median <= 50,
    measure,
  })),
  ...(
    [
      ['open the Import sheet in the editor', openImportSheet],
      ['the direction toggle on a details page', toggleDirection],
    ] as const
  ).map(([name, measure]) => ({
    figure: `interaction on 1,000 words at ${THROTTLING}x CPU: ${name}`,
    unit: 'ms',
    goal: '<= 100 ms',
    met: (v: Spread) => v.median <= 100,
    measure,
  })),
  ...(
    [
      [` at ${THROTTLING}x CPU`, 100, true],
      ['', 50, false],
    ] as const
  ).map(([at, ms, slowed]) => ({
    figure: `interaction walk over 1,000 words${at}: worst interaction`,
    unit: 'ms',
    goal: `<= ${ms} ms`,
    met: (v: Spread) => v.median <= ms,
    measure: (bench: Bench) => interactionWalk(bench, slowed),
  })),
  {
    figure: 'result page of 5,000 words: longest task',
    unit: 'ms',
    goal: '<= 200 ms',
    met: (v) => v.median <= 200,
    measure: resultOfFiveThousand,
  },
  {
    figure: 'interaction: tap a vocabulary',
    unit: 'ms',
    goal: '<= 1.2x floor',
    met: within(1.2),
    measure: tapVocabulary,
  },
  {
    figure: 'tap a vocabulary: details drawn',
    unit: 'ms',
    goal: '<= 1.5x floor',
    met: within(1.5),
    measure: tapToDetailsDrawn,
  },
  {
    figure: 'first-screen JavaScript (page and worker)',
    unit: 'kB',
    goal: '<= 200 kB',
    met: (v) => v.median <= 200,
    measure: firstPaintJavaScript,
  },
  {
    figure: `import preview of ${IMPORT_LINES.toLocaleString('en-US')} pasted lines`,
    unit: 'ms',
    goal: 'report',
    measure: async (bench) => {
      importMeasured ??= importRuns(bench);
      const runs = await importMeasured;
      return {
        value: runs.preview,
        floor: runs.parse,
        note: "the browser's paste command, from the paste event to the count line drawn; floor: the CSV library parsing the text alone in the page, its delimiter detected",
      };
    },
  },
  {
    figure: `import: add ${IMPORT_LINES.toLocaleString('en-US')} words as cards`,
    unit: 'ms',
    goal: 'report',
    measure: async (bench) => {
      importMeasured ??= importRuns(bench);
      return {
        value: (await importMeasured).add,
        note: 'tap to the first imported card drawn',
      };
    },
  },
  ...(['UTF-16', 'Windows-1252'] as const).flatMap((encoding): FigureDefinition[] => [
    {
      figure: `import preview of a ${IMPORT_LINES.toLocaleString('en-US')}-line file in ${encoding}`,
      unit: 'ms',
      goal: 'report',
      measure: async (bench) => {
        const runs = await (importFilesMeasured ??= importFileRuns(bench));
        return {
          value: runs[encoding].preview,
          floor: runs['UTF-8'].preview,
          note: 'file chosen to count line drawn; floor: the same lines in a UTF-8 file',
        };
      },
    },
    {
      figure: `import: add ${IMPORT_LINES.toLocaleString('en-US')} words from a file in ${encoding}`,
      unit: 'ms',
      goal: 'report',
      measure: async (bench) => {
        const runs = await (importFilesMeasured ??= importFileRuns(bench));
        return {
          value: runs[encoding].add,
          floor: runs['UTF-8'].add,
          note: 'tap to the first imported card drawn; floor: the same from a UTF-8 file',
        };
      },
    },
  ]),
  {
    figure: 'back up a 5,000-word database',
    unit: 'ms',
    goal: 'report',
    measure: async (bench) => {
      const runs = await (backupMeasured ??= backupRuns(bench));
      return {
        value: runs.backup,
        floor: runs.floor,
        note: 'tap on "Back up" to the file handed to the browser; floor: the store\'s copy (taken, scrubbed of sync state in memory, brought to the page) asked from the page',
      };
    },
  },
  {
    figure: 'restore a 5,000-word database',
    unit: 'ms',
    goal: '<= 1.3x floor',
    met: within(1.3),
    measure: async (bench) => {
      const runs = await (backupMeasured ??= backupRuns(bench));
      return {
        value: runs.restore,
        floor: runs.restoreFloor,
        note: 'tap on Replace to "Backup restored" drawn; floor: its checks and copies in the worker (backup and current file checked whole, current kept and read back, backup written over a file)',
      };
    },
  },
  {
    figure: 'memory: 5,000 words and their flashcards',
    unit: 'MB',
    goal: 'report',
    measure: async (bench) => {
      const runs = await memory(bench);
      if (runs.flashcardsMissing) throw new Unavailable(runs.flashcardsMissing);
      return { value: runs.flashcards, floor: runs.home, note: 'floor: the empty home page' };
    },
  },
  {
    figure: 'memory: 5,000-word details page',
    unit: 'MB',
    goal: 'report',
    measure: async (bench) => {
      const runs = await memory(bench);
      return { value: runs.details, floor: runs.home, note: 'floor: the empty home page' };
    },
  },
];

async function measureFigure(definition: FigureDefinition, bench: Bench): Promise<Figure> {
  const { figure, unit, goal } = definition;
  try {
    const measured = await definition.measure(bench);
    const value = spread(measured.value);
    const floor = measured.floor ? spread(measured.floor) : undefined;
    return {
      figure,
      unit,
      goal,
      status: 'ok',
      value,
      floor,
      ratio: floor ? value.median / floor.median : undefined,
      goalMet: definition.met?.(value, floor),
      note: measured.note,
    };
  } catch (error) {
    if (error instanceof Unavailable) {
      return {
        figure,
        unit,
        goal,
        status: 'n/a',
        reason: `screen not there yet: ${error.message}`,
      };
    }
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return { figure, unit, goal, status: 'error', reason: message };
  }
}

test('figures', async ({ browser, baseURL }) => {
  const bench: Bench = { browser, baseURL: baseURL! };
  const figures: Figure[] = [];
  // BENCH_ONLY=save picks the figures whose name contains it, for a quick look at one;
  // BENCH_ONLY='save|tap' those that contain either.
  const only = process.env.BENCH_ONLY?.split('|');
  for (const definition of FIGURES.filter((d) => !only || only.some((o) => d.figure.includes(o)))) {
    await test.step(definition.figure, async () => {
      const figure = await measureFigure(definition, bench);
      // Progress, since a whole run takes minutes.
      console.log(
        `${figure.figure}: ${figure.value?.median ?? figure.status} ${figure.unit}`,
        figure.reason ?? '',
      );
      figures.push(figure);
    });
  }
  const results: Results = {
    date: new Date().toISOString(),
    commit: currentCommit(),
    browser: `Chromium ${browser.version()}`,
    device: DEVICE,
    runs: RUNS,
    figures,
  };
  const previous = saveResults(join(ROOT, 'bench', 'results'), results);
  console.log(`\n${formatTable(results, previous)}\n`);
  console.log('Written to bench/results/latest.json');
  const failed = figures.filter((f) => f.status === 'error');
  if (failed.length > 0) {
    throw new Error(`figures that failed: ${failed.map((f) => f.figure).join(', ')}`);
  }
});
