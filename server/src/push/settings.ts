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
  /** A VAPID key pair that overrides the one kept in the database (both base64url), or none. */
  vapidKeys?: { publicKey: string; privateKey: string };
  /** Who runs this server, for the push services: a mailto: or https: address. */
  vapidSubject: string;
  /** Host names a browser's push endpoint may have; `*.` before a name admits its subdomains. */
  webPushHosts: string[];
}

/**
 * The push services of the browsers that offer Web Push (Chrome and Edge's, Firefox's, Safari's,
 * Windows'): a subscription elsewhere would make the server post to any address a client names.
 */
export const WEB_PUSH_HOSTS = ['fcm.googleapis.com', '*.push.services.mozilla.com', '*.push.apple.com', '*.notify.windows.com'];
export const VAPID_SUBJECT = 'https://parcova.app';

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
  const web = webPushSettings(env, file);
  return keyFile ? { fcmEndpoint, keyFile, key: readKey(keyFile), ...outbox, ...web } : { fcmEndpoint, keyFile, ...outbox, ...web };
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Bytes of a base64url text, or -1 when it is not one. */
function base64urlBytes(text: string): number {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

function fileText(file: Record<string, unknown>, name: string): string | undefined {
  const value = file[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new SettingsError(`push.${name} in the settings file must be a text.`);
  return value;
}

function webPushSettings(env: Env, file: Record<string, unknown>): Pick<PushSettings, 'vapidKeys' | 'vapidSubject' | 'webPushHosts'> {
  const publicKey = env['PARCOVA_VAPID_PUBLIC_KEY'] || fileText(file, 'vapidPublicKey') || '';
  const privateKey = env['PARCOVA_VAPID_PRIVATE_KEY'] || fileText(file, 'vapidPrivateKey') || '';
  if ((publicKey === '') !== (privateKey === '')) throw new SettingsError('PARCOVA_VAPID_PUBLIC_KEY and PARCOVA_VAPID_PRIVATE_KEY are set together or not at all.');
  // The key's bytes only, never its text: it is a secret.
  if (publicKey !== '' && base64urlBytes(publicKey) !== 65) throw new SettingsError('PARCOVA_VAPID_PUBLIC_KEY must be a P-256 public key: 65 bytes in base64url.');
  if (privateKey !== '' && base64urlBytes(privateKey) !== 32) throw new SettingsError('PARCOVA_VAPID_PRIVATE_KEY must be a P-256 private key: 32 bytes in base64url.');
  const vapidSubject = env['PARCOVA_VAPID_SUBJECT'] || fileText(file, 'vapidSubject') || VAPID_SUBJECT;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+\S*)$/.test(vapidSubject)) {
    throw new SettingsError(`PARCOVA_VAPID_SUBJECT / push.vapidSubject must be a mailto: or https: address, not "${vapidSubject}".`);
  }
  const rawHosts = env['PARCOVA_WEB_PUSH_HOSTS'] ? env['PARCOVA_WEB_PUSH_HOSTS'].split(',') : file['webPushHosts'];
  if (rawHosts !== undefined && (!Array.isArray(rawHosts) || rawHosts.some((host) => typeof host !== 'string'))) {
    throw new SettingsError('push.webPushHosts in the settings file must be a list of host names.');
  }
  const webPushHosts = rawHosts === undefined ? WEB_PUSH_HOSTS : (rawHosts as string[]).map((host) => host.trim().toLowerCase()).filter(Boolean);
  for (const host of webPushHosts) {
    if (!/^(\*\.)?[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/.test(host)) throw new SettingsError(`PARCOVA_WEB_PUSH_HOSTS / push.webPushHosts: "${host}" is not a host name.`);
  }
  return { ...(publicKey ? { vapidKeys: { publicKey, privateKey } } : {}), vapidSubject, webPushHosts };
}
