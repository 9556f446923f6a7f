// The package's own declarations are not reachable through its "exports"; these are the parts
// the sync server uses.
declare module 'y-leveldb' {
  import type { Doc } from 'yjs';

  export class LeveldbPersistence {
    constructor(location: string);
    getYDoc(docName: string): Promise<Doc>;
    storeUpdate(docName: string, update: Uint8Array): Promise<number>;
    flushDocument(docName: string): Promise<void>;
    destroy(): Promise<void>;
    /** Runs `f` on the LevelUP instance once the writes queued before it are done. */
    _transact<T>(f: (db: LevelUp) => Promise<T> | T): Promise<T>;
  }

  interface LevelUp {
    isOpen(): boolean;
    once(event: 'open', listener: () => void): void;
    once(event: 'error', listener: (error: Error) => void): void;
  }
}
