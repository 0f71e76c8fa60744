/**
 * The listeners of something that changes: `subscribe` adds one and answers the function that removes it;
 * `notify` tells them all, synchronously, on a copy of the set, so that a listener that subscribes or
 * unsubscribes while being told does not upset the loop.
 */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  /** Bound, so that it can be handed on as it is (`useSyncExternalStore(x.subscribe, …)`). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
