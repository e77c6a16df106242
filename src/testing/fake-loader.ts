/** Records what the user would see of the loader, in order. */
export class FakeLoader {
  readonly events: string[] = [];
  async present(text: string): Promise<void> {
    this.events.push('overlay:' + text);
  }
  async dismiss(): Promise<void> {
    this.events.push('dismiss');
  }
  async presentToast(kind: string, text: string): Promise<void> {
    this.events.push(`toast:${kind}:${text}`);
  }
  async presentAlert(): Promise<void> {}
}
