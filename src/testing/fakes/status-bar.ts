import { StatusBar } from '../../app/platform/status-bar';

export class FakeStatusBar extends StatusBar {
  readonly colors: string[] = [];
  readonly darkText: boolean[] = [];
  async setDarkText(darkText: boolean): Promise<void> {
    this.darkText.push(darkText);
  }
  async setBackgroundColor(color: string): Promise<void> {
    this.colors.push(color);
  }
}
