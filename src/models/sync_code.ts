// The sync code names a library on the sync server and is its only key: whoever holds it can
// read and change the library. It is 130 random bits in 26 symbols of Crockford's base 32 (no
// I, L, O or U, so nothing reads as another symbol) and two check symbols, shown as seven
// groups of four: a mistyped code is caught on the device, before anything is sent.

const SYMBOLS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const RANDOM_SYMBOLS = 26;
const GROUP = 4;
// A prime above every weight and every difference of two symbols: one wrong symbol, or two
// neighbours swapped, always changes the sum.
const CHECK_MODULUS = 1021;
const CANONICAL = new RegExp(`^[${SYMBOLS}]{${GROUP}}(-[${SYMBOLS}]{${GROUP}}){6}$`);
// What people type for the symbols left out.
const LOOK_ALIKES: Readonly<Record<string, string>> = { O: '0', I: '1', L: '1' };

/** A new random sync code, in the form `parseSyncCode` gives back. */
export function newSyncCode(): string {
  const random = crypto.getRandomValues(new Uint8Array(RANDOM_SYMBOLS));
  return withCheck(Array.from(random, (byte) => byte & 31));
}

/**
 * The code a person typed or pasted, in its one written form (upper case, hyphens between the
 * groups), or `undefined` when it is not a sync code. Case, spaces, hyphens and the letters O,
 * I and L for 0 and 1 are forgiven; a wrong check is not.
 */
export function parseSyncCode(text: string): string | undefined {
  const symbols = text
    .toUpperCase()
    .replace(/[\s-]/g, '')
    .replace(/[OIL]/g, (letter) => LOOK_ALIKES[letter]);
  if (symbols.length !== RANDOM_SYMBOLS + 2) return undefined;
  const values = Array.from(symbols, (symbol) => SYMBOLS.indexOf(symbol));
  if (values.includes(-1)) return undefined;
  const code = withCheck(values.slice(0, RANDOM_SYMBOLS));
  return code.replaceAll('-', '') === symbols ? code : undefined;
}

/** Whether `name` is a sync code in its written form, exactly: the server's test of a library name. */
export function isSyncCode(name: string): boolean {
  return CANONICAL.test(name) && parseSyncCode(name) === name;
}

function withCheck(values: readonly number[]): string {
  const check = values.reduce((sum, value, i) => (sum + (i + 1) * value) % CHECK_MODULUS, 0);
  const symbols = [...values, check >> 5, check & 31].map((value) => SYMBOLS[value]).join('');
  return symbols.match(new RegExp(`.{${GROUP}}`, 'g'))!.join('-');
}
