// The scene's debug periphery: the axis gizmo and the stress test on a WebGL canvas, and a
// dialog preview on a WebGPU canvas.
import { Canvas, useThree, type RootState } from '@react-three/fiber';
import { useEffect, useState } from 'react';
import { InstancedStressTest } from '../../src/renderer/scene/InstancedStressTest';
import { ModalSceneLighting } from '../../src/renderer/scene/ModalSceneLighting';
import { ViewHelperComponent } from '../../src/renderer/scene/ViewHelperComponent';
import { WebGPUCanvas } from '../../src/renderer/scene/WebGPUCanvas';
import { useRenderBackend } from '../../src/renderer/scene/renderBackend';
import { sceneHandle } from './sceneHarness';

/**
 * One handle shared by both scenes below. Each scene fills in its own methods, so which of them
 * really work depends on the page.
 */
declare global {
  interface Window {
    debugScene?: {
      setStressTest(enabled: boolean): void;
      setGizmo(shown: boolean): void;
      drawCalls(): number;
      stressMeshes(): { model: number; count: number }[];
      turnCamera(angle: number): void;
      backendStatus(): string;
      previewPixel(): Promise<number[] | null> | null;
    };
  }
}

/**
 * Carries the canvas state out to the page. It has to be rendered inside `Canvas`, the only place
 * `useThree` works. The caller passes a new `api` function on each render, so the effect runs
 * again and republishes the handle after every render of the parent.
 */
function Publish({ api }: { api: (state: RootState) => void }) {
  const state = useThree();
  useEffect(() => api(state), [api, state]);
  return null;
}

/** ?scene=debug: the office camera over a floor, with the gizmo and the stress test switchable. */
export function DebugScene() {
  const params = new URLSearchParams(location.search);
  // The two switches have opposite defaults: the stress test needs exactly `stress=on`, while the
  // gizmo shows unless `gizmo=off`. Both are read only for the first render; later changes come
  // through the handle.
  const [stress, setStress] = useState(params.get('stress') === 'on');
  const [gizmo, setGizmo] = useState(params.get('gizmo') !== 'off');
  // With `frameloop="demand"` a frame is drawn only after a scene change made by React or a call
  // to `invalidate`. The preserved drawing buffer keeps the last frame readable between draws.
  return (
    <Canvas
      orthographic
      camera={{ position: [0, 10, 10], zoom: 12, near: -500, far: 1000 }}
      gl={{ preserveDrawingBuffer: true, antialias: true }}
      frameloop="demand"
      onCreated={(state) => state.camera.lookAt(0, 0, 20)}
    >
      <color attach="background" args={['#1a1a1a']} />
      <ambientLight intensity={0.95} />
      <directionalLight position={[4.3, 8.7, 2.5]} intensity={2.2} />
      <mesh rotation={[-Math.PI / 2, 0, 0]}>
        <planeGeometry args={[200, 200]} />
        <meshStandardMaterial color="#2a2d33" />
      </mesh>
      <InstancedStressTest enabled={stress} totalCount={Number(params.get('count') ?? 5000)} />
      {gizmo ? <ViewHelperComponent /> : null}
      <Publish
        api={(state) => {
          window.scenePage = sceneHandle(state);
          // Existing methods are spread in first, so republishing keeps a `backendStatus` and
          // `previewPixel` already set. Otherwise stubs answer with an empty status and no pixel.
          window.debugScene = {
            ...(window.debugScene ?? { backendStatus: () => '', previewPixel: async () => null }),
            // Software rendering draws 5000 figures slowly: this page draws only when asked.
            setStressTest: (enabled) => {
              setStress(enabled);
              state.invalidate();
            },
            setGizmo,
            // three.js restarts this counter at each render call by default, so it tells the draws
            // of the last one, not a running total.
            drawCalls: () => state.gl.info.render.calls,
            stressMeshes: () => {
              const found: { model: number; count: number }[] = [];
              state.scene.traverse((object) => {
                // Meshes are recognised by this tag. The test against undefined matters because
                // model 0 is a valid value.
                const model = object.userData.stressTestModel as number | undefined;
                if (model !== undefined)
                  found.push({ model, count: (object as unknown as { count: number }).count });
              });
              // Sorted by model, so the result does not depend on the order of objects in the
              // scene.
              return found.sort((a, b) => a.model - b.model);
            },
            turnCamera: (angle) => {
              // Places the camera on a circle of radius 14 around (0, 0, 20) at height 10. The
              // angle is absolute, not added to the last one: 0 gives (0, 10, 34) and 1.2 gives
              // about (13.0, 10, 25.1).
              state.camera.position.set(Math.sin(angle) * 14, 10, 20 + Math.cos(angle) * 14);
              state.camera.lookAt(0, 0, 20);
              // Moving the camera directly is invisible to React, so without this call no new
              // frame would show the turn.
              state.invalidate();
            },
          };
        }}
      />
    </Canvas>
  );
}

function LitBox() {
  return (
    <mesh rotation={[0.4, 0.6, 0]}>
      <boxGeometry args={[2, 2, 2]} />
      <meshStandardMaterial color="#3aa0ff" />
    </mesh>
  );
}

/** ?scene=preview: a dialog preview on the WebGPU canvas with the preview light rig. */
export function PreviewScene() {
  // This subscription only feeds the text on the page. The handle reads the store at call time, so
  // the effect can run once without going stale.
  const status = useRenderBackend((state) => state.status);
  useEffect(() => {
    // Spreading an undefined handle is allowed and adds nothing. The cast only satisfies the type:
    // on a page with this scene alone, the handle has just the two methods below.
    window.debugScene = {
      ...(window.debugScene as NonNullable<Window['debugScene']>),
      backendStatus: () => useRenderBackend.getState().status,
      previewPixel: async () => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="preview"] canvas');
        if (!canvas) return null;
        // A WebGPU canvas reads back through the data URL of its last frame.
        const image = new Image();
        image.src = canvas.toDataURL();
        // The image must be decoded before it is drawn, or the probe canvas would stay empty.
        await image.decode();
        const probe = document.createElement('canvas');
        probe.width = canvas.width;
        probe.height = canvas.height;
        const context = probe.getContext('2d')!;
        context.drawImage(image, 0, 0);
        // Reads the one pixel at the centre, in canvas pixels: (240, 180) for a 480 × 360 canvas.
        // The box sits at the origin, which the preview is expected to show there.
        const { data } = context.getImageData(
          Math.floor(canvas.width / 2),
          Math.floor(canvas.height / 2),
          1,
          1,
        );
        // Turns the typed array into a plain array of four numbers: red, green, blue and alpha.
        return [...data];
      },
    };
  }, []);
  return (
    <div className="flex h-full gap-4 p-6 text-white">
      <div data-testid="preview" style={{ width: 480, height: 360, background: '#000' }}>
        <WebGPUCanvas
          surfaceName="Recruiting preview"
          camera={{ position: [3, 3, 5], fov: 40 }}
          className="h-full w-full"
        >
          <ModalSceneLighting showGround={false} />
          <LitBox />
        </WebGPUCanvas>
      </div>
      <div className="flex flex-col gap-2">
        <span data-testid="status">{status}</span>
        <button
          className="rounded bg-white/10 px-3 py-1"
          onClick={() => ((window as unknown as { clicked: number }).clicked = 1)}
        >
          Hire
        </button>
      </div>
    </div>
  );
}
