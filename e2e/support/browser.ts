// A browser over a profile folder that outlives it, the way a phone keeps its browser's data:
// closing and launching again over the same folder is a restart of the device's browser.
import { chromium, devices, type BrowserContext } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../../playwright.config';
import { DEVICE } from './constants';

export function newProfileFolder(): string {
  return mkdtempSync(join(tmpdir(), 'lernivo-profile-'));
}

export interface PhoneOptions {
  serviceWorkers: 'allow' | 'block';
  /** Where the app is served, when not the test server. */
  baseURL?: string;
}

/** Same browser, flags and phone as the test project; service workers as the test asks. */
export async function launchPersistentPhone(
  profile: string,
  options: PhoneOptions,
): Promise<BrowserContext> {
  const project = config.projects?.[0]?.use ?? {};
  const { defaultBrowserType: _ignored, ...phone } = devices[DEVICE];
  return chromium.launchPersistentContext(profile, {
    ...phone,
    executablePath: project.launchOptions?.executablePath,
    args: project.launchOptions?.args,
    baseURL: options.baseURL ?? config.use?.baseURL,
    serviceWorkers: options.serviceWorkers,
  });
}
