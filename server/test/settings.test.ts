import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot, SettingsError } from '../src/settings.js';
import { tempDir } from './helpers.js';

describe('settings', () => {
  it('reads the shared settings file at the repository root, relative paths against that root', () => {
    const settings = loadSettings({}, repoRoot(), '/');
    expect(settings).toMatchObject({
      port: 8100,
      apiBasePath: '/pvtrackingapi/api/',
      databaseFile: join(repoRoot(), 'server', 'data', 'parcova.sqlite'),
      appDist: join(repoRoot(), 'www', 'browser'),
      sandboxSpeed: 1,
      logLevel: 'info',
      heapGrowthPercent: 50,
    });
    expect(settings.corsOrigins).toEqual(expect.arrayContaining(['capacitor://localhost', 'ionic://localhost', 'http://localhost']));
    expect(settings.appPwd.length).toBeGreaterThan(0);
  });

  it('lets the environment override the file', () => {
    const cwd = tempDir();
    const settings = loadSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        PARCOVA_DB_FILE: 'db/x.sqlite',
        PARCOVA_APP_DIST: 'dist',
        PARCOVA_APP_USER: 'u',
        PARCOVA_APP_PWD: 'p4ss',
        PARCOVA_CORS_ORIGINS: 'https://a.example,https://b.example/',
        LOG_LEVEL: 'warn',
        PARCOVA_SANDBOX_SPEED: '60',
        PARCOVA_HEAP_GROWTH_PERCENT: '0',
      },
      repoRoot(),
      cwd,
    );
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      databaseFile: join(cwd, 'db', 'x.sqlite'),
      appDist: join(cwd, 'dist'),
      appUser: 'u',
      appPwd: 'p4ss',
      logLevel: 'warn',
      sandboxSpeed: 60,
      heapGrowthPercent: 0,
    });
    expect(settings.corsOrigins).toEqual(expect.arrayContaining(['capacitor://localhost', 'https://a.example', 'https://b.example']));
  });

  it('reads another settings file named by PARCOVA_SETTINGS', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'other.json'), JSON.stringify({ server: { port: 9001, databaseFile: join(dir, 'abs.sqlite') }, serviceAccount: { appUser: 'a', appPwd: 'b12' } }));
    expect(loadSettings({ PARCOVA_SETTINGS: 'other.json' }, repoRoot(), dir)).toMatchObject({ port: 9001, databaseFile: join(dir, 'abs.sqlite'), appUser: 'a' });
  });

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ PARCOVA_HEAP_GROWTH_PERCENT: 'small' }, /PARCOVA_HEAP_GROWTH_PERCENT/],
    [{ PARCOVA_HEAP_GROWTH_PERCENT: '-5' }, /PARCOVA_HEAP_GROWTH_PERCENT/],
    [{ PARCOVA_SANDBOX_SPEED: '0' }, /PARCOVA_SANDBOX_SPEED/],
    [{ PARCOVA_SANDBOX_SPEED: 'fast' }, /PARCOVA_SANDBOX_SPEED/],
    [{ PARCOVA_CORS_ORIGINS: 'not an origin' }, /CORS origin/],
    [{ PARCOVA_CORS_ORIGINS: 'https://a.example/path' }, /has a path/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ PARCOVA_RATE_LIMIT: '0' }, /PARCOVA_RATE_LIMIT/],
    [{ PARCOVA_SETTINGS: 'missing.json' }, /Cannot read the settings file/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env, repoRoot(), tempDir())).toThrow(SettingsError);
    expect(() => loadSettings(env, repoRoot(), tempDir())).toThrow(message);
  });

  it.each([
    [{ serviceAccount: { appUser: 'a', appPwd: '' } }, /appPwd/],
    [{ server: { apiBasePath: 'pvtrackingapi/api' }, serviceAccount: { appUser: 'a', appPwd: 'b' } }, /apiBasePath/],
    [{ server: { corsOrigins: 'capacitor://localhost' }, serviceAccount: { appUser: 'a', appPwd: 'b' } }, /corsOrigins/],
    [{ server: { host: 8080 }, serviceAccount: { appUser: 'a', appPwd: 'b' } }, /server\.host in the settings file must be a text/],
    [{ server: { databaseFile: ['a.sqlite'] }, serviceAccount: { appUser: 'a', appPwd: 'b' } }, /server\.databaseFile/],
    [{ serviceAccount: { appUser: 'a', appPwd: 12345 } }, /serviceAccount\.appPwd/],
    [{ server: 'localhost', serviceAccount: { appUser: 'a', appPwd: 'b' } }, /"server" in the settings file must be an object/],
  ])('refuses a settings file with %o', (file, message) => {
    const dir = tempDir();
    writeFileSync(join(dir, 's.json'), JSON.stringify(file));
    expect(() => loadSettings({ PARCOVA_SETTINGS: 's.json' }, repoRoot(), dir)).toThrow(message);
  });
});
