// The service account that the app's calls carry, checked before anything else about a request, so
// that an unknown caller learns nothing from validation messages.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES } from '../messages.js';
import type { Settings } from '../settings.js';

// The expected account is the same on every request; its bytes are made once.
const expectedBytes = new Map<string, Buffer>();
function bytesOf(expected: string): Buffer {
  let value = expectedBytes.get(expected);
  if (!value) {
    if (expectedBytes.size > 16) expectedBytes.clear();
    value = Buffer.from(expected, 'utf8');
    expectedBytes.set(expected, value);
  }
  return value;
}

/**
 * Whether a given text is the expected one, in a time that depends on the given text's length and
 * on nothing about the expected one: the same number of bytes is compared whether the lengths
 * match or not (a given text of another length is refused after comparing the expected bytes with
 * themselves). Hashing both sides to one length did the same at ten times the cost.
 */
function sameText(given: string, expected: Buffer): boolean {
  const bytes = Buffer.from(given, 'utf8');
  const lengthsMatch = bytes.length === expected.length;
  const equal = timingSafeEqual(lengthsMatch ? bytes : expected, expected);
  return lengthsMatch && equal;
}

/** A field of a query or body that has not been validated yet: whatever the client sent, or undefined. */
export function unvalidatedField(query: unknown, name: string): unknown {
  if (typeof query !== 'object' || query === null) return undefined;
  const value: unknown = Reflect.get(query, name);
  return value;
}

/**
 * Compares the service account in constant time: both fields are always compared, so the answer
 * time tells nothing about either value.
 */
export function accountMatches(user: unknown, password: unknown, expectedUser: string, expectedPassword: string): boolean {
  const givenUser = typeof user === 'string' ? user : '';
  const givenPassword = typeof password === 'string' ? password : '';
  const userOk = sameText(givenUser, bytesOf(expectedUser));
  const passwordOk = sameText(givenPassword, bytesOf(expectedPassword));
  return userOk && passwordOk && typeof user === 'string' && typeof password === 'string';
}

/**
 * A preValidation hook refusing with 401 a request whose account fields (read from the part of the
 * request `fields` names, not validated yet, so anything at all) are not the service account.
 */
export function accountCheck(settings: Pick<Settings, 'appUser' | 'appPwd'>, fields: (request: FastifyRequest) => unknown) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const given = fields(request);
    if (!accountMatches(unvalidatedField(given, 'AppUser'), unvalidatedField(given, 'AppPwd'), settings.appUser, settings.appPwd)) {
      return reply.status(401).send({ Error: true, Message: MESSAGES.accountRefused });
    }
  };
}
