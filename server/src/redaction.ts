// Keeps the service account out of logs and stored texts. The app puts it in the tracking query,
// so it can turn up in request URLs and in the failures that the app reports back to us.
const QUERY_SECRET = /\b(AppPwd|AppUser)=[^&#\s"'\\]*/gi;
const JSON_SECRET = /("(?:AppPwd|AppUser)"\s*:\s*")(?:[^"\\]|\\.)*"/gi;
const REDACTED = '[redacted]';

export type Redactor = (text: string) => string;

/** A redactor that also removes the given secret values wherever they appear, plain or percent-encoded. */
export function createRedactor(secrets: string[]): Redactor {
  const literals = [...new Set(secrets.filter((secret) => secret.length >= 3).flatMap((secret) => [secret, encodeURIComponent(secret)]))]
    // Longest first, so that a secret containing another is removed whole.
    .sort((a, b) => b.length - a.length);
  return (text) => {
    let out = text.replace(QUERY_SECRET, `$1=${REDACTED}`).replace(JSON_SECRET, `$1${REDACTED}"`);
    for (const literal of literals) out = out.split(literal).join(REDACTED);
    return out;
  };
}
