// Watches a browser context for Content-Security-Policy violations: the `securitypolicyviolation`
// events of every page from its first script on, and those of the page's dedicated workers (the
// SQLite worker) from the moment Playwright sees the worker.
import type { BrowserContext, Page, Worker } from '@playwright/test';

const BINDING = 'lernivoPolicyViolation';
const WORKER_MARK = 'lernivo: securitypolicyviolation';

function watchWorker(worker: Worker, violations: string[]): void {
  worker.on('console', (message) => {
    if (message.text().startsWith(WORKER_MARK)) violations.push(message.text());
  });
  worker
    .evaluate((mark) => {
      self.addEventListener('securitypolicyviolation', (event) => {
        console.error(
          `${mark} ${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`,
        );
      });
    }, WORKER_MARK)
    // A worker that ended before it could be watched has nothing more to report.
    .catch(() => undefined);
}

function watchPage(page: Page, violations: string[]): void {
  page.on('worker', (worker) => watchWorker(worker, violations));
}

export async function watchPolicyViolations(
  context: BrowserContext,
  violations: string[],
): Promise<void> {
  await context.exposeBinding(BINDING, (_source, line: string) => {
    violations.push(line);
  });
  await context.addInitScript((binding) => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (globalThis as unknown as Record<string, (line: string) => void>)[binding];
        report(
          `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} ` +
            `(${event.sourceFile}:${event.lineNumber})`,
        );
      },
      true,
    );
  }, BINDING);
  context.pages().forEach((page) => watchPage(page, violations));
  context.on('page', (page) => watchPage(page, violations));
}
