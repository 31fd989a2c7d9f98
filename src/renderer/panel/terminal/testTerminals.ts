// For tests: a terminal widget without a page and a window bridge, both logging into one list,
// so a test sees widget changes and main-process calls in the order they happened.
import type { ITerminalAddon, ITerminalOptions } from '@xterm/xterm';
import { installTestBridge } from '../../core/transport/testBridge';
import type { TerminalSize, TerminalWidget } from './terminalWidget';

export class FakeTerminalWidget implements TerminalWidget {
  element: HTMLElement | undefined;
  /** What was written into it, in order. */
  written = '';
  currentSize: TerminalSize | null = null;
  /** Set by `fit`, when given. */
  fittedSize: TerminalSize | null = null;
  addons: ITerminalAddon[] = [];
  private readonly inputListeners: ((data: string) => void)[] = [];

  constructor(
    readonly options: ITerminalOptions,
    private readonly log: string[],
  ) {}

  size(): TerminalSize | null {
    return this.currentSize;
  }

  open(container: HTMLElement): void {
    this.element = container.ownerDocument.createElement('div');
    container.appendChild(this.element);
    this.log.push('widget open');
  }

  write(data: string): void {
    this.written += data;
    this.log.push(`widget write ${data}`);
  }

  clear(): void {
    this.log.push('widget clear');
  }

  reset(): void {
    this.log.push('widget reset');
  }

  focus(): void {
    this.log.push('widget focus');
  }

  fit(): void {
    if (this.fittedSize) this.currentSize = this.fittedSize;
    this.log.push('widget fit');
  }

  onInput(listener: (data: string) => void): void {
    this.inputListeners.push(listener);
  }

  loadAddon(addon: ITerminalAddon): void {
    this.addons.push(addon);
  }

  /** As though the person typed `data`. */
  type(data: string): void {
    for (const listener of this.inputListeners) listener(data);
  }
}

/** A widget factory whose widgets log into `log`; `widgets` collects them. */
export function fakeWidgetFactory(log: string[], widgets: FakeTerminalWidget[] = []) {
  return (options: ITerminalOptions) => {
    const widget = new FakeTerminalWidget(options, log);
    widgets.push(widget);
    return widget;
  };
}

export interface RecordedCall {
  command: string;
  args: unknown;
}

export interface RecordingBridge {
  /** Widget changes as "widget …", commands by name. */
  log: string[];
  calls: RecordedCall[];
  /** How a command is answered; by default with undefined. */
  answer: (command: string, args: unknown) => Promise<unknown>;
  /** Sends an event to the page's listeners. */
  emit(channel: string, payload: unknown): void;
  commands(): string[];
}

/** Installs a bridge that records every command; call before the transport loads. */
export function installRecordingBridge(): RecordingBridge {
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  const bridge: RecordingBridge = {
    log: [],
    calls: [],
    answer: async () => undefined,
    emit: (channel, payload) => {
      for (const listener of listeners.get(channel) ?? []) listener(payload);
    },
    commands: () => bridge.calls.map((call) => call.command),
  };
  installTestBridge(
    (command, args) => {
      bridge.calls.push({ command, args });
      bridge.log.push(command);
      return bridge.answer(command, args);
    },
    (channel, listener) => {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
      return () => list.splice(list.indexOf(listener), 1);
    },
  );
  return bridge;
}

/** A promise with its settlers, for answers a test releases by hand. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
