// npm run build: the app's production build into www/browser, in five steps:
// - the build settings (write-environment.mjs);
// - the bundler, with its chunk optimiser on: it merges the many small chunks the bundler splits the
//   start-up code into, which a phone on a slow network would otherwise fetch wave after wave, each only
//   found once the one before it had arrived; and with the bundler's record of every chunk (www/stats.json);
// - WebAssembly admitted by the page's own policy (allow-webassembly.mjs), before anything hashes the page;
// - the worker's groups from that record (worker-groups.mjs);
// - the brotli and gzip copies that the server sends (precompress.mjs).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './lib.mjs';

function step(args, env = process.env) {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

step([join(root, 'scripts', 'write-environment.mjs')]);
step([join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', '--stats-json', ...process.argv.slice(2)], { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' });
step([join(root, 'scripts', 'allow-webassembly.mjs')]);
step([join(root, 'scripts', 'worker-groups.mjs')]);
step([join(root, 'scripts', 'precompress.mjs')]);
