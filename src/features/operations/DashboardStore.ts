/*
 * Holds the dashboard's indicators for a view to watch: refresh asks the repository and hands the
 * reply to one AsyncState, from which the getters read the value, the loading flag and the error.
 */
import { makeAutoObservable } from "mobx";
import { AsyncState } from "../../core/async/asyncState";
import type { DashboardIndicators, DashboardRepository } from "./DashboardRepository";

export class DashboardStore {
  // Loading from creation: the cards show "..." until the first reply.
  private readonly indicators = new AsyncState<DashboardIndicators | null>(null, { isLoading: true });

  constructor(private readonly repository: DashboardRepository) {
    // The second type argument names the private members, which TypeScript would otherwise refuse
    // as keys of the overrides.
    makeAutoObservable<DashboardStore, "repository" | "indicators">(this, {
      repository: false,
      indicators: false,
    });
  }

  get data(): DashboardIndicators | null {
    return this.indicators.value;
  }

  get isLoading(): boolean {
    return this.indicators.isLoading;
  }

  get error(): Error | null {
    return this.indicators.error;
  }

  refresh(): Promise<DashboardIndicators> {
    return this.indicators.load(
      () => this.repository.getDashboard(),
      (indicators) => indicators,
    );
  }
}
