// A damaged SQLite file stops the server at start, with the file named, instead of being served.
import { closeSync, copyFileSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/database.js';
import { storeTrack } from '../src/db/tracked-packages-repository.js';
import { STATUS, type CarrierResult } from '../src/carriers/adapter.js';
import { onCleanup, onPostgres, tempDir } from './helpers.js';
import { startServerProcess } from './support/server-process.js';

/** A file with enough packages that their table spans many pages, closed with its WAL folded in. */
async function filledDatabase(file: string): Promise<void> {
  const db = openDatabase({ databaseFile: file });
  await migrate(db);
  const scans = Array.from({ length: 5 }, (_, i) => ({
    scanDateTime: `2026-12-0${i + 1}T10:00:00-05:00`,
    location: 'MEMPHIS, TN, US',
    activity: 'Departed from facility',
    scanNote: '',
  }));
  const result: CarrierResult = {
    status: STATUS.inTransit,
    estDeliveryDate: '',
    shipDate: '',
    deliveredDateTime: '',
    originLocation: 'MEMPHIS, TN',
    deliveryLocation: '',
    originZip: '',
    scans,
  };
  for (let i = 0; i < 400; i++) {
    const trackingNo = `1Z${String(i).padStart(16, '0')}`;
    const follower = { deviceId: `d-${i % 7}`, requestedCarrier: 'U', description: 'Shoes', residential: 'false', registrationId: 'r' };
    await storeTrack(db, { trackingNo, carrier: 'U', result, follower }, new Date('2026-12-05T00:00:00Z'));
  }
  await db.destroy();
}

/** Writes junk over the start of one page (its b-tree header and cell pointers). */
function spoilPage(file: string, page: number): void {
  const probe = new SQLite(file, { readonly: true });
  const pageSize = probe.pragma('page_size', { simple: true }) as number;
  probe.close();
  const handle = openSync(file, 'r+');
  try {
    writeSync(handle, Buffer.alloc(48, 0xa5), 0, 48, (page - 1) * pageSize);
  } finally {
    closeSync(handle);
  }
}

/** Pages of the packages' table: its root (an interior page) and one of its leaves. */
function tablePages(file: string): { root: number; leaf: number } {
  const db = new SQLite(file, { readonly: true });
  try {
    const root = (db.prepare(`select rootpage from sqlite_master where name = 'tracked_packages'`).get() as { rootpage: number }).rootpage;
    const leaves = db.prepare(`select pageno from dbstat where name = 'tracked_packages' and pagetype = 'leaf' order by pageno`).all() as { pageno: number }[];
    expect(leaves.length).toBeGreaterThan(3);
    return { root, leaf: leaves[Math.floor(leaves.length / 2)]!.pageno };
  } finally {
    db.close();
  }
}

function start(file: string) {
  const server = startServerProcess({ PORT: '0', PARCOVA_DB_FILE: file, PARCOVA_APP_DIST: join(tempDir(), 'no-app') });
  onCleanup(async () => {
    if (server.child.exitCode === null && server.child.signalCode === null) {
      server.child.kill('SIGKILL');
      await server.exited;
    }
  });
  return server;
}

/** The exit code, or 'serving' for a server that started. */
const startOrExit = (server: ReturnType<typeof start>) => Promise.race([server.exited, server.listening.then(() => 'serving')]);

describe.skipIf(onPostgres)('a damaged SQLite file', () => {
  it.each(['root', 'leaf'] as const)('stops the server at start, naming the file, when a %s page of a table is overwritten', async (which) => {
    const dir = tempDir();
    const intact = join(dir, 'intact.sqlite');
    await filledDatabase(intact);
    const damaged = join(dir, `damaged-${which}.sqlite`);
    copyFileSync(intact, damaged);
    spoilPage(damaged, tablePages(intact)[which]);

    const server = start(damaged);
    expect(await startOrExit(server)).toBe(1);
    expect(server.output()).toContain(`failed to start: The SQLite file ${damaged} is damaged (PRAGMA quick_check: `);

    // The file it was copied from still starts and serves.
    const healthy = start(intact);
    const origin = await healthy.listening;
    expect((await fetch(`${origin}/healthz`)).status).toBe(200);
    healthy.child.kill('SIGTERM');
    expect(await healthy.exited).toBe(0);
  });

  it('stops the server at start when the file is not a database at all', async () => {
    const file = join(tempDir(), 'not-a-database.sqlite');
    const handle = openSync(file, 'w');
    writeSync(handle, Buffer.alloc(8192, 0x41));
    closeSync(handle);
    const server = start(file);
    expect(await startOrExit(server)).toBe(1);
    expect(server.output()).toContain(`The SQLite file ${file} is damaged (file is not a database)`);
  });

  it('starts on a file that does not exist yet, and on it again once it holds the tables', async () => {
    const file = join(tempDir(), 'new', 'parcova.sqlite');
    for (let round = 0; round < 2; round++) {
      const server = start(file);
      const origin = await server.listening;
      expect((await fetch(`${origin}/healthz`)).status).toBe(200);
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    }
  });
});
