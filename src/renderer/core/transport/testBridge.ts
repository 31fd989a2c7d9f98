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
