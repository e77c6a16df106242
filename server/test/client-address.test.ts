import { describe, expect, it } from 'vitest';
import { clientAddress } from '../src/guard/client-address.js';

describe('clientAddress', () => {
  it.each([
    ['10.0.0.9', '10.0.0.9'],
    ['::ffff:10.0.0.9', '10.0.0.9'],
    ['::FFFF:10.0.0.9', '10.0.0.9'],
    ['2001:db8:1:2::1', '2001:db8:1:2::'],
    ['2001:DB8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::'],
    ['::1', '::'],
    ['not-an-Address', 'not-an-address'],
    ['', 'unknown'],
    [undefined, 'unknown'],
  ])('counts %o as %o', (ip, counted) => {
    expect(clientAddress(ip)).toBe(counted);
  });
});
