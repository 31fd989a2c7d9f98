// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpcCommand } from '../../../shared/ipc';
import type { SavedScene } from '../../../shared/scenes';
import { installTestBridge } from '../../core/transport/testBridge';

type Answer = (args: unknown) => unknown;
/**
 * Replaced or extended by each test. The bridge looks a command up here at call time, so a test
 * can change an answer between two clicks.
 */
let answers: Partial<Record<IpcCommand, Answer>> = {};
const commands: string[] = [];
// Stands in for the main process. Commands are logged before the lookup, so even one without an
// answer is counted. Because the callback is async, an answer that throws becomes a rejected
// promise, just like a failed call.
installTestBridge(async (command, args) => {
  commands.push(command);
  const answer = answers[command as IpcCommand];
  if (!answer) throw new Error(`No answer for ${command}`);
  return answer(args);
});
/**
 * Loaded dynamically, after the bridge is installed. A static import would be hoisted above that
 * call, and the modules would be evaluated without the bridge.
 */
const { TestsModal } = await import('./TestsModal');
const { useTestStore } = await import('./testStore');

const entry = (name: string): SavedScene => ({
  name,
  createdAt: '2026-12-31T12:00:00.000Z',
  characterCount: 2,
  zoneCount: 1,
  taskCount: 3,
});

/**
 * Holds the harness's own state setter, so a test can open or close the dialog without going
 * through onOpenChange and its recorded calls.
 */
let setOpenFromOutside: (open: boolean) => void;
const onOpenChange = vi.fn();
/**
 * Owns the open state as a real parent would, and renders a button inside a panels-container
 * element so there is something outside the dialog that must not close it.
 */
function Harness() {
  const [open, setOpen] = useState(true);
  setOpenFromOutside = setOpen;
  return (
    <>
      <div className="panels-container">
        <button type="button">Panel</button>
      </div>
      <TestsModal
        open={open}
        onOpenChange={(next) => {
          onOpenChange(next);
          setOpen(next);
        }}
      />
    </>
  );
}

/**
 * Waits 10 ms of real time inside act, so promise chains through the bridge and the renders they
 * cause are finished before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
const button = (name: string | RegExp) => screen.getByRole<HTMLButtonElement>('button', { name });
const nameField = () => screen.getByPlaceholderText<HTMLInputElement>('Enter scenario name...');

/**
 * The list answer has to be set before rendering, because the dialog asks for the list as soon as
 * it mounts open. The tab click is needed since each opening starts on Import.
 */
async function openOnTests(tests: SavedScene[]) {
  answers.list_tests = () => tests;
  render(<Harness />);
  await settle();
  fireEvent.click(screen.getByRole('tab', { name: 'Tests' }));
}

// The store and the command log live at module level and outlast a test. The log is a constant
// that the bridge writes to, so it is emptied in place. Console errors are silenced because
// failing operations log them on purpose.
beforeEach(() => {
  answers = {};
  commands.length = 0;
  onOpenChange.mockClear();
  useTestStore.setState({ tests: [], isLoading: false, error: null });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('shows Import with a busy card while the list loads, and on every opening again', async () => {
    // Assigned once the dialog requests the list, which keeps the request pending until the test
    // chooses to answer it.
    let finish!: (tests: SavedScene[]) => void;
    answers.list_tests = () => new Promise((resolve) => (finish = resolve));
    render(<Harness />);
    const card = button(/Loading Codex\.\.\./);
    expect(card.disabled).toBe(true);
    expect(screen.getByText('Load project scenes into the world')).toBeTruthy();
    await act(async () => finish([entry('Demo')]));
    expect(button(/Import from Codex/).disabled).toBe(false);

    fireEvent.click(screen.getByRole('tab', { name: 'Tests' }));
    fireEvent.change(nameField(), { target: { value: 'Draft' } });
    // Closing from outside leaves the modal component mounted. That is why the typed draft
    // survives the reopening, while the opening effect puts the tab back to Import and requests
    // the list a second time.
    act(() => setOpenFromOutside(false));
    act(() => setOpenFromOutside(true));
    await settle();
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Import');
    expect(commands.filter((command) => command === 'list_tests')).toHaveLength(2);
    fireEvent.click(screen.getByRole('tab', { name: 'Tests' }));
    expect(nameField().value).toBe('Draft');
  });

  it('stays open for a press in the side panels and closes for one elsewhere', async () => {
    answers.list_tests = () => [];
    render(<Harness />);
    await settle();
    // The modal hides the page from the accessibility tree, so the panel is found by its class.
    const panel = document.querySelector('.panels-container button')!;
    // Both events of a real press are sent, because a dialog may react to the pointer going down
    // or to the click that follows.
    fireEvent.pointerDown(panel);
    fireEvent.click(panel);
    await settle();
    expect(onOpenChange).not.toHaveBeenCalled();
    // The same press on the body acts as the control: it shows that outside presses do close the
    // dialog, so the panel case above did not pass merely because nothing was listening.
    fireEvent.pointerDown(document.body);
    fireEvent.click(document.body);
    await settle();
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});

describe('the tests tab', () => {
  it.each([
    [0, '0 scenarios saved'],
    [1, '1 scenario saved'],
    [2, '2 scenarios saved'],
  ])('with %i entries reads "%s"', async (count, subtitle) => {
    // A count of 1 gives ['Demo'] and a count of 0 gives an empty list, which must show the empty
    // message and no load buttons.
    const tests = ['Demo', 'Other'].slice(0, count).map(entry);
    await openOnTests(tests);
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.queryByText('No test scenarios yet') !== null).toBe(tests.length === 0);
    expect(screen.queryAllByRole('button', { name: /^Load / })).toHaveLength(tests.length);
    // The store can rename a scene, but the dialog offers no control for it.
    expect(screen.queryByRole('button', { name: /rename/i })).toBeNull();
  });

  it('saves a trimmed name, ignores a blank one, and keeps the name when the save fails', async () => {
    await openOnTests([]);
    const saved: string[] = [];
    // Records only names that were accepted. "Broken" throws before the push, so it can exercise
    // the failure path without a second handler.
    answers.save_test = (args) => {
      const { name } = args as { name: string };
      if (name === 'Broken') throw new Error('disk full');
      saved.push(name);
      return entry(name);
    };

    fireEvent.change(nameField(), { target: { value: '   ' } });
    expect(button('Save Test').disabled).toBe(true);
    // Enter reaches the field's own key handler and not the disabled button, so the blank check
    // has to hold there too.
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    await settle();
    expect(saved).toEqual([]);

    // Changed before the save, because a successful save reloads the list and the new count comes
    // from that reload.
    answers.list_tests = () => [entry('Demo')];
    fireEvent.change(nameField(), { target: { value: '  Demo ' } });
    expect(button('Save Test').disabled).toBe(false);
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    await settle();
    expect(saved).toEqual(['Demo']);
    expect(nameField().value).toBe('');
    expect(screen.getByText('1 scenario saved')).toBeTruthy();

    fireEvent.change(nameField(), { target: { value: 'Broken' } });
    fireEvent.click(button('Save Test'));
    await settle();
    // A failed save does not clear the field, so the user can retry without typing the name again.
    expect(nameField().value).toBe('Broken');
    expect(screen.getByRole('alert').textContent).toContain('disk full');
    fireEvent.click(button('Dismiss error'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reads "Saving..." and still saves on Enter while busy', async () => {
    await openOnTests([]);
    fireEvent.change(nameField(), { target: { value: 'Demo' } });
    // Sets the flag directly, imitating another operation in progress. The button is then
    // disabled, yet Enter must still send save_test.
    act(() => useTestStore.setState({ isLoading: true }));
    expect(button('Saving...').disabled).toBe(true);
    answers.save_test = () => entry('Demo');
    answers.list_tests = () => [entry('Demo')];
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    await settle();
    expect(commands).toContain('save_test');
  });

  it('loads a card and keeps the dialog open, deletes another without loading it', async () => {
    await openOnTests([entry('Demo'), entry('Mine')]);
    const loaded = { zones: [] };
    answers.load_test = () => loaded;
    answers.delete_test = () => true;
    // Already lacks "Mine" before either click. The card disappears only when the delete has
    // succeeded and the list is fetched again.
    answers.list_tests = () => [entry('Demo')];
    fireEvent.click(button('Load Demo'));
    await settle();
    expect(onOpenChange).not.toHaveBeenCalled();

    fireEvent.click(button('Delete Mine'));
    await settle();
    // The single load comes from the click on "Demo". A second one would mean that the delete
    // click had also triggered the load button.
    expect(commands.filter((command) => command === 'load_test')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Load Mine' })).toBeNull();
  });
});

describe('the import tab', () => {
  it('closes after an import and stays open with the error after a failed one', async () => {
    answers.list_tests = () => [];
    render(<Harness />);
    await settle();
    // Throws inside the async bridge callback, so the store sees a rejection. The dialog must then
    // stay open, because the error line is inside it.
    answers.load_project_source_scene = () => {
      throw new Error(
        "Error invoking remote method 'load_project_source_scene': Error: No Codex projects were found. Open a project in Codex Desktop first.",
      );
    };
    fireEvent.click(button(/Import from Codex/));
    await settle();
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toContain(
      'No Codex projects were found. Open a project in Codex Desktop first.',
    );

    // Retries in the same open dialog, showing that an earlier failure does not block a later
    // import from closing it.
    answers.load_project_source_scene = () => ({ zones: [] });
    fireEvent.click(button(/Import from Codex/));
    await settle();
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
