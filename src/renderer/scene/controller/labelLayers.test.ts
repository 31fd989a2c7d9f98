// @vitest-environment happy-dom
import { Group, OrthographicCamera, Scene } from 'three';
import { CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import { describe, expect, it } from 'vitest';
import { AGENT_LABEL_LAYER } from '../../characters/character';
import {
  createLabelSurface,
  isSceneLabel,
  renderLabelLayer,
  renderLowerLabelLayer,
} from './labelLayers';

/**
 * Builds one scene with a nameplate under a group on the agent layer and a prop label left on
 * layer 0, plus a surface for each. `draw` paints one frame of both surfaces.
 */
function office() {
  const scene = new Scene();
  const camera = new OrthographicCamera(-10, 10, 10, -10, -100, 100);
  camera.position.set(0, 20, 0);
  camera.lookAt(0, 0, 0);
  const character = new Group();
  const nameplate = new CSS2DObject(document.createElement('div'));
  nameplate.layers.set(AGENT_LABEL_LAYER);
  character.add(nameplate);
  const propLabel = new CSS2DObject(document.createElement('div'));
  scene.add(character, propLabel);
  const lower = createLabelSurface();
  const agent = createLabelSurface();
  const draw = () => {
    // Each label is handed to the renderer as its own root, which leaves its ancestors' matrices
    // as they are, so the whole scene's are brought up to date first.
    scene.updateMatrixWorld();
    renderLowerLabelLayer(lower, scene, camera);
    renderLabelLayer(agent, scene, camera, AGENT_LABEL_LAYER);
  };
  return { scene, camera, character, nameplate, propLabel, lower, agent, draw };
}

describe('label layers', () => {
  it('puts each label in its own layer’s surface, shown', () => {
    const { nameplate, propLabel, lower, agent, draw, camera } = office();
    const mask = camera.layers.mask;
    draw();
    expect(nameplate.element.parentNode).toBe(agent.domElement);
    expect(propLabel.element.parentNode).toBe(lower.domElement);
    expect([nameplate.element.style.display, propLabel.element.style.display]).toEqual(['', '']);
    expect(camera.layers.mask).toBe(mask);
  });

  it('hides a nameplate under a hidden character from the next frame, leaving layer 0 alone', () => {
    const { character, nameplate, propLabel, draw } = office();
    draw();
    // The nameplate's own `visible` stays true. The visible traversal skips the whole subtree, so
    // the `none` written at the start of the pass stays.
    character.visible = false;
    draw();
    expect(nameplate.element.style.display).toBe('none');
    expect(propLabel.element.style.display).toBe('');
    character.visible = true;
    draw();
    expect(nameplate.element.style.display).toBe('');
  });

  it('never touches a label that left the layer', () => {
    const { nameplate, agent, scene, camera } = office();
    // The first pass moves the element into the agent surface, so afterwards the layer test alone
    // keeps the second pass from hiding it.
    scene.updateMatrixWorld();
    renderLabelLayer(agent, scene, camera, AGENT_LABEL_LAYER);
    nameplate.layers.set(5);
    // The label renderer writes an empty display or `none`, so a surviving `block` proves that
    // nothing wrote to the element.
    nameplate.element.style.display = 'block';
    renderLabelLayer(agent, scene, camera, AGENT_LABEL_LAYER);
    expect(nameplate.element.style.display).toBe('block');
  });

  it('counts only page-element labels as scene labels', () => {
    expect(isSceneLabel(new CSS2DObject(document.createElement('span')))).toBe(true);
    expect(isSceneLabel(new Group())).toBe(false);
  });
});
