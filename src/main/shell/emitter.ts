/*
 * Keeps a set of listeners for each event name: `on` adds to it, the function it returns removes
 * from it, and `emit` calls the members in the order they were added.
 */
import type { Unsubscribe } from './types';

type Listener = (...args: never[]) => void;

/** A typed event emitter whose `on` hands back the remover of that one subscription. */
export class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private readonly listeners = new Map<keyof Events, Set<Listener>>();

  on<E extends keyof Events>(event: E, listener: Events[E]): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    // Iterates over a copy, so listeners added or removed during an emit count from the next one.
    // A listener that throws stops those after it.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...a: Parameters<Events[E]>) => void)(...args);
    }
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  clear(): void {
    this.listeners.clear();
  }
}
