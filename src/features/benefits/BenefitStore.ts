import { makeAutoObservable, runInAction } from "mobx";
import { LatestCall } from "../../core/async/latestCall";
import type { Benefit, BenefitBody } from "./Benefit";
import type { BenefitRepository } from "./BenefitRepository";
import { hasId } from "./benefitFormat";

/** The benefits one screen works with; each screen makes its own and drops it when it closes. */
export class BenefitStore {
  items: Benefit[] = [];
  error: Error | null = null;
  // True from the start, so a screen shows its loading line until its first load ends.
  isLoading = true;
  isSaving = false;

  private readonly loads = new LatestCall();

  constructor(private readonly repository: BenefitRepository) {
    makeAutoObservable<BenefitStore, "repository" | "loads">(this, { repository: false, loads: false });
  }

  /**
   * Loads may overlap (a filter changed while one runs): only the latest one's reply or failure is
   * applied, and the loading flag stays until that one ends. An older reply still settles its caller.
   */
  async load(status = ""): Promise<Benefit[]> {
    const isLatest = this.loads.begin();
    this.error = null;
    this.isLoading = true;
    try {
      const list = await this.repository.list(status);
      // A reply that is no list, or entries that are no records, must not break the screens.
      const items = (Array.isArray(list) ? list : []).filter(
        (entry): entry is Benefit => typeof entry === "object" && entry !== null,
      );
      runInAction(() => {
        if (isLatest()) this.items = items;
      });
      return items;
    } catch (error) {
      runInAction(() => {
        if (isLatest()) this.error = toError(error);
      });
      throw error;
    } finally {
      runInAction(() => {
        if (isLatest()) this.isLoading = false;
      });
    }
  }

  async createBenefit(body: BenefitBody): Promise<Benefit> {
    return this.saving(async () => {
      const created = await this.repository.create(body);
      runInAction(() => {
        this.items = [created, ...this.items];
      });
      return created;
    });
  }

  /** All creations start together; if any fails, none of the created records is added. */
  async createBenefitsBatch(bodies: unknown): Promise<Benefit[]> {
    const list = (Array.isArray(bodies) ? bodies : []).filter(
      (body): body is BenefitBody => body !== null && body !== undefined,
    );
    if (list.length === 0) return [];
    return this.saving(async () => {
      const created = await Promise.all(list.map((body) => this.repository.create(body)));
      runInAction(() => {
        this.items = [...created, ...this.items];
      });
      return created;
    });
  }

  deactivateBenefit(id: string): Promise<Benefit> {
    return this.change(() => this.repository.deactivate(id), id);
  }

  pauseBenefit(id: string): Promise<Benefit> {
    return this.change(() => this.repository.pause(id), id);
  }

  resumeBenefit(id: string): Promise<Benefit> {
    return this.change(() => this.repository.resume(id), id);
  }

  async updateBenefit(id: string, body: BenefitBody): Promise<Benefit> {
    return this.saving(async () => {
      const updated = await this.repository.update(id, body);
      runInAction(() => this.replace(id, updated));
      return updated;
    });
  }

  private async change(request: () => Promise<Benefit>, id: string): Promise<Benefit> {
    this.error = null;
    try {
      const updated = await request();
      runInAction(() => this.replace(id, updated));
      return updated;
    } catch (error) {
      runInAction(() => {
        this.error = toError(error);
      });
      throw error;
    }
  }

  private async saving<T>(work: () => Promise<T>): Promise<T> {
    this.isSaving = true;
    this.error = null;
    try {
      return await work();
    } catch (error) {
      runInAction(() => {
        this.error = toError(error);
      });
      throw error;
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  /** Every entry with exactly this id takes the returned record; an unknown id adds nothing. */
  private replace(id: string, record: Benefit): void {
    // A reply that is not this entry's record (empty, another id) leaves the entry as it was.
    if (typeof record !== "object" || record === null || !hasId(record, id)) return;
    if (!this.items.some((item) => item._id === id)) return;
    this.items = this.items.map((item) => (item._id === id ? record : item));
  }
}

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
