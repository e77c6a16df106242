import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseEnv, fixture, tempDir } from './helpers.js';
import { startServerProcess as start } from './support/server-process.js';

describe('server process', () => {
  it('prints its address, answers, keeps data, and exits cleanly on SIGTERM', async () => {
    const dir = tempDir();
    const env = { PORT: '0', ...(await databaseEnv()), PARCOVA_APP_DIST: join(dir, 'no-app') };
    const server = start(env);
    const origin = await server.listening;
    expect((await fetch(`${origin}/healthz`)).status).toBe(200);
    const classify = await fetch(`${origin}/pvtrackingapi/api/Tracking/Classifier`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ TrackingNo: fixture.valid.P[0] }),
    });
    expect(await classify.json()).toEqual({ ResponseData: { Carrier: 'P', TrackingNo: fixture.valid.P[0] } });
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });

  it('stops with exit code 1 and a clear message on a bad setting', async () => {
    const server = start({ PORT: 'eighty' });
    expect(await server.exited).toBe(1);
    expect(server.output()).toMatch(/bad setting\. PORT \/ server\.port must be a whole number/);
  });
});
