import { CharacterModel } from '../../src/renderer/characters/CharacterModel';
import { CHARACTER_MODELS } from '../../src/renderer/characters/characterModels';
import { SceneCanvas } from './sceneHarness';

const SPACING = 1.05;

/** One figure per catalogue id, in a row: the intro spin and then idle, or `?animation=`. */
export function CharacterFigures() {
  const animation = new URLSearchParams(location.search).get('animation') ?? undefined;
  const first = -((CHARACTER_MODELS.length - 1) * SPACING) / 2;
  return (
    <SceneCanvas camera={{ position: [0, 2.2, 14.5], fov: 25, target: [0, 0.9, 0] }}>
      {CHARACTER_MODELS.map((row, i) => (
        <group key={row.id} position={[first + i * SPACING, 0, 0]}>
          <CharacterModel modelId={row.id} animation={animation} />
        </group>
      ))}
    </SceneCanvas>
  );
}

const CLIPS = ['Idle_A', 'Walking_A', 'Running_A', 'Interact', 'Waving', 'Melee_2H_Attack_Spin'];

/** The clips the office relies on, side by side, seen from three quarters. */
export function CharacterClips() {
  const params = new URLSearchParams(location.search);
  const modelId = params.get('model') ?? 'Claude';
  const first = -((CLIPS.length - 1) * 1.3) / 2;
  return (
    <SceneCanvas camera={{ position: [5, 3, 9], fov: 30, target: [0, 0.9, 0] }}>
      {CLIPS.map((clip, i) => (
        <group key={clip} position={[first + i * 1.3, 0, 0]}>
          <CharacterModel modelId={modelId} animation={clip} />
        </group>
      ))}
    </SceneCanvas>
  );
}
