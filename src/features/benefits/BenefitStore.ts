import { runInAction } from "mobx";
import { ListStore } from "../../core/async/listStore";
import { hasRecordId } from "../../core/records/recordId";
import type { Benefit, BenefitBody } from "./Benefit";
import type { BenefitRepository } from "./BenefitRepository";

export const NOT_FOUND = "Benefício não encontrado.";

/** The benefits one screen works with; each screen makes its own and drops it when it closes. */
export class BenefitStore extends ListStore<Benefit> {
  constructor(private readonly repository: BenefitRepository) {
    super();
  }

  /** Loads may overlap (a filter changed while one runs): only the latest one's reply or failure applies. */
  load(status = ""): Promise<Benefit[]> {
    return this.loadItems(async () => records(await this.repository.list(status)));
  }

  /** One benefit by its id: there is no request for one, so the whole list is loaded and the entry picked. */
  async loadOne(id: unknown): Promise<Benefit> {
    const found = (await this.load()).find((entry) => hasRecordId(entry, id));
    if (!found) throw new Error(NOT_FOUND);
    return found;
  }

  createBenefit(body: BenefitBody): Promise<Benefit> {
    return this.runSave(async () => {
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
    return this.runSave(async () => {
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

  updateBenefit(id: string, body: BenefitBody): Promise<Benefit> {
    return this.runSave(async () => {
      const updated = await this.repository.update(id, body);
      runInAction(() => this.replace(id, updated));
      return updated;
    });
  }

  /** A state change sets no saving flag: the detail screen keeps its own busy mark. */
  private change(request: () => Promise<Benefit>, id: string): Promise<Benefit> {
    return this.run(async () => {
      const updated = await request();
      runInAction(() => this.replace(id, updated));
      return updated;
    });
  }

  /** Every entry with exactly this id takes the returned record; an unknown id adds nothing. */
  private replace(id: string, record: Benefit): void {
    // A reply that is not this entry's record (empty, another id) leaves the entry as it was.
    if (!hasRecordId(record, id)) return;
    // The id given is the entry's own, so entries are matched as they are: a 7 is not the text "7".
    if (!this.items.some((item) => item._id === id)) return;
    this.items = this.items.map((item) => (item._id === id ? record : item));
  }
}

/** A reply that is no list, or entries that are no records, must not break the screens. */
function records(list: unknown): Benefit[] {
  return (Array.isArray(list) ? list : []).filter(
    (entry): entry is Benefit => typeof entry === "object" && entry !== null,
  );
}
