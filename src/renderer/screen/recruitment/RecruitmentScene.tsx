// The line-up inside the recruitment dialog's preview: one lit figure per offered agent.
import { useThree } from '@react-three/fiber';
import { useEffect, useRef, useState } from 'react';
import { LabelLayer } from '../../scene/LabelLayer';
import { ModalSceneLighting } from '../../scene/ModalSceneLighting';
import { WebGPUCanvas } from '../../scene/WebGPUCanvas';
import type { AiAgent } from './aiAgents';
import { AgentModel } from './AgentModel';
import { lineUpPositions } from './lineUp';

export interface RecruitmentSceneProps {
  /**
   * Order matters: the agent at index i stands at the i-th point of the line-up.
   */
  enabledAgents: readonly AiAgent[];
  onRecruit(agentId: string): void;
  /**
   * An agent id, matched against each figure to set its isRecruited; null marks none of them.
   */
  recentlyRecruited: string | null;
  onSetDefault(agentId: string): void;
}

/**
 * Used twice, as the canvas's starting camera position and again by the effect in
 * RecruitmentScene, so both agree.
 */
const CAMERA_POSITION = [0, -0.5, 10] as const;
const CAMERA_TARGET = [0, -1.2, 0] as const;
const LIGHT_HOVERED = 2;
const LIGHT_RESTING = 0.5;
/**
 * In CSS pixels. With the orthographic zoom of 56, 280 pixels span 280 / 56 = 5 world units of
 * height.
 */
export const PREVIEW_HEIGHT = 280;

export function RecruitmentScene({
  enabledAgents,
  onRecruit,
  recentlyRecruited,
  onSetDefault,
}: RecruitmentSceneProps) {
  // One id rather than a flag per agent, so at most one light is at LIGHT_HOVERED at a time.
  const [hovered, setHovered] = useState<string | null>(null);
  const camera = useThree((state) => state.camera);
  // The canvas props give a position but no target, so the aim is set here. The position must come
  // first, because lookAt works out the rotation from where the camera stands at that moment.
  useEffect(() => {
    camera.position.set(...CAMERA_POSITION);
    camera.lookAt(...CAMERA_TARGET);
    camera.updateProjectionMatrix();
  }, [camera]);

  // One point per agent: three agents stand at x = -2.8, 0 and 2.8, all at y = -2.
  const positions = lineUpPositions(enabledAgents.length);
  return (
    <>
      <ModalSceneLighting showGround={false} />
      {enabledAgents.map((agent, i) => {
        // Never undefined, since positions was built from the length of the array being mapped.
        const position = positions[i]!;
        return (
          <group key={agent.id}>
            <pointLight
              color={agent.color}
              position={[position.x, position.y + 2, 2]}
              distance={5}
              intensity={hovered === agent.id ? LIGHT_HOVERED : LIGHT_RESTING}
            />
            <AgentModel
              agent={agent}
              position={position}
              isRecruited={recentlyRecruited === agent.id}
              onHoverChange={(isHovered) => setHovered(isHovered ? agent.id : null)}
              onClick={() => onRecruit(agent.id)}
              onSetDefault={() => onSetDefault(agent.id)}
            />
          </group>
        );
      })}
    </>
  );
}

/** The Recruiting tab's 3D box: the line-up, or the notice when WebGPU is missing. */
export function RecruitingPreview(props: RecruitmentSceneProps) {
  // The element sits over the canvas, outside it, and is handed to LabelLayer as the container for
  // page labels. It ignores the pointer so that hovers and clicks reach the figures below.
  const labelLayerRef = useRef<HTMLDivElement | null>(null);
  return (
    <div className="relative w-full overflow-hidden" style={{ height: PREVIEW_HEIGHT }}>
      <WebGPUCanvas
        surfaceName="Recruiting preview"
        orthographic
        camera={{ zoom: 56, near: 0.1, far: 100, position: [...CAMERA_POSITION] }}
        dpr={[1, 2]}
        className="h-full w-full"
      >
        <RecruitmentScene {...props} />
        <LabelLayer containerRef={labelLayerRef} layer={0} />
      </WebGPUCanvas>
      <div ref={labelLayerRef} className="pointer-events-none absolute inset-0" />
    </div>
  );
}
