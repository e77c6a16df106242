import { AndroidIntent, WebShareReceiver, shareIntent } from '../platform/share-receiver';
import { FakeShareReceiver } from '../../testing/fake-share-receiver';
import { IntakePage, sharedText, startSharedTextIntake } from './shared-text-intake';

const ANDROID_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
const IPHONE_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

class FakePage implements IntakePage {
  stored: string | null = null;
  reloads = 0;
  readonly lines: string[] = [];
  constructor(readonly userAgent: string) {}
  pendingText(): string | null {
    return this.stored;
  }
  storeText(text: string): void {
    this.stored = text;
  }
  reload(): void {
    this.reloads++;
  }
  log(...parts: unknown[]): void {
    this.lines.push(parts.map(String).join(' '));
  }
}

const share = (text: unknown): AndroidIntent => ({ action: 'android.intent.action.SEND', type: 'text/plain', extras: { 'android.intent.extra.TEXT': text } });

describe('shared-text intake', () => {
  describe('Android', () => {
    it('stores the text of the launching share and reloads once', async () => {
      const receiver = new FakeShareReceiver();
      receiver.launching = share('1Z999AA10123456784');
      const page = new FakePage(ANDROID_AGENT);
      await startSharedTextIntake(receiver, page);
      expect([page.stored, page.reloads]).toEqual(['1Z999AA10123456784', 1]);
    });

    it('does not read the launching intent again while its text is pending (the page after the reload)', async () => {
      const receiver = new FakeShareReceiver();
      receiver.launching = share('NEW');
      const page = new FakePage(ANDROID_AGENT);
      page.stored = 'OLDER';
      await startSharedTextIntake(receiver, page);
      expect([page.stored, page.reloads, receiver.launchReads]).toEqual(['OLDER', 0, 0]);
    });

    it('takes every later share delivered to the running app, replacing the pending text', async () => {
      const receiver = new FakeShareReceiver();
      const page = new FakePage(ANDROID_AGENT);
      page.stored = 'OLDER';
      await startSharedTextIntake(receiver, page);
      receiver.deliverIntent(share('LATER'));
      expect([page.stored, page.reloads]).toEqual(['LATER', 1]);
    });

    it.each([
      ['the launch from the icon', { action: 'android.intent.action.MAIN', extras: {} }],
      ['a share without the text extra', { action: 'android.intent.action.SEND', extras: { 'android.intent.extra.STREAM': 'content://x' } }],
      ['an empty text', share('')],
      ['a text that is not a string', share(42)],
      ['no intent', null],
    ])('ignores %s', async (_case, intent) => {
      const receiver = new FakeShareReceiver();
      receiver.launching = intent;
      const page = new FakePage(ANDROID_AGENT);
      await startSharedTextIntake(receiver, page);
      expect([page.stored, page.reloads]).toEqual([null, 0]);
    });

    it('counts any intent whose record mentions SEND as a share', () => {
      expect(sharedText({ action: 'com.example.SEND_TO', extras: { 'android.intent.extra.TEXT': 'T1' } })).toBe('T1');
      expect(sharedText({ action: 'VIEW', extras: { 'android.intent.extra.TEXT': 'T1' } })).toBeUndefined();
    });
  });

  describe('iOS', () => {
    it('initialises the extension, logs each item and stores one with text', async () => {
      const receiver = new FakeShareReceiver();
      const page = new FakePage(IPHONE_AGENT);
      await startSharedTextIntake(receiver, page);
      receiver.deliverItem({});
      expect([page.stored, page.reloads]).toEqual([null, 0]);
      receiver.deliverItem({ text: 'FIRST' });
      receiver.deliverItem({ text: 'SECOND' });
      expect([page.stored, page.reloads]).toEqual(['SECOND', 2]);
      expect(page.lines).toEqual(['init success!', 'intent received', '  text: undefined', 'intent received', '  text: FIRST', 'intent received', '  text: SECOND']);
      expect(receiver.launchReads).toBe(0);
    });

    it('logs a failed initialisation and goes on', async () => {
      const receiver = new FakeShareReceiver();
      receiver.initError = new Error('no app group');
      const page = new FakePage('Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X)');
      await startSharedTextIntake(receiver, page);
      expect(page.lines).toEqual(['init failed: Error: no app group']);
    });
  });

  describe('web share target', () => {
    function windowAt(href: string) {
      const history = { state: null, replaced: [] as string[], replaceState: (_s: unknown, _t: string, url: string) => history.replaced.push(url) };
      return { win: { location: { href } as Location, history: history as unknown as History }, history };
    }

    it('reads the text from the share address once and cleans the address', async () => {
      const { win, history } = windowAt('https://app.test/home?text=%1D420%20ABC&title=Mail');
      const receiver = new WebShareReceiver(win);
      expect(await receiver.launchingIntent()).toEqual(shareIntent('\u001d420 ABC'));
      expect(history.replaced).toEqual(['/home']);
    });

    it.each([
      ['another screen', 'https://app.test/history?text=X'],
      ['no text parameter', 'https://app.test/home?q=1'],
    ])('leaves %s alone', async (_case, href) => {
      const { win, history } = windowAt(href);
      expect(await new WebShareReceiver(win).launchingIntent()).toBeNull();
      expect(history.replaced).toEqual([]);
    });

    it('hands an empty shared text over as a share without text', async () => {
      const { win } = windowAt('https://app.test/home?text=');
      const page = new FakePage(ANDROID_AGENT);
      await startSharedTextIntake(new WebShareReceiver(win), page);
      expect([page.stored, page.reloads]).toEqual([null, 0]);
    });
  });
});
