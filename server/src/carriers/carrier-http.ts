// The HTTP behaviour every carrier client shares: a time limit on each call, a bounded wait on
// 429/503 as Retry-After asks, a cap on how much of an answer is read, and an OAuth
// client-credentials token kept until shortly before it runs out. A track's deadline, when given,
// bounds every call and wait of it together.
import type { Deadline } from './deadline.js';

export interface CarrierHttpOptions {
  /** Time limit of one call, in milliseconds. */
  timeoutMs: number;
  /** Retries after a 429 or 503. */
  maxRetries: number;
  /** Longest Retry-After honoured; a carrier asking for more is a failure at once. */
  maxRetryWaitMs: number;
  /** Waits before a retry; tests replace it. */
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

/** A call that did not give a usable answer; its message never holds a credential. */
export class CarrierCallFailed extends Error {
  override name = 'CarrierCallFailed';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface CarrierAnswer {
  status: number;
  headers: Headers;
  body: string;
}

/** An answer larger than this is not a tracking answer. */
const LARGEST_ANSWER = 4 * 1024 * 1024;
/** Wait when a 429 or 503 names none. */
const DEFAULT_RETRY_MS = 1000;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Retry-After in milliseconds: delay-seconds or an HTTP date; undefined when unreadable. */
export function retryAfterMs(value: string | null, now: number): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - now) : undefined;
}

async function readBody(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > LARGEST_ANSWER) throw new CarrierCallFailed(`answer of ${declared} bytes is too large`, response.status);
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const read = await reader.read();
    if (read.done) break;
    // Node types a fetch body's chunks as any; they are bytes.
    const value: unknown = read.value;
    if (!(value instanceof Uint8Array)) throw new CarrierCallFailed('answer is not a byte stream', response.status);
    size += value.byteLength;
    if (size > LARGEST_ANSWER) {
      await reader.cancel();
      throw new CarrierCallFailed('answer is too large', response.status);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export class CarrierHttp {
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(private readonly options: CarrierHttpOptions) {
    this.sleep = options.sleep ?? defaultSleep;
    this.now = options.now ?? Date.now;
  }

  /**
   * One call, retried on 429/503 within the bounds; network failures and timeouts throw. Within a
   * deadline, each try gets at most what is left of it, and a wait that would outlast it is not taken.
   */
  async send(url: string, init: RequestInit, deadline?: Deadline): Promise<CarrierAnswer> {
    for (let attempt = 0; ; attempt++) {
      const answer = await this.once(url, init, deadline);
      if (answer.status !== 429 && answer.status !== 503) return answer;
      const wait = retryAfterMs(answer.headers.get('retry-after'), this.now()) ?? DEFAULT_RETRY_MS;
      if (attempt >= this.options.maxRetries || wait > this.options.maxRetryWaitMs) {
        throw new CarrierCallFailed(`carrier answered ${answer.status} after ${attempt + 1} tries`, answer.status);
      }
      if (deadline?.crossedBy(wait)) throw new CarrierCallFailed(`carrier answered ${answer.status}; no time left in the track's budget to wait ${wait} ms`, answer.status);
      await this.sleep(wait);
    }
  }

  private async once(url: string, init: RequestInit, deadline?: Deadline): Promise<CarrierAnswer> {
    const left = deadline?.left() ?? Infinity;
    if (left <= 0) throw new CarrierCallFailed("no time left in the track's budget");
    const limitMs = Math.min(this.options.timeoutMs, left);
    const signal = AbortSignal.timeout(limitMs);
    try {
      const response = await fetch(url, { ...init, signal, redirect: 'error' });
      return { status: response.status, headers: response.headers, body: await readBody(response) };
    } catch (error) {
      if (error instanceof CarrierCallFailed) throw error;
      if (signal.aborted)
        throw new CarrierCallFailed(limitMs < this.options.timeoutMs ? `no answer within what was left of the track's budget (${limitMs} ms)` : `no answer within ${limitMs} ms`);
      // The cause can carry the address with its query; only its kind is kept.
      throw new CarrierCallFailed(`carrier could not be reached (${error instanceof Error ? error.name : 'error'})`);
    }
  }
}

/** Parses a JSON answer; anything else is a malformed answer, never a crash. */
export function json(answer: CarrierAnswer): unknown {
  try {
    return JSON.parse(answer.body);
  } catch {
    throw new CarrierCallFailed(`answer ${answer.status} is not JSON`, answer.status);
  }
}

interface Token {
  value: string;
  expiresAt: number;
}

/** Tokens are renewed this long before the carrier says they run out. */
const RENEW_BEFORE_MS = 60_000;

/**
 * An OAuth client-credentials token: fetched once however many requests wait for it, kept until
 * shortly before it expires, dropped when the carrier refuses it.
 */
export class OAuthToken {
  private token: Token | undefined;
  private pending: Promise<Token> | undefined;

  constructor(
    private readonly http: CarrierHttp,
    private readonly request: () => { url: string; init: RequestInit },
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The token; a fetch runs within the deadline of the track that started it, and tracks that
   * wait on it meanwhile are bounded by their own deadlines where they are raced.
   */
  async get(deadline?: Deadline): Promise<string> {
    if (this.token && this.now() < this.token.expiresAt) return this.token.value;
    this.pending ??= this.fetch(deadline).finally(() => {
      this.pending = undefined;
    });
    return (await this.pending).value;
  }

  /** Forgets a token the carrier refused, unless a newer one has already replaced it. */
  drop(value: string): void {
    if (this.token?.value === value) this.token = undefined;
  }

  private async fetch(deadline?: Deadline): Promise<Token> {
    const { url, init } = this.request();
    const answer = await this.http.send(url, init, deadline);
    if (answer.status === 400 || answer.status === 401 || answer.status === 403) {
      throw new CarrierCallFailed(`credentials refused (${answer.status})`, answer.status);
    }
    if (answer.status < 200 || answer.status >= 300) throw new CarrierCallFailed(`token request answered ${answer.status}`, answer.status);
    const body = json(answer) as Record<string, unknown> | null;
    const value = body?.['access_token'];
    const lifetime = Number(body?.['expires_in']);
    if (typeof value !== 'string' || value === '') throw new CarrierCallFailed('token answer has no access_token');
    const lifetimeMs = Number.isFinite(lifetime) && lifetime > 0 ? lifetime * 1000 : 30 * 60_000;
    const token = { value, expiresAt: this.now() + Math.max(lifetimeMs - RENEW_BEFORE_MS, lifetimeMs / 2) };
    this.token = token;
    return token;
  }

  /** Sends a call with the bearer token; a 401 renews the token and sends it once more. */
  async send(http: CarrierHttp, url: string, init: RequestInit, deadline?: Deadline): Promise<CarrierAnswer> {
    const withToken = (token: string): RequestInit => ({ ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` } });
    const first = await this.get(deadline);
    const answer = await http.send(url, withToken(first), deadline);
    if (answer.status !== 401) return answer;
    this.drop(first);
    return http.send(url, withToken(await this.get(deadline)), deadline);
  }
}

/**
 * How a carrier wants its client-credentials token asked for: the client in an HTTP Basic header,
 * or in the form body, or in a JSON body.
 */
export type TokenRequestStyle = 'basic' | 'form' | 'json';

export function clientCredentialsToken(http: CarrierHttp, baseUrl: string, path: string, credentials: Record<string, string>, style: TokenRequestStyle): OAuthToken {
  const clientId = credentials['clientId'] ?? '';
  const clientSecret = credentials['clientSecret'] ?? '';
  const fields = { grant_type: 'client_credentials', client_id: clientId, client_secret: clientSecret };
  return new OAuthToken(http, () => ({
    url: joinUrl(baseUrl, path),
    init: {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': style === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
        ...(style === 'basic' ? { Authorization: basicAuth(clientId, clientSecret) } : {}),
      },
      body: style === 'json' ? JSON.stringify(fields) : new URLSearchParams(style === 'basic' ? { grant_type: 'client_credentials' } : fields).toString(),
    },
  }));
}

export function basicAuth(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

/** The base address and a path, with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
