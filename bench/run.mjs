// npm run bench: the server's throughput, then every app benchmark in this folder (*.bench.ts / *.bench.mjs).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildAll, ensureChromium, ensureDependencies, npm, root, run } from '../scripts/lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
buildAll();

const env = { ...process.env, CHROMIUM_PATH: chromium };
console.log('\n=== server ===');
run(npm, ['run', 'bench', '-w', 'server'], { env });

const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
for (const file of readdirSync(join(root, 'bench'))
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .sort()) {
  console.log(`\n=== ${file} ===`);
  run(process.execPath, [tsx, join('bench', file)], { env });
}
