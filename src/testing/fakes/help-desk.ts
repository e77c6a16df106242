import { HelpDesk, ZendeskConfig } from '../../app/platform/help-desk';

/** For tests: records what the app asked of the widget. */
export class FakeHelpDesk extends HelpDesk {
  readonly loads: ZendeskConfig[] = [];
  readonly identities: { name: string; email: string }[] = [];
  load(config: ZendeskConfig): void {
    if (config.accountUrl) this.loads.push({ ...config });
  }
  identify(name: string, email: string): void {
    this.identities.push({ name, email });
  }
}
