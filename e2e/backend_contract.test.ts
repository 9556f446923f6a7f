// The browser's SQLite worker keeps the same contract as the Node back end the store tests use:
// the same cases (src/platform/sqlite/backend_contract.ts), run in the page against the worker.
import { BACKEND_CONTRACT } from '../src/platform/sqlite/backend_contract';
import { expect, storeHooksReady, test } from './support';

test.describe('the worker keeps the back ends’ contract', () => {
  for (const { name, expected } of BACKEND_CONTRACT) {
    test(name, async ({ page }) => {
      await page.goto('/');
      await storeHooksReady(page);
      const seen = await page.evaluate(
        (caseName) =>
          (
            globalThis as unknown as {
              lernivoMaintenance: { runBackendContract(name: string): Promise<unknown> };
            }
          ).lernivoMaintenance.runBackendContract(caseName),
        name,
      );
      expect(seen).toEqual(expected);
    });
  }
});
