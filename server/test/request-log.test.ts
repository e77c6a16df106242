import { describe, expect, it } from 'vitest';
import { API, fixture, makeApp, testSettings, track } from './helpers.js';

interface LogLine {
  level: number;
  msg?: string;
}

const INFO = 30;
const WARN = 40;
const ERROR = 50;

/** A carrier that fails (a warning) or answers nothing the route can read (an error of the server). */
type BrokenCarrier = 'throws' | 'answers nothing';

async function appLogging(level: string, carrier?: BrokenCarrier) {
  const lines: LogLine[] = [];
  const t = await makeApp({
    settings: testSettings({ LOG_LEVEL: level }),
    deps: {
      logStream: { write: (line) => void lines.push(JSON.parse(line) as LogLine) },
      ...(carrier
        ? {
            carrier: {
              track: async () => {
                if (carrier === 'throws') throw new Error('carrier down');
                return undefined as never;
              },
            },
          }
        : {}),
    },
  });
  return { t, lines };
}

/** A walk's worth of ordinary requests: a track, an unknown API path, a refused body, the health check. */
async function walk(t: Awaited<ReturnType<typeof appLogging>>['t']): Promise<void> {
  await track(t, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U' });
  await t.app.inject({ method: 'POST', url: `${API}Nowhere` });
  await t.app.inject({ method: 'POST', url: `${API}Tracking/Classifier`, payload: { TrackingNo: 7 } });
  await t.app.inject({ method: 'GET', url: '/healthz' });
}

describe('the request log', () => {
  it('writes no line for ordinary requests at the default level', async () => {
    const { t, lines } = await appLogging('info');
    const before = lines.length;
    await walk(t);
    expect(lines.slice(before)).toEqual([]);
  });

  it('writes each request and its answer at debug level', async () => {
    const { t, lines } = await appLogging('debug');
    await walk(t);
    const messages = lines.map((line) => line.msg);
    expect(messages.filter((msg) => msg === 'incoming request')).toHaveLength(4);
    expect(messages.filter((msg) => msg === 'request completed')).toHaveLength(4);
    expect(lines.filter((line) => line.level >= INFO && (line.msg === 'incoming request' || line.msg === 'request completed'))).toEqual([]);
  });

  it.each([
    ['throws', WARN, 'carrier failed'],
    ['answers nothing', ERROR, 'request failed'],
  ] as const)('keeps the line of a carrier that %s at the default level', async (carrier, level, msg) => {
    const { t, lines } = await appLogging('info', carrier);
    const before = lines.length;
    await track(t, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U' });
    expect(lines.slice(before)).toEqual([expect.objectContaining({ level, msg })]);
  });
});
