// A device id is bound to the key of the app installation that first sent one, so that knowing a
// device's id is not enough to take its pushes, silence it or fill its caps. A device that never
// sent a key stays open, as older installs send none.
import { hash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/database.js';
import { boundKeyHash, keyHashAfter } from './db/device-keys-repository.js';
import { detached } from './detached.js';
import { MESSAGES } from './messages.js';

/** The request header that carries the app installation's device key. */
export const DEVICE_KEY_HEADER = 'x-device-key';

/** The bindings this process has seen are emptied when they grow past this; a miss costs one read. */
const KEPT = 50_000;

// The key is 256 random bits, so one plain SHA-256 is enough: there is nothing to guess a key from.
const digest = (key: string): Buffer => hash('sha256', key, 'buffer');

/** The key a request carries, or undefined when it carries none (an empty header is none). */
export function deviceKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[DEVICE_KEY_HEADER];
  const key = Array.isArray(value) ? value.join(', ') : value;
  return key ? key : undefined;
}

export class DeviceKeys {
  // A binding never changes once made, so another process sharing the database cannot make one stale.
  readonly #bound = new Map<string, Buffer>();

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /**
   * Whether a write for the device may go ahead: the device is bound to this key, or it is unbound
   * and the write carries no key. The first write that carries a key binds the device to it.
   */
  async admits(deviceId: string, key: string | undefined): Promise<boolean> {
    const known = this.#bound.get(deviceId);
    if (key === undefined) return (known ?? this.#remember(deviceId, await boundKeyHash(this.db, deviceId))) === undefined;
    const given = digest(key);
    const bound = known ?? this.#remember(deviceId, await keyHashAfter(this.db, deviceId, given.toString('hex'), this.now()));
    return bound?.length === given.length && timingSafeEqual(bound, given);
  }

  #remember(deviceId: string, keyHash: string | undefined): Buffer | undefined {
    if (keyHash === undefined) return undefined;
    const bound = Buffer.from(keyHash, 'hex');
    if (this.#bound.size >= KEPT) this.#bound.clear();
    this.#bound.set(detached(deviceId), bound);
    return bound;
  }
}

/**
 * A route's check of the device key, run once the request is valid and before anything is written;
 * a refusal is an answer with `Error` true, which the app shows or reports like its other refusals.
 */
export async function deviceKeyCheck(keys: DeviceKeys, deviceId: string, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (await keys.admits(deviceId, deviceKeyOf(request))) return undefined;
  return reply.send({ Error: true, Message: MESSAGES.deviceKeyRefused });
}
