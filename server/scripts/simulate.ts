// Four server processes share the polling of 100,000 followed packages on one PostgreSQL
// database, with the sandbox clock sped up, a fake FCM server and a stand-in browser push
// service; one process is killed halfway. A quarter of the devices also have a browser
// subscription, and another quarter only one. Both services have an outage on the way: 30 % 500s
// for a while, then only 503s (FCM) or 429s (web push) with Retry-After, then they are healthy
// again. Ends with "polled N, twice T, missed M, lost L, pushes P, web W": a due time served by
// two stored polls, or two identical messages to one device or browser, counts as twice; a
// package due before the end and not polled by then (after the grace a dead process's leases
// need to run out) counts as missed; a message the push outbox holds as owed (written with its
// poll, and not dropped as unregistered or invalid) that the fake FCM or the push service never
// received, once the pollers have stopped and the outbox had time to drain, counts as lost. P
// counts the FCM messages received, W the web pushes delivered (decrypted and VAPID-checked).
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { planJourney, journeyState } from '../src/carriers/sandbox.js';
import type { CarrierCode } from '../src/classifier/index.js';
import { migrate, openDatabase, type Db } from '../src/db/database.js';
import { OUTBOX_LEASE_MS } from '../src/push/push-outbox-sender.js';
import { startFakeFcm } from '../test/support/fake-fcm.js';
import { startFakePushService, type FakePushService } from '../test/support/fake-push-service.js';
import { startPostgres } from '../test/support/postgres.js';

const PACKAGES = Number(process.env['SIM_PACKAGES'] ?? 100_000);
const PROCESSES = 4;
const PER_DEVICE = 5;
const RUN_SECONDS = Number(process.env['SIM_SECONDS'] ?? 120);
/** The sandbox clock: an hour a minute, and the poller's cadence with it. */
const SPEED = 60;
const LEASE_SECONDS = 8;
const TICK_SECONDS = 1;
const CARRIERS: CarrierCode[] = ['U', 'S', 'F', 'R', 'D', 'P', 'O', 'C', 'L'];
/** The outage, as shares of the run: 30 % of sends answered 500 from 15 % to 50 %, all 503 with Retry-After to 62.5 %. */
const OUTAGE = { errorsFrom: 0.15, unavailableFrom: 0.5, healthyFrom: 0.625, errorShare: 0.3, retryAfterSeconds: 3 };
/** The longest wait between two tries of a message: ten minutes at the sandbox's speed. */
const MAX_BACKOFF_SECONDS = 600 / SPEED;
/** How long the outbox may take to drain once the pollers stopped (a dead process's send leases run out first). */
const DRAIN_SECONDS = 90;

const say = (line: string) => console.log(`simulate: ${line}`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Devices whose number is 0 modulo 4 have a token and a subscription; 2 modulo 4, a subscription only. */
const hasWeb = (device: number) => device % 2 === 0;
const hasToken = (device: number) => device % 4 !== 2;

async function seed(db: Db, now: Date, pushService: FakePushService): Promise<void> {
  const at = now.toISOString();
  const chunk = 1000;
  for (let start = 0; start < PACKAGES; start += chunk) {
    const packages = [];
    const followers = [];
    const devices = [];
    const subscriptions = [];
    for (let i = start; i < Math.min(PACKAGES, start + chunk); i++) {
      const carrier = CARRIERS[i % CARRIERS.length]!;
      const trackingNo = `SIM${String(i).padStart(8, '0')}`;
      // Tracked by the app up to two sandbox days ago, so that journeys stand at every stage.
      const firstTrackedAt = new Date(now.getTime() - (((i * 7919) % 48) * 3_600_000) / SPEED);
      const result = journeyState(planJourney(trackingNo, carrier), firstTrackedAt, now, SPEED);
      packages.push({
        tracking_no: trackingNo,
        carrier,
        status: result.status,
        last_result: JSON.stringify(result),
        first_tracked_at: firstTrackedAt.toISOString(),
        updated_at: at,
        last_tracked_at: at,
      });
      const device = Math.floor(i / PER_DEVICE);
      const deviceId = `sim-device-${device}`;
      followers.push({
        tracking_no: trackingNo,
        carrier,
        device_id: deviceId,
        requested_carrier: carrier === 'C' || carrier === 'L' ? 'X' : carrier,
        description: '',
        residential: 'false',
        registration_id: 'sim',
        created_at: at,
        updated_at: at,
      });
      if (i % PER_DEVICE === 0 && hasWeb(device)) {
        const { endpoint, keys } = pushService.subscribe();
        subscriptions.push({ device_id: deviceId, endpoint, p256dh: keys.p256dh, auth: keys.auth, created_at: at, updated_at: at });
      }
      if (i % PER_DEVICE === 0 && hasToken(device))
        devices.push({
          device_id: deviceId,
          device_type: device % 2 === 0 ? 'IOS' : 'IONANDROID',
          device_token: `sim-token-${device}`,
          registration_id: 'sim',
          created_at: at,
          updated_at: at,
        });
    }
    await db.insertInto('tracked_packages').values(packages).execute();
    await db.insertInto('package_followers').values(followers).execute();
    if (devices.length) await db.insertInto('device_registrations').values(devices).execute();
    if (subscriptions.length) await db.insertInto('web_push_subscriptions').values(subscriptions).execute();
  }
}

function startWorker(index: number, env: NodeJS.ProcessEnv, auditFile: string): Promise<ChildProcess> {
  const script = fileURLToPath(new URL('./simulate-worker.ts', import.meta.url));
  const child = fork(script, [auditFile], { env, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`server process ${index} ended early (${code})`)));
  });
}

function stopWorker(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'parcova-simulate-'));
  const cluster = await startPostgres({ database: 'simulate', maxConnections: 100 });
  const fcm = await startFakeFcm(dir);
  const pushService = await startFakePushService(dir);
  const db = openDatabase({ databaseFile: ':memory:', databaseUrl: cluster.url });
  const workers: ChildProcess[] = [];
  try {
    await migrate(db);
    const seededAt = new Date();
    await seed(db, seededAt, pushService);
    const browsers = await db
      .selectFrom('web_push_subscriptions')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow();
    say(`${PACKAGES} followed packages on ${PACKAGES / PER_DEVICE} devices, ${browsers.n} of them with a browser subscription; ${PROCESSES} server processes for ${RUN_SECONDS} s`);

    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATABASE_URL: cluster.url,
      LOG_LEVEL: 'error',
      PORT: '0',
      PARCOVA_SANDBOX_SPEED: String(SPEED),
      PARCOVA_FCM_KEY_FILE: fcm.keyFile,
      PARCOVA_FCM_ENDPOINT: fcm.url,
      PARCOVA_POLLER: 'on',
      PARCOVA_POLL_IN_TRANSIT_MINUTES: String(60 / SPEED),
      PARCOVA_POLL_OUT_FOR_DELIVERY_MINUTES: String(15 / SPEED),
      // One sandbox hour after delivery instead of twelve, so that delivered packages stop within the run.
      PARCOVA_POLL_AFTER_DELIVERY_MINUTES: String(60 / SPEED),
      PARCOVA_POLL_LEASE_SECONDS: String(LEASE_SECONDS),
      PARCOVA_POLL_TICK_SECONDS: String(TICK_SECONDS),
      PARCOVA_POLL_BATCH: '200',
      PARCOVA_POLL_CONCURRENCY: '16',
      PARCOVA_POLL_CARRIER_RATE: '1000000',
      PARCOVA_PUSH_MAX_BACKOFF_SECONDS: String(MAX_BACKOFF_SECONDS),
      // The stand-in push service listens on this machine with a certificate of its own.
      PARCOVA_WEB_PUSH_HOSTS: '127.0.0.1',
      NODE_EXTRA_CA_CERTS: pushService.caFile,
    };
    const audits = Array.from({ length: PROCESSES }, (_, index) => join(dir, `audit-${index}.txt`));
    workers.push(...(await Promise.all(audits.map((file, index) => startWorker(index, env, file)))));
    // The processes made or read the one VAPID pair at start; every push must be signed with it.
    pushService.expectKey((await db.selectFrom('vapid_keys').select('public_key').executeTakeFirstOrThrow()).public_key);
    const startedAt = Date.now();
    const outage = { errors: 0, unavailable: 0, webErrors: 0, webLimited: 0 };
    fcm.failure = () => {
      const share = (Date.now() - startedAt) / (RUN_SECONDS * 1000);
      if (share >= OUTAGE.errorsFrom && share < OUTAGE.unavailableFrom && Math.random() < OUTAGE.errorShare) {
        outage.errors++;
        return { status: 500, errorStatus: 'INTERNAL' };
      }
      if (share >= OUTAGE.unavailableFrom && share < OUTAGE.healthyFrom) {
        outage.unavailable++;
        return { status: 503, errorStatus: 'UNAVAILABLE', retryAfter: OUTAGE.retryAfterSeconds };
      }
      return undefined;
    };
    pushService.failure = () => {
      const share = (Date.now() - startedAt) / (RUN_SECONDS * 1000);
      if (share >= OUTAGE.errorsFrom && share < OUTAGE.unavailableFrom && Math.random() < OUTAGE.errorShare) {
        outage.webErrors++;
        return { status: 500 };
      }
      if (share >= OUTAGE.unavailableFrom && share < OUTAGE.healthyFrom) {
        outage.webLimited++;
        return { status: 429, retryAfter: OUTAGE.retryAfterSeconds };
      }
      return undefined;
    };
    const at = (share: number) => Math.round(share * RUN_SECONDS);
    say(
      `FCM outage: 30 % 500s from ${at(OUTAGE.errorsFrom)} s, only 503s (Retry-After ${OUTAGE.retryAfterSeconds} s) from ${at(OUTAGE.unavailableFrom)} s, healthy from ${at(OUTAGE.healthyFrom)} s`,
    );

    await sleep((RUN_SECONDS * 1000) / 2);
    // Killed just after it leased a batch: it dies holding packages that are due.
    const held = await new Promise<number>((resolve) => {
      const victim = workers[0]!;
      const onMessage = (message: unknown) => {
        const claimed = (message as { claimed?: number } | undefined)?.claimed ?? 0;
        if (claimed === 0) return;
        victim.kill('SIGKILL');
        victim.off('message', onMessage);
        resolve(claimed);
      };
      victim.on('message', onMessage);
    });
    const killedAfter = Date.now() - startedAt;
    say(`killed server process 0 after ${Math.round(killedAfter / 1000)} s, mid-cycle, holding ${held} leased packages`);
    await sleep(Math.max(0, RUN_SECONDS * 1000 - killedAfter));

    const endAt = new Date().toISOString();
    // A dead process's leases run out, then the due packages it held are taken by the others.
    await sleep((LEASE_SECONDS + 4 * TICK_SECONDS) * 1000);
    // The pollers stop; the push senders go on until the outbox owes nothing more (or the drain time is up).
    const alive = workers.filter((child) => child.exitCode === null && child.signalCode === null);
    await Promise.all(
      alive.map(
        (child) =>
          new Promise<void>((resolve) => {
            const onMessage = (message: unknown) => {
              if (message !== 'polling-stopped') return;
              child.off('message', onMessage);
              resolve();
            };
            child.on('message', onMessage);
            child.send('stop-polling');
          }),
      ),
    );
    const drainFrom = Date.now();
    const unfinished = () =>
      db
        .selectFrom('push_outbox')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .where('finished_at', 'is', null)
        .executeTakeFirstOrThrow();
    while (Number((await unfinished()).n) > 0 && Date.now() - drainFrom < Math.max(DRAIN_SECONDS * 1000, OUTBOX_LEASE_MS + 10_000)) await sleep(500);
    say(`push outbox drained ${Math.round((Date.now() - drainFrom) / 1000)} s after the pollers stopped; ${(await unfinished()).n} messages still unfinished`);
    await Promise.all(workers.map(stopWorker));

    const served = new Map<string, number>();
    for (const file of audits.filter(existsSync)) {
      for (const line of readFileSync(file, 'utf8').split('\n')) if (line) served.set(line, (served.get(line) ?? 0) + 1);
    }
    const polled = [...served.values()].reduce((sum, count) => sum + count, 0);
    const twicePolled = [...served.values()].filter((count) => count > 1).length;
    const sent = new Map<string, number>();
    for (const { message } of fcm.messages) {
      const key = JSON.stringify(message);
      sent.set(key, (sent.get(key) ?? 0) + 1);
    }
    for (const push of pushService.delivered) {
      const key = JSON.stringify([push.id, push.payload]);
      sent.set(key, (sent.get(key) ?? 0) + 1);
    }
    const twicePushed = [...sent.values()].filter((count) => count > 1).length;

    const overdue = await db
      .selectFrom('package_polls')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('stopped_at', 'is', null)
      .where('next_poll_at', '<=', endAt)
      .executeTakeFirstOrThrow();
    const neverEnrolled = await db
      .selectFrom('tracked_packages as tp')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      // Kysely's expression builder is made to be taken apart like this; its functions do not rely on `this`.
      // eslint-disable-next-line @typescript-eslint/unbound-method
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('package_polls as p').select(sql.lit(1).as('one')).whereRef('p.tracking_no', '=', 'tp.tracking_no').whereRef('p.carrier', '=', 'tp.carrier'))),
      )
      .executeTakeFirstOrThrow();
    const stopped = await db
      .selectFrom('package_polls')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('stopped_at', 'is not', null)
      .executeTakeFirstOrThrow();
    say(`${stopped.n} packages stopped being polled (delivered an hour ago on the sandbox clock)`);
    if (twicePushed) say(`${twicePushed} messages went twice to the same device or browser`);

    // What the pollers decided to send, from the outbox, against what the fake FCM and the push service received.
    const received = new Set([...fcm.messages.map(({ message }) => JSON.stringify(message)), ...pushService.delivered.map((push) => JSON.stringify([push.id, push.payload]))]);
    const receivedKey = (row: { channel: string; message: string }) => {
      const message = JSON.parse(row.message) as { subscription?: { endpoint: string }; payload?: unknown };
      return row.channel === 'web' ? JSON.stringify([message.subscription?.endpoint.split('/').pop(), message.payload]) : JSON.stringify(message);
    };
    const owed = await db.selectFrom('push_outbox').select(['idempotency_key', 'channel', 'message', 'outcome', 'attempts']).execute();
    const outcomes = new Map<string, number>();
    for (const row of owed) outcomes.set(row.outcome ?? 'unfinished', (outcomes.get(row.outcome ?? 'unfinished') ?? 0) + 1);
    const dropped = new Set(['unregistered', 'invalid']);
    // The stand-in refuses only what a real push service would (a bad signature, a payload it cannot
    // decrypt): a web push dropped as invalid is lost.
    const droppedFor = (row: { channel: string; outcome: string | null }) => (row.channel === 'web' ? row.outcome === 'unregistered' : dropped.has(row.outcome ?? ''));
    const lost = owed.filter((row) => !droppedFor(row) && !received.has(receivedKey(row))).length;
    const retried = owed.filter((row) => row.attempts > 1).length;
    say(`FCM answered ${outage.errors} sends with 500 and ${outage.unavailable} with 503 during the outage`);
    say(
      `the push service answered ${outage.webErrors} pushes with 500 and ${outage.webLimited} with 429; it refused ${pushService.refused.length} (${pushService.refused.slice(0, 3).join('; ')})`,
    );
    say(`push outbox: ${owed.length} messages (${[...outcomes].map(([outcome, n]) => `${n} ${outcome}`).join(', ')}), ${retried} needed more than one try`);
    console.log(
      `polled ${polled}, twice ${twicePolled + twicePushed}, missed ${Number(overdue.n) + Number(neverEnrolled.n)}, lost ${lost}, pushes ${fcm.messages.length}, web ${pushService.delivered.length}`,
    );
  } finally {
    await Promise.all(workers.map(stopWorker));
    await db.destroy();
    await fcm.close();
    await pushService.close();
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('simulate failed:', error);
  process.exit(1);
});
