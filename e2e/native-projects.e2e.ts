// Reads the committed phone projects; no browser is needed, so the page fixtures are not used.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import { parseStringPromise } from 'xml2js';

const root = join(__dirname, '..');
const read = (...path: string[]) => readFileSync(join(root, ...path), 'utf8');
const readPlist = (...path: string[]) => plist.parse(read(...path)) as Record<string, unknown>;

interface Node {
  $?: Record<string, string>;
  [child: string]: unknown;
}
const children = (node: Node | undefined, name: string): Node[] => (node?.[name] as Node[] | undefined) ?? [];
const attr = (node: Node, name: string) => node.$?.[name];

test.describe('the Android project', () => {
  let manifest: Node;
  test.beforeAll(async () => {
    manifest = ((await parseStringPromise(read('android', 'app', 'src', 'main', 'AndroidManifest.xml'))) as { manifest: Node }).manifest;
  });

  test('takes plain text shared from other apps into its main activity', () => {
    const [application] = children(manifest, 'application');
    const main = children(application, 'activity').find((activity) => attr(activity, 'android:name') === '.MainActivity');
    expect(main, 'the main activity').toBeTruthy();
    // One instance, so that a share to the running app arrives as a new intent instead of a second app.
    expect(attr(main!, 'android:launchMode')).toBe('singleTask');
    const shareFilters = children(main, 'intent-filter').filter((filter) =>
      children(filter, 'action').some((action) => attr(action, 'android:name') === 'android.intent.action.SEND'),
    );
    expect(shareFilters).toHaveLength(1);
    const [filter] = shareFilters;
    expect(children(filter, 'category').map((category) => attr(category, 'android:name'))).toContain('android.intent.category.DEFAULT');
    expect(children(filter, 'data').map((data) => attr(data, 'android:mimeType'))).toEqual(['text/plain']);
  });

  test('asks for the network, notification and camera permissions', () => {
    const permissions = children(manifest, 'uses-permission').map((permission) => attr(permission, 'android:name'));
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA']));
    const camera = children(manifest, 'uses-feature').find((feature) => attr(feature, 'android:name') === 'android.hardware.camera');
    // A phone without a camera can still install the app and type numbers.
    expect(camera && attr(camera, 'android:required')).toBe('false');
  });

  test('is the app the Capacitor settings name', () => {
    const config = read('capacitor.config.ts');
    expect(config).toContain("appId: 'app.parcova'");
    expect(read('android', 'app', 'build.gradle')).toContain('applicationId "app.parcova"');
  });
});

test.describe('the iOS project', () => {
  const info = () => readPlist('ios', 'App', 'App', 'Info.plist');

  test('explains the camera, takes remote notifications in the background and answers its share address', () => {
    const app = info();
    expect(String(app['NSCameraUsageDescription'])).toMatch(/barcode/i);
    expect(app['UIBackgroundModes']).toContain('remote-notification');
    const schemes = (app['CFBundleURLTypes'] as { CFBundleURLSchemes: string[] }[]).flatMap((type) => type.CFBundleURLSchemes);
    expect(schemes).toContain('parcova');
    expect(read('ios', 'App', 'ShareExtension', 'ShareViewController.swift')).toContain('parcova://share');
  });

  test('carries the push entitlement and the app group it shares with its share extension', () => {
    const entitlements = readPlist('ios', 'App', 'App', 'App.entitlements');
    expect(entitlements['aps-environment']).toMatch(/^(development|production)$/);
    const group = 'group.app.parcova';
    expect(entitlements['com.apple.security.application-groups']).toEqual([group]);
    expect(readPlist('ios', 'App', 'ShareExtension', 'ShareExtension.entitlements')['com.apple.security.application-groups']).toEqual([group]);
    expect(read('ios', 'App', 'ShareExtension', 'ShareViewController.swift')).toContain(`"${group}"`);
    expect(read('capacitor.config.ts')).toContain(`'${group}'`);
    const project = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  test('has a share extension for text and web addresses', () => {
    const extension = readPlist('ios', 'App', 'ShareExtension', 'Info.plist')['NSExtension'] as {
      NSExtensionPointIdentifier: string;
      NSExtensionPrincipalClass: string;
      NSExtensionAttributes: { NSExtensionActivationRule: Record<string, unknown> };
    };
    expect(extension.NSExtensionPointIdentifier).toBe('com.apple.share-services');
    expect(extension.NSExtensionPrincipalClass).toMatch(/\.ShareViewController$/);
    expect(extension.NSExtensionAttributes.NSExtensionActivationRule['NSExtensionActivationSupportsText']).toBe(true);
  });

  test('forwards the APNs token to the messaging plugin', () => {
    const delegate = read('ios', 'App', 'App', 'AppDelegate.swift');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });
});
