// A task run again and again on a timer, apart from requests: the poller's cycles and the push
// sender's. While the database is away every tick fails the same way, so the loop says so once per
// outage and goes on ticking quietly until a tick reaches the database again.
import { isConnectionLoss } from './db/connection-loss.js';
import { thrownMessage } from './thrown-message.js';

export interface LoopLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

function ignore(): void {
  // Nothing: a loop started without a log stays silent.
}

/** A log that drops every line, for loops started without one. */
export const quietLog: LoopLog = { info: ignore, warn: ignore, error: ignore };

export interface LoopNames {
  /** What a failed tick is called in the log: "<cycle> cycle failed". */
  cycle: string;
  /** What pauses and resumes with the database: "<doing> paused until it is back". */
  doing: string;
}

export class BackgroundLoop {
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<void> | undefined;
  #stopping = false;
  #paused = false;

  constructor(
    private readonly names: LoopNames,
    private readonly runOnce: () => Promise<unknown>,
    private readonly intervalMs: number,
    private readonly log: LoopLog,
  ) {}

  start(): void {
    const tick = () => {
      this.#running = this.runOnce()
        .then(() => {
          if (!this.#paused) return;
          this.#paused = false;
          this.log.info({}, `database reachable again; ${this.names.doing} resumed`);
        })
        .catch((error: unknown) => {
          if (!isConnectionLoss(error)) {
            this.log.error({ reason: thrownMessage(error) }, `${this.names.cycle} cycle failed`);
            return;
          }
          if (this.#paused) return;
          this.#paused = true;
          this.log.warn({ reason: thrownMessage(error) }, `database unreachable; ${this.names.doing} paused until it is back`);
        })
        .finally(() => {
          if (!this.#stopping) this.#timer = setTimeout(tick, this.intervalMs);
        });
    };
    tick();
  }

  /** No tick starts from now on; waits for the one in hand. */
  async stop(): Promise<void> {
    this.#stopping = true;
    clearTimeout(this.#timer);
    await this.#running;
  }
}
