type Callback = (payload: unknown) => void;

/** The page side of event channels: `on` hands back the remover of that one subscription. */
export class ListenerTable {
  private readonly channels = new Map<string, Set<Callback>>();

  on(channel: string, callback: Callback): () => void {
    // Each subscription is its own entry, so the same callback twice is two subscriptions.
    const entry: Callback = (payload) => callback(payload);
    let set = this.channels.get(channel);
    if (!set) {
      set = new Set();
      this.channels.set(channel, set);
    }
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  once(channel: string, callback: Callback): void {
    const off = this.on(channel, (payload) => {
      off();
      callback(payload);
    });
  }

  removeAll(channel: string): void {
    this.channels.delete(channel);
  }

  emit(channel: string, payload: unknown): void {
    for (const callback of [...(this.channels.get(channel) ?? [])]) {
      try {
        callback(payload);
      } catch (error) {
        console.error(error);
      }
    }
  }
}
