interface Pending<T> {
  value: T;
  targets: ((value: T) => void)[];
}

/**
 * Events for any number of listeners, without replay: an event reaches those listening when it
 * was added, in a later turn of the event loop, in the order the events were added.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private pending: Pending<T>[] = [];
  private scheduled = false;
  private closed = false;

  /** Returns the way to stop listening; a stopped listener gets nothing more, queued or not. */
  listen(listener: (value: T) => void): () => void {
    if (this.closed) return () => {};
    // A wrapper per subscription, so the same function may listen twice.
    const subscription = (value: T) => listener(value);
    this.listeners.add(subscription);
    return () => this.listeners.delete(subscription);
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add an event to a closed stream');
    if (this.listeners.size === 0) return;
    this.pending.push({ value, targets: [...this.listeners] });
    if (!this.scheduled) {
      this.scheduled = true;
      setTimeout(() => this.deliver(), 0);
    }
  }

  /** Drops the listeners and whatever has not been delivered yet. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.pending = [];
  }

  private deliver(): void {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = [];
    for (const { value, targets } of batch) {
      for (const target of targets) {
        if (!this.listeners.has(target)) continue;
        try {
          target(value);
        } catch (error) {
          // One failing listener must not starve the others; the error still surfaces.
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    }
  }
}
