import { AppExit } from '../../app/platform/app-exit';

export class FakeAppExit extends AppExit {
  exits = 0;
  async exit(): Promise<void> {
    this.exits++;
  }
}
