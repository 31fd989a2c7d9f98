// Shows one managed terminal in its container. The widget's element moves between views rather
// than being opened again, so its contents and state survive tab switches and re-mounts.
import { useLayoutEffect, useRef } from 'react';
import { cn } from '../../core/ui/cn';
import { loadGpuRenderer } from './gpuRenderer';
import type { ManagedTerminal } from './managedTerminal';
import { TERMINAL_FONT_QUERY } from './terminalTheme';

export interface TerminalRendererProps {
  terminal: ManagedTerminal;
  className?: string;
}

const FOCUS_EVENTS = ['pointerdown', 'mousedown', 'touchstart', 'click'] as const;

export function TerminalRenderer({ terminal, className }: TerminalRendererProps) {
  const containerRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const { widget } = terminal;
    container.replaceChildren();
    if (widget.element) container.appendChild(widget.element);
    else widget.open(container);

    let left = false;
    let resizeFrame = 0;
    const scheduleResize = () => {
      cancelAnimationFrame(resizeFrame);
      resizeFrame = requestAnimationFrame(() => void terminal.resize());
    };
    const observer = new ResizeObserver(scheduleResize);
    observer.observe(container);

    // Glyphs are measured when the GPU renderer loads, so it waits for the final font. The
    // query resolves empty when the face is not installed.
    let disposeGpu: (() => void) | null = null;
    const loadGpu = () => {
      if (!left && !disposeGpu) disposeGpu = loadGpuRenderer(widget);
    };
    document.fonts.load(TERMINAL_FONT_QUERY).then(loadGpu, loadGpu);

    const startFrame = requestAnimationFrame(() => {
      void terminal.spawn();
      scheduleResize();
      terminal.focus();
    });

    const focus = () => terminal.focus();
    // Caught on the way down, before the widget's own elements can stop them.
    for (const type of FOCUS_EVENTS) container.addEventListener(type, focus, { capture: true });

    return () => {
      left = true;
      observer.disconnect();
      cancelAnimationFrame(resizeFrame);
      cancelAnimationFrame(startFrame);
      for (const type of FOCUS_EVENTS)
        container.removeEventListener(type, focus, { capture: true });
      disposeGpu?.();
    };
  }, [terminal]);

  return <div ref={containerRef} className={cn('h-full w-full overflow-hidden', className)} />;
}
