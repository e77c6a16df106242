// A throwaway PostgreSQL cluster for tests, benches and simulations: Debian's binaries (installed
// with apt-get when absent and we are root), a fresh data folder, a free loopback port, one
// database. stop() shuts the server down and removes the folder.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { accessSync, chownSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import pg from 'pg';

export interface PostgresCluster {
  /** postgres:// address of the cluster's database. */
  url: string;
  /** Stops the server as an administrator would ("fast": sessions are ended) and keeps its data. */
  halt(): void;
  /** Starts a halted server again, on the same port with the same data. */
  restart(): void;
  stop(): Promise<void>;
}

export interface PostgresOptions {
  /** Name of the database created in the cluster. */
  database?: string;
  /** Connections the server accepts; several processes with pools of their own add up. */
  maxConnections?: number;
  /**
   * Skips fsync: the cluster is thrown away, and a crash of the machine is not what tests look at.
   * Durability tests that kill the Node process still see every committed row.
   */
  fsync?: boolean;
}

const BINARIES = ['initdb', 'pg_ctl', 'postgres'] as const;

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** What a child wrote: null when it could not be started or its output was not piped, whatever the types say. */
function written(output: string | Buffer | null | undefined): string {
  return output === null || output === undefined ? '' : output.toString();
}

function run(command: string, args: string[], options: SpawnSyncOptions = {}): string {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    const output = `${written(result.stdout)}${written(result.stderr)}`.trim();
    throw new Error(`${command} ${args.join(' ')} failed (${result.error?.message ?? result.status ?? result.signal}): ${output}`);
  }
  return written(result.stdout);
}

function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** The folder holding initdb, pg_ctl and postgres, from PG_BIN, PATH, or Debian's package list. */
function findBinDir(): string | undefined {
  const fromSetting = process.env['PG_BIN'];
  if (fromSetting) return fromSetting;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    if (dir && BINARIES.every((name) => executable(join(dir, name)))) return dir;
  }
  // Debian keeps the server binaries in a versioned folder off PATH; dpkg knows where, newest last.
  if (!hasCommand('dpkg')) return undefined;
  const listed = spawnSync('dpkg', ['-S', '*/bin/initdb'], { encoding: 'utf8' });
  const dirs = written(listed.stdout)
    .split('\n')
    .map((line) => line.slice(line.indexOf(':') + 1).trim())
    .filter((path) => path.endsWith('/bin/initdb'))
    .map((path) => dirname(path))
    .filter((dir) => BINARIES.every((name) => executable(join(dir, name))))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  return dirs.at(-1);
}

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

function installPostgres(): void {
  if (!isRoot() || !hasCommand('apt-get')) {
    throw new Error('PostgreSQL not found: install it (Debian: apt-get install postgresql) or set PG_BIN to the folder holding initdb and pg_ctl.');
  }
  console.log('Installing PostgreSQL from Debian packages...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update'], { env, stdio: 'inherit' });
  run('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], { env, stdio: 'inherit' });
}

let installing: string | undefined;

/** Finds the binaries, installing Debian's package once per process when they are absent. */
export function ensurePostgresBinaries(): string {
  if (installing) return installing;
  let dir = findBinDir();
  if (!dir) {
    installPostgres();
    dir = findBinDir();
    if (!dir) throw new Error('PostgreSQL is still not found after installing it; set PG_BIN.');
  }
  installing = dir;
  return dir;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root, so as root the cluster belongs to the postgres system user. */
function clusterUser(): { uid: number; gid: number; name: string } | undefined {
  if (!isRoot()) return undefined;
  const uid = Number(run('id', ['-u', 'postgres']).trim());
  const gid = Number(run('id', ['-g', 'postgres']).trim());
  if (!Number.isInteger(uid) || !Number.isInteger(gid)) throw new Error('No postgres system user to run the cluster as.');
  return { uid, gid, name: 'postgres' };
}

function asUser(user: ReturnType<typeof clusterUser>, command: string, args: string[]): [string, string[]] {
  if (!user) return [command, args];
  if (hasCommand('runuser')) return ['runuser', ['-u', user.name, '--', command, ...args]];
  const quoted = [command, ...args].map((part) => `'${part.replace(/'/g, `'\\''`)}'`).join(' ');
  return ['su', [user.name, '-c', quoted]];
}

async function createDatabase(port: number, database: string): Promise<void> {
  const client = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres' });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE "${database.replace(/"/g, '""')}"`);
  } finally {
    await client.end();
  }
}

export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresCluster> {
  const bin = ensurePostgresBinaries();
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'parcova-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  if (user) chownSync(dir, user.uid, user.gid);

  const as = (command: string, args: string[]) => asUser(user, join(bin, command), args);
  const removeFolder = () => rmSync(dir, { recursive: true, force: true });

  try {
    run(...as('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']));
  } catch (error) {
    removeFolder();
    throw error;
  }

  const settings = [
    `-h 127.0.0.1`,
    `-k ${dir}`,
    `-c max_connections=${options.maxConnections ?? 200}`,
    ...(options.fsync === true ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  let port = 0;
  let started = false;
  const startServer = () =>
    spawnSync(...as('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', [`-p ${port}`, ...settings].join(' '), 'start']), { encoding: 'utf8' }).status === 0;
  // Another process may take the free port between the probe and the start: try a few.
  for (let attempt = 0; attempt < 5 && !started; attempt++) {
    port = await freePort();
    started = startServer();
  }
  const stopServer = () => {
    spawnSync(...as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']), { stdio: 'ignore' });
  };
  if (!started) {
    stopServer();
    const tail = written(spawnSync('tail', ['-n', '20', log], { encoding: 'utf8' }).stdout);
    removeFolder();
    throw new Error(`PostgreSQL did not start: ${tail.trim()}`);
  }

  // A process that ends without calling stop() still takes its cluster down.
  const onExit = () => {
    stopServer();
    removeFolder();
  };
  process.once('exit', onExit);

  const database = options.database ?? 'parcova';
  try {
    await createDatabase(port, database);
  } catch (error) {
    process.removeListener('exit', onExit);
    onExit();
    throw error;
  }

  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/${encodeURIComponent(database)}`,
    halt() {
      run(...as('pg_ctl', ['-D', data, '-m', 'fast', '-w', '-t', '60', 'stop']));
    },
    restart() {
      if (!startServer()) throw new Error(`PostgreSQL did not start again on port ${port}: ${written(spawnSync('tail', ['-n', '20', log], { encoding: 'utf8' }).stdout)}`);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      process.removeListener('exit', onExit);
      onExit();
    },
  };
}
