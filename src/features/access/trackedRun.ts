import { runInAction } from "mobx";

export type ActionState = { isLoading: boolean; error: Error | null };

/**
 * The shape every access action shares: clear the error and set the flag, run, record a failure and
 * pass the same failure on; the flag is cleared once the outcome is known.
 */
export async function trackedRun<T>(state: ActionState, operation: () => Promise<T>): Promise<T> {
  runInAction(() => {
    state.isLoading = true;
    state.error = null;
  });
  try {
    return await operation();
  } catch (error) {
    runInAction(() => {
      state.error = error instanceof Error ? error : new Error(String(error));
    });
    throw error;
  } finally {
    runInAction(() => {
      state.isLoading = false;
    });
  }
}
