// The dialog's preview: the character's figure, lit as the dialogs light it, seen from a fixed
// camera stop that leaves room for the right panel.
import { useFrame } from '@react-three/fiber';
import { CharacterModel } from '../../characters/CharacterModel';
import { ModalSceneLighting } from '../../scene/ModalSceneLighting';
import {
  CAMERA_POSITIONS,
  type CameraStop,
  type CharacterSettingsTabId,
} from './characterSettingsTabs';

/** Holds the camera at the stop, turned to its point, every frame: no orbit, pan or zoom. */
export function AnimatedCamera({ stop }: { stop: CameraStop }) {
  const { position, target } = CAMERA_POSITIONS[stop];
  useFrame(({ camera }) => {
    camera.position.set(...position);
    camera.lookAt(...target);
  });
  return null;
}

export interface UnifiedSceneProps {
  modelId: string;
  animation: string | null;
  cameraStop: CameraStop;
  aoEnabled: boolean;
}

export function UnifiedScene({ modelId, animation, cameraStop, aoEnabled }: UnifiedSceneProps) {
  return (
    <>
      <AnimatedCamera stop={cameraStop} />
      <ModalSceneLighting showGround={false} aoEnabled={aoEnabled} />
      {/* Keyed by the model, so a new figure is built rather than the old one reused. */}
      <CharacterModel key={modelId} modelId={modelId} animation={animation ?? undefined} />
    </>
  );
}

export interface CharacterSettingsSceneProps {
  activeTab: CharacterSettingsTabId;
  modelId: string;
  previewAnimation: string | null;
  aoEnabled: boolean;
}

export function CharacterSettingsScene({
  modelId,
  previewAnimation,
  aoEnabled,
}: CharacterSettingsSceneProps) {
  return (
    <UnifiedScene
      modelId={modelId}
      animation={previewAnimation}
      cameraStop="sidebar"
      aoEnabled={aoEnabled}
    />
  );
}
