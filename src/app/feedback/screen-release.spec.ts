import { describe, expect, it } from 'vitest';
import { releaseScreenIfNoOverlay, watchOverlayDismissals } from './screen-release';

function page(overlays: string): Document {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}</ion-app>`;
  return doc;
}
const hidden = (doc: Document) => doc.querySelector('ion-router-outlet')!.getAttribute('aria-hidden');

describe('releaseScreenIfNoOverlay', () => {
  it.each([
    ['no overlay left', '', null],
    ['only put-away overlays', '<ion-loading class="overlay-hidden"></ion-loading><ion-popover class="overlay-hidden"></ion-popover>', null],
    ['a toast, which never hides the screen', '<ion-toast></ion-toast>', null],
    ['a loader still up', '<ion-loading></ion-loading>', 'true'],
    ['an alert still up', '<ion-alert></ion-alert>', 'true'],
    ['a modal still up', '<ion-modal></ion-modal>', 'true'],
  ])('%s', (_case, overlays, expected) => {
    const doc = page(overlays);
    releaseScreenIfNoOverlay(doc);
    expect(hidden(doc)).toBe(expected);
  });
});

describe('watchOverlayDismissals', () => {
  it('unhides the screen after the last of two overlapping dismissals, and stops when unwatched', async () => {
    const doc = page('<ion-loading id="a"></ion-loading><ion-loading id="b"></ion-loading>');
    const unwatch = watchOverlayDismissals(doc);
    const dismissed = (id: string) => {
      const overlay = doc.getElementById(id)!;
      overlay.dispatchEvent(new Event('ionLoadingDidDismiss', { bubbles: true }));
      overlay.remove();
    };
    const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

    dismissed('a');
    await tick();
    expect(hidden(doc)).toBe('true');
    dismissed('b');
    await tick();
    expect(hidden(doc)).toBeNull();

    unwatch();
    doc.querySelector('ion-router-outlet')!.setAttribute('aria-hidden', 'true');
    doc.body.dispatchEvent(new Event('ionAlertDidDismiss', { bubbles: true }));
    await tick();
    expect(hidden(doc)).toBe('true');
  });
});
