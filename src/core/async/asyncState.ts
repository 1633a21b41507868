import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { LatestCall } from "./latestCall";

/** A thrown value as the failure a screen shows; anything but an Error gets a message of its own. */
export function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** A flag that stays on while any of the operations it tracks runs (a save, a mark). */
export class AsyncFlag {
  private running = 0;

  constructor() {
    makeAutoObservable(this);
  }

  get isOn(): boolean {
    return this.running > 0;
  }

  async track<R>(work: () => Promise<R>): Promise<R> {
    this.running += 1;
    try {
      return await work();
    } finally {
      runInAction(() => {
        this.running -= 1;
      });
    }
  }
}

/**
 * The observable state of one store's asynchronous work: a value with its load, and the operations
 * (saves, state changes, marks) that share its error line. Every operation clears the error, records its
 * failure there and rethrows the same failure, so a screen shows one message and a caller still learns
 * the outcome.
 */
export class AsyncState<T> {
  value: T;
  isLoading: boolean;
  error: Error | null = null;
  /** True once a load has succeeded: only then may an empty value read as "nothing there". */
  hasLoaded = false;
  /** On while an operation started with `run` is under way. */
  readonly running = new AsyncFlag();

  private readonly loads = new LatestCall();

  /** `isLoading` may start true, so a screen shows its loading line until its first load ends. */
  constructor(initial: T, options: { isLoading?: boolean } = {}) {
    this.value = initial;
    this.isLoading = options.isLoading ?? false;
    makeAutoObservable<AsyncState<T>, "loads">(this, { value: observableRef, loads: false, running: false });
  }

  get isRunning(): boolean {
    return this.running.isOn;
  }

  /**
   * Loads may overlap (a filter changed while one runs): only the latest one's reply, failure and end
   * apply, so an older reply never overwrites a newer choice. An older call still settles its caller.
   * `toValue` turns the reply into the value at the moment it is applied.
   */
  async load<R>(fetch: () => Promise<R>, toValue: (reply: R) => T): Promise<R> {
    const isLatest = this.loads.begin();
    this.isLoading = true;
    this.error = null;
    try {
      const reply = await fetch();
      runInAction(() => {
        if (!isLatest()) return;
        this.value = toValue(reply);
        this.hasLoaded = true;
      });
      return reply;
    } catch (error) {
      const failure = toError(error);
      runInAction(() => {
        if (isLatest()) this.error = failure;
      });
      throw failure;
    } finally {
      runInAction(() => {
        if (isLatest()) this.isLoading = false;
      });
    }
  }

  /** Runs an operation that shares this state's error; `flag` is on while it runs (default: `running`). */
  run<R>(work: () => Promise<R>, flag: AsyncFlag = this.running): Promise<R> {
    this.error = null;
    return flag.track(async () => {
      try {
        return await work();
      } catch (error) {
        const failure = toError(error);
        runInAction(() => {
          this.error = failure;
        });
        throw failure;
      }
    });
  }

  /** A change made on the device, outside any load (a record replaced by a save's reply). */
  setValue(value: T): void {
    this.value = value;
  }
}
