// npm run lint: ESLint (no warning allowed) and Prettier's check over the app, the server, e2e and bench.
import { join } from 'node:path';
import { ensureDependencies, root, run } from './lib.mjs';

try {
  ensureDependencies();
  // The app's environment imports the generated build settings, which the type-checked rules must resolve.
  run(process.execPath, ['scripts/write-environment.mjs']);
  run(process.execPath, [join(root, 'node_modules', 'eslint', 'bin', 'eslint.js'), '--max-warnings', '0', '.']);
  run(process.execPath, [join(root, 'node_modules', 'prettier', 'bin', 'prettier.cjs'), '--check', '.']);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
