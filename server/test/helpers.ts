import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, inject } from 'vitest';
import { buildApp, type AppDeps } from '../src/app.js';
import { STATUS, type CarrierResult, type CarrierScan } from '../src/carriers/adapter.js';
import { migrate, openDatabase, type DatabaseOptions, type Db } from '../src/db/database.js';
import { loadSettings, type Settings } from '../src/settings.js';
import fixture from './fixtures/tracking-numbers.json' with { type: 'json' };

export { fixture };

export const API = '/pvtrackingapi/api/';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/** A carrier's answer for a package in transit, with no places; one scan when `activity` is given. */
export function carrierResult(activity?: string): CarrierResult {
  return {
    status: STATUS.inTransit,
    estDeliveryDate: '',
    shipDate: '',
    deliveredDateTime: '',
    originLocation: '',
    deliveryLocation: '',
    originZip: '',
    scans: activity === undefined ? [] : [{ scanDateTime: '', location: '', activity, scanNote: '' }],
  };
}

/** Set in the PostgreSQL run of the suite: the cluster every test app gets a schema in. */
const postgresUrl = inject('postgresUrl') as string | undefined;
export const onPostgres = postgresUrl !== undefined;

/**
 * A database no other test sees: a new schema on PostgreSQL (found through the connection's
 * search_path), else SQLite in memory, or in a file when it must outlive the app (a restart).
 */
export async function freshDatabase(options: { persistent?: boolean } = {}): Promise<DatabaseOptions> {
  if (postgresUrl) {
    const schema = `t_${randomUUID().replace(/-/g, '')}`;
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA ${schema}`);
    } finally {
      await admin.end();
    }
    const url = new URL(postgresUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    return { databaseFile: ':memory:', databaseUrl: url.toString() };
  }
  return { databaseFile: options.persistent ? join(tempDir(), 'parcova.sqlite') : ':memory:' };
}

/** Environment that points a server process at a fresh database. */
export async function databaseEnv(): Promise<Record<string, string>> {
  const database = await freshDatabase({ persistent: true });
  return database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : { PARCOVA_DB_FILE: database.databaseFile };
}

/** Runs after the current test, newest first. */
export function onCleanup(cleanup: () => Promise<void> | void): void {
  cleanups.push(cleanup);
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'parcova-test-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Settings as the shared file gives them, with an in-memory database, no app build and quiet logs. */
export function testSettings(env: Record<string, string> = {}, overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ PARCOVA_DB_FILE: ':memory:', PARCOVA_APP_DIST: join(tmpdir(), `parcova-no-app-${randomUUID()}`), LOG_LEVEL: 'silent', ...env }),
    ...overrides,
  };
}

export class TestClock {
  constructor(public current = new Date('2025-03-03T09:00:00.000Z')) {}
  readonly now = () => new Date(this.current);
  advanceHours(hours: number): void {
    this.current = new Date(this.current.getTime() + hours * 3_600_000);
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  clock: TestClock;
}

export async function makeApp(options: { settings?: Settings; deps?: AppDeps; database?: DatabaseOptions } = {}): Promise<TestApp> {
  const settings = options.settings ?? testSettings();
  const db = openDatabase(options.database ?? (await freshDatabase()));
  await migrate(db);
  const clock = new TestClock();
  const app = buildApp(settings, { db, now: clock.now, ...options.deps });
  await app.ready();
  cleanups.push(async () => {
    await app.close();
    await db.destroy();
  });
  return { app, db, settings, clock };
}

export interface TrackParams {
  TrackingNo: string;
  Carrier: string;
  Description?: string;
  Residential?: string;
  DeviceNo?: string;
  AppUser?: string;
  AppPwd?: string;
  RegistrationId?: string;
}

/** The tracking query exactly as the app builds it: every parameter, in order, percent-encoded. */
export function trackUrl(settings: Settings, params: TrackParams): string {
  const values: [string, string][] = [
    ['TrackingNo', params.TrackingNo],
    ['Carrier', params.Carrier],
    ['Description', params.Description ?? ''],
    ['Residential', params.Residential ?? 'false'],
    ['DeviceNo', params.DeviceNo ?? 'device-1'],
    ['AppUser', params.AppUser ?? settings.appUser],
    ['AppPwd', params.AppPwd ?? settings.appPwd],
    ['RegistrationId', params.RegistrationId ?? randomUUID()],
  ];
  return `${API}Tracking?${values.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/**
 * A tracking answer as the app reads it. A refusal carries only Error and Message; tests read objResponse
 * after they expect a success, so a refusal there fails the test where it reads.
 */
export interface TrackAnswer {
  Error: boolean;
  Message: string;
  objResponse: {
    Trackingheader: {
      TrackingNo: string;
      CarrierCode: string;
      Status: string;
      EstDeliveryDate: string;
      ShipDate: string;
      DeliveredDateTime: string;
      OriginLocation: string;
      DeliveryLocation: string;
    };
    ResultData: { TrackingNo: string; Description: string; Residential: boolean; Created: string; Updated: string; OriginZip: string };
    scans: CarrierScan[];
  };
}

export async function track(t: TestApp, params: TrackParams) {
  const response = await t.app.inject({ method: 'POST', url: trackUrl(t.settings, params), headers: { 'content-type': 'application/json' } });
  return { status: response.statusCode, body: response.json<TrackAnswer>() };
}

export async function countRows(db: Db): Promise<Record<string, number>> {
  const tables = ['device_registrations', 'package_preferences', 'device_configurations', 'error_reports', 'tracked_packages', 'package_followers'] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.count);
  }
  return counts;
}
