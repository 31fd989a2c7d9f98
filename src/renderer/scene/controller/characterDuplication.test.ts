// @vitest-environment happy-dom
import { Mesh, MeshBasicMaterial, RingGeometry, Scene } from 'three';
import { CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Character, CharacterScene } from '../../characters/character';
import { installTestBridge } from '../../core/transport/testBridge';
import { remoteErrorText } from '../../../shared/windowBridge';

/**
 * Vitest moves vi.mock above the imports, so the function its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const toastError = vi.hoisted(() => vi.fn());
vi.mock('sonner', () => ({ toast: { error: toastError } }));

// Every step of a deletion, in the order it happened.
const log: string[] = [];
/**
 * An answer may throw: invoke is async, so the caller sees a rejected promise.
 */
type Answer = (args: Record<string, unknown>) => unknown;
const answers = new Map<string, Answer>();
/**
 * Logs the command before looking up its answer, so a command that fails still appears in the log.
 * Without an answer, or with one that returns undefined, the call resolves to null.
 */
const invoke = vi.fn(async (command: string, args?: unknown) => {
  const record = (args ?? {}) as Record<string, unknown>;
  log.push(`${command} ${JSON.stringify(record)}`);
  return answers.get(command)?.(record) ?? null;
});

/** The modules under test, loaded once the bridge is in place. */
async function loadModules() {
  return {
    ops: await import('./characterDuplication'),
    app: (await import('../../core/stores/appStore')).useAppStore,
    tasks: (await import('../../core/stores/taskStore')).useTaskStore,
    chat: (await import('../../core/stores/chatStore')).useChatStore,
    terminal: (await import('../../core/stores/terminalEntriesStore')).useTerminalStore,
    terminals: (await import('../../panel/terminal/terminalsStore')).useTerminalsStore,
    processes: (await import('../../core/stores/processStore')).useProcessStore,
    instanced: (await import('../../characters/instancedCharacterStore'))
      .useInstancedCharacterStore,
    accents: (await import('../../screen/agentSettings/agentZoneAccentStore'))
      .useAgentZoneAccentStore,
    loader: await import('../../characters/characterLoader'),
    records: await import('../../core/stores/testRecords'),
  };
}
let m: Awaited<ReturnType<typeof loadModules>>;

beforeAll(async () => {
  // The transport reads the bridge when it loads: in the desktop shell, with a recorded invoke.
  installTestBridge(invoke);
  m = await loadModules();
  // Kept once, before any test replaces it. Each beforeEach wraps this function again, so wrappers
  // don't pile up from test to test.
  closeSession = m.terminal.getState().closeSession;
});

let scene: Scene;
let closeSession: (id: string) => void;
/**
 * Ids whose chat session refuses to be destroyed; a test adds to it before deleting.
 */
let destroyFailures: Set<string>;

// The stores are loaded once and shared by all tests here, so their state is put back before each
// one. The store actions that matter for the order of a deletion are replaced with versions that
// write to the log.
beforeEach(() => {
  log.length = 0;
  answers.clear();
  toastError.mockClear();
  scene = new Scene();
  destroyFailures = new Set();
  m.app.setState({ characters: [], zones: [] });
  m.tasks.setState({ tasks: [] });
  m.instanced.getState().clearAll();
  m.processes.setState({ processes: {} });
  m.terminal.setState({
    terminals: {},
    // Logs, then runs the store's own action, so the session is really closed. The two
    // replacements below, by contrast, only log.
    closeSession: (id) => {
      log.push(`closeSession ${id}`);
      closeSession(id);
    },
  });
  m.terminals.setState({ remove: (id) => void log.push(`remove ${id}`) });
  m.chat.setState({
    destroySession: async (id) => {
      log.push(`destroySession ${id}`);
      // Thrown after the log line, so a refused call is still recorded, and as a rejection because
      // the function is async.
      if (destroyFailures.has(id)) throw new Error(`chat server refused ${id}`);
    },
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/** A character built as the scene builds it, with a nameplate and a permission ring. */
function addCharacter(id: string, fields: Partial<Character> = {}): Character {
  const character = m.records.testCharacter(id, fields);
  const live = character.scene as CharacterScene;
  const element = document.createElement('div');
  element.dataset.nameplate = id;
  // No CSS2DRenderer runs here to attach the label's element, so it is put into the document by
  // hand; the deletion test then checks that it is gone.
  document.body.append(element);
  live.label = new CSS2DObject(element);
  live.motionGroup.add(live.label);
  live.permissionRing = new Mesh(new RingGeometry(), new MeshBasicMaterial());
  live.group.add(live.permissionRing);
  scene.add(live.group);
  // The instanced entry and the accent live in stores of their own, apart from the character
  // record. They are filled here so that a deletion has something to clear in each.
  m.instanced.getState().register(id, 'Claude', { x: 0, y: 0, z: 0 }, 0);
  m.accents.getState().setAccent(id, '#abcdef');
  m.app.getState().addCharacter(character);
  return character;
}

/**
 * Adds only the process record; no server is started. Deletion from the settings finds such
 * records by character and removes them by record id.
 */
function addDevServer(characterId: string): void {
  m.processes.getState().addProcess({
    characterId,
    sessionId: `dev-server-${characterId}`,
    type: 'server',
    name: 'web',
    port: 3000,
    url: 'http://127.0.0.1:3000',
    status: 'running',
    pid: 1,
  });
}

const ids = () => m.app.getState().characters.map((character) => character.id);
/**
 * Keeps the first word of each log line, so "stop_dev_server {...}" becomes "stop_dev_server" and
 * the arguments drop out.
 */
const steps = () => log.map((line) => line.split(' ')[0]);

describe('duplicateSelectedCharacters', () => {
  // The scene variable is read when a copy is loaded, so the loader uses the scene that beforeEach
  // made for the running test.
  const load = () => (args: Parameters<typeof m.loader.loadCharacter>[1]) =>
    m.loader.loadCharacter(scene, args);

  it('adds numbered copies beside the source, facing its way; the source stays selected', () => {
    const scout = m.loader;
    scout.loadCharacter(scene, {
      modelId: 'Claude',
      name: 'Scout',
      position: { x: 2, y: 0, z: -1 },
      rotation: { y: 0.7 },
      workingDirectory: '/home/u/.vesk/worktrees/web/scout',
      worktreeBranch: 'scout',
      workMode: null,
      port: 4100,
      aiEngine: 'codex',
      reasoning: 'high',
      chatAccessMode: 'supervised',
      model: 'gpt-5',
      zoneId: 'z1',
      shouldSelect: true,
    });
    const source = m.app.getState().characters[0]!;
    // Duplication goes by the isSelected flag on the character's scene, so the test sets it
    // explicitly.
    m.app.getState().updateCharacter(source.id, { scene: { isSelected: true } });

    m.ops.duplicateSelectedCharacters(load());
    // The second run must find only the source selected. Had the first copy taken the selection,
    // the copies would not come out as one "Scout 2" and one "Scout 3".
    m.ops.duplicateSelectedCharacters(load());

    const [first, second, third] = m.app.getState().characters;
    expect([first, second, third].map((c) => c!.name)).toEqual(['Scout', 'Scout 2', 'Scout 3']);
    expect([first, second, third].map((c) => (c!.scene as CharacterScene).isSelected)).toEqual([
      true,
      false,
      false,
    ]);
    const copy = second!;
    expect(copy.id).not.toBe(source.id);
    // The source stands at (2, 0, -1), and a copy is placed 1 further along x and z.
    expect((copy.scene as CharacterScene).group.position.toArray()).toEqual([3, 0, 0]);
    expect((copy.scene as CharacterScene).facingGroup.rotation.y).toBeCloseTo(0.7);
    // The source was loaded with a null work mode; duplication passes 'local' in that case. The
    // other fields are carried over as they are.
    expect(copy).toMatchObject({
      working_directory: source.working_directory,
      worktree_branch: 'scout',
      work_mode: 'local',
      port: 4100,
      ai_engine: 'codex',
      reasoning: 'high',
      chat_access_mode: 'supervised',
      model: 'gpt-5',
      zone_id: 'z1',
    });
  });

  // The number is added to the whole name, so "Scout 2" gives "Scout 2 2" and not "Scout 3". Names
  // are compared without regard to case: "SCOUT 2" and "Scout 3" are both taken, which leaves
  // "Scout 4".
  it.each([
    ['Scout 2', [], 'Scout 2 2'],
    ['Scout', ['scout 2'], 'Scout 3'],
    ['Scout', ['SCOUT 2', 'Scout 3'], 'Scout 4'],
  ])('a copy of %s beside %j is named %s', (name, others, expected) => {
    addCharacter('src', { name });
    m.app.getState().updateCharacter('src', { scene: { isSelected: true } });
    others.forEach((other, index) => addCharacter(`o${index}`, { name: other }));
    m.ops.duplicateSelectedCharacters(load());
    // The copy is added after the source and the others, so it is the last in the store.
    expect(m.app.getState().characters.at(-1)!.name).toBe(expected);
  });

  it('does nothing without a selection', () => {
    addCharacter('a');
    m.ops.duplicateSelectedCharacters(load());
    expect(ids()).toEqual(['a']);
  });
});

describe('deleting characters', () => {
  const worktree = '/home/u/.vesk/worktrees/web/ada';

  it('tears one character down step by step and removes it from the store last', async () => {
    // The zone's folder is what the deletion sends as repoPath when it removes the worktree.
    m.app.setState({ zones: [m.records.testZone('z1', { workingDirectory: '/code/web' })] });
    const ada = addCharacter('ada', { working_directory: worktree, zone_id: 'z1' });
    addCharacter('bo');
    // One task belongs to ada alone and one is shared, because releasing them ends differently:
    // the first goes back to the backlog, the second stays in progress with bo.
    m.tasks.setState({
      tasks: [
        m.records.testTask('solo', { status: 'in_progress', assignedTo: ['ada'] }),
        m.records.testTask('pair', { status: 'in_progress', assignedTo: ['ada', 'bo'] }),
      ],
    });
    addDevServer('ada');
    let statusAtClose: string[] = [];
    // This is the logging wrapper from beforeEach. Calling it from the new one keeps the
    // closeSession line in the log.
    const close = m.terminal.getState().closeSession;
    m.terminal.setState({
      closeSession: (id) => {
        // Takes the task statuses at the moment the session closes, which shows that the tasks
        // were released before it. A check after the deletion could not tell the order.
        statusAtClose = m.tasks.getState().tasks.map((task) => task.status);
        close(id);
      },
    });
    const changes: string[][] = [];

    await m.ops.deleteCharactersById(['ada'], () => changes.push(ids()));

    expect(statusAtClose).toEqual(['backlog', 'in_progress']);
    expect(m.tasks.getState().tasks[1]!.assignedTo).toEqual(['bo']);
    // The whole log is compared, so an extra, missing or reordered step fails. The chat session
    // goes before the worktree and progress: if it cannot be destroyed, those are left untouched.
    expect(log).toEqual([
      'closeSession ada',
      'remove ada',
      'destroySession ada',
      'stop_dev_server {"id":"ada"}',
      `remove_worktree {"repoPath":"/code/web","worktreePath":"${worktree}"}`,
      `delete_agent_progress {"workingDir":"${worktree}","characterId":"ada"}`,
      'set_terminal_window_accent {"sessionId":"ada","accentColor":null}',
    ]);
    expect(console.log).toHaveBeenCalledWith(`Removed worktree: ${worktree}`);
    expect(m.processes.getState().processes).toEqual({});
    const live = ada.scene as CharacterScene;
    expect(live.group.parent).toBeNull();
    expect(document.querySelector('[data-nameplate="ada"]')).toBeNull();
    expect(live.permissionRing).toBeNull();
    expect(m.instanced.getState().get('ada')).toBeUndefined();
    expect(m.accents.getState().accentByCharacterId).not.toHaveProperty('ada');
    // One call, and ada was already out of the store when it came.
    expect(changes).toEqual([['bo']]);
  });

  // The last two columns say whether the dev server is stopped and whether the worktree is
  // removed. From the settings a worktree path is enough; from the keyboard the character must
  // also have a branch.
  it.each([
    ['settings: stops the dev server, removes a branchless worktree', 'settings', null, true, true],
    ['Backspace: keeps the dev server and a branchless worktree', 'keyboard', null, false, false],
    ['Backspace: removes a worktree with its branch', 'keyboard', 'ada', false, true],
  ] as const)('%s', async (_name, entry, branch, stops, removes) => {
    addCharacter('ada', { working_directory: worktree, worktree_branch: branch });
    addDevServer('ada');
    const run = entry === 'settings' ? m.ops.deleteCharactersById : m.ops.deleteSelectedCharacters;
    await run(['ada']);
    expect(steps().includes('stop_dev_server')).toBe(stops);
    // The process record goes together with the server, so the keyboard rows still hold one.
    expect(Object.keys(m.processes.getState().processes)).toHaveLength(stops ? 0 : 1);
    expect(steps().includes('remove_worktree')).toBe(removes);
    // Only the settings entry logs a removal. In the last row the worktree is removed without this
    // message.
    expect(vi.mocked(console.log).mock.calls.some(([text]) => /^Removed worktree/.test(text))).toBe(
      entry === 'settings',
    );
    expect(ids()).toEqual([]);
  });

  it('sends no progress deletion without a working directory, and skips unknown ids', async () => {
    // A null folder rules out both the worktree step and the progress step, while the rest of the
    // deletion runs as usual.
    addCharacter('ada', { working_directory: null });
    const change = vi.fn();
    await m.ops.deleteCharactersById(['ghost', 'ada'], change);
    expect(steps()).not.toContain('delete_agent_progress');
    expect(steps()).not.toContain('destroySession ghost');
    expect(ids()).toEqual([]);
    await m.ops.deleteCharactersById([], change);
    // Once for the first deletion and once for the empty list: the callback runs even when no
    // character was removed.
    expect(change).toHaveBeenCalledTimes(2);
  });

  it('logs and shows a kept worktree, warns without a repository, and goes on', async () => {
    m.app.setState({
      zones: [
        m.records.testZone('z1', { workingDirectory: '/code/web' }),
        m.records.testZone('blank', { workingDirectory: '  ' }),
      ],
    });
    addCharacter('ada', { working_directory: worktree, zone_id: 'z1' });
    addCharacter('cy', { working_directory: '/home/u/.vesk/worktrees/web/cy', zone_id: 'blank' });
    const refusal = `Worktree has uncommitted or unmerged work: ${worktree}`;
    // The error text is wrapped as a remote failure of the command. The toast must show the bare
    // refusal, so the wrapping has to be taken off again before it is shown.
    answers.set('remove_worktree', () => {
      throw new Error(remoteErrorText('remove_worktree', refusal));
    });
    await m.ops.deleteCharactersById(['ada', 'cy']);
    expect(console.error).toHaveBeenCalledWith(
      `Failed to remove worktree: ${worktree}`,
      expect.any(Error),
    );
    expect(toastError).toHaveBeenCalledWith(refusal);
    expect(console.warn).toHaveBeenCalledWith(
      'Unable to determine repository root for worktree removal',
      { characterId: 'cy', worktreePath: '/home/u/.vesk/worktrees/web/cy' },
    );
    expect(steps().filter((step) => step === 'remove_worktree')).toHaveLength(1);
    // Both characters get this step: neither a refused removal nor an unknown repository ends the
    // teardown.
    expect(steps().filter((step) => step === 'delete_agent_progress')).toHaveLength(2);
    expect(ids()).toEqual([]);
  });

  it('keeps a worktree that a remaining character works in, and removes it with the last', async () => {
    addCharacter('ada', { working_directory: worktree, worktree_branch: 'ada' });
    addCharacter('copy', { working_directory: worktree, worktree_branch: 'ada' });
    // The character "copy" has the same working directory and is not part of this deletion, so the
    // worktree stays.
    await m.ops.deleteSelectedCharacters(['ada']);
    expect(steps()).not.toContain('remove_worktree');
    expect(console.log).toHaveBeenCalledWith(
      `Kept worktree still used by another agent: ${worktree}`,
    );
    // Cleared so that the check below sees only the second deletion.
    log.length = 0;
    addCharacter('other', { working_directory: worktree });
    // Both still are in the store while the first is torn down, but characters of the same
    // deletion don't count as users of the worktree. The removal comes from "copy", since "other"
    // has no branch.
    await m.ops.deleteSelectedCharacters(['copy', 'other']);
    expect(steps()).toContain('remove_worktree');
  });

  it('when a chat session cannot be destroyed, removes only what was torn down', async () => {
    addCharacter('a');
    const b = addCharacter('b');
    addCharacter('c');
    // With b refusing, a is fully torn down, b fails midway and c is not started. Only a may leave
    // the store.
    destroyFailures.add('b');
    // Returns the ids left at the time of the call, so the test can check that a was removed
    // before the callback ran.
    const change = vi.fn(() => ids());
    await expect(m.ops.deleteCharactersById(['a', 'b', 'c'], change)).rejects.toThrow(
      'chat server refused b',
    );
    expect(ids()).toEqual(['b', 'c']);
    expect(change).toHaveReturnedWith(['b', 'c']);
    // b's later steps never ran.
    expect((b.scene as CharacterScene).group.parent).toBe(scene);
    expect(steps()).not.toContain('destroySession c');

    log.length = 0;
    // The refusal for b still stands. This run reaches it again only because the failed deletion
    // gave up its claim on b and c; otherwise both would be skipped and no error reported. The
    // keyboard entry reports the failure itself, so this await does not throw.
    await m.ops.deleteSelectedCharacters(['b', 'c']);
    expect(console.error).toHaveBeenCalledWith('Failed to delete agent', expect.any(Error));
    expect(toastError).toHaveBeenCalledWith('Could not delete agent. chat server refused b');
    expect(ids()).toEqual(['b', 'c']);
  });

  it('leaves characters that another deletion is still handling to it', async () => {
    addCharacter('a');
    addCharacter('b');
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is set before it is used.
    const held = new Promise<void>((resolve) => (release = resolve));
    m.chat.setState({
      destroySession: async (id) => {
        log.push(`destroySession ${id}`);
        if (id === 'a') await held;
      },
    });
    // Runs up to its first await before returning, which is enough to claim a. The second call
    // therefore takes only b.
    const first = m.ops.deleteSelectedCharacters(['a']);
    const second = m.ops.deleteSelectedCharacters(['a', 'b']);
    // Must finish while a is still held. If the second deletion waited for the first, this line
    // would never return, since release comes after it.
    await second;
    release();
    await first;
    expect(log.filter((line) => line.startsWith('destroySession'))).toEqual([
      'destroySession a',
      'destroySession b',
    ]);
    expect(ids()).toEqual([]);
  });
});
