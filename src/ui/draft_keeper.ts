// When the editor's draft is written: soon after typing rests, and never later than a bound after
// the first change not yet written, so a browser that dies during steady typing loses little.

/** How long typing rests before the draft is written. */
export const DRAFT_REST_MS = 500;
/** The longest an unsaved change waits to be written, however steadily typing goes on. */
export const DRAFT_MAX_WAIT_MS = 2000;

export interface DraftStore {
  /** Writes what is on screen now, in place of the kept draft. */
  write(): Promise<void>;
  discard(): Promise<void>;
}

export interface DraftKeeperEvents {
  /** The first write that failed since the last that worked (or since the start). */
  onWriteFailed(error: unknown): void;
  /** A write worked after one had failed. */
  onWriteRecovered(): void;
}

export class DraftKeeper {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the oldest change not yet written was made. */
  private unwrittenSince: number | undefined;
  /** A save is under way: it takes the draft away, and no write may bring it back. */
  private saving = false;
  private failing = false;

  /**
   * `owns`: the kept draft is this editor's (it started from it), so leaving discards it. An
   * editor that neither wrote the kept draft nor started from it leaves that draft alone.
   */
  constructor(
    private store: DraftStore,
    private events: DraftKeeperEvents,
    private owns: boolean,
  ) {}

  /** What to write with and whom to tell from now on. */
  connect(store: DraftStore, events: DraftKeeperEvents): void {
    this.store = store;
    this.events = events;
  }

  /** Something was typed or changed. */
  changed(): void {
    if (this.saving) return;
    const now = Date.now();
    this.unwrittenSince ??= now;
    clearTimeout(this.timer);
    const due = Math.min(now + DRAFT_REST_MS, this.unwrittenSince + DRAFT_MAX_WAIT_MS);
    this.timer = setTimeout(() => this.write(), Math.max(0, due - now));
  }

  /** Writes at once what waits, as a page going out of sight may be discarded without a word. */
  flush(): void {
    if (this.timer !== undefined) this.write();
  }

  /** A save begins: what waits is dropped, as the save takes the draft with it. */
  saveStarted(): void {
    this.cancel();
    this.saving = true;
  }

  /** The save is stored, and the draft went with it: leaving has nothing more to discard. */
  saveStored(): void {
    this.owns = false;
  }

  /** The save failed: what is on screen is still not stored, so the draft keeps it. */
  saveFailed(): void {
    this.saving = false;
    this.changed();
  }

  /** The editor is left: nothing more is written, and its own draft goes. */
  close(): void {
    this.cancel();
    if (!this.owns) return;
    this.owns = false;
    this.store.discard().catch((error: unknown) => console.error('discardDraft failed:', error));
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.unwrittenSince = undefined;
  }

  private write(): void {
    this.cancel();
    this.owns = true;
    this.store.write().then(
      () => {
        if (!this.failing) return;
        this.failing = false;
        this.events.onWriteRecovered();
      },
      (error: unknown) => {
        console.error('saveDraft failed:', error);
        // Said once: every keystroke after it would fail the same way.
        if (this.failing) return;
        this.failing = true;
        this.events.onWriteFailed(error);
      },
    );
  }
}
