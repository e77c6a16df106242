// Carrier clients asked about one number while a fixture server answers with a published example:
// the answer file is read from test/fixtures/carriers/<carrier>/, and the client's outcome returned.
import { readFileSync } from 'node:fs';
import type { CarrierResult, TrackOutcome } from '../../src/carriers/adapter.js';
import { createCarrierRegistry } from '../../src/carriers/registry.js';
import type { CarrierCode } from '../../src/classifier/index.js';
import { onCleanup, testSettings } from '../helpers.js';
import type { CarrierFixture } from './carrier-fixture.js';
import { startFixtureServer, type FixtureReply } from './fixture-server.js';

/** A published answer file, parsed afresh, so that a test can vary one field of it (typed by the test as it reads it). */
export function published(carrier: 'usps' | 'ups' | 'fedex', file: string): object {
  return JSON.parse(readFileSync(new URL(`../fixtures/carriers/${carrier}/${file}`, import.meta.url), 'utf8')) as object;
}

/** What the carrier's client makes of the answer; a failure rejects, as it does for the tracking route. */
export async function outcomeOf(fixture: CarrierFixture, reply: FixtureReply, trackingNo = fixture.number): Promise<TrackOutcome> {
  const server = await startFixtureServer((request) => (fixture.isTokenCall?.(request) ? fixture.tokenReply!(1) : reply));
  onCleanup(() => server.close());
  const registry = createCarrierRegistry(testSettings(fixture.env(server.baseUrl)));
  const now = new Date();
  return registry.track({ trackingNo, carrier: fixture.code as CarrierCode, firstTrackedAt: now, now });
}

/** The result of an answer that must be found. */
export async function resultOf(fixture: CarrierFixture, reply: FixtureReply, trackingNo?: string): Promise<CarrierResult> {
  const outcome = await outcomeOf(fixture, reply, trackingNo);
  if (outcome.kind !== 'found') throw new Error(`expected a found package, got ${outcome.kind}`);
  return outcome.result;
}
