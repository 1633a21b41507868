import { computed, makeObservable, observableRef } from "mobx";
import { AsyncState } from "../../core/async/asyncState";
import type { HistoryEntry, HistoryRepository } from "./HistoryRepository";
import { type DescribedEntry, describeEntries, latestEntries } from "./historyView";

/** How many validations the dashboard shows. */
export const LATEST_COUNT = 5;

/** The dashboard's last validated coupons, read from the history. */
export class LatestValidationsStore extends AsyncState {
  private entries: HistoryEntry[] = [];

  constructor(
    private readonly repository: HistoryRepository,
    /** The zone the times are read in; the device's own unless named. */
    private readonly timeZone?: string,
  ) {
    // Loading from creation: the panel shows its loading line until the first reply.
    super({ isLoading: true });
    makeObservable<LatestValidationsStore, "entries">(this, {
      entries: observableRef,
      rows: computed,
      isEmpty: computed,
    });
  }

  /** The latest validations, newest first, whatever the order the backend sends. */
  get rows(): DescribedEntry[] {
    return latestEntries(describeEntries(this.entries, this.timeZone), LATEST_COUNT);
  }

  /** Loaded, and nothing validated to show. */
  get isEmpty(): boolean {
    return this.hasLoaded && !this.isLoading && this.rows.length === 0;
  }

  load(): Promise<HistoryEntry[]> {
    return this.loadLatest(
      () => this.repository.list(),
      (entries) => {
        this.entries = entries;
      },
    );
  }
}
