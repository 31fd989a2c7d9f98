// The agent settings dialog on a page of the real application: characters built by the real
// loader into a scene seen by a fixed camera, the main screen's right click and handlers, so
// Save and Retry Setup reach the real command table, git and terminals.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PerspectiveCamera, Raycaster, Scene, type Camera } from 'three';
import type { LoadCharacterArgs } from '../../src/renderer/characters/characterLoader';
import { loadCharacter } from '../../src/renderer/characters/characterLoader';
import { hasLiveScene } from '../../src/renderer/characters/character';
import { ToastHost } from '../../src/renderer/core/app/ToastHost';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import { useChatStore } from '../../src/renderer/core/stores/chatStore';
import { getChatSession } from '../../src/renderer/core/transport/chatClient';
import { testZone } from '../../src/renderer/core/stores/testRecords';
import { invoke } from '../../src/renderer/core/transport/transport';
import { AgentSettingsModal } from '../../src/renderer/screen/agentSettings/AgentSettingsModal';
import { useSettingsHandlers } from '../../src/renderer/screen/agentSettings/useSettingsHandlers';

export interface AgentSettingsPageHandle {
  createWorktree(repoPath: string, agentId: string): Promise<string>;
  /** The one zone, around the origin where the characters stand. */
  setZone(workingDirectory: string | null, setupCommand?: string): void;
  load(args: LoadCharacterArgs & { existingId: string }): void;
  character(id: string): {
    name: string;
    working_directory: string | null;
    work_mode: string | null;
    worktreeStatus: string | null;
  };
  /** What the character's terminal has printed so far. */
  terminalOutput(id: string): Promise<string | null>;
  /** Sends a chat message as the composer does; resolves once the chat has an entry. */
  sendMessage(id: string, content: string): Promise<void>;
  /** The folder of the character's session on the chat server. */
  sessionFolder(id: string): Promise<string>;
  /** The character the scene was asked to select. */
  requestedSelection(): string | null;
}

const scene = new Scene();

function makeCamera(): Camera {
  const camera = new PerspectiveCamera(40, window.innerWidth / window.innerHeight, 0.1, 100);
  camera.position.set(0, 6, 12);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld();
  return camera;
}

function AgentSettingsPage() {
  const cameraRef = useRef<Camera | null>(makeCamera());
  const raycasterRef = useRef<Raycaster | null>(new Raycaster());
  const settings = useSettingsHandlers({ cameraRef, raycasterRef });
  const [preview, setPreview] = useState<string | null>(null);
  return (
    <main
      data-testid="office"
      data-editing={settings.editingCharacterId ?? ''}
      className="fixed inset-0 bg-background"
      onContextMenu={(event) => {
        scene.updateMatrixWorld(true);
        settings.handleContextMenu(event);
      }}
    >
      <AgentSettingsModal
        open={settings.open}
        onOpenChange={settings.setOpen}
        characterId={settings.editingCharacterId}
        previewAnimation={preview}
        onPreviewAnimationClear={() => setPreview(null)}
        aoEnabled
        onSaveCharacterSettings={settings.handleSaveSettings}
        onRetryWorktree={settings.handleRetryWorktree}
        onDelete={settings.handleDelete}
      />
      <ToastHost />
    </main>
  );
}

export function openAgentSettingsPage(): void {
  const handle: AgentSettingsPageHandle = {
    createWorktree: async (repoPath, agentId) =>
      (await invoke('create_worktree', { repoPath, agentName: agentId, agentId })).path,
    setZone: (workingDirectory, setupCommand) =>
      useAppStore.getState().setZones([
        testZone('zone-1', {
          start: { x: -4, y: 0, z: -4 },
          end: { x: 4, y: 0, z: 4 },
          workingDirectory,
          ...(setupCommand !== undefined && { setupCommand }),
        }),
      ]),
    load: (args) => loadCharacter(scene, args),
    character: (id) => {
      const found = useAppStore.getState().characters.find((entry) => entry.id === id)!;
      return {
        name: found.name,
        working_directory: found.working_directory,
        work_mode: found.work_mode,
        worktreeStatus: hasLiveScene(found.scene) ? found.scene.worktreeStatus : null,
      };
    },
    terminalOutput: (id) => invoke('get_pty_buffer', { sessionId: id }),
    sendMessage: async (characterId, content) => {
      await useChatStore.getState().sendMessage({ characterId, content });
      await useChatStore.getState().loadSession(characterId);
    },
    sessionFolder: async (id) => (await getChatSession(id)).workingDir,
    requestedSelection: () => useAppStore.getState().pendingSelectionId,
  };
  Object.assign(window, { testPage: handle });
  const root = document.getElementById('root')!;
  createRoot(root).render(<AgentSettingsPage />);
  root.dataset.ready = 'true';
}
