import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createNodeBackend } from '../platform/sqlite/node_backend';
import {
  configureDatabase,
  DatabaseService,
  forgetConnectionForTests,
} from '../utilities/database';
import { DRAFT_MAX_WAIT_MS, DRAFT_REST_MS, DraftKeeper } from './draft_keeper';

let temp: string;
/** What the editor shows, which each write of the draft takes. */
let typed: string;
let events: {
  onWriteFailed: Mock<(error: unknown) => void>;
  onWriteRecovered: Mock<() => void>;
};

const store = {
  write: () => DatabaseService.saveDraft({ title: typed, description: '', cards: [] }),
  discard: () => DatabaseService.discardDraft(),
};
/** The title of the draft the store holds now; `null` for none. */
const keptTitle = async () => (await DatabaseService.getDraft())?.draft.title ?? null;
const keeper = (owns = false) => new DraftKeeper(store, events, owns);
/** Lets the clock run on, and the store answer what it was asked meanwhile. */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function withFile(work: (db: Database.Database) => void): void {
  const db = new Database(join(temp, 'lernivoDB.sqlite'));
  try {
    work(db);
  } finally {
    db.close();
  }
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  temp = mkdtempSync(join(tmpdir(), 'lernivo-drafts-'));
  configureDatabase(createNodeBackend(), async () => temp);
  await DatabaseService.initializeDb();
  typed = '';
  events = { onWriteFailed: vi.fn(), onWriteRecovered: vi.fn() };
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await (await DatabaseService.initializeDb()).close();
  forgetConnectionForTests();
  rmSync(temp, { recursive: true, force: true });
});

describe('the editor’s draft', () => {
  it('is written once typing rests, and not before', async () => {
    const drafts = keeper();
    typed = 'Tiere';
    drafts.changed();
    await wait(DRAFT_REST_MS - 1);
    expect(await keptTitle()).toBeNull();
    await wait(1);
    expect(await keptTitle()).toBe('Tiere');
  });

  it('is never more than 2 s behind steady typing', async () => {
    const drafts = keeper();
    // A key every 100 ms for 5 s: typing never rests.
    const written: [number, string | null][] = [];
    for (let t = 0; t < 5000; t += 100) {
      typed = `typed at ${t}`;
      drafts.changed();
      await wait(100);
      written.push([t, await keptTitle()]);
    }
    const age = (t: number, title: string | null) =>
      title === null ? t + 100 : t - Number(title.replace('typed at ', ''));
    for (const [t, title] of written) expect(age(t, title)).toBeLessThanOrEqual(DRAFT_MAX_WAIT_MS);
    expect(written.find(([, title]) => title !== null)?.[0]).toBe(DRAFT_MAX_WAIT_MS - 100);
  });

  it('is written at once when flushed (the page hidden), and only if something waits', async () => {
    const drafts = keeper();
    drafts.flush();
    expect(await keptTitle()).toBeNull();
    typed = 'hidden';
    drafts.changed();
    drafts.flush();
    expect(await keptTitle()).toBe('hidden');
  });

  it('is not brought back by a write still waiting when a save begins; a failed save keeps it', async () => {
    const drafts = keeper();
    typed = 'first';
    drafts.changed();
    await wait(DRAFT_REST_MS);
    typed = 'saving';
    drafts.changed();
    drafts.saveStarted();
    // The save takes the draft with it.
    await DatabaseService.discardDraft();
    drafts.changed();
    drafts.flush();
    await wait(DRAFT_MAX_WAIT_MS);
    expect(await keptTitle()).toBeNull();

    drafts.saveFailed();
    await wait(DRAFT_REST_MS);
    expect(await keptTitle()).toBe('saving');
  });

  it.each([
    ['an editor that never wrote it', false, false, 'kept'],
    ['an editor that started from it', true, false, null],
    ['an editor that wrote it', false, true, null],
  ])('is left alone or discarded when %s is left', async (_, owns, writes, after) => {
    typed = 'kept';
    await store.write();
    const drafts = keeper(owns);
    if (writes) {
      drafts.changed();
      await wait(DRAFT_REST_MS);
    }
    drafts.changed();
    drafts.close();
    await wait(DRAFT_MAX_WAIT_MS);
    expect(await keptTitle()).toBe(after);
  });

  it('is not discarded again by leaving once a save has stored it', async () => {
    const discard = vi.spyOn(store, 'discard');
    const drafts = keeper(true);
    typed = 'typed';
    drafts.changed();
    await wait(DRAFT_REST_MS);
    drafts.saveStarted();
    await DatabaseService.discardDraft();
    drafts.saveStored();
    // Another editor's draft, kept meanwhile, is not this one's to take.
    typed = 'another';
    await store.write();
    drafts.close();
    await wait(DRAFT_MAX_WAIT_MS);
    expect(discard).not.toHaveBeenCalled();
    expect(await keptTitle()).toBe('another');
  });

  it('says once that it cannot be written, goes on, and says when it can again', async () => {
    withFile((db) =>
      db.exec(
        "CREATE TRIGGER full BEFORE INSERT ON Drafts BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      ),
    );
    const drafts = keeper();
    for (const text of ['a', 'ab', 'abc']) {
      typed = text;
      drafts.changed();
      await wait(DRAFT_REST_MS);
    }
    expect(events.onWriteFailed).toHaveBeenCalledTimes(1);
    expect(events.onWriteRecovered).not.toHaveBeenCalled();
    expect(await keptTitle()).toBeNull();

    withFile((db) => db.exec('DROP TRIGGER full'));
    typed = 'abcd';
    drafts.changed();
    await wait(DRAFT_REST_MS);
    expect(await keptTitle()).toBe('abcd');
    expect(events.onWriteRecovered).toHaveBeenCalledTimes(1);
    expect(events.onWriteFailed).toHaveBeenCalledTimes(1);
  });
});
