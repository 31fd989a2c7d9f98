// One figure of the recruitment line-up: the agent's model idling on a ring in its colour, with
// its name under it and an invisible cylinder that takes the pointer.
import { useFrame, type ThreeEvent } from '@react-three/fiber';
import { useEffect, useMemo, useState } from 'react';
import { DoubleSide, MeshBasicMaterial, type Object3D } from 'three';
import { loadModelCopy, loadModelFile } from '../../characters/modelFiles';
import type { AiAgent } from './aiAgents';
import { createFigureLabel } from './figureLabel';
import type { ScenePoint } from './lineUp';
import { RecruitFigure, nextRingOpacity, type RecruitFigureSources } from './recruitFigure';

/** The page's cached figure and animation files. */
const PAGE_SOURCES: RecruitFigureSources = {
  loadModel: loadModelCopy,
  // Only the animations of the file are passed on; its scene goes unused here.
  loadClips: async (file) => (await loadModelFile(file)).animations,
};

/**
 * The cylinder is a little wider than the ring's outer radius of 0.7. With height 2.2 centred at 1
 * it reaches from -0.1 to 2.1.
 */
const HIT_RADIUS = 0.8;
const HIT_HEIGHT = 2.2;
const HIT_CENTRE_Y = 1;
/**
 * That is -75 degrees, 15 short of lying flat.
 */
const RING_TILT = -Math.PI / 2.4;

export interface AgentModelProps {
  agent: AiAgent;
  position: ScenePoint;
  onHoverChange(hovered: boolean): void;
  onClick(): void;
  onSetDefault(): void;
  isRecruited: boolean;
}

/** The scene behind the line-up never sees the figure's pointer events. */
function own(event: ThreeEvent<MouseEvent | PointerEvent>): void {
  event.stopPropagation();
}

export function AgentModel({
  agent,
  position,
  onHoverChange,
  onClick,
  onSetDefault,
  isRecruited,
}: AgentModelProps) {
  const [model, setModel] = useState<Object3D | null>(null);
  // The initializer runs once per mount, so re-renders keep the same figure with its hover state.
  // The figure hands its loaded model back through setModel.
  const [figure] = useState(() => new RecruitFigure(PAGE_SOURCES, setModel));
  // On a new path the cleanup runs before the next load, so the old model is stopped and leaves
  // the scene first.
  useEffect(() => {
    figure.load(agent.path);
    return () => {
      figure.stop();
      setModel(null);
    };
  }, [figure, agent.path]);

  // A new colour gives a new material, which starts again at opacity 0. Without depth writes the
  // faint ring does not hide what is drawn behind it later.
  const ring = useMemo(
    () =>
      new MeshBasicMaterial({
        color: agent.color,
        transparent: true,
        opacity: 0,
        side: DoubleSide,
        depthWrite: false,
      }),
    [agent.color],
  );
  // Three.js holds a material's GPU resources until dispose is called, so each replaced ring has
  // to be released here.
  useEffect(() => () => ring.dispose(), [ring]);

  const label = useMemo(
    () => createFigureLabel(agent.name, agent.color),
    [agent.name, agent.color],
  );
  // Depends on the label too, so one rebuilt for a new name or colour gets the current mark.
  useEffect(() => label.setRecruited(isRecruited), [label, isRecruited]);
  useEffect(() => () => label.object.element.remove(), [label]);

  // Changes the material directly on every frame, without a React render. It also runs while the
  // model is still loading.
  useFrame((_, delta) => {
    figure.advance(delta);
    ring.opacity = nextRingOpacity(ring.opacity, figure.hovered, delta);
  });

  // Stays below all the hooks, since React needs the same hooks to run on every render.
  if (!model) return null;
  return (
    <group position={[position.x, position.y, position.z]}>
      <primitive object={model} />
      <mesh position={[0.03, -0.05, -0.5]} rotation-x={RING_TILT} material={ring}>
        <ringGeometry args={[0.52, 0.7, 32]} />
      </mesh>
      <primitive object={label.object} />
      <mesh
        position-y={HIT_CENTRE_Y}
        name="recruit-hit-area"
        userData={{ agentId: agent.id }}
        onPointerOver={(event) => {
          own(event);
          figure.pointerOver();
          onHoverChange(true);
        }}
        onPointerOut={(event) => {
          own(event);
          figure.pointerOut();
          onHoverChange(false);
        }}
        onClick={(event) => {
          own(event);
          onClick();
        }}
        onContextMenu={(event) => {
          own(event);
          // The browser's own menu is held back through the native event, as a right-click here
          // sets the default agent.
          event.nativeEvent.preventDefault();
          onSetDefault();
        }}
      >
        <cylinderGeometry args={[HIT_RADIUS, HIT_RADIUS, HIT_HEIGHT, 16]} />
        {/* Never drawn; rays still hit it. */}
        <meshBasicMaterial visible={false} />
      </mesh>
    </group>
  );
}
