// The terminal throughput benchmark's page: output routed through the terminals store into one
// shown terminal of ten, against the same output written straight into a bare widget, and a
// real shell's `cat` through the main process.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { invoke, listen } from '../../src/renderer/core/transport/transport';
import { loadGpuRenderer } from '../../src/renderer/panel/terminal/gpuRenderer';
import { TerminalRenderer } from '../../src/renderer/panel/terminal/TerminalRenderer';
import { terminalWidgetOptions } from '../../src/renderer/panel/terminal/terminalTheme';
import {
  routePtyOutput,
  useTerminalsStore,
} from '../../src/renderer/panel/terminal/terminalsStore';
import { XtermWidget } from '../../src/renderer/panel/terminal/xtermWidget';
import { GPU_CANVAS } from './terminalsPage';

export interface WriteRun {
  bytes: number;
  ms: number;
}

export interface CatRun extends WriteRun {
  /** The longest task the Long Tasks API named (it names 50 ms and more), else 0. */
  longestTaskMs: number;
  /** The longest gap between two turns of a timer probe. */
  longestStallMs: number;
}

export interface TerminalBenchHandle {
  /** Writes `totalBytes` of output through the store's routing into the shown terminal. */
  routed(totalBytes: number): Promise<WriteRun>;
  /** Writes the same output straight into a bare widget of the same size on this page. */
  bare(totalBytes: number): Promise<WriteRun>;
  /** Types `cat <file>` into a real shell and times it until the widget has parsed all of it. */
  cat(file: string, bytes: number): Promise<CatRun>;
  /** Which of the two timed widgets draw with the GPU renderer. */
  renderers(): string;
}

const SHOWN = 'bench-0';
const CHUNK_BYTES = 16 * 1024;

// Plain lines with some colour, as build and test output looks.
function outputChunk(): string {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < CHUNK_BYTES; i += 1) {
    const line =
      i % 4 === 0
        ? `\x1b[32m✓\x1b[0m src/module-${i}.test.ts (12 tests) \x1b[2m38ms\x1b[0m\r\n`
        : `  compiling src/renderer/panel/file-${i}.ts ... done in ${i % 97} ms\r\n`;
    lines.push(line);
    size += line.length;
  }
  return lines.join('').slice(0, CHUNK_BYTES);
}

function pane(root: HTMLElement): HTMLDivElement {
  const box = document.createElement('div');
  Object.assign(box.style, { width: '700px', height: '420px', display: 'inline-block' });
  root.appendChild(box);
  return box;
}

/** Resolves once the widget has parsed everything written so far. */
const drained = (widget: XtermWidget) =>
  new Promise<void>((resolve) => widget.terminal.write('', resolve));

async function timeWrites(
  totalBytes: number,
  write: (chunk: string) => void,
  widget: XtermWidget,
): Promise<WriteRun> {
  const chunk = outputChunk();
  const count = Math.ceil(totalBytes / chunk.length);
  widget.terminal.reset();
  await drained(widget);
  const start = performance.now();
  for (let i = 0; i < count; i += 1) write(chunk);
  await drained(widget);
  return { bytes: count * chunk.length, ms: performance.now() - start };
}

export function openTerminalBenchPage(): void {
  const root = document.getElementById('root')!;
  const store = useTerminalsStore.getState();
  for (let i = 0; i < 10; i += 1) store.ensure({ sessionId: `bench-${i}` });
  const shown = store.ensure({ sessionId: SHOWN });
  const shownWidget = shown.widget as XtermWidget;
  const catTerminal = store.ensure({ sessionId: 'bench-cat' });
  const catWidget = catTerminal.widget as XtermWidget;
  flushSync(() => createRoot(pane(root)).render(<TerminalRenderer terminal={shown} />));
  flushSync(() => createRoot(pane(root)).render(<TerminalRenderer terminal={catTerminal} />));

  const bareWidget = new XtermWidget(terminalWidgetOptions(false));
  bareWidget.open(pane(root));
  void document.fonts.load('13px monospace').then(() => loadGpuRenderer(bareWidget));

  const handle: TerminalBenchHandle = {
    routed: (totalBytes) =>
      timeWrites(
        totalBytes,
        (data) =>
          routePtyOutput(useTerminalsStore.getState().terminals, { session_id: SHOWN, data }),
        shownWidget,
      ),
    bare: (totalBytes) => {
      bareWidget.fit();
      return timeWrites(totalBytes, (data) => bareWidget.write(data), bareWidget);
    },
    renderers: () =>
      [shownWidget, bareWidget]
        .map((w) => (w.element?.querySelector(GPU_CANVAS) ? 'gpu' : 'default'))
        .join(', '),
    async cat(file, bytes) {
      const marker = 'CAT-DONE-4';
      let tail = '';
      let seen!: () => void;
      const done = new Promise<void>((resolve) => (seen = resolve));
      const stop = await listen('pty-output', ({ payload }) => {
        if (payload.session_id !== 'bench-cat') return;
        tail = (tail + payload.data).slice(-64);
        if (tail.includes(marker)) seen();
      });
      // The Long Tasks API names only tasks of 50 ms and more; a timer probe between tasks
      // gives the longest stretch the main thread was busy below that too.
      let longestTaskMs = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          longestTaskMs = Math.max(longestTaskMs, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      let longestStallMs = 0;
      let last = performance.now();
      let probing = true;
      const probe = () => {
        const now = performance.now();
        longestStallMs = Math.max(longestStallMs, now - last);
        last = now;
        if (probing) setTimeout(probe, 0);
      };
      setTimeout(probe, 0);
      const start = performance.now();
      await invoke('write_pty', {
        sessionId: 'bench-cat',
        data: `cat '${file}'; echo CAT-DONE-$((2+2))\r`,
      });
      await done;
      await drained(catWidget);
      const ms = performance.now() - start;
      probing = false;
      observer.disconnect();
      stop();
      return { bytes, ms, longestTaskMs, longestStallMs };
    },
  };
  Object.assign(window, { testPage: handle });
  // Ready once the shell of the `cat` run has been asked for.
  void catTerminal.spawn().then(() => (root.dataset.ready = 'true'));
}
