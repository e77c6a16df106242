const REDACTED = '[redacted]';
const ACCOUNT_QUERY_VALUE = /((?:AppPwd|AppUser)=)[^&#"'\s\\]*/gi;

/**
 * Removes the service account from a text that may be logged or sent to the error log. The tracking URL
 * carries the account in its query, and a failure's JSON carries the URL.
 */
export function redactAccount(text: string, secrets: readonly string[] = []): string {
  let result = text.replace(ACCOUNT_QUERY_VALUE, `$1${REDACTED}`);
  for (const secret of secrets) {
    if (!secret) continue;
    for (const form of new Set([secret, encodeURIComponent(secret)])) result = result.split(form).join(REDACTED);
  }
  return result;
}
