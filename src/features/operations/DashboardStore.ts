import { computed, makeObservable, observableRef } from "mobx";
import { AsyncState } from "../../core/async/asyncState";
import type { DashboardIndicators, DashboardRepository } from "./DashboardRepository";

export class DashboardStore extends AsyncState {
  data: DashboardIndicators | null = null;

  constructor(private readonly repository: DashboardRepository) {
    // Loading from creation: the cards show "..." until the first reply.
    super({ isLoading: true });
    makeObservable(this, { data: observableRef, hasNoActiveOffers: computed });
  }

  /** The indicators loaded and count no active offer. */
  get hasNoActiveOffers(): boolean {
    const count = this.data?.promocoesAtivas as unknown;
    return count === 0 || count === "0";
  }

  refresh(): Promise<DashboardIndicators> {
    return this.loadLatest(
      () => this.repository.getDashboard(),
      (indicators) => {
        this.data = indicators;
      },
    );
  }
}
