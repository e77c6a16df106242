// The answer to a client over a request limit, whichever limit it is.
import { MESSAGES } from '../messages.js';

/** An error the app's error handler answers as 429 with this message. */
export function tooManyRequests(ttlMs: number): Error & { statusCode: number } {
  return Object.assign(new Error(MESSAGES.tooManyRequests(Math.max(1, Math.ceil(ttlMs / 1000)))), { statusCode: 429 });
}
