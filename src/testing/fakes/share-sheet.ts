import { ShareContent, ShareSheet, ShareUnavailable } from '../../app/platform/share-sheet';

/** For tests: records what was shared; `available` false makes it behave like a device without a sheet. */
export class FakeShareSheet extends ShareSheet {
  available = true;
  readonly shared: ShareContent[] = [];
  open(content: ShareContent): void {
    if (!this.available) throw new ShareUnavailable();
    this.shared.push({ ...content });
  }
}
