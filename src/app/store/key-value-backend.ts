/** Where the asynchronous store keeps its values: Ionic Storage in the app, memory in tests. */
export abstract class KeyValueBackend {
  abstract open(): Promise<void>;
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
}
