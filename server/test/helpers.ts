import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppDeps } from '../src/app.js';
import { migrate, openDatabase, type Db } from '../src/db/database.js';
import { loadSettings, type Settings } from '../src/settings.js';
import fixture from './fixtures/tracking-numbers.json' with { type: 'json' };

export { fixture };

export const API = '/pvtrackingapi/api/';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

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

export async function makeApp(options: { settings?: Settings; deps?: AppDeps; databaseFile?: string } = {}): Promise<TestApp> {
  const settings = options.settings ?? testSettings();
  const db = openDatabase({ databaseFile: options.databaseFile ?? ':memory:' });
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
  const values: Array<[string, string]> = [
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

export async function track(t: TestApp, params: TrackParams) {
  const response = await t.app.inject({ method: 'POST', url: trackUrl(t.settings, params), headers: { 'content-type': 'application/json' } });
  return { status: response.statusCode, body: response.json() };
}

export async function countRows(db: Db): Promise<Record<string, number>> {
  const tables = ['device_registrations', 'package_preferences', 'device_configurations', 'error_reports', 'tracked_packages', 'package_followers'] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    counts[table] = Number(row.count);
  }
  return counts;
}
