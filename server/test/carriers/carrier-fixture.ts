// What each carrier's fixture must give: how it is configured, which calls it answers, and its
// answers in the carrier's documented shapes.
import type { FixtureReply, FixtureRequest } from './fixture-server.js';
import type { Journey } from './journeys.js';

export interface CarrierFixture {
  name: string;
  /** The carrier code the tracking server answers with. */
  code: string;
  /** The code the app sends (X for Canpar and LSO). */
  requestCode: string;
  number: string;
  country: 'US' | 'CA' | 'DE';
  /** The carrier's environment variables, pointing at the fixture. */
  env(baseUrl: string): Record<string, string>;
  /** Values that must never reach a log line or an answer. */
  secrets: string[];
  /** The token call, for the OAuth carriers. */
  isTokenCall?(request: FixtureRequest): boolean;
  tokenReply?(count: number): FixtureReply;
  /** Credentials refused at the token call (OAuth carriers) or at the tracking call. */
  badCredential: FixtureReply;
  /** Whether the tracking call carries the right credentials. */
  authorized(request: FixtureRequest, token: string): boolean;
  found(journey: Journey, number: string): FixtureReply;
  notFound(number: string): FixtureReply;
  malformed: FixtureReply;
  /** False for a carrier whose tracking answer has no expected delivery date. */
  givesEstimate?: boolean;
}
