// The WebGPU renderer of the preview canvases. This module, and the engine's WebGPU build with
// it, loads only when the first preview is shown.
import { ensureRenderBackend, useRenderBackend } from './renderBackend';

export interface WebGPURendererProps {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  alpha?: boolean;
  antialias?: boolean;
  powerPreference?: 'high-performance' | 'low-power';
}

/**
 * Resolves only with an initialised renderer. The status check stands outside the try block, so
 * its error is thrown without being passed to setFailed.
 */
export async function buildWebGPURenderer(defaultProps: WebGPURendererProps) {
  const status = await ensureRenderBackend();
  if (status !== 'available') {
    throw new Error(
      status === 'unsupported'
        ? 'WebGPU is not available in this environment.'
        : 'WebGPU renderer is unavailable.',
    );
  }
  // Kept in a variable because it also decides the clear colour: transparent black by default,
  // opaque black when alpha is false.
  const alpha = defaultProps.alpha ?? true;
  try {
    const { WebGPURenderer, NoToneMapping, SRGBColorSpace } = await import('three/webgpu');
    const renderer = new WebGPURenderer({
      canvas: defaultProps.canvas as HTMLCanvasElement,
      alpha,
      antialias: defaultProps.antialias ?? true,
      powerPreference: defaultProps.powerPreference ?? 'high-performance',
    });
    // The GPU device is acquired asynchronously, so the renderer is not handed out before this
    // settles; a rejection lands in the catch below.
    await renderer.init();
    renderer.autoClear = true;
    renderer.autoClearColor = true;
    renderer.autoClearDepth = true;
    renderer.autoClearStencil = true;
    renderer.setClearColor(0x000000, alpha ? 0 : 1);
    renderer.toneMapping = NoToneMapping;
    renderer.outputColorSpace = SRGBColorSpace;
    return renderer;
  } catch (error) {
    // The store learns of the failure, and the rethrow still lets the caller handle it.
    useRenderBackend.getState().setFailed(error);
    throw error;
  }
}

export { buildWebGPURenderer as createWebGPURenderer };
