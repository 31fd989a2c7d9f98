// What a managed terminal needs of its emulator widget. The application's widget is built by
// `createXtermWidget`; tests hand in a small fake, so the binding's ordering runs without a page.
import type { ITerminalAddon, ITerminalOptions } from '@xterm/xterm';

export interface TerminalSize {
  cols: number;
  rows: number;
}

export interface TerminalWidget {
  /** The widget's root element once it was opened somewhere, else undefined. */
  readonly element: HTMLElement | undefined;
  /** Its columns and rows; null while it has no size yet. */
  size(): TerminalSize | null;
  open(container: HTMLElement): void;
  write(data: string): void;
  /** Clears the scroll-back and the screen, keeping the current line. */
  clear(): void;
  /** Resets modes and contents. */
  reset(): void;
  focus(): void;
  /** Fits columns and rows to the element it is in. */
  fit(): void;
  /** Everything the widget produces for the shell: keys, pastes, replies to terminal queries. */
  onInput(listener: (data: string) => void): void;
  loadAddon(addon: ITerminalAddon): void;
}

export type TerminalWidgetFactory = (options: ITerminalOptions) => TerminalWidget;
