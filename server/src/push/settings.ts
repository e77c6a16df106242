// Settings of the push sender: where FCM is and the service-account key that authorises it.
import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { SettingsError, positiveNumber } from '../setting-readers.js';

export const FCM_ENDPOINT = 'https://fcm.googleapis.com';

export interface ServiceAccountKey {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export interface PushSettings {
  /** Base address of the FCM HTTP v1 API. */
  fcmEndpoint: string;
  /** Absolute path of the service-account key file; empty when push is off. */
  keyFile: string;
  /** The key, read and checked at start; absent when push is off. */
  key?: ServiceAccountKey;
  /** How long an undelivered message stays in the outbox, tried again and again, before it is dropped. */
  outboxRetryWindowHours: number;
  /** The longest wait between two tries of one message (before jitter), unless FCM asks for longer. */
  outboxMaxBackoffSeconds: number;
}

type Env = Record<string, string | undefined>;

function readKey(file: string): ServiceAccountKey {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    // Only the reason: the file's text is a secret.
    throw new SettingsError(`The FCM service-account key file ${file} cannot be read as JSON: ${(error as NodeJS.ErrnoException).code ?? 'not JSON'}.`);
  }
  const key = (parsed ?? {}) as Record<string, unknown>;
  for (const field of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof key[field] !== 'string' || key[field] === '') {
      throw new SettingsError(`The FCM service-account key file ${file} has no ${field}.`);
    }
  }
  if (key['token_uri'] !== undefined && (typeof key['token_uri'] !== 'string' || !/^https?:\/\//.test(key['token_uri']))) {
    throw new SettingsError(`The FCM service-account key file ${file} has a token_uri that is not a web address.`);
  }
  return key as unknown as ServiceAccountKey;
}

/** A number above 0, or the fallback when the setting is absent. */
function positive(name: string, raw: unknown, fallback: number, max: number): number {
  return raw === undefined || raw === '' ? fallback : positiveNumber(name, raw, max);
}

/** `file` is the "push" section of the settings file; relative paths as in loadSettings. */
export function loadPushSettings(env: Env, file: Record<string, unknown>, root: string, cwd: string): PushSettings {
  const envEndpoint = env['PARCOVA_FCM_ENDPOINT'] || undefined;
  const fileEndpoint = file['fcmEndpoint'];
  if (fileEndpoint !== undefined && typeof fileEndpoint !== 'string') throw new SettingsError('push.fcmEndpoint in the settings file must be a text.');
  const fcmEndpoint = (envEndpoint ?? fileEndpoint ?? FCM_ENDPOINT).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(fcmEndpoint)) throw new SettingsError(`PARCOVA_FCM_ENDPOINT / push.fcmEndpoint must be a web address, not "${fcmEndpoint}".`);

  const envKey = env['PARCOVA_FCM_KEY_FILE'] || undefined;
  const fileKey = file['keyFile'];
  if (fileKey !== undefined && typeof fileKey !== 'string') throw new SettingsError('push.keyFile in the settings file must be a text.');
  const keyFile = envKey ? resolve(cwd, envKey) : fileKey ? (isAbsolute(fileKey) ? fileKey : resolve(root, fileKey)) : '';
  const outbox = {
    outboxRetryWindowHours: positive(
      'PARCOVA_PUSH_RETRY_WINDOW_HOURS / push.outboxRetryWindowHours',
      env['PARCOVA_PUSH_RETRY_WINDOW_HOURS'] || file['outboxRetryWindowHours'],
      24,
      24 * 28,
    ),
    outboxMaxBackoffSeconds: positive(
      'PARCOVA_PUSH_MAX_BACKOFF_SECONDS / push.outboxMaxBackoffSeconds',
      env['PARCOVA_PUSH_MAX_BACKOFF_SECONDS'] || file['outboxMaxBackoffSeconds'],
      600,
      86_400,
    ),
  };
  return keyFile ? { fcmEndpoint, keyFile, key: readKey(keyFile), ...outbox } : { fcmEndpoint, keyFile, ...outbox };
}
