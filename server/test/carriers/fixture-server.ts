// A small HTTP server standing in for a carrier: each test decides what it answers, and reads back
// what the tracking server asked it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface FixtureReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | object;
  /** Answers only after this long (a carrier that hangs). */
  delayMs?: number;
}

export type FixtureHandler = (request: FixtureRequest) => FixtureReply;

export interface FixtureServer {
  baseUrl: string;
  requests: FixtureRequest[];
  handle: FixtureHandler;
  close(): Promise<void>;
}

export async function startFixtureServer(handle: FixtureHandler): Promise<FixtureServer> {
  const fixture: FixtureServer = { baseUrl: '', requests: [], handle, close: async () => {} };
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fixture');
      const request: FixtureRequest = { method: req.method ?? '', path: url.pathname, query: url.searchParams, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      fixture.requests.push(request);
      const reply = fixture.handle(request);
      const send = () => {
        if (res.destroyed) return;
        const body = typeof reply.body === 'string' ? reply.body : reply.body === undefined ? '' : JSON.stringify(reply.body);
        const type = typeof reply.body === 'object' ? 'application/json' : body.startsWith('<') ? 'text/xml; charset=utf-8' : 'text/plain';
        res.writeHead(reply.status ?? 200, { 'content-type': type, ...reply.headers });
        res.end(body);
      };
      if (reply.delayMs) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          send();
        }, reply.delayMs);
        timers.add(timer);
      } else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fixture.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fixture.close = async () => {
    for (const timer of timers) clearTimeout(timer);
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return fixture;
}
