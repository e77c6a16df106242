// Sends one message through FCM HTTP v1, authorised by a service-account key (OAuth 2 bearer
// tokens from google-auth-library, which caches and renews them). One attempt per call: the push
// outbox decides when to try again. Every call out (token fetch, send) has a time limit, so that
// a silent FCM costs a sender at most two limits and never holds anything else up.
import { createRequire } from 'node:module';
import type { JWT } from 'google-auth-library';
import type { PushSettings, ServiceAccountKey } from './settings.js';
import { thrownMessage } from '../thrown-message.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The token endpoint google-auth-library always asks; a key file may name another one. */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
/** Time limit of each call out: the token fetch and the send. */
export const FCM_TIMEOUT_MS = 10_000;

/**
 * `invalid` and `unregistered` will fail the same way every time; `retry` is anything else that
 * did not deliver (overload, server errors, time limits, refused authorisation), with the wait
 * FCM asked for in `Retry-After`, when it did.
 */
export type SendOutcome = { kind: 'sent' } | { kind: 'unregistered' } | { kind: 'invalid'; reason: string } | { kind: 'retry'; reason: string; retryAfterMs?: number };

export interface PushSender {
  send(message: Record<string, unknown>): Promise<SendOutcome>;
}

interface FcmErrorBody {
  error?: { status?: string; details?: { errorCode?: string }[] };
}

class TimeLimit extends Error {}

/** `work` or a TimeLimit error after `ms`, whichever comes first; the timer never keeps the process up. */
function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimit(`${what} took longer than ${ms} ms`)), ms);
    timer.unref();
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Seconds or an HTTP date, as milliseconds from now; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return seconds >= 0 ? seconds * 1000 : undefined;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export class FcmClient implements PushSender {
  private auth: JWT;
  private readonly url: string;
  private readonly timeoutMs: number;

  constructor(
    private readonly settings: PushSettings & { key: ServiceAccountKey },
    private readonly log: (line: string, fields?: object) => void = () => undefined,
    options: { timeoutMs?: number } = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? FCM_TIMEOUT_MS;
    this.auth = this.authorise();
    this.url = `${settings.fcmEndpoint}/v1/projects/${encodeURIComponent(settings.key.project_id)}/messages:send`;
  }

  private authorise(): JWT {
    const { key } = this.settings;
    // Loaded only by a server that pushes: the library is large, and most processes (tests, the sandbox) never need it.
    const { JWT: Jwt } = createRequire(import.meta.url)('google-auth-library') as { JWT: typeof JWT };
    const auth = new Jwt({ email: key.client_email, key: key.private_key, scopes: [SCOPE] });
    const tokenUri = key.token_uri;
    auth.transporter.interceptors.request.add({
      // Run inside the request's promise chain, so a throw here still rejects that request.
      resolved: (options) => {
        // google-auth-library signs for and posts to Google's endpoint whatever the key says; a key
        // issued for another token endpoint (a test double, a private deployment) is sent there.
        if (tokenUri && tokenUri !== GOOGLE_TOKEN_URL && String(options.url) === GOOGLE_TOKEN_URL) options.url = new URL(tokenUri);
        // The library sets no time limit of its own: a token endpoint that never answers would hold every send.
        const limit = AbortSignal.timeout(this.timeoutMs);
        options.signal = options.signal ? AbortSignal.any([options.signal, limit]) : limit;
        return Promise.resolve(options);
      },
    });
    return auth;
  }

  /** The cached access token while it has a minute left; asking the library each time costs a millisecond. */
  private async accessToken(): Promise<string> {
    const { access_token: cached, expiry_date: expiry } = this.auth.credentials;
    if (cached && expiry && expiry - Date.now() > 60_000) return cached;
    try {
      const { token } = await within(this.timeoutMs, 'the access token', this.auth.getAccessToken());
      if (!token) throw new Error('no access token from the token endpoint');
      return token;
    } catch (error) {
      // The library shares one pending fetch between callers: a fresh client, so that the next
      // send asks again rather than waiting on a fetch that went wrong.
      this.auth = this.authorise();
      throw error;
    }
  }

  async send(message: Record<string, unknown>): Promise<SendOutcome> {
    // A token refused before its time (revoked, or the key rotated) is renewed once, at once.
    for (let attempt = 1; attempt <= 2; attempt++) {
      let response: Response;
      let body: FcmErrorBody | undefined;
      try {
        const token = await this.accessToken();
        response = await fetch(this.url, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ message }),
          // Covers the answer's body too, which is read under the same signal.
          signal: AbortSignal.timeout(this.timeoutMs),
        });
        if (response.ok) {
          await response.body?.cancel();
          return { kind: 'sent' };
        }
        body = (await response.json().catch(() => ({}))) as FcmErrorBody;
      } catch (error) {
        const reason = thrownMessage(error) ?? String(error);
        this.log('push request failed', { reason });
        return { kind: 'retry', reason };
      }
      if (response.status === 401 && attempt === 1) {
        // A new client, since the library would hand back its cached token.
        this.auth = this.authorise();
        continue;
      }
      const codes = body.error?.details?.map((detail) => detail.errorCode) ?? [];
      if (response.status === 404 || codes.includes('UNREGISTERED')) return { kind: 'unregistered' };
      const code = codes.find(Boolean) ?? body.error?.status ?? `HTTP ${response.status}`;
      if (code === 'INVALID_ARGUMENT' || body.error?.status === 'INVALID_ARGUMENT') {
        this.log('push refused', { status: response.status, code });
        return { kind: 'invalid', reason: code };
      }
      const wait = retryAfterMs(response.headers.get('retry-after'));
      return { kind: 'retry', reason: code, ...(wait !== undefined ? { retryAfterMs: wait } : {}) };
    }
    return { kind: 'retry', reason: 'access token refused twice' };
  }
}
