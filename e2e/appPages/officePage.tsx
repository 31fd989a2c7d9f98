// The real main screen on a page of the real application, with a handle that reads the stores
// the screen drives: where a character stands and goes, its flags, the tasks and chat sessions.
import { createRoot } from 'react-dom/client';
import { hasLiveScene, type Character } from '../../src/renderer/characters/character';
import { ToastHost } from '../../src/renderer/core/app/ToastHost';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import { useChatStore } from '../../src/renderer/core/stores/chatStore';
import { getMovementProps } from '../../src/renderer/core/stores/movementTargets';
import type { Task } from '../../src/renderer/core/stores/task';
import '../../src/renderer/core/stores/taskStatusRouting';
import { useTaskStore } from '../../src/renderer/core/stores/taskStore';
import { invoke } from '../../src/renderer/core/transport/transport';
import { Game } from '../../src/renderer/screen/Game';
import { useTaskDialogStore } from '../../src/renderer/screen/taskDialogStore';

interface Point {
  x: number;
  z: number;
}

export interface OfficeCharacterView {
  position: Point;
  /** Where its walk ends; null while it stands. */
  goal: Point | null;
  isSelected: boolean;
  needsPermission: boolean;
  cliNeedsInput: boolean;
  isWorkComplete: boolean;
  pendingTaskPickupId: string | null;
}

export interface OfficePageHandle {
  chatBaseUrl(): Promise<string>;
  character(id: string): OfficeCharacterView | null;
  characterIds(): string[];
  /** The character's record without its scene part. */
  record(id: string): Omit<Character, 'scene'> | null;
  /** What the character's terminal printed so far. */
  terminalText(id: string): Promise<string>;
  select(id: string): void;
  /** The floor point of the movement prop of that name. */
  prop(name: string): Point | null;
  task(id: string): Task | undefined;
  taskIds(): string[];
  /** The chat session the page holds for that id, as the chat server answered it. */
  session(id: string): { status: string; taskId: string | null } | null;
  dialogOpen(): boolean;
  /** Sends a chat message to the character's agent as the composer does. */
  send(id: string, content: string): Promise<void>;
  writeToTerminal(id: string, workingDir: string, data: string): Promise<void>;
}

function view(id: string): OfficeCharacterView | null {
  const character = useAppStore.getState().characters.find((c) => c.id === id);
  if (!character || !hasLiveScene(character.scene)) return null;
  const { scene } = character;
  const goal = scene.finalTargetPosition ?? scene.targetPosition;
  return {
    position: { x: scene.group.position.x, z: scene.group.position.z },
    goal: goal ? { x: goal.x, z: goal.z } : null,
    isSelected: scene.isSelected,
    needsPermission: scene.needsPermission,
    cliNeedsInput: scene.cliNeedsInput,
    isWorkComplete: scene.isWorkComplete,
    pendingTaskPickupId: scene.pendingTaskPickupId,
  };
}

export function openOfficePage(): void {
  const handle: OfficePageHandle = {
    chatBaseUrl: async () => (await invoke('get_chat_server_info')).baseUrl,
    character: view,
    characterIds: () => useAppStore.getState().characters.map((c) => c.id),
    record(id) {
      const character = useAppStore.getState().characters.find((c) => c.id === id);
      if (!character) return null;
      const { scene: _scene, ...record } = character;
      return record;
    },
    terminalText: async (id) => (await invoke('get_pty_buffer', { sessionId: id })) ?? '',
    select(id) {
      const character = useAppStore.getState().characters.find((c) => c.id === id);
      if (character && hasLiveScene(character.scene)) character.scene.isSelected = true;
    },
    prop(name) {
      const prop = getMovementProps().find((candidate) => candidate.name === name);
      return prop ? { x: prop.position.x, z: prop.position.z } : null;
    },
    task: (id) => useTaskStore.getState().tasks.find((task) => task.id === id),
    taskIds: () => useTaskStore.getState().tasks.map((task) => task.id),
    session(id) {
      const session = useChatStore.getState().sessions[id];
      return session ? { status: session.status, taskId: session.taskId } : null;
    },
    dialogOpen: () => useTaskDialogStore.getState().open,
    send: (id, content) => useChatStore.getState().sendMessage({ characterId: id, content }),
    async writeToTerminal(id, workingDir, data) {
      await invoke('spawn_pty', { sessionId: id, workingDir, cols: 80, rows: 24 });
      await invoke('write_pty', { sessionId: id, data });
    },
  };
  Object.assign(window, { testPage: handle });
  createRoot(document.getElementById('root')!).render(
    <>
      <Game />
      <ToastHost />
    </>,
  );
  document.getElementById('root')!.dataset.ready = 'true';
}
