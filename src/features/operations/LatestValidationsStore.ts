import { makeAutoObservable } from "mobx";
import { AsyncState } from "../../core/async/asyncState";
import type { HistoryEntry, HistoryRepository } from "./HistoryRepository";
import { type DescribedEntry, describeEntries, latestEntries } from "./historyView";

/** How many validations the dashboard shows. */
export const LATEST_COUNT = 5;

/** The dashboard's last validated coupons, read from the history. */
export class LatestValidationsStore {
  // Loading from creation: the panel shows its loading line until the first reply.
  private readonly history = new AsyncState<HistoryEntry[]>([], { isLoading: true });

  constructor(
    private readonly repository: HistoryRepository,
    /** The zone the times are read in; the device's own unless named. */
    private readonly timeZone?: string,
  ) {
    makeAutoObservable<LatestValidationsStore, "repository" | "timeZone" | "history">(this, {
      repository: false,
      timeZone: false,
      history: false,
    });
  }

  get isLoading(): boolean {
    return this.history.isLoading;
  }

  get error(): Error | null {
    return this.history.error;
  }

  get hasLoaded(): boolean {
    return this.history.hasLoaded;
  }

  /** The latest validations, newest first, whatever the order the backend sends. */
  get rows(): DescribedEntry[] {
    return latestEntries(describeEntries(this.history.value, this.timeZone), LATEST_COUNT);
  }

  /** Loaded, and nothing validated to show. */
  get isEmpty(): boolean {
    return this.hasLoaded && !this.isLoading && this.rows.length === 0;
  }

  load(): Promise<HistoryEntry[]> {
    return this.history.load(
      () => this.repository.list(),
      (entries) => entries,
    );
  }
}
