import { TOO_MANY_ATTEMPTS } from "../domain/attempts";
import { HttpError } from "./envelope";

/** How fast an address's record of asking fades: it halves every minute. */
const LOAD_HALF_LIFE_MS = 60_000;
/** Addresses idle this long are forgotten at the next sweep. */
const SWEEP_EVERY_MS = 10_000;

interface Caller {
  /** Jobs of this address running or waiting. */
  held: number;
  /** Requests to hash lately, refused ones included, fading with time. */
  load: number;
  at: number;
}

interface Waiting {
  caller: Caller;
  start: () => void;
  refuse: (error: HttpError) => void;
}

const tooMany = () => new HttpError(429, TOO_MANY_ATTEMPTS);

/**
 * Runs at most `concurrency` password hashes at once and lets at most `queueLimit` more wait, shared
 * fairly between the callers' addresses: one address holds at most `perAddress` places; a full queue
 * gives the place of the address that has asked most lately to one that has asked less; and the
 * waiting job of the address that has asked least runs next. A flood from many addresses then costs
 * memory and threads we can bound, and still lets the partner who signs in now through.
 */
export class HashQueue {
  private running = 0;
  private waiting: Waiting[] = [];
  private readonly callers = new Map<string, Caller>();
  private lastSweep = Date.now();

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
    private readonly perAddress = Number.POSITIVE_INFINITY,
  ) {}

  private loadOf(caller: Caller, now: number): number {
    return caller.load * 2 ** (-(now - caller.at) / LOAD_HALF_LIFE_MS);
  }

  /** The caller at `address`, with one more request counted. */
  private ask(address: string): Caller {
    const now = Date.now();
    if (now - this.lastSweep > SWEEP_EVERY_MS) this.sweep(now);
    const caller = this.callers.get(address) ?? { held: 0, load: 0, at: now };
    caller.load = this.loadOf(caller, now) + 1;
    caller.at = now;
    this.callers.set(address, caller);
    return caller;
  }

  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [address, caller] of this.callers) {
      if (caller.held === 0 && this.loadOf(caller, now) < 0.5) this.callers.delete(address);
    }
  }

  /** The waiting job whose address has asked most lately, when it has asked more than `than`. */
  private heavierWaiting(than: Caller): Waiting | undefined {
    const now = Date.now();
    let heaviest: Waiting | undefined;
    for (const entry of this.waiting) {
      if (!heaviest || this.loadOf(entry.caller, now) >= this.loadOf(heaviest.caller, now)) heaviest = entry;
    }
    return heaviest && this.loadOf(heaviest.caller, now) > this.loadOf(than, now) ? heaviest : undefined;
  }

  private refusesNow(caller: Caller): boolean {
    if (caller.held >= this.perAddress) return true;
    if (this.running < this.concurrency || this.waiting.length < this.queueLimit) return false;
    return this.heavierWaiting(caller) === undefined;
  }

  /**
   * Whether a job from `address` would be refused now; a refusal is counted as that address asking,
   * so a caller turned away before its body is read still weighs on its own share.
   */
  wouldRefuse(address: string): boolean {
    const now = Date.now();
    const known = this.callers.get(address);
    // Weighed as `run` will weigh it, with this request counted.
    const caller = { held: known?.held ?? 0, load: (known ? this.loadOf(known, now) : 0) + 1, at: now };
    if (!this.refusesNow(caller)) return false;
    this.ask(address);
    return true;
  }

  async run<T>(address: string, job: () => Promise<T>): Promise<T> {
    const caller = this.ask(address);
    if (this.refusesNow(caller)) throw tooMany();
    caller.held++;
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (this.waiting.length >= this.queueLimit) {
        const evicted = this.heavierWaiting(caller) as Waiting;
        this.waiting.splice(this.waiting.indexOf(evicted), 1);
        evicted.caller.held--;
        evicted.refuse(tooMany());
      }
      // The finishing job hands its slot over, so `running` stays counted; an evicted one is refused.
      await new Promise<void>((start, refuse) => this.waiting.push({ caller, start, refuse }));
    }
    try {
      return await job();
    } finally {
      caller.held--;
      const next = this.lightestWaiting();
      if (next) {
        this.waiting.splice(this.waiting.indexOf(next), 1);
        next.start();
      } else {
        this.running--;
      }
    }
  }

  /** The waiting job whose address has asked least lately; the earliest among equals. */
  private lightestWaiting(): Waiting | undefined {
    const now = Date.now();
    let lightest: Waiting | undefined;
    for (const entry of this.waiting) {
      if (!lightest || this.loadOf(entry.caller, now) < this.loadOf(lightest.caller, now)) lightest = entry;
    }
    return lightest;
  }
}
