/** Fan-out of named events to local handlers, shared by the transports. */
export class EventHub {
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();

  add(event: string, handler: (payload: unknown) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    // Wrap so the same handler subscribed twice is cancelled per subscription.
    const entry = (payload: unknown) => handler(payload);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  dispatch(event: string, payload: unknown): void {
    const set = this.handlers.get(event);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(payload);
      } catch (error) {
        console.error(`Handler of ${event} failed:`, error);
      }
    }
  }
}
