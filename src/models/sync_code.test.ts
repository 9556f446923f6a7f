import { describe, expect, test } from 'vitest';
import { isSyncCode, newSyncCode, parseSyncCode } from './sync_code';

const SYMBOLS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

describe('sync codes', () => {
  test('a new code is in its written form, parses to itself and differs every time', () => {
    const codes = Array.from({ length: 2000 }, newSyncCode);
    for (const code of codes) {
      expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){6}$/);
      expect(parseSyncCode(code)).toBe(code);
      expect(isSyncCode(code)).toBe(true);
    }
    expect(new Set(codes).size).toBe(codes.length);
    // Every symbol turns up at each random position: the bits are not cut down anywhere.
    for (let position = 0; position < 26; position++) {
      const seen = new Set(codes.map((code) => code.replaceAll('-', '')[position]));
      expect(seen.size, `symbols at position ${position}`).toBe(32);
    }
  });

  test('what people type is forgiven, into the one written form', () => {
    const code = newSyncCode();
    const typed = [
      code.toLowerCase(),
      code.replaceAll('-', ''),
      ` ${code.replaceAll('-', ' ')} `,
      code.replaceAll('0', 'O').replaceAll('1', 'l'),
      code.replaceAll('1', 'I').toLowerCase(),
    ];
    for (const text of typed) expect(parseSyncCode(text), text).toBe(code);
    for (const text of typed.filter((t) => t !== code)) expect(isSyncCode(text), text).toBe(false);
  });

  test('every single wrong symbol and every swap of two neighbours is caught', () => {
    const symbols = newSyncCode().replaceAll('-', '');
    for (let i = 0; i < symbols.length; i++) {
      for (const other of SYMBOLS) {
        if (other === symbols[i]) continue;
        const typo = symbols.slice(0, i) + other + symbols.slice(i + 1);
        expect(parseSyncCode(typo), typo).toBeUndefined();
      }
      if (i + 1 < symbols.length && symbols[i] !== symbols[i + 1]) {
        const swapped = symbols.slice(0, i) + symbols[i + 1] + symbols[i] + symbols.slice(i + 2);
        expect(parseSyncCode(swapped), swapped).toBeUndefined();
      }
    }
  });

  test.each([
    ['empty', ''],
    ['one symbol short', newSyncCode().slice(0, -1)],
    ['one symbol more', `${newSyncCode()}0`],
    ['a letter outside the set', `U${newSyncCode().slice(1)}`],
    ['punctuation', newSyncCode().replace('-', '/')],
    ['a path', `../${newSyncCode()}`],
  ])('%s is no sync code', (_case, text) => {
    expect(parseSyncCode(text)).toBeUndefined();
    expect(isSyncCode(text)).toBe(false);
  });
});
