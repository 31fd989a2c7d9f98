// @vitest-environment happy-dom
// Save and Retry against real temporary repositories: the page's commands go straight to the
// main process's git service.
import fs from 'node:fs';
import path from 'node:path';
import { BoxGeometry, Mesh, PerspectiveCamera, Raycaster } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWorktree } from '../../../main/agents/git/worktrees';
import { isGitRepo } from '../../../main/agents/git/repo';
import { useGitSandbox } from '../../../main/agents/git/testRepos';
import type { IpcArgs, IpcCommand } from '../../../shared/ipc';
import type { ChatEntry } from '../../../shared/chat';
import { hasLiveScene, type Character } from '../../characters/character';
import { useAppStore } from '../../core/stores/appStore';
import { useChatStore } from '../../core/stores/chatStore';
import { liveScene, testCharacter, testZone } from '../../core/stores/testRecords';
import {
  deleteFailureAlert,
  findCharacterAtPoint,
  normalizeComparablePath,
  retryCharacterWorktrees,
  saveCharacterSettings,
} from './settingsHandlers';

/**
 * Vitest lifts vi.mock above the imports, so what its factory uses must be made with vi.hoisted.
 * projectDir is the answer to get_project_dir: a path, null, or an Error to throw.
 */
const main = vi.hoisted(() => ({
  projectDir: null as string | null | Error,
  calls: [] as { command: string; args: unknown }[],
}));

// Records each command before running it, so failing calls are counted as well. The two git
// commands run the real service functions against the sandbox, and any other command throws, so a
// new call in the handlers shows up here.
vi.mock('../../core/transport/transport', () => ({
  invoke: async (command: IpcCommand, args: unknown) => {
    main.calls.push({ command, args });
    if (command === 'get_project_dir') {
      if (main.projectDir instanceof Error) throw main.projectDir;
      return main.projectDir;
    }
    if (command === 'is_git_repo') return isGitRepo((args as IpcArgs<'is_git_repo'>).path);
    if (command === 'create_worktree') return createWorktree(args as IpcArgs<'create_worktree'>);
    throw new Error(`unexpected command ${command}`);
  },
}));

const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

/**
 * Stands in for the worktree setup and resolves at once, so no install command runs; the tests
 * look only at whether it was called and with what.
 */
const setup = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../panel/terminal/worktreeSetup', () => ({ runWorktreeSetupCommand: setup }));

// eslint-disable-next-line react-hooks/rules-of-hooks -- the git sandbox is a test helper, not a React hook
const sandbox = useGitSandbox();
/**
 * Put into the real chat store before each test; the cast lets the empty object pass for whatever
 * session type the store expects.
 */
const createSession = vi.fn(async () => ({}) as never);

/**
 * Asking for the project folder is not git work and is left out, so an empty list means that no
 * repository was checked and no worktree was requested.
 */
const gitCalls = () =>
  main.calls.filter((call) => call.command !== 'get_project_dir').map((call) => call.command);
/**
 * Looks the record up afresh on each call, so an assertion sees the state after the handler has
 * finished.
 */
const stored = (id: string) => useAppStore.getState().characters.find((c) => c.id === id)!;
/**
 * Null marks a character without a live scene, which keeps it apart from the status 'none'.
 */
const status = (id: string) => {
  const scene = stored(id).scene;
  return hasLiveScene(scene) ? scene.worktreeStatus : null;
};
/** A zone around the origin, where test characters stand. */
const zoneAt = (folder: string | null, fields = {}) =>
  testZone('zone-1', {
    start: { x: -4, y: 0, z: -4 },
    end: { x: 4, y: 0, z: 4 },
    workingDirectory: folder,
    ...fields,
  });
/**
 * Position 100, 100 is far beyond the test zone, which spans -4 to 4 on both axes.
 */
const outside = () => liveScene({ position: { x: 100, y: 0, z: 100 }, rotation_y: 0 });

/**
 * By default there is one zone without a folder; pass an empty list for an office with no zones.
 */
function place(characters: Character[], zones = [zoneAt(null)]) {
  useAppStore.setState({ characters, zones });
}

/**
 * A single entry under the character's id is enough to count as a started chat; the cast spares
 * the test the entry's other fields.
 */
function startChat(id: string) {
  useChatStore.setState({ entries: { [id]: [{ id: 'e1' } as unknown as ChatEntry] } });
}

beforeEach(() => {
  main.projectDir = null;
  main.calls = [];
  useChatStore.setState({ entries: {}, createSession });
});

// Clears the recorded calls but keeps the implementations, so the mocked setup and session calls
// still resolve in the next test.
afterEach(() => vi.clearAllMocks());

describe('saveCharacterSettings', () => {
  // The list is empty, so the id matches no character. The dialog must still close, and no success
  // message may claim that something was saved.
  it('with no target closes at once, with no command and no message', async () => {
    place([]);
    const setOpen = vi.fn();
    await saveCharacterSettings('gone', setOpen);
    expect(setOpen).toHaveBeenCalledWith(false);
    expect(main.calls).toEqual([]);
    expect(toasts.success).not.toHaveBeenCalled();
  });

  // The second case also shows how names are compared: ' bob ' clashes with 'Bob', so outer spaces
  // and letter case do not count.
  it.each([
    ['   ', 'Name cannot be empty'],
    [' bob ', 'Name "bob" is already in use'],
  ])('refuses the name %j with "%s" before changing any target', async (name, message) => {
    const ada = testCharacter('ada', { name: 'Ada', worktree_branch: ' x ' });
    const eve = testCharacter('eve', { name });
    // Both are selected, so saving Ada takes in Eve too. Ada comes first and her name is fine;
    // that her branch keeps its spaces shows that the names of all targets are checked before the
    // first one is written.
    for (const c of [ada, eve]) if (hasLiveScene(c.scene)) c.scene.isSelected = true;
    place([ada, eve, testCharacter('bob', { name: 'Bob' })]);
    const setOpen = vi.fn();
    await saveCharacterSettings('ada', setOpen);
    expect(toasts.error).toHaveBeenCalledWith(message);
    expect(stored('ada').worktree_branch).toBe(' x ');
    expect(stored('ada').working_directory).toBe('/projects/ada');
    expect(setOpen).not.toHaveBeenCalled();
    expect(toasts.success).not.toHaveBeenCalled();
  });

  // The first case gives a zone folder with outer spaces as well as a project folder: the zone
  // wins and its path is trimmed. In the last one the lookup throws, which leaves the folder null
  // but does not stop the save.
  it.each([
    ['the zone folder', zoneAt(' /work/zone '), '/work/project', '/work/zone'],
    ['the project folder outside a zone', null, '/work/project', '/work/project'],
    ['none when the project folder fails', null, new Error('no'), null],
  ])('local mode works in %s, with no git call', async (_, zone, projectDir, folder) => {
    main.projectDir = projectDir;
    const ada = testCharacter('ada', { name: 'Ada', scene: zone ? undefined! : outside() });
    // The origin lies inside the test zone, so the zone's folder applies; the cases without a zone
    // stand outside.
    if (zone) ada.scene = liveScene({ position: { x: 0, y: 0, z: 0 }, rotation_y: 0 });
    place([ada], zone ? [zone] : []);
    await saveCharacterSettings('ada', () => {});
    expect(stored('ada').working_directory).toBe(folder);
    expect(status('ada')).toBe('none');
    expect(gitCalls()).toEqual([]);
    expect(toasts.success).toHaveBeenCalledWith('Settings saved');
  });

  it('worktree mode before the first message, already in the zone folder: no git call', async () => {
    // The character's folder is the zone's with a slash added. The two must count as the same
    // place, and the stored path ends up without the slash.
    const repo = sandbox.repo('save-root/root', { 'a.txt': 'a\n' });
    const ada = testCharacter('ada', {
      name: 'Ada',
      work_mode: 'worktree',
      working_directory: `${repo}/`,
    });
    place([ada], [zoneAt(repo)]);
    await saveCharacterSettings('ada', () => {});
    expect(gitCalls()).toEqual([]);
    expect(stored('ada').working_directory).toBe(repo);
    expect(status('ada')).toBe('none');
  });

  it('worktree mode in a zone of another repository makes the worktree and sets it up', async () => {
    // Both folders are real repositories, so a worktree under 'after' proves that the zone's
    // repository was chosen over the one the character worked in.
    const before = sandbox.repo('save-move/before', { 'a.txt': 'a\n' });
    const after = sandbox.repo('save-move/after', { 'a.txt': 'a\n' });
    const ada = testCharacter('ada', {
      name: 'Ada',
      work_mode: 'worktree',
      working_directory: before,
    });
    ada.zone_id = 'zone-1';
    place([ada], [zoneAt(after, { setupCommand: '  ' })]);
    await saveCharacterSettings('ada', () => {});
    // The path is built from the repository's folder name and the agent: 'save-move/after' and Ada
    // give after/ada.
    const worktree = path.join(sandbox.home, '.vesk', 'worktrees', 'after', 'ada');
    expect(stored('ada').working_directory).toBe(worktree);
    expect(stored('ada').worktree_branch).toBe('ada');
    expect(status('ada')).toBe('ready');
    // Asks git which branch is checked out, so the check does not rest on the stored record alone.
    expect(sandbox.git(worktree, 'rev-parse', '--abbrev-ref', 'HEAD').trim()).toBe('ada');
    // A blank zone command, which the setup reads as its default.
    expect(setup).toHaveBeenCalledWith({
      sessionId: 'ada',
      engine: 'claude',
      projectRoot: after,
      workingDir: worktree,
      setupCommand: '  ',
    });
    // The mark that a worktree is being prepared must be gone once the save has resolved.
    expect(useChatStore.getState().preparingWorktrees).toEqual({});
  });

  it('with an active worktree reuses it and runs no setup', async () => {
    const repo = sandbox.repo('save-reuse/reused', { 'a.txt': 'a\n' });
    // Calls the service directly and not through the mocked invoke, so this worktree does not
    // appear in the recorded calls.
    const made = await createWorktree({ repoPath: repo, agentName: 'Ada', agentId: 'ada' });
    const ada = testCharacter('ada', {
      name: 'Ada',
      work_mode: 'worktree',
      working_directory: made.path,
      worktree_branch: 'ada',
    });
    place([ada], [zoneAt(repo)]);
    await saveCharacterSettings('ada', () => {});
    // The worktree is still requested from the service, which hands back the existing one. Reuse
    // shows in the unchanged path and in the setup not being run again.
    expect(gitCalls()).toEqual(['is_git_repo', 'create_worktree']);
    expect(stored('ada').working_directory).toBe(made.path);
    expect(setup).not.toHaveBeenCalled();
  });

  it('without any repository: the error, status "error", the folder kept, still saved', async () => {
    const ada = testCharacter('ada', {
      name: 'Ada',
      work_mode: 'worktree',
      working_directory: '/old',
      worktree_branch: 'b',
    });
    ada.worktree_branch = ' b ';
    place([ada], [zoneAt(null)]);
    // Swallows what is logged through console.error, so the expected failure does not clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await saveCharacterSettings('ada', () => {});
    expect(toasts.error).toHaveBeenCalledWith('No repository is available for worktree mode.');
    expect(status('ada')).toBe('error');
    expect(stored('ada').working_directory).toBe('/old');
    // The worktree failure has its own message and does not undo the save: both messages appear,
    // while the character keeps its old folder.
    expect(toasts.success).toHaveBeenCalledWith('Settings saved');
    expect(createSession).not.toHaveBeenCalled();
  });

  it.each([true, false])(
    'posts the session again only once the chat has started (%s)',
    async (started) => {
      main.projectDir = '/work/project';
      const ada = testCharacter('ada', {
        name: 'Ada',
        model: 'opus',
        chat_access_mode: 'supervised',
      });
      place([ada], []);
      // Assigned after placing, which works because the store holds this very object and not a
      // copy.
      ada.scene = outside();
      if (started) startChat('ada');
      await saveCharacterSettings('ada', () => {});
      if (started) {
        // The session gets the folder just resolved from the project, not the one the record held
        // before the save.
        expect(createSession).toHaveBeenCalledWith({
          id: 'ada',
          ai_engine: 'claude',
          workingDir: '/work/project',
          title: 'Ada',
          model: 'opus',
          accessMode: 'supervised',
          characterId: 'ada',
        });
      } else {
        expect(createSession).not.toHaveBeenCalled();
      }
    },
  );
});

describe('retryCharacterWorktrees', () => {
  // Unlike a save, a retry switches the work mode itself: the character starts as local and ends
  // in worktree mode, and no success message is shown.
  it('moves a local character to worktree mode with a fresh worktree and branch', async () => {
    const repo = sandbox.repo('retry-local/fresh', { 'a.txt': 'a\n' });
    const ada = testCharacter('ada', { name: 'Ada', work_mode: 'local', working_directory: repo });
    place([ada], [zoneAt(repo)]);
    await retryCharacterWorktrees('ada');
    const worktree = path.join(sandbox.home, '.vesk', 'worktrees', 'fresh', 'ada');
    expect(stored('ada')).toMatchObject({ work_mode: 'worktree', working_directory: worktree });
    expect(status('ada')).toBe('ready');
    expect(toasts.success).not.toHaveBeenCalled();
  });

  it('refuses a worktree holding an uncommitted file, and the file stays', async () => {
    const repo = sandbox.repo('retry-dirty/dirty', { 'a.txt': 'a\n' });
    const made = await createWorktree({ repoPath: repo, agentName: 'Ada', agentId: 'ada' });
    // A new, untracked file is enough to count as uncommitted work.
    fs.writeFileSync(path.join(made.path, 'work.txt'), 'unsaved\n');
    const ada = testCharacter('ada', {
      name: 'Ada',
      work_mode: 'worktree',
      working_directory: made.path,
    });
    place([ada], [zoneAt(repo)]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await retryCharacterWorktrees('ada');
    expect(toasts.error).toHaveBeenCalledWith(`Worktree has uncommitted changes: ${made.path}`);
    // Reading the file back proves that the refusal came before anything was removed, not just
    // that an error was shown.
    expect(fs.readFileSync(path.join(made.path, 'work.txt'), 'utf8')).toBe('unsaved\n');
    expect(status('ada')).toBe('error');
    expect(stored('ada').working_directory).toBe(made.path);
  });

  // With no zone to supply a folder, the project folder is the one to ask for, and that lookup
  // throws. The promise must still resolve, with no git call and no error message.
  it('ends silently when the project folder cannot be asked', async () => {
    main.projectDir = new Error('down');
    place([testCharacter('ada', { name: 'Ada' })], []);
    await retryCharacterWorktrees('ada');
    expect(gitCalls()).toEqual([]);
    expect(toasts.error).not.toHaveBeenCalled();
  });
});

describe('findCharacterAtPoint', () => {
  const camera = new PerspectiveCamera(50, 1, 0.1, 100);
  camera.position.set(0, 0, 10);
  camera.lookAt(0, 0, 0);
  // Nothing renders here, so the matrices that the raycaster reads must be brought up to date by
  // hand.
  camera.updateMatrixWorld();

  // A character whose only mesh is a box with sides of 1, centred on the view axis at the given
  // depth. The matrices are updated after the box is added, so that its world position is right as
  // well.
  function standing(id: string, z: number) {
    const character = testCharacter(id, { name: id });
    if (!hasLiveScene(character.scene)) throw new Error('no scene');
    character.scene.group.position.set(0, 0, z);
    character.scene.facingGroup.add(new Mesh(new BoxGeometry(1, 1, 1)));
    character.scene.group.updateMatrixWorld(true);
    return character;
  }

  it('takes the first in list order among overlapping characters, not the nearest', () => {
    const far = standing('far', -3);
    const near = standing('near', 3);
    const centre = [window.innerWidth / 2, window.innerHeight / 2] as const;
    // The ray through the window's centre meets both boxes. From the camera at z = 10, near is 7
    // away and far is 13, yet far wins because it comes first in the list.
    expect(findCharacterAtPoint(...centre, camera, new Raycaster(), [far, near])).toBe(far);
    // The window's corner looks past both boxes: at near's front face, 6.5 from the camera, the
    // view reaches about 3 to each side and the box only 0.5.
    expect(findCharacterAtPoint(0, 0, camera, new Raycaster(), [far, near])).toBeNull();
    expect(findCharacterAtPoint(...centre, null, new Raycaster(), [far])).toBeNull();
  });
});

// Outer spaces and trailing slashes go and backslashes become forward slashes, so that two
// spellings of one folder compare as equal. Blank text and null both give null, meaning no folder.
it.each([
  [' C:\\work\\repo\\ ', 'C:/work/repo'],
  ['/work/repo//', '/work/repo'],
  ['  ', null],
  [null, null],
])('normalizeComparablePath(%j) is %j', (input, output) => {
  expect(normalizeComparablePath(input)).toBe(output);
});

describe('deleteFailureAlert', () => {
  const fallback = 'An unknown error occurred while deleting this agent.';
  // The second case is an error as Electron passes it on from the main process: the wrapper with
  // the command's name is cut and only the cause is shown. A blank message, or a thrown value that
  // is not an Error, gets the fallback text.
  it.each([
    [new Error('Worktree is busy'), 'Worktree is busy'],
    [new Error("Error invoking remote method 'remove_worktree': Error: Disk full"), 'Disk full'],
    [new Error('   '), fallback],
    [42, fallback],
  ])('says %s as %s', (error, text) => {
    expect(deleteFailureAlert(error)).toBe(`Could not delete agent.\n\n${text}`);
  });
});
