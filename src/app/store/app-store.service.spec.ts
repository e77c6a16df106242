import { Injector, runInInjectionContext } from '@angular/core';
import fc from 'fast-check';
import { AppStore } from './app-store.service';
import { KeyValueBackend } from './key-value-backend';
import { MemoryKeyValueBackend } from '../../testing/memory-key-value-backend';
import { StoreKey, StoreKeys } from './store-keys';

function storeOver(backend: KeyValueBackend): AppStore {
  const injector = Injector.create({ providers: [{ provide: KeyValueBackend, useValue: backend }] });
  return runInInjectionContext(injector, () => new AppStore());
}

/**
 * A backend whose reads and writes complete whenever the scheduler lets them; a write counts once complete.
 * A write that would store a doomed number fails and leaves the stored value as it was.
 */
class ScheduledBackend extends KeyValueBackend {
  readonly committed = new Map<string, string>();
  readonly doomed = new Set<number>();
  reads = 0;
  writes = 0;
  constructor(private readonly s: fc.Scheduler) {
    super();
  }
  async open(): Promise<void> {}
  async get(key: string): Promise<unknown> {
    this.reads++;
    await this.s.schedule(Promise.resolve(), `get ${key}`);
    const raw = this.committed.get(key);
    return raw === undefined ? null : JSON.parse(raw);
  }
  async set(key: string, value: unknown): Promise<void> {
    const raw = JSON.stringify(value);
    await this.s.schedule(Promise.resolve(), `set ${key}`);
    if ((value as number[]).some((n) => this.doomed.has(n))) throw new Error(`write of ${key} failed`);
    this.committed.set(key, raw);
    this.writes++;
  }
  value(key: string): number[] | null {
    const raw = this.committed.get(key);
    return raw === undefined ? null : (JSON.parse(raw) as number[]);
  }
}

const KEYS: StoreKey[] = [StoreKeys.activePackages, StoreKeys.archivePackages, StoreKeys.editPackages];

/** `doomed` appends like `append`, but the write that would hold it fails. */
interface Op {
  key: StoreKey;
  kind: 'append' | 'throw' | 'read' | 'doomed';
}

const opArb: fc.Arbitrary<Op> = fc.record({
  key: fc.constantFrom(...KEYS),
  kind: fc.constantFrom<Op['kind']>('append', 'append', 'append', 'throw', 'read', 'read', 'doomed'),
});

describe('AppStore', () => {
  it('loses and reorders no change, and reads what is really stored, over random interleavings and failed writes', async () => {
    let batchedRuns = 0;
    let failedWrites = 0;
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(opArb, { minLength: 1, maxLength: 24 }), async (s, ops) => {
        const backend = new ScheduledBackend(s);
        const store = storeOver(backend);
        ops.forEach((op, id) => op.kind === 'doomed' && backend.doomed.add(id));
        const problems: string[] = [];
        // How each operation ended: a resolved change counts as stored, a read keeps what it saw.
        const stored = new Set<number>();
        const seen = new Map<number, number[] | null>();
        // The scheduler may start them in any order; the store's order is the order of the calls.
        const started: number[] = [];
        let settled = 0;
        let updates = 0;

        const start = (op: Op, id: number) => {
          started.push(id);
          if (op.kind === 'read') {
            store.get<number[]>(op.key).then(
              (value) => {
                settled++;
                seen.set(id, value);
              },
              () => problems.push(`read ${id} rejected`),
            );
            return;
          }
          updates++;
          const failure = new Error(`change ${id}`);
          store
            .update<number[]>(op.key, (list) => {
              if (op.kind === 'throw') {
                // A change that fails half-way must not leave its damage behind.
                list?.push(-1);
                throw failure;
              }
              return [...(list ?? []), id];
            })
            .then(
              (value) => {
                settled++;
                stored.add(id);
                if (op.kind !== 'append') problems.push(`change ${id} (${op.kind}) did not reject`);
                if (value.at(-1) !== id) problems.push(`change ${id} resolved ${JSON.stringify(value)}`);
                if (!backend.value(op.key)?.includes(id)) problems.push(`change ${id} settled before its write`);
              },
              (error: unknown) => {
                settled++;
                if (op.kind === 'throw' && error !== failure) problems.push(`change ${id} rejected with ${String(error)}`);
                if (op.kind !== 'throw') failedWrites++;
              },
            );
        };

        ops.forEach((op, id) => {
          void s.schedule(Promise.resolve(), `start ${id}`).then(() => start(op, id));
        });
        await s.waitIdle();

        // What a key holds after the operations started before the `upTo`th call: exactly the changes stored.
        const storedBefore = (key: StoreKey, upTo: number) => {
          const ids = started.slice(0, upTo).filter((id) => ops[id].key === key && stored.has(id));
          return ids.length ? ids : null;
        };
        expect(problems).toEqual([]);
        expect(settled).toBe(ops.length);
        for (const [id, value] of seen) expect(value, `read ${id}`).toEqual(storedBefore(ops[id].key, started.indexOf(id)));
        for (const key of KEYS) expect(backend.value(key)).toEqual(storedBefore(key, ops.length));
        expect(backend.writes).toBeLessThanOrEqual(updates);
        if (backend.writes < stored.size) batchedRuns++;
      }),
      { numRuns: 3000 },
    );
    // Changes that waited together were written together at least somewhere, and some writes failed.
    expect(batchedRuns).toBeGreaterThan(0);
    expect(failedWrites).toBeGreaterThan(0);
  });

  it('applies changes already waiting in one read and one write', async () => {
    const backend = new MemoryKeyValueBackend();
    const get = vi.spyOn(backend, 'get');
    const store = storeOver(backend);
    const results = await Promise.all([1, 2, 3, 4, 5].map((n) => store.update<number[]>(StoreKeys.activePackages, (list) => [...(list ?? []), n])));
    // The first change starts alone; the four that queued behind it share the second round.
    expect(get).toHaveBeenCalledTimes(2);
    expect(backend.writes).toBe(2);
    expect(results).toEqual([[1], [1, 2], [1, 2, 3], [1, 2, 3, 4], [1, 2, 3, 4, 5]]);
  });

  it('a failed write rejects the changes it held; later changes build on what was last written', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = storeOver(backend);
    await store.set(StoreKeys.activePackages, ['a']);
    const set = vi.spyOn(backend, 'set').mockRejectedValueOnce(new Error('disk full'));

    const lost = store.update<string[]>(StoreKeys.activePackages, (list) => [...(list ?? []), 'b']);
    const alsoLost = store.update<string[]>(StoreKeys.activePackages, (list) => [...(list ?? []), 'c']);
    await expect(lost).rejects.toThrow('disk full');
    await expect(alsoLost).rejects.toThrow('disk full');
    await expect(store.update<string[]>(StoreKeys.activePackages, (list) => [...(list ?? []), 'd'])).resolves.toEqual(['a', 'd']);
    expect(set).toHaveBeenCalled();
    await expect(store.get(StoreKeys.activePackages)).resolves.toEqual(['a', 'd']);
  });

  it('a failed read rejects the waiting callers and leaves the key usable', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = storeOver(backend);
    vi.spyOn(backend, 'get').mockRejectedValueOnce(new Error('locked'));
    await expect(store.update(StoreKeys.apiData, () => 1)).rejects.toThrow('locked');
    await expect(store.update<number>(StoreKeys.apiData, (n) => (n ?? 0) + 1)).resolves.toBe(1);
  });

  it('keys do not wait for each other', async () => {
    const backend = new MemoryKeyValueBackend();
    let release!: () => void;
    const original = backend.get.bind(backend);
    vi.spyOn(backend, 'get').mockImplementation(async (key) => {
      if (key === StoreKeys.activePackages) await new Promise<void>((resolve) => (release = resolve));
      return original(key);
    });
    const store = storeOver(backend);
    const slow = store.update(StoreKeys.activePackages, () => ['slow']);
    await expect(store.update(StoreKeys.archivePackages, () => ['fast'])).resolves.toEqual(['fast']);
    release();
    await expect(slow).resolves.toEqual(['slow']);
  });
});
