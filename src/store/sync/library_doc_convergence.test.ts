// Three devices and a relaying server make random changes, go offline and back, and see the
// server restart, with updates delivered late, out of order or lost; seeded, so a failure
// replays. Whatever happened, once all have met: every device holds the same rows, every
// review made and not taken back is kept, one taken back is nowhere, and every word no device
// that had seen it deleted is there.
import { describe, expect, test } from 'vitest';
import * as Y from 'yjs';
import {
  applyLocalChange,
  projectLibrary,
  type LibraryRows,
  type LocalChange,
  type SyncedVoc,
  type SyncedWord,
} from './library_doc';

/** mulberry32: a small seeded generator, enough to pick steps. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return {
    chance: (p: number) => next() < p,
    below: (n: number) => Math.floor(next() * n),
    pick<T>(list: readonly T[]): T | undefined {
      return list.length ? list[Math.floor(next() * list.length)] : undefined;
    },
  };
}

const REMOTE = Symbol('remote');

interface Device {
  readonly name: string;
  readonly doc: Y.Doc;
  /** The rows as this device last projected them: changes are made on these. */
  rows: LibraryRows;
  online: boolean;
  trash: { voc: SyncedVoc; words: SyncedWord[] }[];
}

function runScenario(seed: number, steps: number) {
  const rng = random(seed);
  let keyCount = 0;
  const newKey = (kind: string) => `${kind}${seed}-${keyCount++}`;
  const now = () => 1_000 + keyCount;

  const devices: Device[] = ['phone', 'laptop', 'tablet'].map((name, i) => {
    const doc = new Y.Doc();
    doc.clientID = seed * 10 + i + 1;
    return { name, doc, rows: projectLibrary(doc), online: true, trash: [] };
  });
  let server = new Y.Doc();
  // Messages on the way, from a device to the server and back; a restart or an offline device
  // loses those of its links.
  let toServer: { from: Device; update: Uint8Array }[] = [];
  let toDevices: { to: Device; update: Uint8Array }[] = [];

  const listenToServer = (doc: Y.Doc) =>
    doc.on('update', (update: Uint8Array) => {
      for (const to of devices) if (to.online) toDevices.push({ to, update });
    });
  listenToServer(server);
  for (const device of devices) {
    device.doc.on('update', (update: Uint8Array, origin: unknown) => {
      if (origin !== REMOTE && device.online) toServer.push({ from: device, update });
    });
  }

  /** A connection's start: each side sends what the other's state vector lacks. */
  const handshake = (device: Device) => {
    Y.applyUpdate(server, Y.encodeStateAsUpdate(device.doc, Y.encodeStateVector(server)));
    Y.applyUpdate(
      device.doc,
      Y.encodeStateAsUpdate(server, Y.encodeStateVector(device.doc)),
      REMOTE,
    );
  };

  const deliverOne = () => {
    const upward = toServer.length > 0 && (toDevices.length === 0 || rng.chance(0.5));
    if (upward) {
      const [{ update }] = toServer.splice(rng.below(toServer.length), 1);
      Y.applyUpdate(server, update);
    } else if (toDevices.length > 0) {
      const [{ to, update }] = toDevices.splice(rng.below(toDevices.length), 1);
      Y.applyUpdate(to.doc, update, REMOTE);
    }
  };

  const madeReviews = new Map<string, string>();
  const takenBack = new Set<string>();
  const addedWords = new Set<string>();
  const deletedWords = new Set<string>();

  const change = (device: Device, localChange: LocalChange) => {
    applyLocalChange(device.doc, localChange, now());
    if (localChange.kind === 'saveVoc') {
      const kept = new Set(localChange.words.map((w) => w.key));
      const previous = new Set(localChange.previousWordKeys);
      for (const key of previous) if (!kept.has(key)) deletedWords.add(key);
      for (const key of kept) if (!previous.has(key)) addedWords.add(key);
    } else if (localChange.kind === 'deleteVoc') {
      for (const key of localChange.wordKeys) deletedWords.add(key);
    } else if (localChange.kind === 'addReviews') {
      for (const { key, wordKey } of localChange.reviews) madeReviews.set(key, wordKey);
    } else if (localChange.kind === 'takeBackReviews') {
      for (const key of localChange.keys) takenBack.add(key);
    }
  };

  const newWord = () => {
    const key = newKey('w');
    return { key, word: `term ${key}`, definition: `definition ${key}` };
  };
  const wordsOf = (device: Device, vocKey: string) =>
    device.rows.words.filter((w) => w.vocKey === vocKey);

  const actions: ((device: Device) => void)[] = [
    (device) =>
      change(device, {
        kind: 'saveVoc',
        vocKey: newKey('v'),
        title: `title ${keyCount}`,
        description: '',
        options: { direction: 'termToDefinition' },
        previousWordKeys: [],
        words: Array.from({ length: 1 + rng.below(4) }, newWord),
      }),
    (device) => {
      const voc = rng.pick(device.rows.vocs);
      if (!voc) return;
      const before = wordsOf(device, voc.key);
      const after: Omit<SyncedWord, 'vocKey'>[] = [];
      for (const word of before) {
        if (rng.chance(0.2)) continue; // removed
        if (rng.chance(0.15))
          after.push(newWord()); // edited: a new word in its place
        else after.push(word);
        if (rng.chance(0.15)) after.push(newWord()); // added after it
      }
      if (after.length === 0 || rng.chance(0.2)) after.unshift(newWord());
      change(device, {
        kind: 'saveVoc',
        vocKey: voc.key,
        ...(rng.chance(0.3) ? { title: `title by ${device.name} ${keyCount}` } : {}),
        ...(rng.chance(0.2) ? { description: `about ${keyCount}` } : {}),
        previousWordKeys: before.map((w) => w.key),
        words: after,
      });
    },
    (device) => {
      const voc = rng.pick(device.rows.vocs);
      if (!voc) return;
      const words = wordsOf(device, voc.key);
      device.trash.push({ voc, words });
      change(device, { kind: 'deleteVoc', vocKey: voc.key, wordKeys: words.map((w) => w.key) });
    },
    (device) => {
      const deleted = device.trash.pop();
      if (!deleted) return;
      const { voc, words } = deleted;
      change(device, {
        kind: 'saveVoc',
        vocKey: voc.key,
        title: voc.title,
        description: voc.description,
        options: voc.options,
        previousWordKeys: [],
        words,
      });
    },
    (device) => {
      const reviewed = rng.pick(device.rows.words);
      if (!reviewed) return;
      const at = now();
      change(device, {
        kind: 'addReviews',
        reviews: [
          {
            key: newKey('r'),
            wordKey: reviewed.key,
            review: {
              reviewedAt: at,
              grade: rng.chance(0.5) ? 'good' : 'again',
              stateBefore: 'new',
              stateAfter: 'learning',
              due: at,
              stability: 1,
              difficulty: 5,
              elapsedDays: 0,
              lastElapsedDays: 0,
              scheduledDays: 0,
              learningSteps: 0,
            },
          },
        ],
      });
    },
    (device) => {
      // "Undo the last answer", on a review this device has in its rows.
      const taken = rng.pick(device.rows.reviews);
      if (taken) change(device, { kind: 'takeBackReviews', keys: [taken.key] });
    },
    (device) => {
      // A device offering a review again from an old copy of its rows, as one joining again
      // does: one held already, or taken back meanwhile, changes nothing.
      const again = rng.pick(device.rows.reviews);
      if (again) change(device, { kind: 'addReviews', reviews: [again] });
    },
    (device) => {
      const voc = rng.pick(device.rows.vocs);
      if (!voc) return;
      change(device, {
        kind: 'setOptions',
        vocKey: voc.key,
        options: rng.chance(0.5)
          ? { direction: rng.chance(0.5) ? 'termToDefinition' : 'definitionToTerm' }
          : { termLanguage: rng.pick(['de-DE', 'fr-FR', undefined]) },
      });
    },
  ];

  for (let step = 0; step < steps; step++) {
    const device = devices[rng.below(devices.length)];
    const roll = rng.below(100);
    if (roll < 45) rng.pick(actions)!(device);
    else if (roll < 80) for (let n = rng.below(4); n >= 0; n--) deliverOne();
    else if (roll < 88) {
      // Offline: what was on the way over its links is lost.
      device.online = !device.online;
      toServer = toServer.filter((m) => m.from !== device);
      toDevices = toDevices.filter((m) => m.to !== device);
      if (device.online) handshake(device);
    } else if (roll < 90) {
      // The server restarts from what it stored; every connection starts again.
      const stored = Y.encodeStateAsUpdate(server);
      server = new Y.Doc();
      Y.applyUpdate(server, stored);
      listenToServer(server);
      toServer = [];
      toDevices = [];
      for (const d of devices) if (d.online) handshake(d);
    }
    // A device applies what it received to its rows now and then, not at every update.
    if (rng.chance(0.5)) device.rows = projectLibrary(device.doc);
  }

  for (const device of devices) {
    device.online = true;
    handshake(device);
  }
  while (toServer.length > 0 || toDevices.length > 0) deliverOne();
  for (const device of devices) handshake(device);
  return { devices, server, madeReviews, takenBack, addedWords, deletedWords };
}

describe('three devices and a server, in random orders', () => {
  const seeds = Array.from({ length: 25 }, (_, i) => i + 1);
  test.each(seeds)('seed %i: all converge and nothing is lost', (seed) => {
    const { devices, server, madeReviews, takenBack, addedWords, deletedWords } = runScenario(
      seed,
      250,
    );
    const expected = projectLibrary(server);
    for (const { name, doc } of devices) {
      expect(projectLibrary(doc), name).toEqual(expected);
    }
    // The runs must do something worth checking.
    expect(madeReviews.size).toBeGreaterThan(0);
    expect(deletedWords.size).toBeGreaterThan(0);
    expect(takenBack.size).toBeGreaterThan(0);

    const present = new Set(expected.words.map((w) => w.key));
    const missing = [...addedWords].filter((key) => !deletedWords.has(key) && !present.has(key));
    expect(missing, 'words no device deleted').toEqual([]);
    const shownVocs = new Set(expected.vocs.map((v) => v.key));
    for (const word of expected.words) expect(shownVocs.has(word.vocKey)).toBe(true);

    const kept = new Set(expected.reviews.map((r) => r.key));
    for (const { doc } of devices) {
      const stored = doc.getMap('reviews');
      for (const [key, wordKey] of madeReviews) {
        // An update can bring a taken-back review's delete before the tombstone that came with
        // it (the sender's earlier updates lost on the way): meanwhile a device may offer the
        // review again. The tombstone still keeps it out once it arrives.
        const undone = takenBack.has(key);
        if (!undone) expect(stored.has(key), `review ${key} stored`).toBe(true);
        expect(kept.has(key), `review ${key} shown`).toBe(!undone && present.has(wordKey));
      }
    }
  });
});
