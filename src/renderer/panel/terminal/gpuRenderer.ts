// The widget's GPU renderer, loaded per view. Where WebGL2 is missing or blocked (a disabled GPU,
// some virtual machines) creating or loading it throws: the widget then keeps its default
// renderer. A lost drawing context disposes it, and the default renderer takes over.
import { WebglAddon } from '@xterm/addon-webgl';
import type { IEvent, ITerminalAddon } from '@xterm/xterm';
import type { TerminalWidget } from './terminalWidget';

export interface GpuAddon extends ITerminalAddon {
  readonly onContextLoss: IEvent<void>;
}

export type GpuAddonFactory = () => GpuAddon;

const createWebglAddon: GpuAddonFactory = () => new WebglAddon();

/** Loads the renderer; gives back its remover (safe to call again), or null when none loaded. */
export function loadGpuRenderer(
  widget: TerminalWidget,
  createAddon: GpuAddonFactory = createWebglAddon,
): (() => void) | null {
  let addon: GpuAddon;
  try {
    addon = createAddon();
  } catch (error) {
    console.warn('[Terminal] No GPU renderer, drawing with the default one:', error);
    return null;
  }
  let disposed = false;
  const dispose = () => {
    if (disposed) return;
    disposed = true;
    try {
      addon.dispose();
    } catch (error) {
      console.warn('[Terminal] Failed to dispose the GPU renderer:', error);
    }
  };
  try {
    addon.onContextLoss(dispose);
    widget.loadAddon(addon);
  } catch (error) {
    console.warn('[Terminal] No GPU renderer, drawing with the default one:', error);
    dispose();
    return null;
  }
  return dispose;
}
