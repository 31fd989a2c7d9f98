// The preview canvas of the dialogs: drawn with WebGPU, which is checked once per page and
// loaded only when a preview first shows. Without it the preview becomes a notice and the
// dialog keeps working.
import { Canvas, useThree, type CanvasProps, type RootState } from '@react-three/fiber';
import { Component, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Camera, Scene } from 'three';
import { errorMessage as thrownText } from '../../shared/errorMessage';
import { markStartupTraceOnce } from '../core/app/startupTrace';
import { Button } from '../core/ui';
import { canvasBindingIdFor, canvasSessionIdFor } from './canvasSession';
import { ensureRenderBackend, useRenderBackend } from './renderBackend';
import type * as WebGPURendererModule from './webgpuRenderer';
import type { WebGPURendererProps } from './webgpuRenderer';

/**
 * Shows a dialog's 3D scene or, in its place, a notice or a loading fallback, depending on the
 * status in the shared backend store. WebGPUCanvas starts the check on mount and mounts the real
 * canvas once the status is none of unsupported, failed or checking. The renderer code is then
 * imported through one promise shared by the page. Inside the canvas a bridge reports the
 * session's start and end, and an error boundary around it turns a throwing scene into a notice
 * with Retry.
 */
export interface CanvasSessionRecord {
  canvasSessionId: string;
  canvasBindingId: string;
  renderer?: unknown;
  scene?: Scene;
  camera?: Camera;
  invalidate?: () => void;
}

/**
 * A created session arrives with the live renderer, scene, camera and invalidate. Its end brings
 * only the two ids, so a receiver has to find its own record by them.
 */
export interface CanvasSessionCallbacks {
  onCanvasSessionCreated?: (session: CanvasSessionRecord) => void;
  onCanvasSessionDisposed?: (session: { canvasSessionId: string; canvasBindingId: string }) => void;
}

let rendererModule: Promise<typeof WebGPURendererModule> | null = null;

/** The canvas's renderer factory: loads the WebGPU module on first use, then reuses it. */
export async function createDeferredWebGPURenderer(defaultProps: WebGPURendererProps) {
  // The promise is stored before it is awaited, so two previews that open together share a single
  // import.
  rendererModule ??= import('./webgpuRenderer');
  return (await rendererModule).createWebGPURenderer(defaultProps);
}

export interface RenderBackendNoticeProps {
  /** The renderer named above the title; "WebGPU" unless told. */
  backend?: string;
  className?: string;
  style?: CSSProperties;
  title: string;
  description: string;
  /**
   * The button appears only when both the label and the action are given.
   */
  actionLabel?: string;
  onAction?: () => void;
}

export function RenderBackendNotice({
  backend = 'WebGPU',
  className,
  style,
  title,
  description,
  actionLabel,
  onAction,
}: RenderBackendNoticeProps) {
  return (
    <div
      role="status"
      className={`flex h-full w-full flex-col items-center justify-center gap-2 p-4 text-center ${className ?? ''}`}
      style={style}
    >
      <span className="text-[11px] font-medium tracking-[0.2em] text-muted-foreground uppercase">
        {backend}
      </span>
      <span className="text-sm font-medium text-white">{title}</span>
      <span className="max-w-sm text-xs text-muted-foreground">{description}</span>
      {actionLabel && onAction ? (
        <Button size="sm" variant="secondary" onClick={onAction}>
          {actionLabel}
        </Button>
      ) : null}
    </div>
  );
}

interface BoundaryProps {
  surfaceName: string;
  backend?: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** Catches a preview scene that throws, and offers to draw it again. */
export class WebGPUCanvasErrorBoundary extends Component<
  BoundaryProps,
  { message: string | null; failed: boolean }
> {
  /**
   * Failure has its own flag, so a thrown error with an empty message still brings up the notice,
   * where render supplies a general description.
   */
  override state = { message: null as string | null, failed: false };

  /**
   * React calls this while rendering, before componentDidCatch, so the notice replaces the scene
   * first and the logging follows.
   */
  static getDerivedStateFromError(error: unknown) {
    return { failed: true, message: thrownText(error, 'The scene crashed while rendering.') };
  }

  override componentDidCatch(error: unknown): void {
    console.error('WebGPU canvas scene error:', error);
  }

  override render() {
    // Retry clears the state, and the children are then mounted from scratch, without what they
    // held before the throw.
    if (!this.state.failed) return this.props.children;
    return (
      <RenderBackendNotice
        backend={this.props.backend}
        className={this.props.className}
        style={this.props.style}
        title={`${this.props.surfaceName} unavailable`}
        description={this.state.message || 'This scene hit a runtime error.'}
        actionLabel="Retry"
        onAction={() => this.setState({ failed: false, message: null })}
      />
    );
  }
}

/** Reports the canvas's session while it is mounted, and its end. Draws nothing. */
export function CanvasSessionBridge({
  sessionId,
  onCanvasSessionCreated,
  onCanvasSessionDisposed,
}: { sessionId: string } & CanvasSessionCallbacks) {
  // These hooks read the canvas's own store, so the bridge has to be rendered inside the Canvas.
  const gl = useThree((state) => state.gl);
  const scene = useThree((state) => state.scene);
  const camera = useThree((state) => state.camera);
  const invalidate = useThree((state) => state.invalidate);
  const current = {
    gl,
    scene,
    camera,
    invalidate,
    onCanvasSessionCreated,
    onCanvasSessionDisposed,
  };
  // Holds the values of the latest render. The effect can then depend on the session id alone: a
  // new callback or camera neither ends nor reopens the session, yet the newest callback is the
  // one called at the end.
  const latest = useRef(current);
  latest.current = current;
  useEffect(() => {
    // Made once per run of the effect and kept by the cleanup, so the end is reported with the
    // same binding id as the start.
    const canvasBindingId = canvasBindingIdFor(sessionId);
    const current = latest.current;
    current.onCanvasSessionCreated?.({
      canvasSessionId: sessionId,
      canvasBindingId,
      renderer: current.gl,
      scene: current.scene,
      camera: current.camera,
      invalidate: current.invalidate,
    });
    // Reads the ref again at cleanup time, because the local copy above still has the callbacks
    // from when the session began.
    return () =>
      latest.current.onCanvasSessionDisposed?.({ canvasSessionId: sessionId, canvasBindingId });
  }, [sessionId]);
  return null;
}

/**
 * The gl option is left out because the component supplies its own renderer factory. Other canvas
 * options, onCreated among them, pass straight through.
 */
export interface WebGPUCanvasProps
  extends Omit<CanvasProps, 'gl' | 'children'>, CanvasSessionCallbacks {
  surfaceName?: string;
  className?: string;
  style?: CSSProperties;
  initializingFallback?: ReactNode;
  onCanvasSessionFailed?: (session: {
    canvasSessionId: string;
    errorMessage: string | null;
  }) => void;
  onCreated?: (state: RootState) => void;
  children?: ReactNode;
}

/**
 * Chooses between notice, fallback and canvas from the store's status, so previews shown together
 * change state together. All hooks come before the early returns, since React needs the same hooks
 * on each render.
 */
export function WebGPUCanvas({
  surfaceName = '3D scene',
  className,
  style,
  initializingFallback,
  onCanvasSessionCreated,
  onCanvasSessionDisposed,
  onCanvasSessionFailed,
  children,
  ...canvasProps
}: WebGPUCanvasProps) {
  const status = useRenderBackend((state) => state.status);
  const errorMessage = useRenderBackend((state) => state.errorMessage);
  const [retries, setRetries] = useState(0);
  // The surface name is the only input: "Agent preview" gives agent-preview-session. Previews that
  // must be told apart by session need different names.
  const sessionId = canvasSessionIdFor(surfaceName);

  useEffect(() => {
    void ensureRenderBackend();
  }, []);
  useEffect(() => {
    markStartupTraceOnce(`renderer.webgpu.canvas.status.${status}`);
  }, [status]);
  // Runs again when any dependency changes, so a caller that passes a new function on each render
  // is told of the same failure repeatedly.
  useEffect(() => {
    if (status === 'failed') onCanvasSessionFailed?.({ canvasSessionId: sessionId, errorMessage });
  }, [status, sessionId, errorMessage, onCanvasSessionFailed]);

  if (status === 'unsupported') {
    return (
      <RenderBackendNotice
        className={className}
        style={style}
        title={`${surfaceName} unavailable`}
        description="This device or browser does not expose WebGPU, and the app no longer falls back to WebGL."
      />
    );
  }
  if (status === 'failed') {
    return (
      <RenderBackendNotice
        className={className}
        style={style}
        title={`${surfaceName} failed to start`}
        description={
          errorMessage || 'WebGPU was detected, but the renderer could not be initialized.'
        }
        actionLabel="Retry"
        onAction={() => {
          // The reset comes first: it takes the store out of its failed state, so the call below
          // starts a new check. The mount effect runs only once and would not do it.
          useRenderBackend.getState().reset();
          setRetries((count) => count + 1);
          void ensureRenderBackend();
        }}
      />
    );
  }
  // Without a fallback, an empty box with the same class and style holds the canvas's place in the
  // dialog's layout.
  if (status === 'checking') {
    return initializingFallback ?? <div className={className} style={style} />;
  }
  // A new retry count changes the key, so the boundary and the canvas inside it start fresh and
  // keep nothing from the failed attempt.
  return (
    <WebGPUCanvasErrorBoundary
      key={retries}
      surfaceName={surfaceName}
      className={className}
      style={style}
    >
      <Canvas
        {...canvasProps}
        className={className}
        style={style}
        gl={(defaultProps) =>
          createDeferredWebGPURenderer(defaultProps as WebGPURendererProps) as never
        }
      >
        <CanvasSessionBridge
          sessionId={sessionId}
          onCanvasSessionCreated={onCanvasSessionCreated}
          onCanvasSessionDisposed={onCanvasSessionDisposed}
        />
        {children}
      </Canvas>
    </WebGPUCanvasErrorBoundary>
  );
}
