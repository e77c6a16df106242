import { StatusBar } from '../../app/platform/status-bar';

export class FakeStatusBar extends StatusBar {
  readonly colors: string[] = [];
  async setBackgroundColor(color: string): Promise<void> {
    this.colors.push(color);
  }
}
