// The scene's keys: the hotkeys that toggle the dialogs and modes and handle Escape (window,
// capture phase), and the controller's own keys that duplicate, select all, delete, hold grab mode
// with Space and pan with W, A, S and D (window, bubbling phase).
import { useEffect, useMemo } from 'react';
import { usePanStateStore } from '../../characters/panStateStore';
import { hasLiveScene } from '../../characters/character';
import { useAppStore } from '../../core/stores/appStore';
import { useDebugStore } from '../../core/stores/debugStore';
import { invoke } from '../../core/transport/transport';
import { useTerminalsStore } from '../../panel/terminal/terminalsStore';
import {
  deleteCharactersById,
  deleteSelectedCharacters,
  duplicateSelectedCharacters,
} from './characterDuplication';
import { writePageCursor } from './pageCursor';
import { isInGuardedRegion } from './pointerInput';
import type { PanKeys, SceneController, SceneListener } from './sceneController';

export interface HotkeyOperations {
  onToggleDebug(): void;
  onToggleCompany(): void;
  onToggleZoneMode(): void;
  onToggleProjects(): void;
  onToggleTests(): void;
  onEscape(): void;
}

/** An open menu, list box or dialog, which handles Escape itself. */
const OPEN_POPUP = ['menu', 'listbox', 'dialog']
  .map((role) => `[data-state="open"][role="${role}"]`)
  .join(', ');
const FLOATING_TERMINAL = '.floating-terminal';
const TERMINAL_TARGET = `${FLOATING_TERMINAL}, [data-terminal-panel]`;
const PAN_KEYS: readonly (keyof PanKeys)[] = ['w', 'a', 's', 'd'];

/** A text field, editable content, or anything inside an element marked content-editable. */
export function isTextTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') return true;
  return target.isContentEditable || target.closest('[contenteditable]') !== null;
}

function isInside(target: EventTarget | null, selector: string): boolean {
  return target instanceof Element && target.closest(selector) !== null;
}

function panKeyOf(key: string): keyof PanKeys | null {
  const lower = key.toLowerCase();
  return PAN_KEYS.find((panKey) => panKey === lower) ?? null;
}

/** The hotkey listener for one set of operations. */
export function createHotkeyListener(operations: HotkeyOperations): (event: KeyboardEvent) => void {
  return (event) => {
    // Before every other guard, so Escape also works while a text field has the focus.
    if (event.key === 'Escape') {
      if (document.querySelector(OPEN_POPUP) === null) operations.onEscape();
      return;
    }
    if (event.metaKey || event.ctrlKey || event.altKey) return;
    if (isTextTarget(event.target) || isInside(event.target, TERMINAL_TARGET)) return;
    switch (event.key.toLowerCase()) {
      case 'i':
        operations.onToggleDebug();
        break;
      case 'c':
        operations.onToggleCompany();
        break;
      case 'z':
        operations.onToggleZoneMode();
        break;
      case 'p':
        operations.onToggleProjects();
        break;
      case 'm':
        operations.onToggleTests();
        break;
    }
  };
}

/** One key-down listener on the window, capture phase, replaced when an operation changes. */
export function useHotkeys(operations: HotkeyOperations): void {
  const { onToggleDebug, onToggleCompany, onToggleZoneMode, onToggleProjects, onToggleTests } =
    operations;
  const { onEscape } = operations;
  useEffect(() => {
    const listener = createHotkeyListener({
      onToggleDebug,
      onToggleCompany,
      onToggleZoneMode,
      onToggleProjects,
      onToggleTests,
      onEscape,
    });
    window.addEventListener('keydown', listener, { capture: true });
    return () => window.removeEventListener('keydown', listener, { capture: true });
  }, [onToggleDebug, onToggleCompany, onToggleZoneMode, onToggleProjects, onToggleTests, onEscape]);
}

/** Ends grab mode and a drag pan, and publishes both as off. */
function endPanning(controller: SceneController): void {
  controller.state.isPanningRef.current = false;
  const pan = usePanStateStore.getState();
  pan.setIsGrabbing(false);
  pan.setIsPanning(false);
}

/** Escape on the scene: leaves zone mode and grab mode, closes the panel, clears the selection. */
export function escapeScene(controller: SceneController): void {
  const inputs = controller.inputs.current;
  if (inputs.isZoneMode) {
    inputs.onCancelZoneMode();
    writePageCursor('');
  }
  const pan = usePanStateStore.getState();
  if (pan.isGrabbing || pan.isPanning) endPanning(controller);
  const terminals = useTerminalsStore.getState();
  if (terminals.activeId !== null) {
    terminals.clearActive();
    invoke('set_active_terminal', { sessionId: null }).catch((error: unknown) =>
      console.error('[ScenePhysics] Failed to clear the active terminal:', error),
    );
  }
  useAppStore.getState().clearSelection();
}

/** The controller's hotkey operations; each reads the latest inputs when it runs. */
export function createHotkeyOperations(controller: SceneController): HotkeyOperations {
  const inputs = () => controller.inputs.current;
  return {
    onToggleDebug: () => useDebugStore.getState().toggleIsOpen(),
    onToggleCompany: () => {
      if (inputs().companyHotkeyEnabled) inputs().onToggleCompany();
    },
    onToggleZoneMode: () => {
      const wasOn = inputs().isZoneMode;
      inputs().onToggleZoneMode();
      if (wasOn) writePageCursor('');
    },
    onToggleProjects: () => {},
    onToggleTests: () => inputs().onToggleTests(),
    onEscape: () => escapeScene(controller),
  };
}

/** The hotkeys as the scene controller installs them. */
export function useSceneHotkeys(controller: SceneController): void {
  useHotkeys(useMemo(() => createHotkeyOperations(controller), [controller]));
}

/** Fills the main screen's duplicate and delete slots with the controller's operations. */
export function fillCharacterSlots(controller: SceneController): void {
  const inputs = controller.inputs.current;
  inputs.duplicateCharactersRef.current = () =>
    duplicateSelectedCharacters(controller.inputs.current.loadCharacter);
  inputs.deleteCharactersRef.current = (characterIds) =>
    deleteCharactersById(characterIds, controller.inputs.current.onCharacterChange);
}

function selectedCharacterIds(): string[] {
  return useAppStore
    .getState()
    .characters.filter((character) => hasLiveScene(character.scene) && character.scene.isSelected)
    .map((character) => character.id);
}

/** The controller's key-down and key-up listeners on the window. */
export function createKeyboardListeners(controller: SceneController): SceneListener[] {
  const { panKeysRef } = controller.state;

  const onKeyDown = (event: KeyboardEvent) => {
    const inputs = controller.inputs.current;
    const { target } = event;
    if (isTextTarget(target) || isInside(target, FLOATING_TERMINAL)) return;
    if (inputs.debugSidebarHoveredRef.current) return;
    const command = event.ctrlKey || event.metaKey;
    if (command && event.key === 'd') {
      event.preventDefault();
      duplicateSelectedCharacters(inputs.loadCharacter);
      return;
    }
    if (command && event.key === 'a') {
      event.preventDefault();
      const store = useAppStore.getState();
      for (const character of store.characters) {
        store.updateCharacter(character.id, { scene: { isSelected: true } });
      }
      return;
    }
    if (event.key === 'Backspace') {
      // Without confirmation, so only a key aimed at the scene itself deletes.
      if (isInGuardedRegion(target)) return;
      event.preventDefault();
      void deleteSelectedCharacters(selectedCharacterIds(), inputs.onCharacterChange);
      return;
    }
    if (event.key === ' ') {
      event.preventDefault();
      if (inputs.isZoneMode) inputs.onCancelZoneMode();
      usePanStateStore.getState().setIsGrabbing(true);
    }
    const panKey = panKeyOf(event.key);
    if (panKey !== null && !command) panKeysRef.current[panKey] = true;
  };

  const onKeyUp = (event: KeyboardEvent) => {
    if (isTextTarget(event.target)) return;
    // Space holds grab mode: letting go ends it, and a drag pan with it.
    if (event.key === ' ') endPanning(controller);
    const panKey = panKeyOf(event.key);
    if (panKey !== null) panKeysRef.current[panKey] = false;
  };

  return [
    { target: 'window', type: 'keydown', handler: onKeyDown as (event: Event) => void },
    { target: 'window', type: 'keyup', handler: onKeyUp as (event: Event) => void },
  ];
}
