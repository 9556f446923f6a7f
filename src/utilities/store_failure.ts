// Plain words for why the store failed, for the few places that tell the user.

export function describeStoreFailure(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (/quota|SQLITE_FULL|disk is full/i.test(`${name} ${message}`)) {
    return 'The device has no room left for Lernivo’s data.';
  }
  if (/NOTADB|not a database|malformed|SQLITE_CORRUPT/i.test(message)) {
    return 'The database file is damaged or is not a Lernivo database. It has been left as it is.';
  }
  if (/SecurityError|NotAllowedError|getDirectory|OPFS|storage/i.test(`${name} ${message}`)) {
    return 'This browser gives Lernivo no storage for its data (private browsing or blocked site data).';
  }
  return message;
}
