import { describe, expect, it } from 'vitest';
import { eachLimited } from '../src/each-limited.js';

describe('eachLimited', () => {
  it('answers in the items order, never running more than the limit at once', async () => {
    let running = 0;
    let most = 0;
    const items = [5, 1, 4, 2, 3, 0, 6];
    const results = await eachLimited(items, 3, async (item) => {
      running++;
      most = Math.max(most, running);
      // Later items finish first, so that an answer in finishing order would show.
      await new Promise((resolve) => setTimeout(resolve, item));
      running--;
      return item * 10;
    });
    expect(results).toEqual(items.map((item) => item * 10));
    expect(most).toBe(3);
  });

  it('runs each item once, with a limit above the count and with none to run', async () => {
    const seen: number[] = [];
    await eachLimited([1, 2], 8, async (item) => {
      seen.push(item);
      return Promise.resolve();
    });
    expect(seen.sort()).toEqual([1, 2]);
    expect(await eachLimited([], 4, async () => Promise.resolve(1))).toEqual([]);
  });
});
