// What many requests of one turn ask of PostgreSQL alike (a burst of first tracks each asking after
// its package and its device, each counting its carrier call) goes as one statement for the whole
// turn: one round trip and one pool connection, however many requests wait on it, and for counts
// one update of each counted row instead of one transaction a request queued on its lock.

export interface Waiter<V> {
  resolve: (value: V | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Collects the keys asked in one turn and runs them together. `run` gets each key once, with how
 * many requests asked it, and gives what it found by the key's id; a key it did not find is
 * answered undefined.
 */
export class TurnBatch<K, V> {
  #waiting = new Map<string, { key: K; waiters: Waiter<V>[] }>();

  constructor(
    private readonly idOf: (key: K) => string,
    private readonly run: (keys: K[], asked: number[]) => Promise<Map<string, V> | undefined>,
  ) {}

  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      if (this.#waiting.size === 0) setImmediate(() => void this.#flush());
      const id = this.idOf(key);
      const entry = this.#waiting.get(id);
      if (entry) entry.waiters.push({ resolve, reject });
      else this.#waiting.set(id, { key, waiters: [{ resolve, reject }] });
    });
  }

  async #flush(): Promise<void> {
    const waiting = this.#waiting;
    this.#waiting = new Map();
    const entries = [...waiting.values()];
    let found: Map<string, V> | undefined;
    try {
      found = await this.run(
        entries.map((entry) => entry.key),
        entries.map((entry) => entry.waiters.length),
      );
    } catch (error) {
      for (const entry of entries) for (const waiter of entry.waiters) waiter.reject(error);
      return;
    }
    for (const [id, entry] of waiting) for (const waiter of entry.waiters) waiter.resolve(found?.get(id));
  }
}
