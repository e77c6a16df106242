import { CloudDocuments, CloudProjectSettings } from '../../app/platform/cloud-documents';

/** For tests: documents kept in memory, keyed "collection/id". */
export class FakeCloudDocuments extends CloudDocuments {
  configured = false;
  readonly documents = new Map<string, Record<string, unknown>>();
  configure(settings: CloudProjectSettings): void {
    if (settings.projectId) this.configured = true;
  }
  isConfigured(): boolean {
    return this.configured;
  }
  async setDocument(collection: string, id: string, data: Record<string, unknown>): Promise<boolean> {
    if (!this.configured) return false;
    this.documents.set(`${collection}/${id}`, structuredClone(data));
    return true;
  }
}
