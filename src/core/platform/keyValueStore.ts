// localStorage can throw (privacy modes, storage disabled, quota): then the store behaves as empty.

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export const keyValueStore = {
  getItem(key: string): string | null {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },

  setItem(key: string, value: string): void {
    try {
      storage()?.setItem(key, value);
    } catch {
      // nothing kept
    }
  },

  removeItem(key: string): void {
    try {
      storage()?.removeItem(key);
    } catch {
      // nothing to remove
    }
  },
};
