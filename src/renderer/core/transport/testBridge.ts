// For page tests: a window bridge put in place before the transport module loads.
import type { WindowBridge } from '../../../shared/windowBridge';

export function installTestBridge(
  invoke: WindowBridge['invoke'],
  on: WindowBridge['on'] = () => () => {},
): void {
  const bridge: WindowBridge = { invoke, on, once: () => {}, removeAllListeners: () => {} };
  Object.defineProperty(window, 'windowBridge', { configurable: true, value: bridge });
}

export function removeTestBridge(): void {
  Reflect.deleteProperty(window, 'windowBridge');
}

/** A test bridge whose events the test sends; `emit` reaches every listener of the channel. */
export function installEventTestBridge(invoke: WindowBridge['invoke']): {
  emit(channel: string, payload: unknown): void;
  listeners(channel: string): number;
} {
  const table = new Map<string, Set<(payload: unknown) => void>>();
  installTestBridge(invoke, (channel, callback) => {
    const set = table.get(channel) ?? new Set();
    table.set(channel, set);
    set.add(callback);
    return () => set.delete(callback);
  });
  return {
    emit: (channel, payload) => table.get(channel)?.forEach((callback) => callback(payload)),
    listeners: (channel) => table.get(channel)?.size ?? 0,
  };
}
