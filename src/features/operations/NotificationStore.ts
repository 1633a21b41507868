import { makeAutoObservable, type ObservableMap, observable, runInAction } from "mobx";
import { AsyncState } from "../../core/async/asyncState";
import { hasRecordId, recordId } from "../../core/records/recordId";
import type { Notification, NotificationRepository } from "./NotificationRepository";

const ALL = "all";

export class NotificationStore {
  // The list is replaced whole, never changed in place. Loading from creation: the screen shows its
  // loading line until the first reply. Loads and marks share its error line.
  private readonly notifications = new AsyncState<Notification[]>([], { isLoading: true });
  // Marks confirmed while a load was under way. That load's list may predate them, and nothing
  // makes a notification unread again, so they are laid over it rather than undone.
  private readSinceLoad = new Set<string>();
  private allReadSinceLoad = false;
  /** Marks on their way, by id: a second press while one runs joins it instead of sending it again. */
  private readonly marks = observable.map<string, Promise<Notification>>({}, { deep: false });
  private readonly allMarks = observable.map<string, Promise<void>>({}, { deep: false });

  constructor(private readonly repository: NotificationRepository) {
    makeAutoObservable<
      NotificationStore,
      "repository" | "notifications" | "readSinceLoad" | "allReadSinceLoad" | "marks" | "allMarks"
    >(this, {
      repository: false,
      notifications: false,
      readSinceLoad: false,
      allReadSinceLoad: false,
      marks: false,
      allMarks: false,
    });
  }

  get items(): Notification[] {
    return this.notifications.value;
  }

  get isLoading(): boolean {
    return this.notifications.isLoading;
  }

  get error(): Error | null {
    return this.notifications.error;
  }

  /** True once a load has succeeded: only then may an empty list read as "no notifications". */
  get hasLoaded(): boolean {
    return this.notifications.hasLoaded;
  }

  /** The ids whose mark is on its way. */
  get markingIds(): ReadonlySet<string> {
    return new Set(this.marks.keys());
  }

  get isMarkingAll(): boolean {
    return this.allMarks.has(ALL);
  }

  /** Whether this card's mark is on its way. */
  isMarking(item: Notification): boolean {
    const id = recordId(item);
    return id !== null && this.marks.has(id);
  }

  load(): Promise<Notification[]> {
    this.readSinceLoad = new Set();
    this.allReadSinceLoad = false;
    return this.notifications.load(
      () => this.repository.list(),
      (list) => list.map((item) => (this.wasReadSinceLoad(item) ? asRead(item) : item)),
    );
  }

  /** Replaces every entry with the given id by the record the backend returns, as received. */
  markAsRead(id: string): Promise<Notification> {
    return joinRun(this.marks, id, () =>
      this.notifications.run(async () => {
        const record = await this.repository.markAsRead(id);
        runInAction(() => {
          this.notifications.setValue(this.items.map((item) => (hasRecordId(item, id) ? record : item)));
          if (record?.lida === true) this.readSinceLoad.add(id);
        });
        return record;
      }),
    );
  }

  /** Marks every entry read on the device alone; the list is not loaded again. */
  markAllAsRead(): Promise<void> {
    return joinRun(this.allMarks, ALL, () =>
      this.notifications.run(async () => {
        await this.repository.markAllAsRead();
        runInAction(() => {
          this.notifications.setValue(this.items.map(asRead));
          this.allReadSinceLoad = true;
        });
      }),
    );
  }

  private wasReadSinceLoad(item: Notification): boolean {
    if (this.allReadSinceLoad) return true;
    const id = recordId(item);
    return id !== null && this.readSinceLoad.has(id);
  }
}

// Starts the run under `key`, or joins the one under way there; the key is freed when the run ends.
function joinRun<R>(
  runs: ObservableMap<string, Promise<R>>,
  key: string,
  start: () => Promise<R>,
): Promise<R> {
  const running = runs.get(key);
  if (running) return running;
  const run = start().finally(() =>
    runInAction(() => {
      runs.delete(key);
    }),
  );
  runs.set(key, run);
  return run;
}

function asRead(item: Notification): Notification {
  return item && typeof item === "object" ? { ...item, lida: true } : item;
}
