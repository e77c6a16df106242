import { TestBed } from '@angular/core/testing';
import { ShareSheet, ShareUnavailable, WebShareSheet } from '../../platform/share-sheet';
import { FakeShareSheet } from '../../../testing/fakes/share-sheet';
import { FakeClipboard } from '../../../testing/fakes/clipboard';
import { Clipboard, WebClipboard } from '../../platform/clipboard';
import { LoaderService } from '../../feedback/loader.service';
import { SocialSharingService, shareContentFor } from './social-sharing.service';
import { SharedTexts } from '../../texts/shared-texts';
import { SHARE_COPIED } from '../../texts/share-texts';

describe('shareContentFor', () => {
  it('composes three lines, the last two beginning with a space, and attaches nothing', () => {
    const content = shareContentFor({ TrackingNo: '1Z999AA10123456784', Carrier: 'U', Status: 'In Transit' });
    expect(content).toEqual({
      message: 'Tracking Number: 1Z999AA10123456784\n Carrier: UPS\n Status: In Transit',
      subject: 'Package Status',
      image: '',
      url: '',
    });
    expect(content.message.split('\n')).toHaveLength(3);
  });

  it.each([['X'], ['Q'], [''], [undefined]])('names an unknown carrier %j "Invalid"', (code) => {
    expect(shareContentFor({ TrackingNo: 'n', Carrier: code!, Status: 's' }).message).toBe('Tracking Number: n\n Carrier: Invalid\n Status: s');
  });
});

describe('SocialSharingService', () => {
  let sheet: FakeShareSheet;
  let clipboard: FakeClipboard;
  let toasts: [string, string][];

  beforeEach(() => {
    sheet = new FakeShareSheet();
    clipboard = new FakeClipboard();
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ShareSheet, useValue: sheet },
        { provide: Clipboard, useValue: clipboard },
        { provide: LoaderService, useValue: { presentToast: async (kind: string, text: string) => void toasts.push([kind, text]) } },
      ],
    });
  });

  it('hands the texts to the share sheet', () => {
    TestBed.inject(SocialSharingService).share2('m', 's', '', '');
    expect(sheet.shared).toEqual([{ message: 'm', subject: 's', image: '', url: '' }]);
    expect(toasts).toEqual([]);
  });

  it('copies the message to the clipboard when there is no share sheet to call, and says so', async () => {
    sheet.available = false;
    TestBed.inject(SocialSharingService).share2('Tracking Number: n\n Carrier: UPS\n Status: s', 'Package Status', '', '');
    await vi.waitFor(() => expect(toasts).toEqual([['dark', SHARE_COPIED]]));
    expect(clipboard.copied).toEqual(['Tracking Number: n\n Carrier: UPS\n Status: s']);
    expect(SHARE_COPIED).toBe('Copied to clipboard');
  });

  it('shows the error toast when neither the sheet nor the clipboard can take the share', async () => {
    sheet.available = false;
    clipboard.refusal = new DOMException('Write permission denied.', 'NotAllowedError');
    TestBed.inject(SocialSharingService).share2('m', 's', '', '');
    await vi.waitFor(() => expect(toasts).toEqual([['error', SharedTexts.failed]]));
    expect(clipboard.copied).toEqual([]);
  });

  it('shows the error toast, without copying, when the sheet fails for another reason', () => {
    sheet.open = () => {
      throw new Error('plugin missing');
    };
    TestBed.inject(SocialSharingService).share2('m', 's', '', '');
    expect([toasts, clipboard.copied]).toEqual([[['error', SharedTexts.failed]], []]);
  });
});

describe('WebShareSheet', () => {
  it('calls the Web Share API with title and text only, and ignores a cancelled sheet', async () => {
    const calls: unknown[] = [];
    const nav = { share: async (data: unknown) => void calls.push(data) };
    new WebShareSheet(nav).open({ message: 'm', subject: 's', image: '', url: '' });
    expect(calls).toEqual([{ title: 's', text: 'm' }]);

    const cancelling = { share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) };
    expect(() => new WebShareSheet(cancelling).open({ message: 'm', subject: 's', image: '', url: '' })).not.toThrow();
    await Promise.resolve();
  });

  it('is unavailable where the browser has no navigator.share', () => {
    expect(() => new WebShareSheet({}).open({ message: 'm', subject: 's', image: '', url: '' })).toThrow(ShareUnavailable);
  });
});

describe('WebClipboard', () => {
  it('writes the text through the asynchronous clipboard', async () => {
    const written: string[] = [];
    await new WebClipboard({ clipboard: { writeText: async (text: string) => void written.push(text) } }).copy('m');
    expect(written).toEqual(['m']);
  });

  it('rejects where the page has no clipboard (plain HTTP from another machine)', async () => {
    await expect(new WebClipboard({}).copy('m')).rejects.toThrow();
  });
});
