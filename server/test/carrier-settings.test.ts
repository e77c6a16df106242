import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot, SettingsError } from '../src/settings.js';
import { API, makeApp, tempDir, testSettings } from './helpers.js';

const load = (env: Record<string, string>) => loadSettings(env, repoRoot(), tempDir()).carriers;

describe('carrier settings', () => {
  it('serves every carrier from the sandbox, with ten-second calls and 25 seconds a track, when no account is set', () => {
    expect(load({})).toEqual({ timeoutMs: 10_000, maxRetries: 2, maxRetryWaitMs: 10_000, trackBudgetMs: 25_000, accounts: {} });
  });

  it.each([
    ['ups', { PARCOVA_UPS_CLIENT_ID: 'a', PARCOVA_UPS_CLIENT_SECRET: 'b' }, { clientId: 'a', clientSecret: 'b' }, 'https://onlinetools.ups.com'],
    ['fedex', { PARCOVA_FEDEX_CLIENT_ID: 'a', PARCOVA_FEDEX_CLIENT_SECRET: 'b' }, { clientId: 'a', clientSecret: 'b' }, 'https://apis.fedex.com'],
    ['dhl', { PARCOVA_DHL_API_KEY: 'k' }, { apiKey: 'k' }, 'https://api-eu.dhl.com'],
    ['usps', { PARCOVA_USPS_CLIENT_ID: 'a', PARCOVA_USPS_CLIENT_SECRET: 'b' }, { clientId: 'a', clientSecret: 'b' }, 'https://apis.usps.com'],
    ['purolator', { PARCOVA_PUROLATOR_KEY: 'k', PARCOVA_PUROLATOR_PASSWORD: 'p' }, { key: 'k', password: 'p' }, 'https://webservices.purolator.com'],
    ['canpar', { PARCOVA_CANPAR_ENABLED: 'true' }, { enabled: 'true' }, 'https://canship.canpar.com'],
    ['ontrac', { PARCOVA_ONTRAC_ACCOUNT: '37', PARCOVA_ONTRAC_PASSWORD: 'p' }, { account: '37', password: 'p' }, 'https://www.shipontrac.net'],
    ['lso', { PARCOVA_LSO_USERNAME: 'u', PARCOVA_LSO_PASSWORD: 'p' }, { username: 'u', password: 'p' }, 'https://services.lso.com'],
  ])('reads the %s account from the environment, at the production host unless told otherwise', (key, env, credentials, host) => {
    expect(load(env).accounts).toEqual({ [key]: { baseUrl: host, credentials } });
    const base = `PARCOVA_${key.toUpperCase()}_BASE_URL`;
    expect(load({ ...env, [base]: 'http://127.0.0.1:9/sandbox/' }).accounts).toEqual({ [key]: { baseUrl: 'http://127.0.0.1:9/sandbox', credentials } });
  });

  it('reads the "carriers" block of the settings file, the environment winning', () => {
    const dir = tempDir();
    const file = join(dir, 'settings.json');
    writeFileSync(
      file,
      JSON.stringify({
        serviceAccount: { appUser: 'u', appPwd: 'p' },
        carriers: {
          timeoutMs: 5000,
          trackBudgetMs: 8000,
          canpar: { enabled: true },
          fedex: { clientId: 'file-id', clientSecret: 'file-secret', baseUrl: 'https://apis-sandbox.fedex.com' },
          dhl: { apiKey: 'file-key' },
        },
      }),
    );
    const carriers = loadSettings({ PARCOVA_SETTINGS: file, PARCOVA_DHL_API_KEY: 'env-key' }, repoRoot(), dir).carriers;
    expect(carriers.timeoutMs).toBe(5000);
    expect(carriers.trackBudgetMs).toBe(8000);
    expect(carriers.accounts).toEqual({
      canpar: { baseUrl: 'https://canship.canpar.com', credentials: { enabled: 'true' } },
      fedex: { baseUrl: 'https://apis-sandbox.fedex.com', credentials: { clientId: 'file-id', clientSecret: 'file-secret' } },
      dhl: { baseUrl: 'https://api-eu.dhl.com', credentials: { apiKey: 'env-key' } },
    });
  });

  it.each([
    [{ PARCOVA_UPS_CLIENT_ID: 'only-the-id' }, /UPS credentials are incomplete: PARCOVA_UPS_CLIENT_SECRET/],
    [{ PARCOVA_LSO_PASSWORD: 'only-the-password' }, /LSO credentials are incomplete: PARCOVA_LSO_USERNAME/],
    [{ PARCOVA_DHL_API_KEY: 'k', PARCOVA_DHL_BASE_URL: 'ftp://api-eu.dhl.com' }, /PARCOVA_DHL_BASE_URL .* http or https/],
    [{ PARCOVA_CANPAR_ENABLED: 'yes' }, /PARCOVA_CANPAR_ENABLED .* true or false/],
    [{ PARCOVA_DHL_API_KEY: 'k', PARCOVA_DHL_BASE_URL: 'https://user:pw@api-eu.dhl.com' }, /without credentials/],
  ])('stops the start on %o', (env, message) => {
    expect(() => load(env)).toThrow(SettingsError);
    expect(() => load(env)).toThrow(message);
    // The message names the setting, never the secret in it.
    try {
      load(env);
    } catch (error) {
      for (const value of Object.values(env)) if (!value.includes('://')) expect((error as Error).message).not.toContain(value);
    }
  });

  it('leaves Canpar to the sandbox when its switch is off', () => {
    expect(load({ PARCOVA_CANPAR_ENABLED: 'false' }).accounts).toEqual({});
  });

  it('keeps carrier credentials out of stored texts', async () => {
    const settings = testSettings({ PARCOVA_UPS_CLIENT_ID: 'ups-id-in-a-report', PARCOVA_UPS_CLIENT_SECRET: 'ups-secret-in-a-report' });
    const t = await makeApp({ settings });
    await t.app.inject({
      method: 'PUT',
      url: `${API}LogErrorMessage`,
      payload: { DeviceId: 'd', ErrorLocation: 'here', ErrorMessage: 'token for ups-id-in-a-report / ups-secret-in-a-report failed' },
    });
    const [row] = await t.db.selectFrom('error_reports').selectAll().execute();
    expect(row!.error_message).toBe('token for [redacted] / [redacted] failed');
  });
});
