// The name a prop shows over itself while the pointer is on it: a page label in the scene, on the
// floor-label layer, that never takes pointer input.
import { useEffect, useMemo } from 'react';
import { CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import { ACCENT_COLOR_CSS } from '../core/accent';

export const PROP_LABEL_HEIGHT = 1.5;

export function PropHoverLabel({ label, visible }: { label: string; visible: boolean }) {
  const object = useMemo(() => {
    const element = document.createElement('div');
    element.dataset.propLabel = '';
    Object.assign(element.style, {
      pointerEvents: 'none',
      whiteSpace: 'nowrap',
      fontSize: '14px',
      fontWeight: '700',
      color: ACCENT_COLOR_CSS,
      opacity: '0',
      transition: 'opacity 200ms',
    });
    const labelObject = new CSS2DObject(element);
    labelObject.position.set(0, PROP_LABEL_HEIGHT, 0);
    return labelObject;
  }, []);

  useEffect(() => {
    object.element.textContent = label;
  }, [object, label]);
  useEffect(() => {
    object.element.style.opacity = visible ? '1' : '0';
  }, [object, visible]);
  useEffect(() => () => object.element.remove(), [object]);

  return <primitive object={object} />;
}
