// Reads that many requests of one turn ask alike (a burst of first tracks each asking after its
// package and its device) go to PostgreSQL as one statement for the whole turn: one round trip
// and one pool connection, however many requests wait on it.

export interface Waiter<V> {
  resolve: (value: V | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Collects the keys asked in one turn and looks them up together. `look` gets each key once and
 * gives what it found by the key's id; a key it did not find is answered undefined.
 */
export class TurnLookup<K, V> {
  #waiting = new Map<string, { key: K; waiters: Waiter<V>[] }>();

  constructor(
    private readonly idOf: (key: K) => string,
    private readonly look: (keys: K[]) => Promise<Map<string, V>>,
  ) {}

  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      if (this.#waiting.size === 0) setImmediate(() => void this.#run());
      const id = this.idOf(key);
      const entry = this.#waiting.get(id);
      if (entry) entry.waiters.push({ resolve, reject });
      else this.#waiting.set(id, { key, waiters: [{ resolve, reject }] });
    });
  }

  async #run(): Promise<void> {
    const waiting = this.#waiting;
    this.#waiting = new Map();
    let found: Map<string, V>;
    try {
      found = await this.look([...waiting.values()].map((entry) => entry.key));
    } catch (error) {
      for (const entry of waiting.values()) for (const waiter of entry.waiters) waiter.reject(error);
      return;
    }
    for (const [id, entry] of waiting) for (const waiter of entry.waiters) waiter.resolve(found.get(id));
  }
}
