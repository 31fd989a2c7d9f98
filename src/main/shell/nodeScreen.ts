// The Node shell's screen: one 1920×1080 display, or, for browser tests, as many side by side as
// a control file says. The test rewrites the file and the screen emits the display events.
import { ListenerTable } from '../../shared/listenerTable';
import { readControlFile, watchControlFile } from './controlFile';
import type { Display, Rectangle, ScreenEvents, ShellScreen, Unsubscribe } from './types';

const WIDTH = 1920;
const HEIGHT = 1080;

function displayAt(index: number): Display {
  const bounds = { x: index * WIDTH, y: 0, width: WIDTH, height: HEIGHT };
  return {
    id: index + 1,
    bounds,
    workArea: { ...bounds },
    scaleFactor: 1,
    displayFrequency: 60,
    label: index === 0 ? 'Display' : `Display ${index + 1}`,
    internal: index === 0,
  };
}

/** A whole count of 1 to 8 from the control file's text; anything else leaves the count. */
export function readDisplayCount(text: string): number | null {
  const count = Number(text.trim());
  return Number.isInteger(count) && count >= 1 && count <= 8 ? count : null;
}

export class NodeScreen implements ShellScreen {
  private readonly events = new ListenerTable<ScreenEvents>();
  private displays: Display[] = [displayAt(0)];
  private stopWatching: (() => void) | null = null;

  getAllDisplays(): Display[] {
    return [...this.displays];
  }
  getPrimaryDisplay(): Display {
    return this.displays[0]!;
  }
  getDisplayMatching(rect: Rectangle): Display {
    const middle = rect.x + rect.width / 2;
    return this.displays.find((d) => middle < d.bounds.x + d.bounds.width) ?? this.displays[0]!;
  }
  on<E extends keyof ScreenEvents>(event: E, listener: ScreenEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** Adds or removes displays at the right end, one event per display. */
  setDisplayCount(count: number): void {
    while (this.displays.length < count) {
      this.displays = [...this.displays, displayAt(this.displays.length)];
      this.events.emit('display-added');
    }
    while (this.displays.length > count) {
      this.displays = this.displays.slice(0, -1);
      this.events.emit('display-removed');
    }
  }

  /** Follows a test's control file (a display count); read once now, then on every change. */
  followControlFile(file: string): void {
    const apply = (text: string | null) => {
      const count = text === null ? null : readDisplayCount(text);
      if (count !== null) this.setDisplayCount(count);
    };
    apply(readControlFile(file));
    this.stopWatching = watchControlFile(file, apply);
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }
}
