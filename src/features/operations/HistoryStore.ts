import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { ListStore } from "../../core/async/listStore";
import { toError } from "../../core/async/operationState";
import {
  HISTORY_PAGE_SIZE,
  type HistoryEntry,
  type HistoryMonth,
  type HistoryReply,
  type HistoryRepository,
} from "./HistoryRepository";
import { historyCsv, historyCsvHead, historyCsvLines, historyCsvName } from "./historyCsv";
import { type SearchIndex, search, searchIndex } from "./historySearch";
import {
  currentMonth,
  type DayGroup,
  type DescribedEntry,
  dayGroups,
  describeEntries,
  type MonthSummary,
  monthSummary,
  monthsPresent,
} from "./historyView";

/** Why an export stopped before its end; no part of the file is saved then. */
export const EXPORT_FAILED =
  "Não foi possível carregar todos os consumos do mês: o CSV não foi salvo. Tente exportar de novo.";

// Lets the page draw and take taps between two slices of a long export.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export type HistoryClock = {
  /** The device's clock; named in tests. */
  now?: () => Date;
  /** The zone the days and months are read in; the device's own unless named. */
  timeZone?: string;
};

/** The consumption history, and the statement, summary and export the partner's search and month make of it. */
export class HistoryStore extends ListStore<HistoryEntry> {
  /** The search field's text. */
  query = "";
  /** The month the partner picked; the current one until then. */
  private chosenMonth: string | null = null;
  /** The clock as last read: again at every load and every change of search or month. */
  private today: Date;
  /** The backend answers month by month; until a reply says so, the whole history is filtered here. */
  paged = false;
  /** The months that have consumptions, as the backend counts them; none when it does not tell. */
  months: HistoryMonth[] | null = null;
  /** Where the loaded month goes on; none once its last page is in. */
  private next: string | null = null;
  /** The month `items` holds when paged. */
  private loadedMonth: string | null = null;
  isLoadingMore = false;
  /** While an export runs: the month's entries read so far, and how many it has when the backend says. */
  exportProgress: { read: number; total: number | null } | null = null;
  /** Moves on at every load, so that a page asked for an earlier one is dropped. */
  private generation = 0;

  constructor(
    private readonly repository: HistoryRepository,
    private readonly clock: HistoryClock = {},
  ) {
    super();
    this.today = this.readClock();
    makeObservable<
      HistoryStore,
      | "chosenMonth"
      | "today"
      | "isSearching"
      | "currentMonth"
      | "described"
      | "monthIndex"
      | "monthWhole"
      | "monthGroups"
      | "shown"
      | "next"
      | "hasEntries"
      | "isSwitching"
    >(this, {
      query: observable,
      paged: observable,
      months: observableRef,
      next: observable,
      isLoadingMore: observable,
      hasMore: computed,
      exportProgress: observable,
      loadMore: action,
      exportMonth: action,
      chosenMonth: observable,
      today: observableRef,
      load: action,
      setQuery: action,
      chooseMonth: action,
      month: computed,
      monthOptions: computed,
      groups: computed,
      summary: computed,
      isEmpty: computed,
      hasNoMatch: computed,
      isMonthEmpty: computed,
      isSearching: computed,
      canExport: computed,
      currentMonth: computed,
      described: computed,
      monthIndex: computed,
      monthWhole: computed,
      monthGroups: computed,
      shown: computed,
      hasEntries: computed,
      isSwitching: computed,
    });
  }

  /** The chosen month's first page, or the whole history from a backend that does not page it. */
  async load(): Promise<HistoryEntry[]> {
    this.today = this.readClock();
    this.generation += 1;
    const month = this.month;
    const { reply } = await this.loadLatest(
      async () => {
        const reply = await this.repository.monthPage(month);
        // The month selector can do without the summary: the loaded entries name their months then.
        const months = reply.paged ? await this.repository.months().catch(() => null) : null;
        return { reply, months };
      },
      ({ reply, months }) => this.applyFirstPage(month, reply, months),
    );
    return reply.entries;
  }

  /** Whether the loaded month has pages still to come. */
  get hasMore(): boolean {
    return this.paged && this.next !== null;
  }

  /** The loaded month's next page, appended; a page asked for before another load is dropped. */
  async loadMore(): Promise<void> {
    const before = this.next;
    const month = this.loadedMonth;
    if (!this.paged || !before || !month || this.isLoadingMore) return;
    const generation = this.generation;
    this.isLoadingMore = true;
    this.error = null;
    try {
      const reply = await this.repository.monthPage(month, before);
      runInAction(() => {
        if (generation !== this.generation || !reply.paged) return;
        this.items = [...this.items, ...reply.entries];
        this.next = reply.next;
      });
    } catch (error) {
      const failure = toError(error);
      runInAction(() => {
        if (generation === this.generation) this.error = failure;
      });
      throw failure;
    } finally {
      runInAction(() => {
        if (generation === this.generation) this.isLoadingMore = false;
      });
    }
  }

  /** Every page of the loaded month, for an export that holds the whole month. */
  async loadWholeMonth(): Promise<void> {
    while (this.hasMore) await this.loadMore();
  }

  private applyFirstPage(month: string, reply: HistoryReply, months: HistoryMonth[] | null): void {
    this.paged = reply.paged;
    this.items = reply.entries;
    this.next = reply.paged ? reply.next : null;
    this.loadedMonth = reply.paged ? month : null;
    this.months = months;
    this.isLoadingMore = false;
  }

  setQuery(query: string): void {
    this.query = query;
    this.today = this.readClock();
  }

  chooseMonth(month: string): void {
    this.chosenMonth = month;
    this.today = this.readClock();
    // A paging backend holds one month here: another month is asked for.
    if (this.paged && month !== this.loadedMonth) this.load().catch(() => {});
  }

  /** The month the summary counts, as "YYYY-MM". */
  get month(): string {
    return this.chosenMonth ?? this.currentMonth;
  }

  /** The months to choose from; the chosen one stays among them even when no entry is left in it. */
  get monthOptions(): string[] {
    const months = monthsPresent(this.described, this.currentMonth);
    const counted = this.paged && this.months ? this.months.map((m) => m.mes) : [];
    const extra = counted.filter((month) => !months.includes(month));
    if (extra.length > 0) {
      const [current, ...others] = months;
      months.splice(0, months.length, current, ...[...others, ...extra].sort().reverse());
    }
    return months.includes(this.month) ? months : [this.month, ...months];
  }

  /** The chosen month's entries that match the search, grouped by day. */
  // The month without a search is read even while one runs, so that it stays worked out: erasing the
  // search shows it again at once.
  get groups(): DayGroup[] {
    const whole = this.monthGroups;
    return this.isSearching ? dayGroups(this.summary.monthEntries) : whole;
  }

  get summary(): MonthSummary {
    const whole = this.monthWhole;
    return this.isSearching ? monthSummary(this.shown, this.month) : whole;
  }

  private get monthWhole(): MonthSummary {
    return monthSummary(this.monthIndex.items, this.month);
  }

  private get monthGroups(): DayGroup[] {
    return dayGroups(this.monthWhole.monthEntries);
  }

  get isEmpty(): boolean {
    return this.hasLoaded && !this.isLoading && !this.hasEntries;
  }

  /** Whether the partner has any consumption: of the loaded month, or of any month the backend counts. */
  private get hasEntries(): boolean {
    return this.items.length > 0 || (this.paged && (this.months?.length ?? 0) > 0);
  }

  /** A search that finds nothing in the chosen month. */
  get hasNoMatch(): boolean {
    return this.isSearching && this.hasEntries && !this.isSwitching && this.summary.monthCount === 0;
  }

  /** No search, a history that is not empty, and nothing in the chosen month. */
  get isMonthEmpty(): boolean {
    return (
      this.hasLoaded &&
      !this.isSearching &&
      this.hasEntries &&
      !this.isSwitching &&
      this.summary.monthCount === 0
    );
  }

  /** A paged month asked for while another's entries are still held. */
  private get isSwitching(): boolean {
    return this.paged && this.isLoading && this.loadedMonth !== this.month;
  }

  private get isSearching(): boolean {
    return this.query.trim().length > 0;
  }

  get canExport(): boolean {
    return this.hasLoaded && this.summary.monthEntries.length > 0;
  }

  /**
   * The chosen month's consumptions that the search finds, as a CSV file made a page at a time: the
   * entries held first, then the month's pages still to come, each fetched, written and let go, so that
   * no more than a page is held for it. Each piece becomes a blob as it comes, so the text goes to the
   * browser's blob storage, not the page's memory. A page that fails stops it and nothing is made: a
   * file without its end would pass for the whole month. None as well while another export runs.
   */
  async exportMonth(): Promise<{ name: string; blob: Blob } | null> {
    if (this.exportProgress) return null;
    const month = this.month;
    const query = this.query;
    const held = this.summary.monthEntries;
    const pagedMonth = this.hasMore ? this.loadedMonth : null;
    let before = this.next;
    const total = pagedMonth ? (this.months?.find((m) => m.mes === pagedMonth)?.total ?? null) : null;
    let read = this.items.length;
    this.exportProgress = pagedMonth ? { read, total } : { read: held.length, total: null };
    this.error = null;
    const parts: Blob[] = [];
    const write = (text: string) => parts.push(new Blob([text]));
    try {
      write(historyCsvHead());
      for (let start = 0; start < held.length; start += HISTORY_PAGE_SIZE) {
        if (start > 0) await nextTask();
        write(historyCsvLines(held.slice(start, start + HISTORY_PAGE_SIZE)));
      }
      while (pagedMonth && before) {
        const reply = await this.repository.monthPage(pagedMonth, before);
        if (!reply.paged) throw new Error(EXPORT_FAILED);
        const found = search(
          searchIndex(
            describeEntries(reply.entries, this.clock.timeZone).filter((item) => item.month === month),
            (item) => item.entry,
          ),
          query,
        );
        write(historyCsvLines(found));
        read += reply.entries.length;
        before = reply.next;
        runInAction(() => {
          this.exportProgress = { read, total };
        });
      }
      return { name: historyCsvName(month), blob: new Blob(parts, { type: "text/csv;charset=utf-8" }) };
    } catch {
      runInAction(() => {
        this.error = new Error(EXPORT_FAILED);
      });
      return null;
    } finally {
      runInAction(() => {
        this.exportProgress = null;
      });
    }
  }

  /** The chosen month's consumptions as a spreadsheet file. */
  monthCsv(): { name: string; text: string } {
    return { name: historyCsvName(this.month), text: historyCsv(this.summary.monthEntries) };
  }

  private get currentMonth(): string {
    return currentMonth(this.today, this.clock.timeZone);
  }

  // Worked out once a load: a search only filters the texts.
  private get described(): DescribedEntry[] {
    return describeEntries(this.items, this.clock.timeZone);
  }

  /** The chosen month's entries with their search texts, made once a load and month, not per keystroke. */
  private get monthIndex(): SearchIndex<DescribedEntry> {
    const month = this.month;
    return searchIndex(
      this.described.filter((item) => item.month === month),
      (item) => item.entry,
    );
  }

  private get shown(): readonly DescribedEntry[] {
    return search(this.monthIndex, this.query);
  }

  private readClock(): Date {
    return this.clock.now?.() ?? new Date();
  }
}
