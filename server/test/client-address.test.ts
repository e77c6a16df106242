import { describe, expect, it } from 'vitest';
import { clientAddress } from '../src/guard/client-address.js';

describe('clientAddress', () => {
  it.each([
    ['10.0.0.9', '10.0.0.9'],
    ['::ffff:10.0.0.9', '10.0.0.9'],
    ['::FFFF:10.0.0.9', '10.0.0.9'],
    ['2001:db8:1:2::1', '2001:db8:1:2::'],
    ['2001:DB8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::'],
    ['::ffff:a00:9', '10.0.0.9'],
    ['0000:0000:0000:0000:0000:ffff:7f00:1', '127.0.0.1'],
    ['::ffff:10.0.0.9%eth0', '10.0.0.9'],
    // Only ::ffff:0:0/96 is IPv4-mapped; other forms with an IPv4 tail are IPv6 networks.
    ['::fffe:1.2.3.4', '::'],
    ['64:ff9b::1.2.3.4', '64:ff9b::'],
    ['::1.2.3.4', '::'],
    ['1:2:3:4:5:6:1.2.3.4', '1:2:3:4::'],
    ['::1', '::'],
    ['fe80::1%eth0', 'fe80::'],
    ['ABCD:EF01::', 'abcd:ef01::'],
    // Zeros: leading ones dropped, the run after the network written "::", a lone zero group kept.
    ['2001:0db8:0000:0000:1::', '2001:db8::'],
    ['2001:0:0:2::5', '2001:0:0:2::'],
    ['0:0:0:5::1', '0:0:0:5::'],
    ['1:0:0:0:0:0:0:1', '1::'],
    // Not addresses: counted as they came.
    ['not:an:address', 'not:an:address'],
    ['1::2::3', '1::2::3'],
    ['::FFFF:256.1.1.1', '::ffff:256.1.1.1'],
    ['1:2:3:4:5:6:7:8:9', '1:2:3:4:5:6:7:8:9'],
    ['not-an-Address', 'not-an-address'],
    ['', 'unknown'],
    [undefined, 'unknown'],
  ])('counts %o as %o', (ip, counted) => {
    expect(clientAddress(ip)).toBe(counted);
  });
});
