// The application's terminal widget: xterm.js with its fitting add-on.
import { FitAddon } from '@xterm/addon-fit';
import { Terminal, type ITerminalAddon, type ITerminalOptions } from '@xterm/xterm';
import '@xterm/xterm/css/xterm.css';
import './terminal.css';
import type { TerminalSize, TerminalWidget } from './terminalWidget';

export class XtermWidget implements TerminalWidget {
  /** The widget itself, for views and test pages that read its buffer. */
  readonly terminal: Terminal;
  private readonly fitAddon = new FitAddon();

  constructor(options: ITerminalOptions) {
    this.terminal = new Terminal(options);
    this.terminal.loadAddon(this.fitAddon);
  }

  get element(): HTMLElement | undefined {
    return this.terminal.element;
  }

  size(): TerminalSize {
    return { cols: this.terminal.cols, rows: this.terminal.rows };
  }

  open(container: HTMLElement): void {
    this.terminal.open(container);
  }

  write(data: string): void {
    this.terminal.write(data);
  }

  clear(): void {
    this.terminal.clear();
  }

  reset(): void {
    this.terminal.reset();
  }

  focus(): void {
    this.terminal.focus();
  }

  fit(): void {
    this.fitAddon.fit();
  }

  onInput(listener: (data: string) => void): void {
    this.terminal.onData(listener);
    // Mouse reports in the old encoding come as bytes rather than text.
    this.terminal.onBinary(listener);
  }

  loadAddon(addon: ITerminalAddon): void {
    this.terminal.loadAddon(addon);
  }
}

export function createXtermWidget(options: ITerminalOptions): XtermWidget {
  return new XtermWidget(options);
}
