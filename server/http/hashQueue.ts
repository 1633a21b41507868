import { TOO_MANY_ATTEMPTS } from "../domain/attempts";
import { HttpError } from "./envelope";

/** How fast an address's record of refusals fades: it halves every minute. */
const REFUSALS_HALF_LIFE_MS = 60_000;
/** Addresses idle this long are forgotten at the next sweep. */
const SWEEP_EVERY_MS = 10_000;

interface Caller {
  /** Jobs of this address running or waiting. */
  held: number;
  /** Its requests refused lately, by this queue or by a wrong password, fading with time. */
  refusals: number;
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
 * between the callers' addresses: one address holds at most `perAddress` places; a full queue gives
 * the place of the address refused most lately (here, or by a wrong password) to one refused less;
 * and the waiting job of the address refused least runs next. A flood of wrong sign-ins from many
 * addresses then costs memory and threads we can bound, and still lets the partner who signs in with
 * the right password through, however often the flood's own addresses get a turn.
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

  /** An address's refusals as they weigh now. */
  private weightOf(caller: Caller, now: number): number {
    return caller.refusals * 2 ** (-(now - caller.at) / REFUSALS_HALF_LIFE_MS);
  }

  /** The caller at `address`, kept while it holds a job or its refusals weigh. */
  private callerAt(address: string): Caller {
    const now = Date.now();
    if (now - this.lastSweep > SWEEP_EVERY_MS) this.sweep(now);
    let caller = this.callers.get(address);
    if (!caller) {
      caller = { held: 0, refusals: 0, at: now };
      this.callers.set(address, caller);
    }
    return caller;
  }

  /** Counts a refusal against `address`: the queue's own, or a hash that ended in a wrong password. */
  refused(address: string): void {
    this.count(this.callerAt(address));
  }

  private count(caller: Caller): void {
    const now = Date.now();
    caller.refusals = this.weightOf(caller, now) + 1;
    caller.at = now;
  }

  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [address, caller] of this.callers) {
      if (caller.held === 0 && this.weightOf(caller, now) < 0.5) this.callers.delete(address);
    }
  }

  /** The waiting job whose address weighs most, when it weighs more than `than`. */
  private heavierWaiting(than: Caller): Waiting | undefined {
    const now = Date.now();
    let heaviest: Waiting | undefined;
    for (const entry of this.waiting) {
      if (!heaviest || this.weightOf(entry.caller, now) >= this.weightOf(heaviest.caller, now))
        heaviest = entry;
    }
    return heaviest && this.weightOf(heaviest.caller, now) > this.weightOf(than, now) ? heaviest : undefined;
  }

  private refusesNow(caller: Caller): boolean {
    if (caller.held >= this.perAddress) return true;
    if (this.running < this.concurrency || this.waiting.length < this.queueLimit) return false;
    return this.heavierWaiting(caller) === undefined;
  }

  /**
   * Whether a job from `address` would be refused now; the refusal counts against that address, so a
   * caller turned away before its body is read still weighs on its own share.
   */
  wouldRefuse(address: string): boolean {
    const known = this.callers.get(address);
    if (!this.refusesNow(known ?? { held: 0, refusals: 0, at: Date.now() })) return false;
    this.refused(address);
    return true;
  }

  async run<T>(address: string, job: () => Promise<T>): Promise<T> {
    const caller = this.callerAt(address);
    if (this.refusesNow(caller)) {
      this.refused(address);
      throw tooMany();
    }
    caller.held++;
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (this.waiting.length >= this.queueLimit) {
        const evicted = this.heavierWaiting(caller) as Waiting;
        this.waiting.splice(this.waiting.indexOf(evicted), 1);
        evicted.caller.held--;
        this.count(evicted.caller);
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

  /** The waiting job whose address weighs least; the earliest among equals. */
  private lightestWaiting(): Waiting | undefined {
    const now = Date.now();
    let lightest: Waiting | undefined;
    for (const entry of this.waiting) {
      if (!lightest || this.weightOf(entry.caller, now) < this.weightOf(lightest.caller, now))
        lightest = entry;
    }
    return lightest;
  }
}
