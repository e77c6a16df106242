// npm run lint: ESLint (no warning allowed) and Prettier's check over the app, the server, e2e and bench, and the
// Node versions the locked packages ask for beside our `engines`. All always run, so one run shows everything to mend;
// it fails when any finds something.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
// The app's environment imports the generated build settings, which the type-checked rules must resolve.
run(process.execPath, ['scripts/write-environment.mjs']);
const step = (script, args) => spawnSync(process.execPath, [join(root, ...script), ...args], { cwd: root, stdio: 'inherit' }).status === 0;
const eslint = step(['node_modules', 'eslint', 'bin', 'eslint.js'], ['--max-warnings', '0', '.']);
const prettier = step(['node_modules', 'prettier', 'bin', 'prettier.cjs'], ['--check', '.']);
const engines = step(['scripts', 'check-engines.mjs'], []);
if (!eslint || !prettier || !engines) process.exit(1);
