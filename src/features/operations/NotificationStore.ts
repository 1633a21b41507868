import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { LatestCall } from "../../core/async/latestCall";
import type { Notification, NotificationRepository } from "./NotificationRepository";
import { toError } from "./storeErrors";

export class NotificationStore {
  items: Notification[] = [];
  isLoading = true;
  error: Error | null = null;
  /** True once a load has succeeded: only then may an empty list read as "no notifications". */
  hasLoaded = false;
  private readonly loads = new LatestCall();
  // Marks confirmed while a load was under way. That load's list may predate them, and nothing
  // makes a notification unread again, so they are laid over it rather than undone.
  private readSinceLoad = new Set<string>();
  private allReadSinceLoad = false;
  /** Marks on their way: a second press while one runs joins it instead of sending it again. */
  markingIds = new Set<string>();
  isMarkingAll = false;
  private readonly runningMarks = new Map<string, Promise<Notification>>();
  private runningMarkAll: Promise<void> | null = null;

  constructor(private readonly repository: NotificationRepository) {
    makeAutoObservable<
      NotificationStore,
      "repository" | "loads" | "readSinceLoad" | "allReadSinceLoad" | "runningMarks" | "runningMarkAll"
    >(this, {
      repository: false,
      loads: false,
      readSinceLoad: false,
      allReadSinceLoad: false,
      runningMarks: false,
      runningMarkAll: false,
      items: observableRef,
    });
  }

  async load(): Promise<Notification[]> {
    const isLatest = this.loads.begin();
    this.isLoading = true;
    this.error = null;
    this.readSinceLoad = new Set();
    this.allReadSinceLoad = false;
    try {
      const result = await this.repository.list();
      runInAction(() => {
        if (!isLatest()) return;
        this.items = this.allReadSinceLoad
          ? result.map(asRead)
          : result.map((item) => (this.readSinceLoad.has(idOf(item) as string) ? asRead(item) : item));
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

  /** Replaces every entry with the given id by the record the backend returns, as received. */
  markAsRead(id: string): Promise<Notification> {
    const running = this.runningMarks.get(id);
    if (running) return running;
    this.markingIds.add(id);
    const mark = this.sendMark(id).finally(() =>
      runInAction(() => {
        this.runningMarks.delete(id);
        this.markingIds.delete(id);
      }),
    );
    this.runningMarks.set(id, mark);
    return mark;
  }

  private async sendMark(id: string): Promise<Notification> {
    this.error = null;
    try {
      const record = await this.repository.markAsRead(id);
      runInAction(() => {
        this.items = this.items.map((item) => (idOf(item) === id ? record : item));
        if (record?.lida === true) this.readSinceLoad.add(id);
      });
      return record;
    } catch (error) {
      const failure = toError(error);
      runInAction(() => {
        this.error = failure;
      });
      throw failure;
    }
  }

  /** Marks every entry read on the device alone; the list is not loaded again. */
  markAllAsRead(): Promise<void> {
    if (this.runningMarkAll) return this.runningMarkAll;
    this.isMarkingAll = true;
    const mark = this.sendMarkAll().finally(() =>
      runInAction(() => {
        this.runningMarkAll = null;
        this.isMarkingAll = false;
      }),
    );
    this.runningMarkAll = mark;
    return mark;
  }

  private async sendMarkAll(): Promise<void> {
    this.error = null;
    try {
      await this.repository.markAllAsRead();
      runInAction(() => {
        this.items = this.items.map(asRead);
        this.allReadSinceLoad = true;
      });
    } catch (error) {
      const failure = toError(error);
      runInAction(() => {
        this.error = failure;
      });
      throw failure;
    }
  }
}

function idOf(item: Notification | null | undefined): unknown {
  return item && typeof item === "object" ? item._id : undefined;
}

function asRead(item: Notification): Notification {
  return item && typeof item === "object" ? { ...item, lida: true } : item;
}
