// The group commit of tracks on PostgreSQL, against a statement of the test's own that answers when
// told: what goes into each statement, how many run at once, and what each track is answered.
import { describe, expect, it } from 'vitest';
import { carrierResult } from './helpers.js';
import { PostgresTrackBatch, type KeptRow, type PackageValues, type TrackStatement } from '../src/db/postgres-track-batch.js';

const pkg = (trackingNo: string, at = '2026-12-05T10:00:00.000Z'): PackageValues => ({ trackingNo, carrier: 'U', status: 'In Transit', lastResult: `{"n":"${trackingNo}"}`, at });

const row = (v: PackageValues): KeptRow => ({ tracking_no: v.trackingNo, carrier: v.carrier, first_tracked_at: v.at, updated_at: v.at, last_tracked_at: v.at });

/** A statement that keeps every package, once the test releases it. */
function heldStatement() {
  const calls: { packages: PackageValues[]; release: () => void }[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const statement: TrackStatement = (packages) =>
    new Promise((resolve) => {
      running++;
      mostAtOnce = Math.max(mostAtOnce, running);
      calls.push({
        packages,
        release: () => {
          running--;
          resolve(packages.map(row));
        },
      });
    });
  return { statement, calls, mostAtOnce: () => mostAtOnce };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the PostgreSQL group commit', () => {
  it('writes the tracks that arrive while two statements run in one statement after them', async () => {
    const held = heldStatement();
    const batch = new PostgresTrackBatch(held.statement);
    const write = (...numbers: string[]) => numbers.map((n) => batch.write({ pkg: pkg(n), follower: undefined }));
    const answers = [...write('a1', 'a2', 'a3')];
    await nextTurn();
    answers.push(...write('b1', 'b2'));
    await nextTurn();
    // Two turns more while both statements wait for their commits.
    answers.push(...write('c1', 'c2', 'c3', 'c4'));
    await nextTurn();
    answers.push(...write('d1'));
    await nextTurn();
    expect(held.calls.map((call) => call.packages.length)).toEqual([3, 2]);

    held.calls[0]!.release();
    await nextTurn();
    await nextTurn();
    expect(held.calls.map((call) => call.packages.map((p) => p.trackingNo))).toEqual([
      ['a1', 'a2', 'a3'],
      ['b1', 'b2'],
      ['c1', 'c2', 'c3', 'c4', 'd1'],
    ]);
    for (const call of held.calls.slice(1)) call.release();
    const kept = await Promise.all(answers);
    expect(kept.map((k) => k?.pkg.trackingNo)).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'c1', 'c2', 'c3', 'c4', 'd1']);
    expect(held.mostAtOnce()).toBe(2);
  });

  it('answers a track that lost to a later one of its batch with the later one, and one a stored track beat with nothing', async () => {
    const statement: TrackStatement = (packages) => Promise.resolve(packages.filter((p) => p.trackingNo !== 'beaten').map(row));
    const batch = new PostgresTrackBatch(statement);
    const earlier = pkg('twice', '2026-12-05T10:00:00.000Z');
    const later = { ...pkg('twice', '2026-12-05T10:00:01.000Z'), lastResult: '{"n":"later"}' };
    // The answers the carrier gave each: the loser is handed the winner's as it is, not read back from its text.
    const laterAnswer = carrierResult('later');
    const [first, second, beaten] = await Promise.all([
      batch.write({ pkg: later, follower: undefined, result: laterAnswer }),
      batch.write({ pkg: earlier, follower: undefined, result: carrierResult('earlier') }),
      batch.write({ pkg: pkg('beaten'), follower: undefined }),
    ]);
    expect(first?.pkg).toBe(later);
    expect(second?.pkg).toBe(later);
    expect(second?.result).toBe(laterAnswer);
    expect(second?.row.last_tracked_at).toBe(later.at);
    expect(beaten).toBeUndefined();
  });

  it('fails only the track the statement cannot write, and every track at once when the database is away', async () => {
    const faulty: TrackStatement = (packages) => (packages.some((p) => p.trackingNo === 'bad') ? Promise.reject(new Error('invalid input')) : Promise.resolve(packages.map(row)));
    const batch = new PostgresTrackBatch(faulty);
    const settled = await Promise.allSettled(['ok1', 'bad', 'ok2'].map((n) => batch.write({ pkg: pkg(n), follower: undefined })));
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);

    let calls = 0;
    const away: TrackStatement = () => {
      calls++;
      return Promise.reject(new Error('Connection terminated unexpectedly'));
    };
    const lost = new PostgresTrackBatch(away);
    const results = await Promise.allSettled(['x1', 'x2', 'x3'].map((n) => lost.write({ pkg: pkg(n), follower: undefined })));
    expect(results.map((s) => s.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(calls).toBe(1);
  });

  it('sends a package again with its text when the statement did not keep it by its digest, and its follower only once', async () => {
    const sent: { packages: PackageValues[]; followers: number }[] = [];
    // The stored answer of 'changed' is another one: a digest of it is not kept.
    const statement: TrackStatement = (packages, followers) => {
      sent.push({ packages, followers: followers.length });
      return Promise.resolve(packages.filter((p) => p.trackingNo !== 'changed' || p.digest === undefined).map(row));
    };
    const batch = new PostgresTrackBatch(statement);
    const follower = { deviceId: 'd', requestedCarrier: 'U', description: '', residential: 'false', registrationId: '' };
    const byDigest = (n: string) => ({ pkg: { ...pkg(n), digest: 'ab' }, follower: { ...follower, trackingNo: n, carrier: 'U', at: pkg(n).at } });
    const [same, changed] = await Promise.all([batch.write(byDigest('same')), batch.write(byDigest('changed'))]);
    expect(sent.map((call) => call.packages.map((p) => [p.trackingNo, p.digest]))).toEqual([
      [
        ['changed', 'ab'],
        ['same', 'ab'],
      ],
      [['changed', undefined]],
    ]);
    expect(sent.map((call) => call.followers)).toEqual([2, 0]);
    expect(same?.pkg.trackingNo).toBe('same');
    expect(changed?.pkg).toMatchObject({ trackingNo: 'changed', lastResult: '{"n":"changed"}' });
  });
});
