// The main screen's side of the agent settings dialog: which character is edited, whether the
// dialog is open, and the Save, Retry Setup and right-click handlers bound to them.
import { useCallback, useRef, useState, type MouseEvent, type RefObject } from 'react';
import type { Camera, Raycaster } from 'three';
import { useAppStore } from '../../core/stores/appStore';
import { deleteCharactersById } from '../../scene/controller/characterDuplication';
import {
  deleteFailureAlert,
  findCharacterAtPoint,
  populateCharacterEditingState,
  retryCharacterWorktrees,
  saveCharacterSettings,
} from './settingsHandlers';

export interface SettingsHandlerInputs {
  cameraRef: RefObject<Camera | null>;
  raycasterRef: RefObject<Raycaster | null>;
}

/**
 * One Save or Retry at a time: a held Enter key repeats, and two runs would ask for the same
 * worktree at once.
 */
function useSingleRun(run: () => Promise<void>): () => Promise<void> {
  const running = useRef(false);
  return useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      await run();
    } finally {
      running.current = false;
    }
  }, [run]);
}

export function useSettingsHandlers({ cameraRef, raycasterRef }: SettingsHandlerInputs) {
  const [open, setOpen] = useState(false);
  const [editingCharacterId, setEditingState] = useState<string | null>(null);
  // The handlers read the reference, so a save started before a re-render sees the latest id.
  const editingRef = useRef<string | null>(null);
  const setEditingCharacterId = useCallback((id: string | null) => {
    editingRef.current = id;
    setEditingState(id);
  }, []);

  const handleSaveSettings = useSingleRun(
    useCallback(() => saveCharacterSettings(editingRef.current, setOpen), []),
  );
  const handleRetryWorktree = useSingleRun(
    useCallback(() => retryCharacterWorktrees(editingRef.current), []),
  );

  const handleContextMenu = useCallback(
    (event: MouseEvent) => {
      // A right click inside an open dialog is that dialog's own, not the office's.
      if (event.target instanceof Element && event.target.closest('[role="dialog"]')) return;
      event.preventDefault();
      const { characters, clearSelection } = useAppStore.getState();
      const character = findCharacterAtPoint(
        event.clientX,
        event.clientY,
        cameraRef.current,
        raycasterRef.current,
        characters,
      );
      if (!character) {
        setEditingCharacterId(null);
        clearSelection();
        return;
      }
      populateCharacterEditingState(character, setEditingCharacterId, () => editingRef.current);
      setOpen(true);
    },
    [cameraRef, raycasterRef, setEditingCharacterId],
  );

  // Closes the dialog without clearing the preview animation; a failure keeps it open.
  const handleDelete = useCallback(async (characterId: string) => {
    try {
      await deleteCharactersById([characterId]);
      setOpen(false);
    } catch (error) {
      console.error('Failed to delete agent', error);
      window.alert(deleteFailureAlert(error));
    }
  }, []);

  return {
    open,
    setOpen,
    editingCharacterId,
    handleSaveSettings,
    handleRetryWorktree,
    handleContextMenu,
    handleDelete,
  };
}
