import { Injectable } from '@angular/core';

/** Where the asynchronous store keeps its values: Ionic Storage in the app, memory in tests. */
export abstract class KeyValueBackend {
  abstract open(): Promise<void>;
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

@Injectable()
export class MemoryKeyValueBackend extends KeyValueBackend {
  readonly values = new Map<string, string>();
  /** Serialised bytes written so far, for benchmarks and tests. */
  bytesWritten = 0;
  writes = 0;

  async open(): Promise<void> {}

  async get(key: string): Promise<unknown> {
    const raw = this.values.get(key);
    return raw === undefined ? null : JSON.parse(raw);
  }

  async set(key: string, value: unknown): Promise<void> {
    // Stored as JSON so that a later read never hands out an object a caller still mutates.
    const raw = JSON.stringify(value);
    this.bytesWritten += raw.length;
    this.writes++;
    this.values.set(key, raw);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
