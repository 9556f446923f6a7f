export interface SizedFile {
  /** The path as the page names it, from the site root. */
  readonly file: string;
  /** Its size after gzip. */
  readonly bytes: number;
}

export function firstPaintFiles(dist: string): SizedFile[];
export function workerFiles(dist: string): SizedFile[];
