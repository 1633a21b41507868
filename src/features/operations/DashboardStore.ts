import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { LatestCall } from "../../core/async/latestCall";
import type { DashboardIndicators, DashboardRepository } from "./DashboardRepository";
import { toError } from "./storeErrors";

export class DashboardStore {
  data: DashboardIndicators | null = null;
  isLoading = true;
  error: Error | null = null;
  private readonly calls = new LatestCall();

  constructor(private readonly repository: DashboardRepository) {
    makeAutoObservable<DashboardStore, "repository" | "calls">(this, {
      repository: false,
      calls: false,
      data: observableRef,
    });
  }

  async refresh(): Promise<DashboardIndicators> {
    const isLatest = this.calls.begin();
    this.isLoading = true;
    this.error = null;
    try {
      const result = await this.repository.getDashboard();
      runInAction(() => {
        if (isLatest()) this.data = result;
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
