// npm start: install what is missing, build the app and the server, then serve both on one address.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildAll, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
buildAll();
const server = spawn(process.execPath, ['server/dist/server.js'], { cwd: root, stdio: 'inherit' });
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));

const settings = JSON.parse(readFileSync(join(root, 'parcova.settings.json'), 'utf8'));
const port = process.env.PORT || settings.server?.port || 8100;
const health = `http://127.0.0.1:${port}/healthz`;
const announce = async () => {
  for (let attempt = 0; attempt < 120; attempt++) {
    try {
      if ((await fetch(health)).ok) return console.log(`\nParcova is ready: open http://localhost:${port}\n`);
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
};
void announce();
