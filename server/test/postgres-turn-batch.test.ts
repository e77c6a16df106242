import { describe, expect, it } from 'vitest';
import { TurnBatch } from '../src/db/postgres-turn-batch.js';

describe('a batch of one turn', () => {
  it('asks each key of a turn once, answers every request of it, and asks the next turn apart', async () => {
    const asked: [string[], number[]][] = [];
    const lookup = new TurnBatch<string, number>(
      (key) => key,
      (keys, times) => {
        asked.push([keys, times]);
        return Promise.resolve(new Map(keys.filter((key) => key !== 'none').map((key) => [key, key.length])));
      },
    );
    const answers = await Promise.all(['a', 'bb', 'a', 'none'].map((key) => lookup.get(key)));
    expect(answers).toEqual([1, 2, 1, undefined]);
    expect(await lookup.get('ccc')).toBe(3);
    // Each key once, with how many requests asked it (a count adds that many).
    expect(asked).toEqual([
      [
        ['a', 'bb', 'none'],
        [2, 1, 1],
      ],
      [['ccc'], [1]],
    ]);
  });

  it('fails every request of a turn whose lookup failed, and only those', async () => {
    let fail = true;
    const lookup = new TurnBatch<string, number>(
      (key) => key,
      (keys) => (fail ? Promise.reject(new Error('gone')) : Promise.resolve(new Map(keys.map((key) => [key, 1])))),
    );
    const settled = await Promise.allSettled([lookup.get('a'), lookup.get('b')]);
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await lookup.get('a')).toBe(1);
  });
});
