// Word that the user's own ads changed (an ad posted, saved or deleted), for the screens that list them.
// A write can land after the screen that made it has closed, so the lists cannot wait for a navigation
// to hear of it.

export class AdChanges {
  private readonly listeners = new Set<() => void>();

  /** An ad of the user's was posted, saved or deleted. */
  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns a function that removes the listener. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
