import { OperationState } from "../../core/async/operationState";

/**
 * What an access screen observes of the one operation its action runs: `isLoading` while it runs, and
 * `error`, the failure of the last run. Each run clears the error, records its failure and passes the
 * same failure on, so the screen shows the line and still learns the outcome.
 */
export abstract class AccessAction {
  private readonly state = new OperationState();

  get isLoading(): boolean {
    return this.state.isRunning;
  }

  get error(): Error | null {
    return this.state.error;
  }

  protected track<R>(operation: () => Promise<R>): Promise<R> {
    return this.state.run(operation);
  }
}
