// Key-value preferences kept across runs. Loaded once per run and shared; reads come from memory,
// and a write is visible at once while its copy to permanent storage is still on its way.

import { PREFERENCE_STORAGE_PREFIX } from '../app_names';

export interface PreferenceStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
}

const PREFIX = PREFERENCE_STORAGE_PREFIX;

/** Where preference values are kept; a test may pass its own. */
export type PreferenceStorage = Pick<Storage, 'getItem' | 'setItem' | 'length' | 'key'>;

let shared: Promise<PreferenceStore> | undefined;

function load(storage: PreferenceStorage): PreferenceStore {
  const values = new Map<string, string>();
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(PREFIX)) values.set(key.slice(PREFIX.length), storage.getItem(key) ?? '');
  }
  return {
    getString: (key) => values.get(key),
    setString(key, value) {
      values.set(key, value);
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          try {
            storage.setItem(PREFIX + key, value);
            resolve();
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      });
    },
  };
}

/** Fails when the device gives no storage (e.g. blocked site data); callers take their failure path. */
export function getPreferences(
  storage: () => PreferenceStorage = () => window.localStorage,
): Promise<PreferenceStore> {
  shared ??= new Promise<PreferenceStore>((resolve) => resolve(load(storage())));
  return shared;
}
