// Duplicating and deleting characters on a page of the real application: characters built by the
// real loader into a scene of the page's own, so deletions reach the real command table, chat
// server and folders. Toasts show as the main screen shows them.
import { createRoot } from 'react-dom/client';
import { Scene } from 'three';
import type { LoadCharacterArgs } from '../../src/renderer/characters/characterLoader';
import { loadCharacter } from '../../src/renderer/characters/characterLoader';
import { ToastHost } from '../../src/renderer/core/app/ToastHost';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import { testZone } from '../../src/renderer/core/stores/testRecords';
import { invoke } from '../../src/renderer/core/transport/transport';
import {
  deleteCharactersById,
  deleteSelectedCharacters,
  duplicateSelectedCharacters,
} from '../../src/renderer/scene/controller/characterDuplication';

export interface DeletionPageHandle {
  /** The worktree of agent `agentId` made by `create_worktree`. */
  createWorktree(repoPath: string, agentId: string): Promise<string>;
  addZone(id: string, workingDirectory: string): void;
  load(args: LoadCharacterArgs & { existingId: string }): void;
  select(ids: string[]): void;
  duplicate(): void;
  /** Resolves with the failure's message, or null. */
  deleteById(ids: string[]): Promise<string | null>;
  deleteSelected(ids: string[]): Promise<void>;
  characters(): { id: string; name: string; working_directory: string | null }[];
}

export function openDeletionPage(): void {
  const scene = new Scene();
  const handle: DeletionPageHandle = {
    createWorktree: async (repoPath, agentId) =>
      (await invoke('create_worktree', { repoPath, agentName: agentId, agentId })).path,
    addZone: (id, workingDirectory) =>
      useAppStore.getState().addZone(testZone(id, { workingDirectory })),
    load: (args) => loadCharacter(scene, args),
    select: (ids) => {
      for (const id of ids)
        useAppStore.getState().updateCharacter(id, { scene: { isSelected: true } });
    },
    duplicate: () => duplicateSelectedCharacters((args) => loadCharacter(scene, args)),
    deleteById: (ids) =>
      deleteCharactersById(ids).then(
        () => null,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    deleteSelected: (ids) => deleteSelectedCharacters(ids),
    characters: () =>
      useAppStore.getState().characters.map(({ id, name, working_directory }) => ({
        id,
        name,
        working_directory,
      })),
  };
  Object.assign(window, { testPage: handle });
  const root = document.getElementById('root')!;
  createRoot(root).render(<ToastHost />);
  root.dataset.ready = 'true';
}
