// The office scene's two stacked canvases as the main screen makes them: the opaque main canvas,
// the page layer of floor labels, the transparent overlay canvas (which takes no pointer input)
// and the layer of agent labels on top. Both cameras are orthographic and both draw on demand.
import { Canvas, type RootState } from '@react-three/fiber';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import type { Camera } from 'three';
import { AdaptiveFrameLoop } from '../scene/AdaptiveFrameLoop';
import { Lighting } from '../scene/Lighting';
import { SceneCameraSync } from '../scene/SceneCameraSync';
import { SceneVisuals } from '../scene/SceneVisuals';
import type { SceneFloorMesh } from '../scene/sceneFloor';

export const OFFICE_CAMERA = {
  position: [0, 10, 10] as [number, number, number],
  zoom: 50,
  near: -500,
  far: 1000,
};

const DPR: [number, number] = [1, 2];
const LAYER: CSSProperties = { position: 'absolute', inset: 0 };
const NO_POINTER: CSSProperties = { ...LAYER, pointerEvents: 'none' };

export interface OfficeCanvasesProps {
  overClock: boolean;
  environmentPreset: string;
  floorRef: RefObject<SceneFloorMesh | null>;
  /** The main canvas's camera, which the overlay copies. */
  cameraRef: RefObject<Camera | null>;
  lowerLabelRef: RefObject<HTMLDivElement | null>;
  agentLabelRef: RefObject<HTMLDivElement | null>;
  /** What the main canvas draws after its fixed content. */
  mainContent?: ReactNode;
  /** What the overlay canvas draws after its camera copy and lights. */
  overlayContent?: ReactNode;
  onMainCreated?(state: RootState): void;
  onOverlayCreated?(state: RootState): void;
}

export function OfficeCanvases({
  overClock,
  environmentPreset,
  floorRef,
  cameraRef,
  lowerLabelRef,
  agentLabelRef,
  mainContent,
  overlayContent,
  onMainCreated,
  onOverlayCreated,
}: OfficeCanvasesProps) {
  return (
    <div data-office-canvases="" style={{ ...LAYER, overflow: 'hidden' }}>
      <Canvas
        data-office-canvas="main"
        style={LAYER}
        orthographic
        camera={OFFICE_CAMERA}
        frameloop="demand"
        dpr={DPR}
        gl={{ powerPreference: 'low-power', antialias: true, alpha: false }}
        onCreated={(state) => {
          // Until the scene controller takes this slot over, the overlay follows this camera.
          cameraRef.current ??= state.camera;
          onMainCreated?.(state);
        }}
      >
        <AdaptiveFrameLoop overClock={overClock} />
        <SceneVisuals floorRef={floorRef} environmentPreset={environmentPreset} />
        {mainContent}
      </Canvas>
      <div ref={lowerLabelRef} data-office-layer="labels" style={NO_POINTER} />
      <Canvas
        data-office-canvas="overlay"
        style={NO_POINTER}
        orthographic
        camera={OFFICE_CAMERA}
        frameloop="demand"
        dpr={DPR}
        gl={{ powerPreference: 'low-power', antialias: true, alpha: true }}
        onCreated={(state) => {
          state.gl.domElement.style.pointerEvents = 'none';
          onOverlayCreated?.(state);
        }}
      >
        <AdaptiveFrameLoop overClock={overClock} />
        <SceneCameraSync sourceCameraRef={cameraRef} />
        <Lighting />
        {overlayContent}
      </Canvas>
      <div ref={agentLabelRef} data-office-layer="agent-labels" style={NO_POINTER} />
    </div>
  );
}
