// Sends one web push through the `web-push` library: the payload encrypted for the browser by the
// standard (aes128gcm), signed with the server's VAPID key, posted to the subscription's push
// service. One attempt per call: the push outbox decides when to try again.
import type { Agent } from 'node:https';
import { retryAfterMs, type PushSender, type SendOutcome } from './fcm-client.js';
import type { WebPushMessage } from './web-push-message.js';
import { thrownMessage } from '../thrown-message.js';

/** Time limit of one send: as long as an FCM call's, which the outbox's leases are made for. */
export const WEB_PUSH_TIMEOUT_MS = 10_000;

export interface VapidDetails {
  publicKey: string;
  privateKey: string;
  subject: string;
}

function header(headers: Record<string, string | string[] | undefined> | undefined, name: string): string | null {
  const value = headers?.[name];
  return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
}

/**
 * 404 and 410: the browser unsubscribed or the subscription expired, for good. 429 and 5xx: try
 * again later, after Retry-After when the service sent one. Any other refusal (a payload too
 * large, a malformed request) would fail the same way again.
 */
export function webPushOutcome(statusCode: number, headers?: Record<string, string | string[] | undefined>): SendOutcome {
  if (statusCode >= 200 && statusCode < 300) return { kind: 'sent' };
  if (statusCode === 404 || statusCode === 410) return { kind: 'unregistered' };
  if (statusCode === 429 || statusCode >= 500) {
    const wait = retryAfterMs(header(headers, 'retry-after'));
    return { kind: 'retry', reason: `HTTP ${statusCode}`, ...(wait !== undefined ? { retryAfterMs: wait } : {}) };
  }
  return { kind: 'invalid', reason: `HTTP ${statusCode}` };
}

export class WebPushClient implements PushSender {
  constructor(
    private readonly vapid: VapidDetails,
    private readonly log: (line: string, fields?: object) => void = () => undefined,
    /** An agent of its own (a test's push service with its own certificate). */
    private readonly options: { agent?: Agent; timeoutMs?: number } = {},
  ) {}

  async send(message: Record<string, unknown>): Promise<SendOutcome> {
    const { subscription, payload, ttlSeconds, urgency } = message as unknown as WebPushMessage;
    // Loaded with the first push (in a chunk of its own in the bundle): a start sends none.
    const { default: webpush } = await import('web-push');
    try {
      const result = await webpush.sendNotification(subscription, JSON.stringify(payload), {
        vapidDetails: this.vapid,
        TTL: ttlSeconds,
        urgency,
        contentEncoding: 'aes128gcm',
        timeout: this.options.timeoutMs ?? WEB_PUSH_TIMEOUT_MS,
        ...(this.options.agent ? { agent: this.options.agent } : {}),
      });
      return webPushOutcome(result.statusCode, result.headers);
    } catch (error) {
      if (error instanceof webpush.WebPushError) {
        const outcome = webPushOutcome(error.statusCode, error.headers);
        if (outcome.kind === 'invalid') this.log('web push refused', { status: error.statusCode });
        return outcome;
      }
      // No answer: the service unreachable, a time limit, a reset connection. The address and the
      // payload stay out of the line.
      const reason = thrownMessage(error) ?? String(error);
      this.log('web push request failed', { reason });
      return { kind: 'retry', reason };
    }
  }
}
