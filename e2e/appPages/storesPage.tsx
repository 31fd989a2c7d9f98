// The page's stores on a page of the real application: a fixed office to save, the stores to
// load into, and the autosave mounted by a small owner component.
import { createRoot } from 'react-dom/client';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import { useTaskStore } from '../../src/renderer/core/stores/taskStore';
import {
  liveScene,
  testCharacter,
  testTask,
  testZone,
} from '../../src/renderer/core/stores/testRecords';
import { useAppStateAutosave } from '../../src/renderer/core/stores/useAppStateAutosave';

export interface StoresPageHandle {
  /** Fills both stores with the office of the expected state file. */
  seed(): void;
  save(): Promise<void>;
  load(): Promise<void>;
  counts(): { characters: number; zones: number; tasks: number; isLoaded: boolean };
  /** Mounts the autosave with a save routine that counts its saves. */
  mountAutosave(): void;
  autosaves(): number;
  /** Moves a character's scene group in place, as the scene's steering does. */
  moveCharacter(id: string, x: number, z: number): void;
}

function seed(): void {
  useAppStore.getState().setCharacters([
    testCharacter('anna', {
      name: 'Anna',
      model: 'claude-opus-4-7',
      chat_access_mode: 'supervised',
      port: 3001,
      reasoning: 'high',
      zone_id: 'zone-1',
      working_directory: '/projects/app',
      scene: liveScene({ position: { x: 2.5, y: 0, z: -3.25 }, rotation_y: 1.25 }),
    }),
    testCharacter('ben', {
      name: 'Ben',
      model_id: 'Codex',
      ai_engine: 'codex',
      secondary_command: 'npm run dev -- --port 4000',
      split_orientation: 'horizontal',
      work_mode: 'worktree',
      worktree_branch: 'feature/login',
      launch_chrome_on_dev_start: true,
      scene: liveScene({ position: { x: -1, y: 0, z: 4 }, rotation_y: -0.5 }),
    }),
  ]);
  // The live scene moved since it was built: the save takes the group's place, not the first one.
  const anna = useAppStore.getState().characters[0]!;
  if ('group' in anna.scene) {
    anna.scene.group.position.set(3, 0, -3);
    anna.scene.facingGroup.rotation.y = 1.5;
  }
  useAppStore.getState().setZones([
    testZone('zone-1', {
      name: 'App',
      displayName: 'The app',
      displayContext: 'app',
      colorIndex: 2,
      displayMode: 'summary',
      prdPath: 'docs/prd.md',
      workingDirectory: '/projects/app',
      setupCommand: 'pnpm install',
      devServerCommand: 'npm run dev',
      devServerPort: 5180,
      launchChromeOnDevStart: true,
      hiddenTaskLaneKeys: ['done'],
    }),
    testZone('zone-2', {
      start: { x: 20, y: 0, z: 10 },
      end: { x: 12, y: 0, z: 4 },
      colorIndex: 1,
    }),
  ]);
  useTaskStore.getState().setTasks([
    testTask('task-1', {
      title: 'Fix login',
      steps: [{ text: 'Reproduce' }, { text: 'Fix' }],
      status: 'in_progress',
      priority: 'high',
      zoneId: 'zone-1',
      model: 'claude-opus-4-7',
      assignedTo: ['anna'],
      assignedAt: 1_700_000_100_000,
      agentWorkStates: { anna: 'working' },
    }),
    testTask('task-2', { title: 'Tidy up', category: 'technical', accessMode: 'supervised' }),
  ]);
}

let autosaves = 0;
const countedSave = async () => {
  autosaves += 1;
  await useAppStore.getState().save();
};

function AutosaveOwner() {
  useAppStateAutosave({ enabled: true, saveNow: countedSave });
  return null;
}

export function openStoresPage(): void {
  const handle: StoresPageHandle = {
    seed,
    save: () => useAppStore.getState().save(),
    load: () => useAppStore.getState().load(),
    counts: () => ({
      characters: useAppStore.getState().characters.length,
      zones: useAppStore.getState().zones.length,
      tasks: useTaskStore.getState().tasks.length,
      isLoaded: useAppStore.getState().isLoaded,
    }),
    mountAutosave: () => createRoot(document.getElementById('root')!).render(<AutosaveOwner />),
    autosaves: () => autosaves,
    moveCharacter(id, x, z) {
      const character = useAppStore.getState().characters.find((c) => c.id === id);
      if (character && 'group' in character.scene) character.scene.group.position.set(x, 0, z);
    },
  };
  Object.assign(window, { testPage: handle });
  document.getElementById('root')!.dataset.ready = 'true';
}
