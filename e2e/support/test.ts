// The `test` every flow uses: Playwright's, with every browser of the test watched for
// Content-Security-Policy violations; a test that caused one fails.
import { expect, test as base, type BrowserContext } from '@playwright/test';
import { launchPersistentPhone, type PhoneOptions } from './browser';
import { watchPolicyViolations } from './policy';

interface Fixtures {
  /** What the policy refused during the test, one line each; it must stay empty. */
  policyViolations: string[];
  /** A phone browser over a profile folder on disk (see newProfileFolder), watched as well. */
  launchPhone: (profile: string, options: PhoneOptions) => Promise<BrowserContext>;
}

export const test = base.extend<Fixtures>({
  policyViolations: [
    async ({ context }, provide) => {
      const violations: string[] = [];
      await watchPolicyViolations(context, violations);
      await provide(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  launchPhone: async ({ policyViolations }, provide) => {
    await provide(async (profile, options) => {
      const context = await launchPersistentPhone(profile, options);
      await watchPolicyViolations(context, policyViolations);
      return context;
    });
  },
});

export { expect };
