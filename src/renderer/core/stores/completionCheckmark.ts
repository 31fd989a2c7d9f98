// The fading checkmark over a character whose task is done: 4 s in full, then a 1 s fade.
import { CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import type { Character } from '../../characters/character';
import { AGENT_LABEL_LAYER, hasLiveScene, removeCheckmarkLabel } from '../../characters/character';
import { VIEW_CONFIGS, useViewModeStore } from '../../scene/viewMode';
import { ACCENT_COLOR_CSS, ACCENT_HEX } from '../accent';

export const CHECKMARK_SHOW_MS = 4000;
export const CHECKMARK_FADE_MS = 1000;

function checkmarkElement(): HTMLDivElement {
  const element = document.createElement('div');
  element.className = 'checkmark-label';
  element.textContent = '✓';
  Object.assign(element.style, {
    color: ACCENT_COLOR_CSS,
    fontFamily: 'Geist, system-ui, sans-serif',
    fontSize: '24px',
    fontWeight: 'bold',
    textShadow: `0 0 10px ${ACCENT_HEX}`,
    opacity: '1',
    transition: `opacity ${CHECKMARK_FADE_MS / 1000}s ease-out`,
  });
  return element;
}

/** Puts the checkmark over the character; nothing before its scene part is built. */
export function addCharacterCompletionCheckmark(character: Character): void {
  const { scene } = character;
  if (!hasLiveScene(scene)) return;
  // A label still showing would otherwise stay in the page: its timers leave a replaced label alone.
  removeCheckmarkLabel(scene);
  const label = new CSS2DObject(checkmarkElement());
  label.layers.set(AGENT_LABEL_LAYER);
  const offset = VIEW_CONFIGS[useViewModeStore.getState().viewMode].checkmarkOffset;
  label.position.set(offset.x, offset.y, offset.z);
  scene.group.add(label);
  scene.checkmarkLabel = label;

  setTimeout(() => {
    if (scene.checkmarkLabel === label) label.element.style.opacity = '0';
    setTimeout(() => {
      if (scene.checkmarkLabel === label) removeCheckmarkLabel(scene);
    }, CHECKMARK_FADE_MS);
  }, CHECKMARK_SHOW_MS);
}
