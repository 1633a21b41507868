export type Prefetch = () => Promise<unknown>;

// A failed prefetch is retried by the real load.
export const quietly = (load: Prefetch) => () => {
  load().catch(() => undefined);
};

// Without a connection a prefetch can only fail (loudly, in the console); the real load comes later.
export const isOnline = () => navigator.onLine;
