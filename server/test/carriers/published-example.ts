// A carrier client asked about one number while a fixture server answers with a carrier's published
// example (or a variant of it), and what the client made of it.
import { readFileSync } from 'node:fs';
import type { TrackOutcome } from '../../src/carriers/adapter.js';
import { createCarrierRegistry } from '../../src/carriers/registry.js';
import type { CarrierCode } from '../../src/classifier/index.js';
import { onCleanup, testSettings } from '../helpers.js';
import type { CarrierFixture } from './carrier-fixture.js';
import { startFixtureServer, type FixtureReply, type FixtureRequest } from './fixture-server.js';

/** A published example's text, from `test/fixtures/carriers/<carrier>/`. */
export function publishedExample(carrier: string, file: string): string {
  return readFileSync(new URL(`../fixtures/carriers/${carrier}/${file}`, import.meta.url), 'utf8');
}

export interface ExampleTrack {
  outcome: TrackOutcome;
  /** The tracking calls the client sent (token calls left out). */
  requests: FixtureRequest[];
}

/** Tracks the number at the fixture's carrier, which answers every tracking call with the reply. */
export async function trackAgainst(fixture: CarrierFixture, reply: FixtureReply, trackingNo: string, carrier: CarrierCode = fixture.code as CarrierCode): Promise<ExampleTrack> {
  const server = await startFixtureServer((request) => (fixture.isTokenCall?.(request) ? fixture.tokenReply!(1) : reply));
  onCleanup(() => server.close());
  const registry = createCarrierRegistry(testSettings(fixture.env(server.baseUrl)));
  const now = new Date();
  const outcome = await registry.track({ trackingNo, carrier, firstTrackedAt: now, now });
  return { outcome, requests: server.requests.filter((request) => !fixture.isTokenCall?.(request)) };
}

/** The result of a track that must have found the package. */
export function found(track: ExampleTrack) {
  if (track.outcome.kind !== 'found') throw new Error(`expected a found package, got ${JSON.stringify(track.outcome)}`);
  return track.outcome.result;
}
