import { SplashScreen } from '../../app/platform/splash-screen';

export class FakeSplashScreen extends SplashScreen {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}
