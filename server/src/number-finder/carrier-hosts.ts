// The carriers' own web addresses: a link to one of them names the carrier of the number it holds.
import type { CarrierCode } from '../classifier/index.js';

/** Registered domains by carrier; a host is the domain itself or any name under it. */
const CARRIER_DOMAINS: readonly (readonly [string, CarrierCode])[] = [
  ['ups.com', 'U'],
  ['usps.com', 'S'],
  ['fedex.com', 'F'],
  ['dhl.com', 'D'],
  ['dhl.de', 'D'],
  ['dhl.ca', 'D'],
  ['purolator.com', 'P'],
  ['ontrac.com', 'O'],
  // LaserShip is part of OnTrac, whose rules hold LaserShip's numbers.
  ['lasership.com', 'O'],
  ['canpar.com', 'C'],
  ['canpar.ca', 'C'],
  ['lso.com', 'L'],
];

/** The carrier whose site a host belongs to, if any. */
export function carrierOfHost(host: string): CarrierCode | undefined {
  const name = host.toLowerCase().replace(/\.$/, '');
  for (const [domain, carrier] of CARRIER_DOMAINS) {
    if (name === domain || name.endsWith('.' + domain)) return carrier;
  }
  return undefined;
}
