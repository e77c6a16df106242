// Keeps the service account out of logs and stored texts. The app puts it in the tracking query,
// so it can turn up in request URLs and in the failures that the app reports back to us.
const QUERY_SECRET = /\b(AppPwd|AppUser)=[^&#\s"'\\]*/gi;
const JSON_SECRET = /("(?:AppPwd|AppUser)"\s*:\s*")(?:[^"\\]|\\.)*"/gi;
const NAMED_SECRET = /AppPwd|AppUser/i;
const REDACTED = '[redacted]';

export type Redactor = (text: string) => string;

/** A redactor that also removes the given secret values wherever they appear, plain or percent-encoded. */
export function createRedactor(secrets: string[]): Redactor {
  const literals = [...new Set(secrets.filter((secret) => secret.length >= 3).flatMap((secret) => [secret, encodeURIComponent(secret)]))]
    // Longest first, so that a secret containing another is removed whole.
    .sort((a, b) => b.length - a.length);
  return (text) => {
    // Most texts (every field of every track) hold no secret; they are only searched, never rebuilt.
    let out = NAMED_SECRET.test(text) ? text.replace(QUERY_SECRET, `$1=${REDACTED}`).replace(JSON_SECRET, `$1${REDACTED}"`) : text;
    for (const literal of literals) if (out.includes(literal)) out = out.split(literal).join(REDACTED);
    return out;
  };
}
