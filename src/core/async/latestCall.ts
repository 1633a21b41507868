// Replies arrive in any order. A store that may be asked again while a call runs numbers its calls and
// applies only the reply of the latest one, so an older reply never overwrites a newer choice.
export class LatestCall {
  private counter = 0;

  /** Starts a call; the returned check tells, when its reply arrives, whether it is still the latest. */
  begin(): () => boolean {
    const ticket = ++this.counter;
    return () => ticket === this.counter;
  }
}
