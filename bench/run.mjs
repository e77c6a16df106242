// npm run bench: the server's throughput, then every app benchmark in this folder (*.bench.ts / *.bench.mjs).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildAll, ensureChromium, ensureDependencies, npm, root, run } from '../scripts/lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
buildAll();

const env = { ...process.env, CHROMIUM_PATH: chromium };
console.log('\n=== server ===');
run(npm, ['run', 'bench', '-w', 'server'], { env });
// The server bench's processes have ended, but what its databases wrote (a PostgreSQL cluster, SQLite after
// 100,000 tracks) may still sit in the page cache for the kernel to write back; the app benches start once
// it is on disk, so that no writeback runs beside them. Where there is no sync command this does nothing.
spawnSync('sync', [], { stdio: 'ignore' });

const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
for (const file of readdirSync(join(root, 'bench'))
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .sort()) {
  console.log(`\n=== ${file} ===`);
  run(process.execPath, [tsx, join('bench', file)], { env });
}
