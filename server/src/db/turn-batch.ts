// What many requests of one turn ask of the database alike (a burst of first tracks each asking after
// its package and its device, each counting its carrier call) goes together for the whole turn: on
// PostgreSQL one statement, one round trip and one pool connection, however many requests wait on it,
// and for counts one update of each counted row instead of one transaction a request queued on its
// lock; on SQLite one read transaction.
import { isConnectionLoss } from './connection-loss.js';

export interface Waiter<V> {
  resolve: (value: V | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Collects the keys asked in one turn and runs them together. `run` gets each key once, with how
 * many requests asked it, and gives what it found by the key's id, or in the keys' order; a key it
 * did not find is answered undefined. With `atOnce`, no more runs than that go at a time: the keys asked while
 * they run wait and go together after them, so that a busy server sends fewer, fuller statements
 * (each costs the event loop about the same to send and read, whatever it carries).
 */
export class TurnBatch<K, V> {
  #waiting = new Map<string, { key: K; waiters: Waiter<V>[] }>();
  #running = 0;
  #scheduled = false;

  constructor(
    private readonly idOf: (key: K) => string,
    private readonly run: (keys: K[], asked: number[]) => Promise<Map<string, V> | (V | undefined)[] | undefined>,
    private readonly atOnce = Infinity,
  ) {}

  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const id = this.idOf(key);
      const entry = this.#waiting.get(id);
      if (entry) entry.waiters.push({ resolve, reject });
      else this.#waiting.set(id, { key, waiters: [{ resolve, reject }] });
      this.#schedule();
    });
  }

  /** The keys of this turn go together, once a run may start. */
  #schedule(): void {
    if (this.#scheduled || this.#running >= this.atOnce || this.#waiting.size === 0) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      void this.#flush();
    });
  }

  async #flush(): Promise<void> {
    // Emptied meanwhile, by a run that failed them with it.
    if (this.#waiting.size === 0) return;
    const waiting = this.#waiting;
    this.#waiting = new Map();
    const entries = [...waiting.values()];
    let found: Map<string, V> | (V | undefined)[] | undefined;
    this.#running++;
    try {
      found = await this.run(
        entries.map((entry) => entry.key),
        entries.map((entry) => entry.waiters.length),
      );
    } catch (error) {
      // A database that is away fails the keys that waited behind this run too: they would only wait as long again.
      const failed = isConnectionLoss(error) ? [...entries, ...this.#waiting.values()] : entries;
      if (failed !== entries) this.#waiting = new Map();
      for (const entry of failed) for (const waiter of entry.waiters) waiter.reject(error);
      return;
    } finally {
      this.#running--;
      this.#schedule();
    }
    let index = 0;
    for (const [id, entry] of waiting) {
      const value = found instanceof Map ? found.get(id) : found?.[index];
      index++;
      for (const waiter of entry.waiters) waiter.resolve(value);
    }
  }
}
