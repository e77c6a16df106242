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

/** A backend whose reads and writes complete whenever the scheduler lets them; a write counts once complete. */
class ScheduledBackend extends KeyValueBackend {
  readonly committed = new Map<string, string>();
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
    this.committed.set(key, raw);
    this.writes++;
  }
  async remove(key: string): Promise<void> {
    this.committed.delete(key);
  }
  value(key: string): number[] | null {
    const raw = this.committed.get(key);
    return raw === undefined ? null : JSON.parse(raw);
  }
}

const KEYS: StoreKey[] = [StoreKeys.activePackages, StoreKeys.archivePackages, StoreKeys.editPackages];

type Op = { key: StoreKey; kind: 'append' | 'throw' | 'read' };

const opArb: fc.Arbitrary<Op> = fc.record({
  key: fc.constantFrom(...KEYS),
  kind: fc.constantFrom<Op['kind']>('append', 'append', 'append', 'throw', 'read'),
});

describe('AppStore', () => {
  it('loses and reorders no change over random interleavings of concurrent updates', async () => {
    let batchedRuns = 0;
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(opArb, { minLength: 1, maxLength: 24 }), async (s, ops) => {
        const backend = new ScheduledBackend(s);
        const store = storeOver(backend);
        // What each key holds after every change started so far, in start order.
        const expected = new Map<StoreKey, number[]>();
        const problems: string[] = [];
        let settled = 0;
        let updates = 0;

        const start = (op: Op, id: number) => {
          const before = expected.get(op.key) ?? null;
          if (op.kind === 'read') {
            store.get<number[]>(op.key).then(
              (value) => {
                settled++;
                if (JSON.stringify(value) !== JSON.stringify(before)) problems.push(`read ${id} saw ${JSON.stringify(value)}`);
              },
              () => problems.push(`read ${id} rejected`),
            );
            return;
          }
          updates++;
          const after = op.kind === 'append' ? [...(before ?? []), id] : before;
          if (op.kind === 'append') expected.set(op.key, after!);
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
                if (op.kind === 'throw') problems.push(`change ${id} did not reject`);
                if (JSON.stringify(value) !== JSON.stringify(after)) problems.push(`change ${id} resolved ${JSON.stringify(value)}`);
                if (!backend.value(op.key)?.includes(id)) problems.push(`change ${id} settled before its write`);
              },
              (error) => {
                settled++;
                if (error !== failure) problems.push(`change ${id} rejected with ${String(error)}`);
              },
            );
        };

        ops.forEach((op, id) => {
          void s.schedule(Promise.resolve(), `start ${id}`).then(() => start(op, id));
        });
        await s.waitIdle();

        expect(problems).toEqual([]);
        expect(settled).toBe(ops.length);
        for (const key of KEYS) expect(backend.value(key)).toEqual(expected.get(key) ?? null);
        expect(backend.writes).toBeLessThanOrEqual(updates);
        if (backend.writes < ops.filter((op) => op.kind === 'append').length) batchedRuns++;
      }),
      { numRuns: 3000 },
    );
    // Changes that waited together were written together at least somewhere.
    expect(batchedRuns).toBeGreaterThan(0);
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
