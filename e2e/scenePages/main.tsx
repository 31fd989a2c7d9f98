// Test-only page: one scene per `?scene=` value, each drawn in a WebGL canvas that the browser
// tests drive and photograph. Not part of the application bundle.
import { createRoot } from 'react-dom/client';
import '../../src/renderer/styles.css';
import { CharacterClips, CharacterFigures } from './characterScenes';
import { Checkmark } from './checkmarkScene';
import { ControllerScene } from './controllerScene';
import { DebugScene, PreviewScene } from './debugScenes';
import { LaneColumn } from './laneColumnScene';
import { OfficeScene } from './officeScene';
import { Props } from './propScenes';

const SCENES: Record<string, () => React.JSX.Element> = {
  figures: CharacterFigures,
  clips: CharacterClips,
  props: Props,
  office: OfficeScene,
  controller: ControllerScene,
  checkmark: Checkmark,
  debug: DebugScene,
  preview: PreviewScene,
  laneColumn: LaneColumn,
};

const name = new URLSearchParams(location.search).get('scene') ?? '';
const Scene = SCENES[name];
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    Scene ? <Scene /> : <p style={{ color: 'white' }}>Unknown scene: {name}</p>,
  );
}
