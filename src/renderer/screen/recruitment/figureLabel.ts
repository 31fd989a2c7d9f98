// The page label under a line-up figure: the agent's name in its colour and, just after a recruit,
// a pulsing "Recruited!". It never takes the pointer.
import { CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import { ACCENT_HEX } from '../../core/accent';

export const LABEL_OFFSET = { x: 0, y: -0.4, z: 0 };

export interface FigureLabel {
  object: CSS2DObject;
  setRecruited(recruited: boolean): void;
}

export function createFigureLabel(name: string, color: string): FigureLabel {
  const element = document.createElement('div');
  element.dataset.recruitLabel = name;
  Object.assign(element.style, {
    pointerEvents: 'none',
    textAlign: 'center',
    whiteSpace: 'nowrap',
    fontSize: '13px',
    fontWeight: '500',
    lineHeight: '1.3',
    textShadow: '0 1px 4px rgba(0, 0, 0, 0.6)',
  });
  const nameLine = document.createElement('div');
  nameLine.textContent = name;
  nameLine.style.color = color;
  const recruitedLine = document.createElement('div');
  recruitedLine.textContent = 'Recruited!';
  recruitedLine.className = 'animate-pulse';
  // Hangs below the name, so the name stays centred on its point.
  Object.assign(recruitedLine.style, {
    position: 'absolute',
    top: '100%',
    left: '50%',
    transform: 'translateX(-50%)',
    color: ACCENT_HEX,
  });
  recruitedLine.hidden = true;
  element.append(nameLine, recruitedLine);

  const object = new CSS2DObject(element);
  object.position.set(LABEL_OFFSET.x, LABEL_OFFSET.y, LABEL_OFFSET.z);
  return {
    object,
    setRecruited: (recruited) => {
      recruitedLine.hidden = !recruited;
    },
  };
}
