// npm start: install what is missing, build the app and the server, then serve both on one address.
import { spawn } from 'node:child_process';
import { buildAll, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
buildAll();
const server = spawn(process.execPath, ['server/dist/server.js'], { cwd: root, stdio: 'inherit' });
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
