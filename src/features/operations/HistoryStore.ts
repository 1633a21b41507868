import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { LatestCall } from "../../core/async/latestCall";
import type { HistoryEntry, HistoryRepository } from "./HistoryRepository";
import { toError } from "./storeErrors";

export class HistoryStore {
  items: HistoryEntry[] = [];
  isLoading = true;
  error: Error | null = null;
  /** True once a load has succeeded: only then may an empty list read as "no consumptions". */
  hasLoaded = false;
  private readonly calls = new LatestCall();

  constructor(private readonly repository: HistoryRepository) {
    // The list is replaced whole, never changed in place: no need to watch each entry.
    makeAutoObservable<HistoryStore, "repository" | "calls">(this, {
      repository: false,
      calls: false,
      items: observableRef,
    });
  }

  async load(): Promise<HistoryEntry[]> {
    const isLatest = this.calls.begin();
    this.isLoading = true;
    this.error = null;
    try {
      const result = await this.repository.list();
      runInAction(() => {
        if (!isLatest()) return;
        this.items = result;
        this.hasLoaded = true;
      });
      return result;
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
}
