import { TOO_MANY_ATTEMPTS } from "../domain/attempts";
import { HttpError } from "./envelope";

/**
 * Runs at most `concurrency` jobs at once and lets at most `queueLimit` more wait; beyond that a
 * job is refused at once with 429, so a flood of sign-ins costs memory and threads we can bound.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
  ) {}

  /** No room left: a new job would be refused. */
  get isFull(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.queueLimit;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.isFull) throw new HttpError(429, TOO_MANY_ATTEMPTS);
      // The finishing job hands its slot over, so `running` stays counted.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
