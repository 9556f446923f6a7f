// Functions that run inside the page. Each is sent there as source text, so each must be
// self-contained: no imports, no helpers from outside its own body.

/**
 * Something on screen, found the way a user (or an assistive technology) would name it:
 * a heading, navigation landmark or button by its accessible name, a list item by its text,
 * or a piece of text by itself. `pattern` makes `name` a regular expression.
 */
interface Target {
  readonly role: 'heading' | 'navigation' | 'button' | 'listitem' | 'text';
  readonly name: string;
  readonly pattern?: boolean;
}

export interface ProbeOptions {
  /** All of these must be drawn in the viewport. */
  readonly present: readonly Target[];
  /** None of these may be drawn. */
  readonly absent?: readonly Target[];
  /**
   * `navigation`: time from navigation start; `tap`: from the next pointerdown or click; `key`:
   * from the next keydown.
   */
  readonly from: 'navigation' | 'tap' | 'key';
  /** Elements that already match when the probe is armed do not count (a fresh screen). */
  readonly fresh?: boolean;
}

/** What installProbe logs once its targets are drawn. */
export const PROBE_END = 'lernivo-probe-end';

export interface ProbeState {
  start?: number;
  end?: number;
}

/**
 * Checks at every animation frame, in the page's own clock, whether the targets are drawn, and
 * records when they first are. A frame callback runs just before the frame is painted, so the
 * time is that of the first frame that shows them.
 */
export function installProbe(options: ProbeOptions): void {
  const selectors = {
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    navigation: 'nav, [role="navigation"]',
    button: 'button, [role="button"]',
    listitem: 'li, [role="listitem"]',
  } as const;

  const shown = (element: Element): boolean => {
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth
    );
  };

  // The accessible name, as far as these screens need it: labelled-by, label, else the text of
  // the content that is not hidden from assistive technology.
  const contentText = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.nodeValue ?? '';
    if (!(node instanceof Element)) return '';
    if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('hidden')) return '';
    if (!node.checkVisibility({ checkVisibilityCSS: true })) return '';
    return Array.from(node.childNodes, contentText).join('');
  };
  const accessibleName = (element: Element): string => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id))
        .map((label) => (label ? contentText(label) : ''))
        .join(' ')
        .trim();
    }
    const label = element.getAttribute('aria-label');
    if (label) return label.trim();
    return contentText(element).replace(/\s+/g, ' ').trim();
  };

  const matcher = (target: Target) => {
    const expression = target.pattern ? new RegExp(target.name) : undefined;
    return (text: string) => (expression ? expression.test(text) : text === target.name);
  };

  /** The elements that match `target`; `drawnOnly`: only those drawn in the viewport. */
  const candidates = (target: Target, drawnOnly = false): Element[] => {
    const matches = matcher(target);
    if (target.role === 'text') {
      const found: Element[] = [];
      const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (matches((node.nodeValue ?? '').trim()) && parent && (!drawnOnly || shown(parent))) {
          found.push(parent);
        }
      }
      return found;
    }
    return Array.from(document.querySelectorAll(selectors[target.role])).filter(
      (element) =>
        (!drawnOnly || shown(element)) &&
        matches(
          target.role === 'listitem'
            ? (element.textContent ?? '').trim()
            : target.role === 'navigation'
              ? (element.getAttribute('aria-label') ?? '')
              : accessibleName(element),
        ),
    );
  };

  const stale = new WeakSet<Element>();
  if (options.fresh) {
    for (const target of options.present) candidates(target).forEach((e) => stale.add(e));
  }
  // Each frame names only the elements drawn: naming the hidden screens' elements too would
  // make the probe itself a large part of what it times.
  const drawn = (target: Target) => candidates(target, true).some((e) => !stale.has(e));
  const met = () =>
    options.present.every(drawn) && !(options.absent ?? []).some((target) => drawn(target));

  const state: ProbeState = {};
  (globalThis as unknown as { lernivoProbe: ProbeState }).lernivoProbe = state;
  if (options.from === 'navigation') {
    state.start = 0;
  } else {
    const events = options.from === 'key' ? ['keydown'] : ['pointerdown', 'click'];
    const started = () => {
      if (state.start === undefined) performance.mark('lernivo-probe-start');
      state.start ??= performance.now();
      for (const name of events) removeEventListener(name, started, true);
    };
    for (const name of events) addEventListener(name, started, true);
  }
  const tick = () => {
    if (state.start !== undefined && met()) {
      state.end = performance.now();
      // Marks the end in a trace the benchmark may record.
      performance.mark('lernivo-probe-end');
      // Told to the benchmark without its asking the page (see PROBE_END).
      console.debug('lernivo-probe-end');
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export interface EventTiming {
  readonly name: string;
  readonly entryType: string;
  readonly startTime: number;
  readonly duration: number;
  readonly interactionId: number;
}

/** Collects the Event Timing entries of the page (slow events and the first input). */
export function observeEventTiming(): void {
  const entries: EventTiming[] = [];
  (globalThis as unknown as { lernivoEvents: EventTiming[] }).lernivoEvents = entries;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      entries.push({
        name: entry.name,
        entryType: entry.entryType,
        startTime: entry.startTime,
        duration: entry.duration,
        interactionId: (entry as PerformanceEntry & { interactionId?: number }).interactionId ?? 0,
      });
    }
  });
  observer.observe({
    type: 'event',
    durationThreshold: 16,
    buffered: true,
  } as PerformanceObserverInit);
  observer.observe({ type: 'first-input', buffered: true });
}

/**
 * Keeps the statements of every batch the page sends its store worker, as sent, in
 * `globalThis.lernivoBatches`, which a caller may replace with an empty list to keep afresh.
 */
export function captureBatches(): void {
  const state = globalThis as unknown as { lernivoBatches: unknown[] };
  state.lernivoBatches = [];
  const prototype = Worker.prototype;
  const post = Reflect.get(prototype, 'postMessage') as (
    this: Worker,
    message: unknown,
    options?: StructuredSerializeOptions,
  ) => void;
  Reflect.set(
    prototype,
    'postMessage',
    function (this: Worker, message: unknown, options?: StructuredSerializeOptions) {
      const request = (message as { request?: { op?: unknown; statements?: unknown } } | null)
        ?.request;
      if (request?.op === 'batch') state.lernivoBatches.push(request.statements);
      post.call(this, message, options);
    },
  );
}

/** Records the duration of every long task (over 50 ms) in `globalThis.lernivoLongTasks`,
 * which a caller may replace with an empty list to count afresh. */
export function observeLongTasks(): void {
  const state = globalThis as unknown as { lernivoLongTasks: number[] };
  state.lernivoLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.lernivoLongTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * The rendered page as static HTML: the same markup and styles (the style sheets that scripts
 * built are written out as rules), with every script and module preload taken away.
 */
export function captureStaticPage(): string {
  const sheets = Array.from(document.styleSheets, (sheet) =>
    sheet.href
      ? `<link rel="stylesheet" href="${sheet.href}">`
      : `<style>${Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n')}</style>`,
  );
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  copy
    .querySelectorAll('script, link[rel="modulepreload"], link[rel="stylesheet"], style')
    .forEach((element) => element.remove());
  copy.querySelector('head')!.insertAdjacentHTML('beforeend', sheets.join('\n'));
  return `<!doctype html>\n${copy.outerHTML}`;
}

export interface ReviewCommit {
  /** When the finger last lifted, on the page's clock. */
  liftedAt?: number;
  /** When the page's handlers of that lift began. */
  handledAt?: number;
  /** When the page sent that batch to the worker. */
  postedAt?: number;
  /**
   * When the worker answered the last batch that stores a review, right after its commit, on
   * the page's clock (the worker stamps its answers: see `stampWorkerAnswers`).
   */
  committedAt?: number;
  /** That batch's statements, as sent. */
  statements?: unknown[];
}

/** Keeps in `globalThis.lernivoReviewCommit` when a finger lifts and when a review is stored. */
export function observeReviewCommits(): void {
  const state = globalThis as unknown as { lernivoReviewCommit: ReviewCommit };
  state.lernivoReviewCommit = {};
  addEventListener(
    'pointerup',
    (event) => {
      state.lernivoReviewCommit.liftedAt = event.timeStamp;
      state.lernivoReviewCommit.handledAt = performance.now();
    },
    { capture: true },
  );
  const pending = new Set<number>();
  const watched = new WeakSet<Worker>();
  const prototype = Worker.prototype;
  const post = Reflect.get(prototype, 'postMessage') as (
    this: Worker,
    message: unknown,
    options?: StructuredSerializeOptions,
  ) => void;
  Reflect.set(
    prototype,
    'postMessage',
    function (this: Worker, message: unknown, options?: StructuredSerializeOptions) {
      const envelope = message as {
        id?: number;
        request?: { op?: unknown; statements?: { sql?: unknown }[] };
      } | null;
      const statements = envelope?.request?.statements;
      const review =
        envelope?.request?.op === 'batch' &&
        statements?.some((s) => typeof s.sql === 'string' && s.sql.includes('ReviewLogs'));
      if (review && envelope?.id !== undefined) {
        pending.add(envelope.id);
        state.lernivoReviewCommit.statements = statements;
        state.lernivoReviewCommit.postedAt = performance.now();
        if (!watched.has(this)) {
          watched.add(this);
          this.addEventListener(
            'message',
            (reply: MessageEvent<{ id?: number; answeredAt?: number }>) => {
              const { id, answeredAt } = reply.data ?? {};
              if (id === undefined || answeredAt === undefined || !pending.delete(id)) return;
              state.lernivoReviewCommit.committedAt = answeredAt - performance.timeOrigin;
            },
          );
        }
      }
      post.call(this, message, options);
    },
  );
}

/**
 * Run in the SQLite worker: stamps each answer with the time it was sent, as milliseconds since
 * the epoch, which the page turns into its own clock. The app reads no such field.
 */
export function stampWorkerAnswers(): void {
  const post = self.postMessage.bind(self) as (message: unknown, options?: unknown) => void;
  (self as unknown as { postMessage: typeof post }).postMessage = (message, options) => {
    if (message !== null && typeof message === 'object' && 'id' in message) {
      (message as { answeredAt?: number }).answeredAt = performance.timeOrigin + performance.now();
    }
    post(message, options);
  };
}

/**
 * Keeps in `globalThis.lernivoTapAt` when the next press on a button whose text is `label`
 * began, in the machine's clock (the page's time origin plus its own clock), so that another
 * page on the same machine can be timed against it.
 */
export function markNextTap(label: string): void {
  const state = globalThis as unknown as { lernivoTapAt?: number };
  state.lernivoTapAt = undefined;
  const pressed = (event: Event) => {
    const button = (event.target as Element | null)?.closest?.('button');
    const name = button?.getAttribute('aria-label') ?? button?.textContent ?? '';
    if (!button || name.trim() !== label) return;
    state.lernivoTapAt ??= performance.timeOrigin + performance.now();
    removeEventListener('pointerdown', pressed, true);
    removeEventListener('click', pressed, true);
  };
  addEventListener('pointerdown', pressed, true);
  addEventListener('click', pressed, true);
}

/**
 * Round trips of the sync protocol's smallest question through the sync endpoint at `url`: a
 * sync step 1 with an empty state vector, answered by the server's step 2. The socket is open
 * before the first, as the app's is while it syncs. Milliseconds, in the page's clock.
 */
export async function syncRoundTrips({
  url,
  count,
}: {
  url: string;
  count: number;
}): Promise<number[]> {
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = () => reject(new Error('the sync endpoint refused the socket'));
  });
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      socket.onmessage = (event: MessageEvent<ArrayBuffer>) => {
        const bytes = new Uint8Array(event.data);
        if (bytes[0] === 0 && bytes[1] === 1) resolve();
      };
      socket.send(new Uint8Array([0, 0, 1, 0]));
    });
    times.push(performance.now() - start);
  }
  socket.close();
  return times;
}

/**
 * Milliseconds from opening a socket to the library at `url` to its whole document received:
 * the server's answer to a sync step 1 with an empty state vector. Answers its size too.
 */
export async function receiveLibrary(url: string): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  return new Promise((resolve, reject) => {
    socket.onopen = () => socket.send(new Uint8Array([0, 0, 1, 0]));
    socket.onerror = () => reject(new Error('the sync endpoint refused the socket'));
    socket.onmessage = (event: MessageEvent<ArrayBuffer>) => {
      const bytes = new Uint8Array(event.data);
      if (bytes[0] !== 0 || bytes[1] !== 1) return;
      const ms = performance.now() - start;
      socket.close();
      resolve({ ms, bytes: bytes.length });
    };
  });
}
