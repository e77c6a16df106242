import { Injectable } from '@angular/core';
import { KeyValueBackend } from '../app/store/key-value-backend';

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
}
