// The slots the main screen hands the scene controller, and the box-selection rectangle it draws
// for it.
import { useRef, useState, type CSSProperties } from 'react';
import type { Raycaster, Scene } from 'three';
import type {
  DeleteCharacters,
  DuplicateCharacters,
  PreviewCanvas,
  SelectionBoxRect,
  TakeScreenshot,
  WindowPoint,
} from '../scene/controller/sceneController';

const HIDDEN_BOX: SelectionBoxRect = { visible: false, left: 0, top: 0, width: 0, height: 0 };

export function useScenePhysicsSlots() {
  const [selectionBox, setSelectionBox] = useState<SelectionBoxRect>(HIDDEN_BOX);
  return {
    sceneRef: useRef<Scene | null>(null),
    raycasterRef: useRef<Raycaster | null>(null),
    duplicateCharactersRef: useRef<DuplicateCharacters | null>(null),
    deleteCharactersRef: useRef<DeleteCharacters | null>(null),
    takeScreenshotRef: useRef<TakeScreenshot | null>(null),
    previewCanvasRef: useRef<PreviewCanvas | null>(null),
    // Nothing hovers a debug sidebar here, so keys are never held back by it.
    debugSidebarHoveredRef: useRef(false),
    lastMousePos: useRef<WindowPoint>({ x: 0, y: 0 }),
    selectionBox,
    setSelectionBox,
  };
}

const BOX_STYLE: CSSProperties = {
  position: 'fixed',
  pointerEvents: 'none',
  border: '1px solid var(--accent-hex)',
  background: 'color-mix(in srgb, var(--accent-hex) 10%, transparent)',
  zIndex: 20,
};

/** The box selection's rectangle, a thin accent border over a faint fill of it. */
export function SelectionBoxOverlay({ box }: { box: SelectionBoxRect }) {
  if (!box.visible) return null;
  return (
    <div
      data-selection-box=""
      style={{ ...BOX_STYLE, left: box.left, top: box.top, width: box.width, height: box.height }}
    />
  );
}
