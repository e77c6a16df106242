import { Clipboard } from '../../app/platform/clipboard';

/** For tests: keeps what was copied; `refusal` makes every copy fail with it. */
export class FakeClipboard extends Clipboard {
  readonly copied: string[] = [];
  refusal: Error | undefined;

  async copy(text: string): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.copied.push(text);
  }
}
