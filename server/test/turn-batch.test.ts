import { describe, expect, it } from 'vitest';
import { TurnBatch } from '../src/db/turn-batch.js';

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

  it("answers by the keys' order when the run gives its answers in that order, with a gap for a key not found", async () => {
    const lookup = new TurnBatch<string, number>(
      (key) => key,
      // A sparse answer, as rows that name their key by its number leave it: the key without a row has no entry.
      (keys) => {
        const found: (number | undefined)[] = [];
        keys.forEach((key, i) => {
          if (key !== 'none') found[i] = key.length;
        });
        return Promise.resolve(found);
      },
    );
    const answers = await Promise.all(['a', 'none', 'bb', 'a', 'ccc'].map((key) => lookup.get(key)));
    expect(answers).toEqual([1, undefined, 2, 1, 3]);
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

  it('holds the keys of later turns while its runs are at their limit, and asks them all together after', async () => {
    const runs: { keys: string[]; release: () => void }[] = [];
    const lookup = new TurnBatch<string, string>(
      (key) => key,
      (keys) => new Promise((resolve) => runs.push({ keys, release: () => resolve(new Map(keys.map((key) => [key, key.toUpperCase()]))) })),
      1,
    );
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    const answers = [lookup.get('a')];
    await nextTurn();
    answers.push(lookup.get('b'));
    await nextTurn();
    answers.push(lookup.get('c'), lookup.get('b'));
    await nextTurn();
    expect(runs.map((run) => run.keys)).toEqual([['a']]);
    runs[0]!.release();
    await nextTurn();
    await nextTurn();
    expect(runs.map((run) => run.keys)).toEqual([['a'], ['b', 'c']]);
    runs[1]!.release();
    expect(await Promise.all(answers)).toEqual(['A', 'B', 'C', 'B']);
  });

  it('fails the keys that waited behind a run with it when the database is away, and asks nothing for them', async () => {
    const runs: { keys: string[]; fail: (error: Error) => void }[] = [];
    const lookup = new TurnBatch<string, string>(
      (key) => key,
      (keys) => new Promise((_resolve, reject) => runs.push({ keys, fail: reject })),
      1,
    );
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    const first = lookup.get('a');
    await nextTurn();
    const behind = lookup.get('b');
    await nextTurn();
    runs[0]!.fail(Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }));
    const settled = await Promise.allSettled([first, behind]);
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected']);
    await nextTurn();
    expect(runs.map((run) => run.keys)).toEqual([['a']]);
  });
});
