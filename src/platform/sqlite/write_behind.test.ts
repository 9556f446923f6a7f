import { describe, expect, it } from 'vitest';
import { gatherSmallWrites, type AccessHandleMethods } from './write_behind';

/** A file in memory with an access handle's methods, on a prototype of its own. */
function memoryFileClass() {
  class MemoryFile implements AccessHandleMethods {
    bytes = new Uint8Array(0);
    writes = 0;
    flushed: Uint8Array[] = [];
    /** Bytes the file may still grow by (a device filling up). */
    room = Infinity;
    /** Bytes one write takes at most (a failing device). */
    atMost = Infinity;
    write(buffer: Uint8Array, options?: { at?: number }): number {
      this.writes++;
      const at = options?.at ?? 0;
      const inside = Math.max(0, this.bytes.byteLength - at);
      const taken = buffer.subarray(
        0,
        Math.min(buffer.byteLength, inside + this.room, this.atMost),
      );
      if (at + taken.byteLength > this.bytes.byteLength) {
        const grown = new Uint8Array(at + taken.byteLength);
        grown.set(this.bytes);
        this.bytes = grown;
      }
      this.bytes.set(taken, at);
      return taken.byteLength;
    }
    read(buffer: Uint8Array, options?: { at?: number }): number {
      const part = this.bytes.subarray(options?.at ?? 0, (options?.at ?? 0) + buffer.byteLength);
      buffer.set(part);
      return part.byteLength;
    }
    flush(): void {
      this.flushed.push(this.bytes.slice());
    }
    truncate(size: number): void {
      this.bytes = this.bytes.slice(0, size);
    }
    getSize(): number {
      return this.bytes.byteLength;
    }
    close(): void {}
  }
  return MemoryFile;
}

const filled = (length: number, value: number) => new Uint8Array(length).fill(value);

type Step =
  | { write: number; length: number }
  | { read: number; length: number }
  | { truncate: number }
  | 'flush'
  | 'size';

// Each sequence runs on a gathering file and on a plain one: both must hold the same bytes and
// answer the same reads and sizes at every step.
const SEQUENCES: Record<string, Step[]> = {
  'a journal record after another (number, page, checksum)': [
    { write: 0, length: 28 },
    { write: 4096, length: 4 },
    { write: 4100, length: 4096 },
    { write: 8196, length: 4 },
    { write: 8200, length: 4 },
    { write: 8204, length: 4096 },
    { write: 12300, length: 4 },
    'flush',
  ],
  'a write over bytes still waiting, then a read of them': [
    { write: 0, length: 100 },
    { write: 100, length: 100 },
    { write: 50, length: 20 },
    { read: 0, length: 200 },
    'flush',
  ],
  'a gap, a large write, the size and a truncation': [
    { write: 0, length: 10 },
    { write: 500, length: 10 },
    { write: 510, length: 20_000 },
    { write: 20_510, length: 8 },
    'size',
    { truncate: 100 },
    { write: 100, length: 4 },
    { read: 90, length: 20 },
    'flush',
  ],
};

describe('gathered writes', () => {
  it.each(Object.entries(SEQUENCES))('%s: the same file, reads and sizes', (_, steps) => {
    const Plain = memoryFileClass();
    const Gathering = memoryFileClass();
    gatherSmallWrites(Gathering.prototype);
    const plain = new Plain();
    const gathering = new Gathering();
    // A file kept from before: writes inside it wait, those past its end grow it at once.
    plain.bytes = new Uint8Array(12_000);
    gathering.bytes = new Uint8Array(12_000);
    let value = 1;
    for (const step of steps) {
      const answers = [plain, gathering].map((file) => {
        if (step === 'flush') return file.flush();
        if (step === 'size') return file.getSize();
        if ('truncate' in step) return file.truncate(step.truncate);
        if ('read' in step) {
          const into = new Uint8Array(step.length);
          return [file.read(into, { at: step.read }), [...into]];
        }
        return file.write(filled(step.length, value), { at: step.write });
      });
      expect(answers[1]).toEqual(answers[0]);
      value++;
    }
    expect(gathering.bytes).toEqual(plain.bytes);
    // What each flush made durable is what the plain file held then.
    expect(gathering.flushed).toEqual(plain.flushed);
  });

  it("writes a kept journal's records as one, and nothing is left waiting after a flush", () => {
    const File = memoryFileClass();
    gatherSmallWrites(File.prototype);
    const file = new File();
    // The journal kept from the transaction before.
    file.bytes = new Uint8Array(40_000);
    let at = 4096;
    for (let page = 0; page < 7; page++) {
      for (const length of [4, 4096, 4]) {
        file.write(filled(length, page + 1), { at });
        at += length;
      }
    }
    expect(file.writes).toBe(0);
    file.flush();
    expect(file.writes).toBe(1);
    expect(file.getSize()).toBe(40_000);
    file.flush();
    expect(file.writes).toBe(1);
  });

  it('writes at once what grows the file, so that a refusal fails that write', () => {
    const File = memoryFileClass();
    gatherSmallWrites(File.prototype);
    const file = new File();
    file.bytes = new Uint8Array(100);
    file.write(filled(50, 1), { at: 50 });
    expect(file.writes).toBe(0);
    file.room = 10;
    // The waiting write goes first, then this one, which the device takes only in part.
    expect(file.write(filled(20, 2), { at: 100 })).toBe(10);
    expect(file.writes).toBe(2);
    expect([...file.bytes.subarray(50, 100)]).toEqual([...filled(50, 1)]);
  });

  it('reuses no buffer the caller writes again', () => {
    const File = memoryFileClass();
    gatherSmallWrites(File.prototype);
    const file = new File();
    file.bytes = new Uint8Array(16);
    const shared = filled(8, 1);
    file.write(shared, { at: 0 });
    shared.fill(2);
    file.write(shared, { at: 8 });
    file.flush();
    expect([...file.bytes]).toEqual([...filled(8, 1), ...filled(8, 2)]);
  });

  it('fails the flush whose waiting writes the device takes only in part', () => {
    const File = memoryFileClass();
    gatherSmallWrites(File.prototype);
    const file = new File();
    file.bytes = new Uint8Array(100);
    file.write(filled(100, 1), { at: 0 });
    file.atMost = 60;
    expect(() => file.flush()).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(file.flushed).toEqual([]);
  });
});
