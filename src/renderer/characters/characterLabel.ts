// A character's nameplate: page elements that an HTML-label renderer places over the figure.
// The class names are what the rest of the page finds them by.
import { CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import { ACCENT_COLOR_CSS } from '../core/accent';
import { AGENT_LABEL_LAYER } from './character';

export interface CharacterLabel {
  label: CSS2DObject;
  labelScaleElement: HTMLElement;
  labelStatusElement: HTMLElement;
  processIconElement: HTMLElement;
}

/**
 * An empty class name leaves the class attribute off altogether, as for the positioning root
 * below.
 */
function element(className: string, style: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const node = document.createElement('div');
  if (className) node.className = className;
  Object.assign(node.style, style);
  return node;
}

/** Builds the nameplate of `name`, on the agent label layer. The name is set as text, never markup. */
export function createCharacterLabel(name: string): CharacterLabel {
  // The label renderer writes its own transform on this outer element whenever it draws, so
  // lasting transforms belong on the inner ones. With zero size, centring the element on the
  // projected point shifts it by nothing, and its corner is the anchor.
  const container = element('character-label', {
    width: '0px',
    height: '0px',
    pointerEvents: 'auto',
    userSelect: 'none',
  });
  const root = element('', { position: 'absolute', left: '0px', top: '0px' });
  // The translate puts the bottom centre of the frame on the anchor: a frame 100 by 40 pixels
  // moves 50 left and 40 up. Scaling from the bottom centre keeps that point fixed at any scale.
  // Both share one property, so code that changes the scale must write the translate again.
  const labelScaleElement = element('character-label-scale-frame', {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    transform: 'translate(-50%, -100%) scale(1)',
    transformOrigin: 'bottom center',
  });
  // Positioned absolutely, it takes no room in the frame's column: it floats 8 pixels above the
  // frame and does not move the name when shown. It starts hidden.
  const labelStatusElement = element('character-label-status', {
    display: 'none',
    pointerEvents: 'none',
    position: 'absolute',
    left: '50%',
    bottom: 'calc(100% + 8px)',
    width: '220px',
    transform: 'translateX(-50%) scale(0.9)',
    transformOrigin: 'bottom center',
    filter: 'drop-shadow(0 4px 12px rgba(0, 0, 0, 0.35))',
  });
  const nameplate = element('character-label-nameplate', {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    pointerEvents: 'none',
  });
  const top = element('character-label-top', { display: 'flex', alignItems: 'center' });
  const nameElement = element('character-name', {
    whiteSpace: 'nowrap',
    fontWeight: 'bold',
    fontSize: '14px',
    color: ACCENT_COLOR_CSS,
    textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)',
  });
  // Text content is not parsed, so a name with angle brackets shows as typed.
  nameElement.textContent = name;
  const processRow = element('character-label-process-row', {
    display: 'flex',
    justifyContent: 'center',
    marginTop: '-2px',
  });
  const processIconElement = element('process-icon', {
    display: 'none',
    // The nameplate lets the pointer through; the icon is clicked.
    pointerEvents: 'auto',
    cursor: 'pointer',
    borderRadius: '9999px',
    padding: '2px 6px',
  });

  top.append(nameElement);
  processRow.append(processIconElement);
  nameplate.append(top, processRow);
  labelScaleElement.append(labelStatusElement, nameplate);
  root.append(labelScaleElement);
  container.append(root);

  // Wrapped only after the tree is complete; the object holds the outermost element, and the inner
  // ones come along as its children.
  const label = new CSS2DObject(container);
  // Using set rather than enable also takes the label off the default layer 0, so only a camera
  // with this layer enabled shows it.
  label.layers.set(AGENT_LABEL_LAYER);
  return { label, labelScaleElement, labelStatusElement, processIconElement };
}
