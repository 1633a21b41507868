import { makeObservable, observableRef } from "mobx";
import { AsyncState } from "./asyncState";

/** A store whose value is a list, replaced whole on every change and never changed in place. */
export class ListStore<T> extends AsyncState {
  items: T[] = [];

  /** Loading from creation: a list screen shows its loading line until the first reply. */
  constructor() {
    super({ isLoading: true });
    makeObservable(this, { items: observableRef });
  }

  /** Loads the list under the latest-reply rule; `toItems` makes the kept entries of the reply. */
  protected loadItems(
    fetch: () => Promise<T[]>,
    toItems: (reply: T[]) => T[] = (reply) => reply,
  ): Promise<T[]> {
    return this.loadLatest(fetch, (reply) => {
      this.items = toItems(reply);
    });
  }
}
