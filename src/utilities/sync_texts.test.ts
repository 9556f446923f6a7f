/*
 * Runs the subtitle function against a fixed time, one case per wording. The cases cover sync
 * being off, the edges between units of time, pending changes and an unreachable server.
 */
import { describe, expect, it } from 'vitest';
import { syncSubtitle } from './sync_texts';

const NOW = Date.UTC(2026, 11, 20, 12);
/**
 * The defaults describe a sync that has just finished with nothing waiting, so each case overrides
 * only the fields it is about.
 */
const state = (
  over: Partial<{ lastSynced: number | null; pending: number; reachable: boolean }>,
) => ({
  code: 'abcd-efgh',
  lastSynced: NOW,
  pending: 0,
  reachable: true,
  ...over,
});

describe('syncSubtitle', () => {
  // The edges matter here: 59,999 ms is still "just now" and 60,000 ms is one minute. Five and a
  // half minutes round down to 5.
  it.each([
    ['off', null, 'Off: your words stay on this device'],
    ['synced a moment ago', state({ lastSynced: NOW - 59_999 }), 'Synced just now'],
    ['a clock behind the last sync', state({ lastSynced: NOW + 5_000 }), 'Synced just now'],
    ['one minute', state({ lastSynced: NOW - 60_000 }), 'Synced 1 minute ago'],
    ['five minutes', state({ lastSynced: NOW - 5 * 60_000 - 30_000 }), 'Synced 5 minutes ago'],
    ['hours', state({ lastSynced: NOW - 3 * 3_600_000 }), 'Synced 3 hours ago'],
    ['days', state({ lastSynced: NOW - 2 * 86_400_000 }), 'Synced 2 days ago'],
    ['never synced yet', state({ lastSynced: null }), 'Syncing…'],
    ['reachable with changes still waiting', state({ pending: 2 }), 'Syncing…'],
    ['offline with changes', state({ reachable: false, pending: 3 }), 'Offline: 3 changes waiting'],
    [
      'offline with one change',
      state({ reachable: false, pending: 1 }),
      'Offline: 1 change waiting',
    ],
    ['unreachable, nothing waiting', state({ reachable: false }), "Can't reach the sync server"],
  ])('%s', (_case, given, expected) => {
    expect(syncSubtitle(given, NOW)).toBe(expected);
  });
});
