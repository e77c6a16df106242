import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iosAlertBody } from '../src/push/push-message.js';
import { loadSettings, repoRoot, SettingsError } from '../src/settings.js';
import { tempDir } from './helpers.js';
import { readIosBody } from './support/app-push-reader.js';
import { scan } from './support/scripted-carrier.js';

const key = {
  type: 'service_account',
  project_id: 'p',
  client_email: 'push@p.iam.gserviceaccount.com',
  private_key: '-----BEGIN PRIVATE KEY-----\nsecret-body\n-----END PRIVATE KEY-----\n',
};

describe('push and poller settings', () => {
  it('leaves FCM off without a key file and keeps the poller on, since browsers can always be told', () => {
    const off = loadSettings({}, repoRoot(), '/');
    expect(off.push).toEqual({
      fcmEndpoint: 'https://fcm.googleapis.com',
      keyFile: '',
      outboxRetryWindowHours: 24,
      outboxMaxBackoffSeconds: 600,
      vapidSubject: 'https://parcova.app',
      webPushHosts: ['fcm.googleapis.com', '*.push.services.mozilla.com', '*.push.apple.com', '*.notify.windows.com'],
    });
    expect(loadSettings({ PARCOVA_PUSH_RETRY_WINDOW_HOURS: '0.5', PARCOVA_PUSH_MAX_BACKOFF_SECONDS: '10' }, repoRoot(), '/').push).toMatchObject({
      outboxRetryWindowHours: 0.5,
      outboxMaxBackoffSeconds: 10,
    });
    expect(off.poller).toMatchObject({ enabled: true, inTransitMinutes: 60, outForDeliveryMinutes: 15 });
    expect(loadSettings({ PARCOVA_POLLER: 'off' }, repoRoot(), '/').poller.enabled).toBe(false);

    const dir = tempDir();
    writeFileSync(join(dir, 'key.json'), JSON.stringify(key));
    const on = loadSettings({ PARCOVA_FCM_KEY_FILE: 'key.json', PARCOVA_FCM_ENDPOINT: 'http://127.0.0.1:9/' }, repoRoot(), dir);
    expect(on.push).toMatchObject({ fcmEndpoint: 'http://127.0.0.1:9', keyFile: join(dir, 'key.json'), key: { project_id: 'p' } });
    expect(on.poller.enabled).toBe(true);
    expect(loadSettings({ PARCOVA_FCM_KEY_FILE: join(dir, 'key.json'), PARCOVA_POLLER: 'off' }, repoRoot(), dir).poller.enabled).toBe(false);
    expect(loadSettings({ PARCOVA_POLLER: 'on', PARCOVA_POLL_IN_TRANSIT_MINUTES: '0.5' }, repoRoot(), dir).poller).toMatchObject({ enabled: true, inTransitMinutes: 0.5 });
  });

  it.each([
    ['a missing key file', { PARCOVA_FCM_KEY_FILE: 'absent.json' }, /cannot be read as JSON: ENOENT/],
    ['a key without its private key', { PARCOVA_FCM_KEY_FILE: 'partial.json' }, /has no private_key/],
    ['a cadence of nothing', { PARCOVA_POLL_OUT_FOR_DELIVERY_MINUTES: '0' }, /PARCOVA_POLL_OUT_FOR_DELIVERY_MINUTES .* must be a number above 0/],
    ['a poller switch that is neither on nor off', { PARCOVA_POLLER: 'maybe' }, /must be on or off/],
    ['an FCM endpoint that is no address', { PARCOVA_FCM_ENDPOINT: 'fcm' }, /must be a web address/],
    ['an outbox retry window of nothing', { PARCOVA_PUSH_RETRY_WINDOW_HOURS: '0' }, /PARCOVA_PUSH_RETRY_WINDOW_HOURS .* must be a number above 0/],
    ['a longest wait that is no number', { PARCOVA_PUSH_MAX_BACKOFF_SECONDS: 'soon' }, /PARCOVA_PUSH_MAX_BACKOFF_SECONDS .* must be a number above 0/],
  ])('stops the start on %s, without repeating the key', (_name, env, message) => {
    const dir = tempDir();
    writeFileSync(join(dir, 'partial.json'), JSON.stringify({ ...key, private_key: undefined, client_email: 'x@y' }));
    let error: unknown;
    try {
      loadSettings(env, repoRoot(), dir);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('secret-body');
  });
});

describe('the iOS alert body', () => {
  it('keeps six items whatever commas and colons the carrier puts in its texts', () => {
    const body = iosAlertBody({
      trackingNo: '1Z999AA10123456784',
      requestedCarrier: 'X',
      status: 'Exception',
      scan: { ...scan('2025-03-03T23:59:00+02:00', 'Delay: weather, roads closed'), location: 'Montréal, QC, CA' },
    });
    expect(body.split(',')).toHaveLength(6);
    for (const item of body.split(',').slice(0, 5)) expect(item.split(':')).toHaveLength(2);
    expect(readIosBody(body)).toEqual({ trackingNo: '1Z999AA10123456784', carrier: 'X' });
    expect(body).toBe('Tracking: 1Z999AA10123456784, Status: Exception, Event: Delay weather roads closed, Location: Montréal QC CA, Time: 2025-03-03 21h59 UTC, Carrier: X');
  });
});
