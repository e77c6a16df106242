import { ScreenOrientation } from '../../app/platform/screen-orientation';

export class FakeScreenOrientation extends ScreenOrientation {
  locks = 0;
  async lockPortrait(): Promise<void> {
    this.locks++;
  }
}
