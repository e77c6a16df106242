/** How a re-track of many packages is paced: how many requests at once, and how often one is tried again. */
export interface Pacing {
  /**
   * Requests in flight at once. A browser opens only a few connections to one server and queues the
   * rest inside itself; thousands queued at once fail there (`ERR_INSUFFICIENT_RESOURCES`) without
   * ever reaching the server, and hold the answers of the first ones back.
   */
  inFlight: number;
  /** Tries of one item that the server keeps telling to wait, before the item counts as failed. */
  tries: number;
}

export const RETRACK_PACING: Pacing = { inFlight: 6, tries: 8 };

/** What a task's failure says about trying again: the wait the server asked for, or null for never. */
export type WaitOf = (error: unknown) => number | null;

export type Outcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `task` over `items`, at most `pacing.inFlight` at a time, and answers each item's outcome in
 * the items' order. A failure that asks to wait (a server over its request limit) holds every
 * worker back until the wait has passed, not only the one that was told, and the item is tried
 * again; other failures are final.
 */
export async function pacedEach<T, R>(items: readonly T[], pacing: Pacing, waitOf: WaitOf, task: (item: T) => Promise<R>): Promise<Outcome<R>[]> {
  const outcomes = new Array<Outcome<R>>(items.length);
  let resumeAt = 0;
  const queue = items.entries();
  const worker = async () => {
    for (const [index, item] of queue) {
      for (let attempt = 1; ; attempt++) {
        const pause = resumeAt - Date.now();
        if (pause > 0) await sleep(pause);
        try {
          outcomes[index] = { ok: true, value: await task(item) };
          break;
        } catch (error) {
          const wait = waitOf(error);
          if (wait === null || attempt >= pacing.tries) {
            outcomes[index] = { ok: false, error };
            break;
          }
          resumeAt = Math.max(resumeAt, Date.now() + wait);
        }
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(pacing.inFlight, items.length)) }, worker));
  return outcomes;
}
