import { describe, expect, it } from 'vitest';
import { sameText } from '../src/security/same-text.js';

describe('sameText', () => {
  it.each([
    ['secret', 'secret', true],
    ['', '', true],
    ['secreé', 'secreé', true],
    ['secret', 'Secret', false],
    ['secret', 'secreT', false],
    ['secre', 'secret', false],
    ['secrets', 'secret', false],
    ['', 'secret', false],
    ['secret', '', false],
    // The same code units as far as the shorter one goes, with a NUL where the other ends.
    ['secret\0', 'secret', false],
    ['secreé', 'secret', false],
    ['\u{1F600}', '\uD83D', false],
  ])('sameText(%o, %o) is %s', (given, expected, same) => {
    expect(sameText(given, expected)).toBe(same);
  });
});
