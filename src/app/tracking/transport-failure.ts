import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { redactAccount } from './redact';

const NOT_JSON_MESSAGE = 'The answer is not JSON';
/** Statuses that mean "not now": over a request limit, or briefly unable (the database restarting). */
const TRY_LATER = new Set([429, 503]);
/** The wait when such an answer names none, or names it in a header that the page may not read. */
const DEFAULT_RETRY_AFTER_MS = 2000;

/** The wait an answer of status `status` asks for: its Retry-After seconds, or null when it is no "not now". */
function retryAfterMs(status: number, header: string | null): number | null {
  if (!TRY_LATER.has(status)) return null;
  const seconds = Number(header);
  return header !== null && header.trim() !== '' && Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : DEFAULT_RETRY_AFTER_MS;
}

/**
 * The one shape in which a server call fails: no connection, a status outside 2xx, an answer that is not
 * JSON, or no answer within the time limit. It never carries the service account.
 */
export class TransportFailure extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly url: string,
    message: string,
    /** How long the server asked the app to wait before trying again; null when trying again would not help. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }

  toJSON(): { name: string; status: number; statusText: string; url: string; message: string } {
    // Redacted again on the way out, for a failure made by hand from an address that still holds the account.
    return {
      name: this.name,
      status: this.status,
      statusText: redactAccount(this.statusText),
      url: redactAccount(this.url),
      message: redactAccount(this.message),
    };
  }

  /** An answer with a success status whose body does not parse as JSON. */
  static notJson(status: number, statusText: string, url: string, secrets: readonly string[]): TransportFailure {
    return new TransportFailure(status, redactAccount(statusText, secrets), redactAccount(url, secrets), NOT_JSON_MESSAGE);
  }

  /** A failure of the HTTP exchange itself: no connection, a status outside 2xx, or the time limit. */
  static from(error: unknown, url: string, secrets: readonly string[]): TransportFailure {
    const safeUrl = redactAccount(url, secrets);
    const clean = (text: string) => redactAccount(text, secrets);
    if (error instanceof TimeoutError) return new TransportFailure(0, 'Timeout', safeUrl, 'The server did not answer in time');
    if (error instanceof HttpErrorResponse) {
      const retryAfter = retryAfterMs(error.status, error.headers.get('Retry-After'));
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- the error log keeps the status text as an HTTP/1.1 server sent it
      return new TransportFailure(error.status, clean(error.statusText), safeUrl, clean(error.message), retryAfter);
    }
    return new TransportFailure(0, 'Unknown Error', safeUrl, clean(error instanceof Error ? error.message : String(error)));
  }
}

/** The failure as JSON text, the form in which it goes to the error log. */
export function failureJson(error: unknown, secrets: readonly string[] = []): string {
  if (error instanceof TransportFailure) return JSON.stringify(error);
  if (error instanceof Error) return redactAccount(JSON.stringify({ name: error.name, message: error.message }), secrets);
  try {
    // JSON.stringify gives undefined for undefined, a function or a symbol, whatever its typing says.
    const json = JSON.stringify(error) as string | undefined;
    return redactAccount(json ?? String(error), secrets);
  } catch {
    return redactAccount(String(error), secrets);
  }
}
