// The per-user documents directory. In the browser it is a folder of the origin-private file
// system that the SQLite worker owns; tests point it at a temporary folder.

import { DOCUMENTS_DIRECTORY } from '../app_names';

export type DocumentsDirectory = () => Promise<string>;

export const browserDocumentsDirectory: DocumentsDirectory = () =>
  Promise.resolve(DOCUMENTS_DIRECTORY);

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
