// Keeps the service account and the carriers' credentials out of logs and stored texts. The app
// puts the account in the tracking query, so it can turn up in request URLs and in the failures
// that the app reports back to us, plain or percent-encoded, and a carrier may echo its own
// credentials in a scan text.
import { carrierSecrets, type CarrierSettings } from './carriers/carrier-settings.js';

const QUERY_SECRET = /\b(AppPwd|AppUser)=[^&#\s"'\\]*/gi;
const JSON_SECRET = /("(?:AppPwd|AppUser)"\s*:\s*")(?:[^"\\]|\\.)*"/gi;
const NAMED_SECRET = /AppPwd|AppUser/i;
const REDACTED = '[redacted]';

export type Redactor = (text: string) => string;

/**
 * A redactor that also removes the given secret values wherever they appear: plain, and in every
 * percent-encoded form (any byte as %XX in either case of hex, a space as "+"). Its cost grows with
 * the length of the text only.
 */
export function createRedactor(secrets: string[]): Redactor {
  const values = [...new Set(secrets.filter((secret) => secret.length >= 3))];
  const literals = [...new Set(values.flatMap((secret) => [secret, encodeURIComponent(secret)]))]
    // Longest first, so that a secret containing another is removed whole.
    .sort((a, b) => b.length - a.length);
  const bytes = values.map((secret) => Buffer.from(secret, 'utf8'));
  const spaced = bytes.some((secret) => secret.includes(0x20));
  return (text) => {
    // Most texts (every field of every track) hold no secret; they are only searched, never rebuilt.
    let out = NAMED_SECRET.test(text) ? text.replace(QUERY_SECRET, `$1=${REDACTED}`).replace(JSON_SECRET, `$1${REDACTED}"`) : text;
    for (const literal of literals) if (out.includes(literal)) out = out.split(literal).join(REDACTED);
    if (bytes.length > 0 && out.includes('%')) out = withoutEncoded(out, bytes, false);
    if (spaced && out.includes('+')) out = withoutEncoded(out, bytes, true);
    return out;
  };
}

interface SecretSettings {
  appPwd: string;
  appUser: string;
  carriers: CarrierSettings;
}

const secretsOf = (settings: SecretSettings) => [settings.appPwd, settings.appUser, ...carrierSecrets(settings.carriers)];

/** The redactor for the process's texts: the service account and every carrier credential. */
export function settingsRedactor(settings: SecretSettings): Redactor {
  return createRedactor(secretsOf(settings));
}

/**
 * The redactor for the process's log lines. A line is JSON, in which a secret holding a quote, a
 * backslash or a control character is written escaped; that form is looked for as well.
 */
export function settingsLogRedactor(settings: SecretSettings): Redactor {
  const secrets = secretsOf(settings);
  return createLogRedactor(createRedactor([...secrets, ...secrets.map((secret) => JSON.stringify(secret).slice(1, -1))]));
}

// Log lines also never name a device: its id would let anyone who reads the log act for it, and its
// key is its password. Lines are JSON; ids travel as fields and in request URLs.
const LOGGED_DEVICE = /device|AppPwd|AppUser/i;
const DEVICE_QUERY = /\b(DeviceNo|DeviceId|Device_Id|DeviceToken|X-Device-Key|AppPwd|AppUser)=[^&#\s"'\\]*/gi;
const DEVICE_FIELD = /("(?:DeviceNo|DeviceId|Device_Id|DeviceToken|X-Device-Key|AppPwd|AppUser)"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|[-+.\w]+)/gi;
// The same field inside a JSON text that a line holds as a string value.
const DEVICE_ESCAPED_FIELD = /(\\"(?:DeviceNo|DeviceId|Device_Id|DeviceToken|X-Device-Key|AppPwd|AppUser)\\"\s*:\s*\\")(?:[^"\\]|\\[^"])*\\"/gi;
const DEVICE_HEADER = /\b(X-Device-Key)(\s*:\s*)[^\s"',;\\]+/gi;

/**
 * The redactor of log lines: the secrets `redact` removes, and the values of every device id, device
 * key and push token, and of the service account, wherever a line names them.
 */
export function createLogRedactor(redact: Redactor): Redactor {
  return (line) => {
    const out = redact(line);
    if (!LOGGED_DEVICE.test(out)) return out;
    return out
      .replace(DEVICE_FIELD, `$1"${REDACTED}"`)
      .replace(DEVICE_ESCAPED_FIELD, `$1${REDACTED}\\"`)
      .replace(DEVICE_QUERY, `$1=${REDACTED}`)
      .replace(DEVICE_HEADER, `$1$2${REDACTED}`);
  };
}

const hexValue = (code: number): number => {
  if (code >= 48 && code <= 57) return code - 48;
  const lower = code | 0x20;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
};

/**
 * Removes the secrets from a text in which some bytes may be percent-encoded. The text is decoded
 * once into bytes, each byte remembering the character it came from; every match in the decoded
 * bytes replaces the characters it came from. `plusIsSpace` reads "+" as a form encodes a space.
 */
function withoutEncoded(text: string, secrets: Buffer[], plusIsSpace: boolean): string {
  const decoded = Buffer.allocUnsafe(text.length * 3);
  const from = new Int32Array(text.length * 3);
  let size = 0;
  const put = (byte: number, at: number) => {
    decoded[size] = byte;
    from[size++] = at;
  };
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 37 && i + 2 < text.length) {
      const high = hexValue(text.charCodeAt(i + 1));
      const low = hexValue(text.charCodeAt(i + 2));
      if (high >= 0 && low >= 0) {
        put(high * 16 + low, i);
        i += 2;
        continue;
      }
    }
    if (code === 43 && plusIsSpace) put(0x20, i);
    else if (code < 0x80) put(code, i);
    else if (code < 0x800) {
      put(0xc0 | (code >> 6), i);
      put(0x80 | (code & 0x3f), i);
    } else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      const point = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(i + 1) - 0xdc00);
      put(0xf0 | (point >> 18), i);
      put(0x80 | ((point >> 12) & 0x3f), i);
      put(0x80 | ((point >> 6) & 0x3f), i);
      put(0x80 | (point & 0x3f), i);
      i += 1;
    } else {
      put(0xe0 | (code >> 12), i);
      put(0x80 | ((code >> 6) & 0x3f), i);
      put(0x80 | (code & 0x3f), i);
    }
  }
  const bytes = decoded.subarray(0, size);
  // The character a decoded byte came from; past the last byte, the end of the text.
  const source = (byte: number) => (byte < size ? from[byte] : undefined) ?? text.length;
  const ranges: [number, number][] = [];
  for (const secret of secrets) {
    for (let at = bytes.indexOf(secret); at >= 0; at = bytes.indexOf(secret, at + secret.length)) {
      ranges.push([source(at), source(at + secret.length)]);
    }
  }
  if (ranges.length === 0) return text;
  ranges.sort((a, b) => a[0] - b[0]);
  let out = '';
  let done = 0;
  for (const [start, end] of ranges) {
    if (end <= done) continue;
    if (start >= done) out += text.slice(done, start) + REDACTED;
    done = end;
  }
  return out + text.slice(done);
}
