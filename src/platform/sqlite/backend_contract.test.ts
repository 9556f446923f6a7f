import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BACKEND_CONTRACT, runContractCase } from './backend_contract';
import { createNodeBackend } from './node_backend';

// The browser's worker runs the same cases in e2e/backend_contract.test.ts.
describe('the Node back end keeps the back ends’ contract', () => {
  it.each(BACKEND_CONTRACT.map(({ name, expected }) => [name, expected] as const))(
    '%s',
    async (name, expected) => {
      const directory = join(mkdtempSync(join(tmpdir(), 'lernivo-contract-')), 'files');
      expect(await runContractCase(name, createNodeBackend(), directory)).toEqual(expected);
    },
  );
});
