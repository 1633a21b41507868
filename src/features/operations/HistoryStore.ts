import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { ListStore } from "../../core/async/listStore";
import type { HistoryEntry, HistoryRepository } from "./HistoryRepository";
import { historyCsv, historyCsvName } from "./historyCsv";
import { filterHistory } from "./historySearch";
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

  constructor(
    private readonly repository: HistoryRepository,
    private readonly clock: HistoryClock = {},
  ) {
    super();
    this.today = this.readClock();
    makeObservable<
      HistoryStore,
      "chosenMonth" | "today" | "isSearching" | "currentMonth" | "described" | "shown"
    >(this, {
      query: observable,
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
      shown: computed,
    });
  }

  load(): Promise<HistoryEntry[]> {
    this.today = this.readClock();
    return this.loadItems(() => this.repository.list());
  }

  setQuery(query: string): void {
    this.query = query;
    this.today = this.readClock();
  }

  chooseMonth(month: string): void {
    this.chosenMonth = month;
    this.today = this.readClock();
  }

  /** The month the summary counts, as "YYYY-MM". */
  get month(): string {
    return this.chosenMonth ?? this.currentMonth;
  }

  /** The months to choose from; the chosen one stays among them even when no entry is left in it. */
  get monthOptions(): string[] {
    const months = monthsPresent(this.described, this.currentMonth);
    return months.includes(this.month) ? months : [this.month, ...months];
  }

  /** The chosen month's entries that match the search, grouped by day. */
  get groups(): DayGroup[] {
    return dayGroups(this.summary.monthEntries);
  }

  get summary(): MonthSummary {
    return monthSummary(this.shown, this.month);
  }

  get isEmpty(): boolean {
    return this.hasLoaded && !this.isLoading && this.items.length === 0;
  }

  /** A search that finds nothing in the chosen month. */
  get hasNoMatch(): boolean {
    return this.isSearching && this.items.length > 0 && this.summary.monthCount === 0;
  }

  /** No search, a history that is not empty, and nothing in the chosen month. */
  get isMonthEmpty(): boolean {
    return this.hasLoaded && !this.isSearching && this.items.length > 0 && this.summary.monthCount === 0;
  }

  private get isSearching(): boolean {
    return this.query.trim().length > 0;
  }

  get canExport(): boolean {
    return this.hasLoaded && this.summary.monthEntries.length > 0;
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

  private get shown(): readonly DescribedEntry[] {
    return filterHistory(this.described, this.query, (item) => item.entry);
  }

  private readClock(): Date {
    return this.clock.now?.() ?? new Date();
  }
}
