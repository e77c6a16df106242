// Bounds on closing: each part gets a share of the time, and the process ends by a deadline
// whatever an outside service (a carrier, FCM, the database) does meanwhile.

/** SIGTERM ends the process within this, as orchestrators expect (they kill after 10 s or more). */
export const SHUTDOWN_DEADLINE_MS = 9_000;

/** Waits for `work` at most `ms`; true when it settled in time (its failure is the caller's to log). */
export async function boundedWait(work: Promise<unknown> | undefined, ms: number): Promise<boolean> {
  if (!work) return true;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
    timer.unref();
  });
  try {
    return await Promise.race([
      work.then(
        () => true as const,
        () => true as const,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
