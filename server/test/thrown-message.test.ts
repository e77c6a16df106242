import { describe, expect, it } from 'vitest';
import { thrownMessage } from '../src/thrown-message.js';

describe('thrownMessage', () => {
  it.each([
    ['an Error', new Error('boom'), 'boom'],
    ['a plain object with a message', { message: 'plain' }, 'plain'],
    ['a string', 'just text', undefined],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
    ['an object without a message', { code: 'E' }, undefined],
    ['a message that is not text', { message: 42 }, undefined],
  ])('%s', (_name, thrown, expected) => {
    expect(thrownMessage(thrown)).toBe(expected);
  });
});
