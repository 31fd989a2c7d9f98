// Whether this page can draw with WebGPU: checked once, shared by every preview canvas.
import { create } from 'zustand';
import { errorMessage } from '../../shared/errorMessage';
import { markStartupTraceOnce } from '../core/app/startupTrace';

export type RenderBackendStatus = 'checking' | 'available' | 'unsupported' | 'failed';
export type SettledBackendStatus = Exclude<RenderBackendStatus, 'checking'>;

export interface RenderBackendState {
  status: RenderBackendStatus;
  errorMessage: string | null;
  setStatus(status: RenderBackendStatus): void;
  setFailed(error: unknown): void;
  reset(): void;
}

export const useRenderBackend = create<RenderBackendState>()((set) => ({
  status: 'checking',
  errorMessage: null,
  setStatus: (status) => set({ status }),
  setFailed: (error) =>
    set({
      status: 'failed',
      errorMessage: errorMessage(error, 'WebGPU renderer initialization failed.'),
    }),
  reset: () => set({ status: 'checking', errorMessage: null }),
}));

interface GpuLike {
  requestAdapter(): Promise<unknown>;
}

/** True exactly when the page's WebGPU interface hands out an adapter. */
export async function canUseWebGPU(
  gpu: GpuLike | undefined = (globalThis.navigator as { gpu?: GpuLike } | undefined)?.gpu,
): Promise<boolean> {
  if (!gpu || typeof gpu.requestAdapter !== 'function') return false;
  try {
    return (await gpu.requestAdapter()) != null;
  } catch {
    return false;
  }
}

let pending: Promise<SettledBackendStatus> | null = null;
let check: () => Promise<boolean> = () => canUseWebGPU();

/** For tests: the check to run in place of the page's own. */
export function setWebGPUCheckForTests(next: () => Promise<boolean>): void {
  check = next;
  pending = null;
}

/** The settled status; one check at a time for every caller, kept until a reset. */
export function ensureRenderBackend(): Promise<SettledBackendStatus> {
  markStartupTraceOnce('renderer.webgpu.ensure_requested');
  const store = useRenderBackend.getState();
  if (store.status !== 'checking') return Promise.resolve(store.status);
  if (pending) return pending;
  store.setStatus('checking');
  const running = (async (): Promise<SettledBackendStatus> => {
    try {
      const status = (await check()) ? 'available' : 'unsupported';
      useRenderBackend.getState().setStatus(status);
      markStartupTraceOnce(`renderer.webgpu.backend.${status}`);
      return status;
    } catch (error) {
      useRenderBackend.getState().setFailed(error);
      markStartupTraceOnce('renderer.webgpu.backend.failed');
      return 'failed';
    } finally {
      pending = null;
    }
  })();
  pending = running;
  return running;
}
