import { action, computed, makeAutoObservable, makeObservable, observableRef, runInAction } from "mobx";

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
 * One operation's state: `isRunning` while it runs and `error`, the failure of the last run. Each run
 * clears the error line, records its failure there and rethrows the same failure, so a screen shows one
 * message and a caller still learns the outcome. `AsyncState` adds loads and saves to it; an action with a
 * single operation (a sign-in) holds this alone, which keeps the sign-in's code small.
 */
export class OperationState {
  error: Error | null = null;
  /** On while an operation started with `run` is under way. */
  readonly running = new AsyncFlag();

  constructor() {
    makeObservable(this, { error: observableRef, isRunning: computed, run: action });
  }

  get isRunning(): boolean {
    return this.running.isOn;
  }

  /** Runs an operation that shares the error line; `flag` is on while it runs (default: `running`). */
  run<R>(work: () => Promise<R>, flag: AsyncFlag = this.running): Promise<R> {
    return this.track(work, flag, (failure) => {
      this.error = failure;
    });
  }

  /** Runs `work` under `flag`, clearing the line `show` writes first and writing its failure there. */
  protected track<R>(
    work: () => Promise<R>,
    flag: AsyncFlag,
    show: (failure: Error | null) => void,
  ): Promise<R> {
    show(null);
    return flag.track(async () => {
      try {
        return await work();
      } catch (error) {
        const failure = toError(error);
        runInAction(() => show(failure));
        throw failure;
      }
    });
  }
}
