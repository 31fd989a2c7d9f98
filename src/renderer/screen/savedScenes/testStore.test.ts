// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpcCommand } from '../../../shared/ipc';
import type { SavedScene } from '../../../shared/scenes';
import { installTestBridge } from '../../core/transport/testBridge';

type Answer = (args: unknown) => unknown;
let answers: Partial<Record<IpcCommand, Answer>> = {};
/**
 * Notes the store's busy flag at the moment of each call, which lets a test prove that the flag
 * was raised before the command went out and not only afterwards.
 */
const calls: { command: string; args: unknown; busy: boolean }[] = [];

// Refers to useTestStore, which is declared further down. That works only because the callback
// first runs after the dynamic imports have finished; a command sent while the store module was
// loading would hit an uninitialised constant.
installTestBridge(async (command, args) => {
  calls.push({ command, args, busy: useTestStore.getState().isLoading });
  const answer = answers[command as IpcCommand];
  if (!answer) throw new Error(`No answer for ${command}`);
  return answer(args);
});
const { useTestStore } = await import('./testStore');
const { useAppStore } = await import('../../core/stores/appStore');
const { useTaskStore } = await import('../../core/stores/taskStore');
const { testTask } = await import('../../core/stores/testRecords');
const { useThumbnailStore } = await import('../../scene/controller/thumbnailCapture');

const entry = (name: string): SavedScene => ({
  name,
  createdAt: '2026-12-31T12:00:00.000Z',
  characterCount: 0,
  zoneCount: 0,
  taskCount: 1,
});
/**
 * Builds an answer that throws when called. The async bridge callback turns the throw into a
 * rejection carrying this message.
 */
const rejectWith = (message: string) => () => {
  throw new Error(message);
};

let errors: unknown[][];
// Resets the four stores these tests touch, as they are module-level and would carry state over.
// The default list answer is there because a successful save or delete asks for the list again;
// without it that reload would fail with "No answer for list_tests".
beforeEach(() => {
  answers = { list_tests: () => [entry('Demo')] };
  calls.length = 0;
  useTestStore.setState({ tests: [], isLoading: false, error: null });
  useAppStore.setState({ characters: [], zones: [], pendingStateLoad: null });
  useTaskStore.setState({ tasks: [] });
  useThumbnailStore.getState().setCaptureFunction(null);
  errors = [];
  // Keeps each logged line as its full argument array, so a test can check the prefix, which is
  // the first argument.
  vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void errors.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('saving', () => {
  it('saves the office while busy, then reloads the list before answering the entry', async () => {
    useTaskStore.setState({ tasks: [testTask('t1', { zoneId: 'z1' }), testTask('t2')] });
    answers.save_test = (args) => entry((args as { name: string }).name);
    const result = await useTestStore.getState().saveTest('Demo');

    expect(result).toEqual(entry('Demo'));
    // The list is fetched after the save, and still under the busy flag, so the flag covers the
    // whole operation and does not drop between the two commands.
    expect(calls.map((call) => [call.command, call.busy])).toEqual([
      ['save_test', true],
      ['list_tests', true],
    ]);
    const args = calls[0]!.args as { name: string; state: { tasks: { id: string }[] } };
    expect(args.name).toBe('Demo');
    // Task t2 has no zone, so it is left out of the saved state. This shows that the action sends
    // the narrowed scene state and not the raw task store.
    expect(args.state.tasks.map((task) => task.id)).toEqual(['t1']);
    // No capture function is registered in this test, so the scene is saved without a picture and
    // the save still succeeds.
    expect((args as { thumbnail?: string }).thumbnail).toBeUndefined();
    expect(useTestStore.getState()).toMatchObject({
      tests: [entry('Demo')],
      isLoading: false,
      error: null,
    });
  });

  it('takes the thumbnail from the capture the scene registered', async () => {
    const picture = 'data:image/jpeg;base64,/9j/4AAQ';
    // Registers a capture the way the scene does. The store must pass its result on unchanged next
    // to the name.
    useThumbnailStore.getState().setCaptureFunction(() => picture);
    answers.save_test = () => entry('Demo');
    await useTestStore.getState().saveTest('Demo');
    expect(calls[0]!.args).toMatchObject({ name: 'Demo', thumbnail: picture });
  });
});

describe('failures', () => {
  // One row per store action. "failed" is the value the action resolves with when its command
  // rejects: undefined for loadTests, null for saveTest and false for the others. Callers rely on
  // these answers, because none of the actions rejects.
  const cases: {
    action: string;
    run: () => Promise<unknown>;
    command: IpcCommand;
    prefix: string;
    fallback: string;
    failed: unknown;
  }[] = [
    {
      action: 'loadTests',
      run: () => useTestStore.getState().loadTests(),
      command: 'list_tests',
      prefix: 'Failed to load tests:',
      fallback: 'Failed to load tests',
      failed: undefined,
    },
    {
      action: 'saveTest',
      run: () => useTestStore.getState().saveTest('Demo'),
      command: 'save_test',
      prefix: 'Failed to save test:',
      fallback: 'Failed to save test',
      failed: null,
    },
    {
      action: 'loadTest',
      run: () => useTestStore.getState().loadTest('Demo'),
      command: 'load_test',
      prefix: 'Failed to load test:',
      fallback: 'Failed to load test',
      failed: false,
    },
    {
      action: 'loadProjectSource',
      run: () => useTestStore.getState().loadProjectSource('codex'),
      command: 'load_project_source_scene',
      prefix: 'Failed to load project source "codex":',
      fallback: 'Failed to load codex projects',
      failed: false,
    },
    {
      action: 'deleteTest',
      run: () => useTestStore.getState().deleteTest('Demo'),
      command: 'delete_test',
      prefix: 'Failed to delete test:',
      fallback: 'Failed to delete test',
      failed: false,
    },
    {
      action: 'renameTest',
      run: () => useTestStore.getState().renameTest('Demo', 'Other'),
      command: 'rename_test',
      prefix: 'Failed to rename test:',
      fallback: 'Failed to rename test',
      failed: false,
    },
  ];

  it.each(cases)(
    '$action logs its prefix and shows the message, or its fallback for none',
    async ({ run, command, prefix, fallback, failed }) => {
      // Seeds a list and an old error. The old error must be replaced by the new one, while the
      // list has to survive, so a failed operation never empties what the user sees.
      useTestStore.setState({ tests: [entry('Kept')], error: 'an old failure' });
      const message = "Error invoking remote method 'x': Error: disk full";
      // The message is expected in the store exactly as thrown, including the text in front of the
      // actual cause.
      answers[command] = rejectWith(message);
      expect(await run()).toBe(failed);
      expect(errors.at(-1)![0]).toBe(prefix);
      expect(useTestStore.getState()).toMatchObject({
        error: message,
        isLoading: false,
        tests: [entry('Kept')],
      });

      // A second run with an error that has no message, where the action's own fallback text must
      // appear so that the error line is not blank.
      answers[command] = rejectWith('');
      expect(await run()).toBe(failed);
      expect(useTestStore.getState().error).toBe(fallback);
    },
  );

  // Here the commands resolve, but with null, so the store has to recognise failure from the
  // answer itself. The missing scene gets an error naming it and leaves the main screen's pending
  // load untouched; the failed rename gets the fallback text and does not reload the list.
  it('answers a missing scene and a failed rename without a rejection', async () => {
    answers.load_test = () => null;
    answers.rename_test = () => null;
    expect(await useTestStore.getState().loadTest('x')).toBe(false);
    expect(useTestStore.getState().error).toBe('Test "x" not found');
    expect(useAppStore.getState().pendingStateLoad).toBeNull();

    expect(await useTestStore.getState().renameTest('a', 'b')).toBe(false);
    expect(useTestStore.getState().error).toBe('Failed to rename test');
    expect(calls.some((call) => call.command === 'list_tests')).toBe(false);
  });

  // An answer of false means the scene was not removed, which differs from a rejection. The action
  // passes the false on but sets no error and logs nothing, and skipping the reload is right
  // because the list has not changed.
  it('takes a refused delete (a sample scene) as no failure: no reload, no error', async () => {
    useTestStore.setState({ tests: [entry('Sample')] });
    answers.delete_test = () => false;
    expect(await useTestStore.getState().deleteTest('Sample')).toBe(false);
    expect(calls.map((call) => call.command)).toEqual(['delete_test']);
    expect(useTestStore.getState()).toMatchObject({
      tests: [entry('Sample')],
      error: null,
      isLoading: false,
    });
    expect(errors).toEqual([]);
  });
});

describe('loading and deleting', () => {
  // Loading does not apply the scene itself. It places the state in pendingStateLoad for the main
  // screen to pick up, and the import afterwards replaces the scene that was waiting there.
  it('hands a loaded or imported scene to the main screen', async () => {
    const saved = { zones: [], characters: [], tasks: [] };
    const imported = { zones: [{ id: 'zone-1' }] };
    answers.load_test = () => saved;
    answers.load_project_source_scene = () => imported;
    expect(await useTestStore.getState().loadTest('Demo')).toBe(true);
    expect(useAppStore.getState().pendingStateLoad).toEqual(saved);
    expect(await useTestStore.getState().loadProjectSource('codex')).toBe(true);
    expect(useAppStore.getState().pendingStateLoad).toEqual(imported);
    expect(calls.at(-1)!.args).toEqual({ source: 'codex' });
  });

  it('reloads the list after a delete that removed the scene', async () => {
    useTestStore.setState({ tests: [entry('Demo'), entry('Mine')] });
    answers.delete_test = () => true;
    // The new answer no longer has "Mine", so the final check passes only if the list was really
    // fetched again after the delete.
    answers.list_tests = () => [entry('Demo')];
    expect(await useTestStore.getState().deleteTest('Mine')).toBe(true);
    expect(useTestStore.getState().tests).toEqual([entry('Demo')]);
  });

  // The busy flag is a plain boolean and not a counter. With a listing still pending, the load
  // that finishes first sets it to false, so code that reads the flag must not take false to mean
  // that nothing is running.
  it('clears the one busy flag when the first of two overlapping operations ends', async () => {
    let finishList!: (tests: SavedScene[]) => void;
    answers.list_tests = () => new Promise((resolve) => (finishList = resolve));
    answers.load_test = () => ({});
    const listing = useTestStore.getState().loadTests();
    expect(useTestStore.getState().isLoading).toBe(true);
    await useTestStore.getState().loadTest('Demo');
    expect(useTestStore.getState().isLoading).toBe(false);
    // The late list is still applied after the flag was cleared, so an operation's result does not
    // depend on the flag being up when it ends.
    finishList([entry('Demo')]);
    await listing;
    expect(useTestStore.getState()).toMatchObject({ isLoading: false, tests: [entry('Demo')] });
  });
});
