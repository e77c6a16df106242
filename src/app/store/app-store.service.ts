import { Injectable, inject } from '@angular/core';
import { KeyValueBackend } from './key-value-backend';
import { StoreKey } from './store-keys';

type Change<T> = (current: T | null) => T;

interface PendingChange {
  /** Absent for a plain read. */
  change?: Change<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * The asynchronous store. Every change of a stored value goes through `update`: changes to one key run
 * one at a time in the order they were started, each on the result of the one before, so concurrent
 * answers and user actions never overwrite each other. Changes that are already waiting when a key's turn
 * comes are applied together in one read and one write; each caller still settles only after the write
 * that holds its change.
 */
@Injectable({ providedIn: 'root' })
export class AppStore {
  private readonly backend = inject(KeyValueBackend);
  private readonly waiting = new Map<string, PendingChange[]>();
  private readonly busy = new Set<string>();

  /** Opens the backing storage; every read and write waits for it, so the app starts it without waiting. */
  ready(): Promise<void> {
    return this.backend.open();
  }

  /** Reads a value as it stands after every change started before this call. */
  get<T>(key: StoreKey): Promise<T | null> {
    return this.enqueue<T | null>(key, undefined);
  }

  set<T>(key: StoreKey, value: T): Promise<T> {
    return this.update<T>(key, () => value);
  }

  /** Reads the value, applies `change` and writes the result; resolves with what was written. */
  update<T>(key: StoreKey, change: Change<T>): Promise<T> {
    return this.enqueue<T>(key, change as Change<unknown>);
  }

  private enqueue<T>(key: string, change: Change<unknown> | undefined): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const queue = this.waiting.get(key) ?? [];
      queue.push({ change, resolve: resolve as (value: unknown) => void, reject });
      this.waiting.set(key, queue);
      if (!this.busy.has(key)) void this.drain(key);
    });
  }

  private async drain(key: string): Promise<void> {
    this.busy.add(key);
    try {
      for (;;) {
        const batch = this.waiting.get(key);
        if (!batch?.length) break;
        this.waiting.delete(key);
        await this.applyBatch(key, batch);
      }
    } finally {
      this.busy.delete(key);
    }
  }

  private async rereadFor(key: string, reads: { ok: boolean; result: unknown }[]): Promise<void> {
    try {
      const stored = await this.backend.get(key);
      reads.forEach((read) => (read.result = stored));
    } catch (error) {
      reads.forEach((read) => Object.assign(read, { ok: false, result: error }));
    }
  }

  private async applyBatch(key: string, batch: PendingChange[]): Promise<void> {
    let value: unknown;
    try {
      value = await this.backend.get(key);
    } catch (error) {
      batch.forEach((pending) => pending.reject(error));
      return;
    }
    const outcomes: { pending: PendingChange; ok: boolean; result: unknown; afterChange: boolean }[] = [];
    let changed = false;
    for (const pending of batch) {
      if (!pending.change) {
        outcomes.push({ pending, ok: true, result: value, afterChange: changed });
        continue;
      }
      try {
        value = pending.change(topLevelCopy(value));
        changed = true;
        outcomes.push({ pending, ok: true, result: value, afterChange: true });
      } catch (error) {
        outcomes.push({ pending, ok: false, result: error, afterChange: changed });
      }
    }
    if (changed) {
      try {
        await this.backend.set(key, value);
      } catch (error) {
        for (const outcome of outcomes) {
          if (outcome.pending.change && outcome.ok) Object.assign(outcome, { ok: false, result: error });
        }
        // A read queued behind the lost changes must see what is really stored, not what failed to be.
        const readsBehind = outcomes.filter((outcome) => !outcome.pending.change && outcome.afterChange);
        if (readsBehind.length > 0) await this.rereadFor(key, readsBehind);
      }
    }
    for (const { pending, ok, result } of outcomes) (ok ? pending.resolve : pending.reject)(result);
  }
}

/**
 * A change gets its own copy of the list (or record) itself, so one that throws after a push or splice
 * leaves the value of the others intact. The elements are shared, not copied: a deep copy per change made
 * a batch of a thousand answers over a thousand stored packages quadratic in time and memory. Changes
 * therefore replace elements rather than edit them in place.
 */
function topLevelCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.slice();
  if (value !== null && typeof value === 'object') return { ...value };
  return value;
}
