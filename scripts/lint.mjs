// npm run lint: ESLint (no warning allowed) and Prettier's check over the app, the server, e2e and bench.
// Both always run, so one run shows everything to mend; it fails when either finds something.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
// The app's environment imports the generated build settings, which the type-checked rules must resolve.
run(process.execPath, ['scripts/write-environment.mjs']);
const step = (script, args) => spawnSync(process.execPath, [join(root, 'node_modules', ...script), ...args], { cwd: root, stdio: 'inherit' }).status === 0;
const eslint = step(['eslint', 'bin', 'eslint.js'], ['--max-warnings', '0', '.']);
const prettier = step(['prettier', 'bin', 'prettier.cjs'], ['--check', '.']);
if (!eslint || !prettier) process.exit(1);
