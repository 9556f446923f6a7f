import { describe, expect, it } from 'vitest';
import { firstFromAhead } from './first_from_ahead';
import { readAhead } from './read_ahead';

describe('a read sent ahead of its screen', () => {
  it('stands for the first query only: a reload reads afresh', async () => {
    let reads = 0;
    const read = () => Promise.resolve(`read ${++reads}`);
    const query = firstFromAhead(readAhead(Promise.resolve('ahead')), read);
    expect(await query()).toBe('ahead');
    expect(await query()).toBe('read 1');
    expect(await query()).toBe('read 2');
    // Without a read ahead, every query reads.
    const plain = firstFromAhead(undefined, read);
    expect(await plain()).toBe('read 3');
  });

  it('holds its answer once come, and leaves a failure to the query that takes it', async () => {
    const answered = readAhead(Promise.resolve([1, 2]));
    expect(answered.value).toBeUndefined();
    await answered.answer;
    expect(answered.value).toEqual([1, 2]);

    const failed = readAhead(Promise.reject(new Error('locked')));
    await expect(firstFromAhead(failed, () => undefined)()).rejects.toThrow('locked');
    expect(failed.value).toBeUndefined();
  });
});
