// Sends one message through FCM HTTP v1, authorised by a service-account key (OAuth 2 bearer
// tokens from google-auth-library, which caches and renews them).
import { JWT } from 'google-auth-library';
import type { PushSettings, ServiceAccountKey } from './settings.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The token endpoint google-auth-library always asks; a key file may name another one. */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const REQUEST_TIMEOUT_MS = 10_000;
const ATTEMPTS = 3;

export type SendOutcome = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  send(message: Record<string, unknown>): Promise<SendOutcome>;
}

interface FcmErrorBody {
  error?: { status?: string; details?: Array<{ errorCode?: string }> };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class FcmClient implements PushSender {
  private auth: JWT;
  private readonly url: string;

  constructor(
    private readonly settings: PushSettings & { key: ServiceAccountKey },
    private readonly log: (line: string, fields?: object) => void = () => {},
  ) {
    this.auth = this.authorise();
    this.url = `${settings.fcmEndpoint}/v1/projects/${encodeURIComponent(settings.key.project_id)}/messages:send`;
  }

  private authorise(): JWT {
    const { key } = this.settings;
    const auth = new JWT({ email: key.client_email, key: key.private_key, scopes: [SCOPE] });
    const tokenUri = key.token_uri;
    // google-auth-library signs for and posts to Google's endpoint whatever the key says; a key
    // issued for another token endpoint (a test double, a private deployment) is sent there.
    if (tokenUri && tokenUri !== GOOGLE_TOKEN_URL) {
      auth.transporter.interceptors.request.add({
        resolved: async (options) => {
          if (String(options.url) === GOOGLE_TOKEN_URL) options.url = new URL(tokenUri);
          return options;
        },
      });
    }
    return auth;
  }

  /** The cached access token while it has a minute left; asking the library each time costs a millisecond. */
  private async accessToken(): Promise<string> {
    const { access_token: cached, expiry_date: expiry } = this.auth.credentials;
    if (cached && expiry && expiry - Date.now() > 60_000) return cached;
    const { token } = await this.auth.getAccessToken();
    if (!token) throw new Error('no access token from the token endpoint');
    return token;
  }

  async send(message: Record<string, unknown>): Promise<SendOutcome> {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      let response: Response;
      try {
        const token = await this.accessToken();
        response = await fetch(this.url, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ message }),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
      } catch (error) {
        this.log('push request failed', { attempt, reason: (error as Error)?.message });
        await sleep(250 * 2 ** attempt);
        continue;
      }
      if (response.ok) {
        await response.body?.cancel();
        return 'sent';
      }
      const body = (await response.json().catch(() => ({}))) as FcmErrorBody;
      if (response.status === 401) {
        // The access token was refused before its time (revoked, or the key rotated): a new
        // client, since the library would hand back its cached one.
        this.auth = this.authorise();
        continue;
      }
      const codes = body.error?.details?.map((detail) => detail.errorCode) ?? [];
      if (response.status === 404 || codes.includes('UNREGISTERED')) return 'unregistered';
      // Only overload and server trouble are worth another try; anything else would fail again.
      if (response.status !== 429 && response.status < 500) {
        this.log('push refused', { status: response.status, code: codes[0] ?? body.error?.status });
        return 'failed';
      }
      const retryAfter = Number(response.headers.get('retry-after'));
      await sleep(Number.isFinite(retryAfter) && retryAfter > 0 ? Math.min(retryAfter, 30) * 1000 : 250 * 2 ** attempt);
    }
    return 'failed';
  }
}
