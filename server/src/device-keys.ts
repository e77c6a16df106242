// A device id is bound to the key of the app installation that first sent one, so that knowing a
// device's id is not enough to take its pushes, silence it or fill its caps. A device that never
// sent a key stays open, as older installs send none.
import { hash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/database.js';
import { boundKeyHash, keyHashAfter } from './db/device-keys-repository.js';
import { detached } from './detached.js';
import { MESSAGES } from './messages.js';
import { sameText } from './security/same-text.js';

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

/** A device's binding as this process knows it. */
interface Binding {
  readonly digest: Buffer;
  /**
   * The last key seen to match the digest: the same installation sends the same key on every call,
   * and comparing with it spares hashing each of them.
   */
  key?: string;
}

export class DeviceKeys {
  // A binding never changes once made, so another process sharing the database cannot make one stale.
  readonly #bound = new Map<string, Binding>();
  // The first requests of a new device come together (the app re-tracks several at once): one read or
  // bind answers them all, where each would otherwise ask and bind on its own. Reads and binds are kept
  // apart, as a read may find the device unbound where a bind never does.
  readonly #reading = new Map<string, Promise<Binding | undefined>>();
  readonly #binding = new Map<string, Promise<Binding | undefined>>();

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
    if (key === undefined) return (known ?? (await this.#once(this.#reading, deviceId, () => boundKeyHash(this.db, deviceId)))) === undefined;
    // Compared in constant time like the digests: the remembered key is as secret as the key.
    if (known?.key !== undefined && sameText(key, known.key)) return true;
    const given = digest(key);
    const bound = known ?? (await this.#once(this.#binding, deviceId, () => keyHashAfter(this.db, deviceId, given.toString('hex'), this.now())));
    if (bound?.digest.length !== given.length || !timingSafeEqual(bound.digest, given)) return false;
    bound.key = detached(key);
    return true;
  }

  /** The binding `ask` finds, asked once for all the device's requests that want it meanwhile. */
  #once(asking: Map<string, Promise<Binding | undefined>>, deviceId: string, ask: () => Promise<string | undefined>): Promise<Binding | undefined> {
    let answer = asking.get(deviceId);
    if (!answer) {
      const id = detached(deviceId);
      answer = ask()
        .then((keyHash) => this.#remember(id, keyHash))
        .finally(() => asking.delete(id));
      asking.set(id, answer);
    }
    return answer;
  }

  #remember(deviceId: string, keyHash: string | undefined): Binding | undefined {
    if (keyHash === undefined) return undefined;
    const bound: Binding = { digest: Buffer.from(keyHash, 'hex') };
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
