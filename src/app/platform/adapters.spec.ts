import { FirestoreDocuments } from './cloud-documents';
import { ZendeskWidget } from './help-desk';
import { WebInAppBrowser } from './in-app-browser';
import { ConnectivityEdges } from './network-status';

describe('ConnectivityEdges', () => {
  it.each<{ start: boolean | null; reports: boolean[]; events: string[] }>([
    { start: true, reports: [false, true], events: ['lost', 'made'] },
    // A change of connection type is reported as "still connected": no event.
    { start: true, reports: [true, true, false, false, true], events: ['lost', 'made'] },
    { start: false, reports: [false, true], events: ['made'] },
    // A change reported before the first status arrived counts; the late status then changes nothing.
    { start: null, reports: [false], events: ['lost'] },
  ])('from $start through $reports gives $events', ({ start, reports, events }) => {
    const seen: string[] = [];
    const edges = new ConnectivityEdges({ lost: () => seen.push('lost'), made: () => seen.push('made') });
    if (start !== null) edges.start(start);
    reports.forEach((connected) => edges.report(connected));
    if (start === null) edges.start(true);
    expect(seen).toEqual(events);
  });
});

describe('ZendeskWidget', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    delete (window as { zE?: unknown }).zE;
    delete (window as { zEmbed?: unknown }).zEmbed;
  });

  it('loads nothing without an account address', () => {
    const widget = new ZendeskWidget(window);
    widget.load({ accountUrl: '  ', locale: 'en' });
    widget.identify('', '');
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
    expect((window as { zE?: unknown }).zE).toBeUndefined();
  });

  it('with an account, queues locale "en" and hiding before the widget loads, then the identity', () => {
    const widget = new ZendeskWidget(window);
    widget.load({ accountUrl: 'https://parcova.zendesk.com/', locale: 'en' });
    widget.load({ accountUrl: 'https://parcova.zendesk.com/', locale: 'en' });
    widget.identify('', '');

    const frames = document.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    const inner = frames[0].contentDocument as Document & { zendeskHost?: string; zEQueue?: unknown[][] };
    expect(inner.zendeskHost).toBe('parcova.zendesk.com');
    expect(inner.querySelector('script')?.getAttribute('src')).toMatch(/^https:\/\/.+\.js$/);

    // Play the queue the way the framework does once it has arrived.
    const calls: unknown[] = [];
    const api = Object.assign(() => undefined, {
      setLocale: (locale: string) => calls.push(['setLocale', locale]),
      hide: () => calls.push(['hide']),
      identify: (user: unknown) => calls.push(['identify', user]),
    });
    (window as { zE?: unknown }).zE = api;
    for (const [callback] of inner.zEQueue ?? []) (callback as () => void)();
    expect(calls).toEqual([['setLocale', 'en'], ['hide'], ['identify', { name: '', email: '' }]]);
  });
});

describe('FirestoreDocuments', () => {
  it('without a project id writes nothing and says so', async () => {
    const store = new FirestoreDocuments();
    store.configure({ apiKey: 'k', authDomain: '', databaseURL: '', projectId: '', storageBucket: '', messagingSenderId: '' });
    expect(store.isConfigured()).toBe(false);
    await expect(store.setDocument('devices', 'tok', { token: 'tok', userId: 'd' })).resolves.toBe(false);
  });
});

describe('WebInAppBrowser', () => {
  it('opens the address in a new tab', async () => {
    const open = vi.fn();
    await new WebInAppBrowser({ open }).open('https://parcova.app');
    expect(open).toHaveBeenCalledWith('https://parcova.app', '_blank', 'noopener');
  });
});
