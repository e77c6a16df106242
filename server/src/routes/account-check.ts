// The service account that the app's calls carry, checked before anything else about a request, so
// that an unknown caller learns nothing from validation messages.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { MESSAGES } from '../messages.js';
import { sameText } from '../security/same-text.js';
import type { Settings } from '../settings.js';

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
  const userOk = sameText(givenUser, expectedUser);
  const passwordOk = sameText(givenPassword, expectedPassword);
  return userOk && passwordOk && typeof user === 'string' && typeof password === 'string';
}

/**
 * A preValidation hook refusing with 401 a request whose account fields (read from the part of the
 * request `fields` names, not validated yet, so anything at all) are not the service account.
 */
export function accountCheck(settings: Pick<Settings, 'appUser' | 'appPwd'>, fields: (request: FastifyRequest) => unknown) {
  // A callback hook, not an async one: it runs on every track, and has nothing to wait for.
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const given = fields(request);
    if (accountMatches(unvalidatedField(given, 'AppUser'), unvalidatedField(given, 'AppPwd'), settings.appUser, settings.appPwd)) {
      done();
      return;
    }
    void reply.status(401).send({ Error: true, Message: MESSAGES.accountRefused });
  };
}
