import { computed, makeObservable } from "mobx";
import { ListStore } from "../../core/async/listStore";
import type { HistoryEntry, HistoryRepository } from "./HistoryRepository";
import { type DescribedEntry, describeEntries, latestEntries } from "./historyView";

/** How many validations the dashboard shows. */
export const LATEST_COUNT = 5;

/** The dashboard's last validated coupons: the first short page of the history, not the whole of it. */
export class LatestValidationsStore extends ListStore<HistoryEntry> {
  constructor(
    private readonly repository: HistoryRepository,
    /** The zone the times are read in; the device's own unless named. */
    private readonly timeZone?: string,
  ) {
    super();
    makeObservable(this, { rows: computed, isEmpty: computed });
  }

  /** The latest validations, newest first, whatever the order the backend sends. */
  get rows(): DescribedEntry[] {
    return latestEntries(describeEntries(this.items, this.timeZone), LATEST_COUNT);
  }

  /** Loaded, and nothing validated to show. */
  get isEmpty(): boolean {
    return this.hasLoaded && !this.isLoading && this.rows.length === 0;
  }

  load(): Promise<HistoryEntry[]> {
    return this.loadItems(() => this.repository.latest(LATEST_COUNT));
  }
}
