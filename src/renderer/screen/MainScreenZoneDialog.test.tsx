// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge } from '../core/transport/testBridge';
import type { Zone } from '../zones/zone';
import type { Task } from '../core/stores/task';

// The folder dialog's answer for the next Browse: a folder, a cancel (null) or a failure.
let folderAnswer: () => string | null = () => null;
// Has to be installed before the stores and the dialog are loaded. folderAnswer is looked up on
// each call, so a test can swap the answer after the dialog is mounted. A command without an
// answer rejects instead of passing unnoticed.
installTestBridge(async (command) => {
  if (command === 'open_folder_dialog') return folderAnswer();
  throw new Error(`No answer for ${command}`);
});
/**
 * Imported dynamically because static imports are hoisted and would run before the bridge above is
 * in place.
 */
const { useAppStore } = await import('../core/stores/appStore');
const { useTaskStore } = await import('../core/stores/taskStore');
const { useEnvironmentStore } = await import('../scene/environmentStore');
const { MainScreenZoneDialog } = await import('./MainScreenZoneDialog');

/**
 * Has no working directory, so that field starts empty, and its colour index lies beyond the five
 * swatches on purpose.
 */
const ZONE: Zone = {
  id: 'zone-1',
  name: 'Api',
  start: { x: 0, y: 0, z: 0 },
  end: { x: 4, y: 0, z: 4 },
  colorIndex: 7,
  setupCommand: 'pnpm install',
  devServerCommand: 'pnpm dev',
};

/**
 * Looks the zone up afresh on each call, so assertions see the stored state and not the constant
 * above.
 */
const zone = () => useAppStore.getState().zones.find((candidate) => candidate.id === ZONE.id);
const field = (placeholder: string) => screen.getByPlaceholderText<HTMLInputElement>(placeholder);
/**
 * One change event carrying the whole new text, not one event for each character.
 */
const type = (input: HTMLInputElement, text: string) =>
  fireEvent.change(input, { target: { value: text } });
/**
 * Uses queryByText, which gives null for a missing element where getByText would throw, so a
 * closed dialog can be asserted.
 */
const dialogOpen = () => screen.queryByText('Zone Settings') !== null;

beforeEach(() => {
  // The pastel preset has five zone colours.
  useEnvironmentStore.getState().setPreset('new');
  // Selecting the zone is what opens the dialog, so the state is in place before the render.
  useAppStore.setState({ zones: [ZONE], selectedZoneId: ZONE.id });
  folderAnswer = () => null;
  render(<MainScreenZoneDialog />);
});
afterEach(() => {
  // Unmounts first, so the store reset below does not update a mounted dialog outside act.
  cleanup();
  vi.restoreAllMocks();
  useAppStore.setState({ zones: [], selectedZoneId: null });
});

describe('the zone settings dialog', () => {
  it('opens small, without overlay or corner close, with the name focused and the fields filled', () => {
    const dialog = screen.getByTestId('zone-edit-dialog');
    expect(dialog.dataset.size).toBe('sm');
    // Modal parts are looked up by their data-slot attribute because an overlay has no text or
    // role to search for.
    expect(document.querySelector('[data-slot="modal-overlay"]')).toBeNull();
    expect(document.querySelector('[data-slot="modal-close"]')).toBeNull();
    expect(document.activeElement).toBe(field('Zone name'));
    expect(field('Zone name').value).toBe('Api');
    expect(field('Not set').value).toBe('');
    expect(field('Runs automatically on worktree create').value).toBe('pnpm install');
    expect(field('npm run dev').value).toBe('pnpm dev');
  });

  it('renames on each keystroke, trimmed, and a blank name keeps the last one', () => {
    const name = field('Zone name');
    type(name, '  Web  ');
    expect(zone()?.name).toBe('Web');
    // The field and the store part ways here: the input may stand empty while the zone keeps its
    // last valid name.
    type(name, '');
    expect(zone()?.name).toBe('Web');
    expect(name.value).toBe('');
    type(name, 'Web 2');
    expect(zone()?.name).toBe('Web 2');
  });

  it('stores a blank setup or dev command as null, showing the default or the placeholder', () => {
    const setup = field('Runs automatically on worktree create');
    type(setup, ' npm ci ');
    expect(zone()?.setupCommand).toBe('npm ci');
    type(setup, '');
    // Null is what gets stored; the "npm install" the field then shows is only displayed, not
    // written to the zone.
    expect(zone()?.setupCommand).toBeNull();
    expect(setup.value).toBe('npm install');
    // Already without one: blank again still reads as the default.
    type(setup, '  ');
    expect(setup.value).toBe('npm install');

    const dev = field('npm run dev');
    type(dev, '');
    expect(zone()?.devServerCommand).toBeNull();
    // The dev command has no default to fall back to, so its field stays empty and the placeholder
    // shows.
    expect(dev.value).toBe('');
  });

  it('takes colour index 7 under five colours as the third, in the accent line and the swatches', () => {
    const swatches = screen.getAllByRole('radio');
    expect(swatches).toHaveLength(5);
    // 7 modulo 5 is 2, which counted from zero is the third swatch.
    expect(swatches.map((swatch) => swatch.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    const accent = document.querySelector<HTMLElement>('[data-slot="modal-header-accent"]')!;
    expect(accent.style.background.toLowerCase()).toContain('#ffffba');
    fireEvent.click(swatches[4]!);
    // A click stores the swatch's own position, so the out-of-range 7 gives way to 4.
    expect(zone()?.colorIndex).toBe(4);
    expect(screen.getAllByRole('radio')[4]!.getAttribute('aria-checked')).toBe('true');
  });

  it('closes with "Zone settings saved" on Enter, and silently from the header close control', () => {
    const success = vi.spyOn(toast, 'success');
    // During text composition Enter confirms the composed characters, so it must not close the
    // dialog.
    fireEvent.keyDown(field('Zone name'), { key: 'Enter', isComposing: true });
    expect(dialogOpen()).toBe(true);
    fireEvent.keyDown(field('Zone name'), { key: 'Enter' });
    expect(useAppStore.getState().selectedZoneId).toBeNull();
    expect(success).toHaveBeenCalledWith('Zone settings saved');

    // Forgets the call made by Enter but keeps the spy; otherwise the last assertion would fail on
    // that earlier toast.
    success.mockClear();
    // Selecting the zone again reopens the dialog without a new render call.
    act(() => useAppStore.getState().setSelectedZoneId(ZONE.id));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(useAppStore.getState().selectedZoneId).toBeNull();
    expect(success).not.toHaveBeenCalled();
  });

  it('deletes the zone without asking, keeps its tasks and clears the selection', () => {
    // The cast lets the task carry only the fields this test needs.
    const task = { id: 'task-1', zoneId: ZONE.id, title: 'Keep me' } as unknown as Task;
    useTaskStore.setState({ tasks: [task] });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(useAppStore.getState().zones).toEqual([]);
    expect(useAppStore.getState().selectedZoneId).toBeNull();
    // The task still names the deleted zone: deleting leaves its zoneId untouched.
    expect(useTaskStore.getState().tasks).toEqual([task]);
    expect(dialogOpen()).toBe(false);
  });

  it('fills the folder from Browse, keeps it on a cancel or a failure, and Clear empties it', async () => {
    // Silenced for this test only; the afterEach hook restores it.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const browse = screen.getByRole('button', { name: 'Browse for a folder' });
    folderAnswer = () => '/work/api';
    fireEvent.click(browse);
    // The answer arrives asynchronously, so the field is polled until it changes.
    await waitFor(() => expect(field('Not set').value).toBe('/work/api'));
    expect(zone()?.workingDirectory).toBe('/work/api');

    // Both rounds start from the folder picked above, so an unchanged value proves it was kept.
    for (const answer of [
      () => null,
      () => {
        throw new Error('no dialog');
      },
    ]) {
      folderAnswer = answer;
      // The async act lets the pending answer settle before the checks. Polling would not do here,
      // since the expected value is already on screen and would pass at once.
      await act(async () => fireEvent.click(browse));
      expect(field('Not set').value).toBe('/work/api');
      expect(zone()?.workingDirectory).toBe('/work/api');
    }

    fireEvent.click(screen.getByRole('button', { name: 'Clear working directory' }));
    expect(field('Not set').value).toBe('');
    // Clearing the folder leaves undefined, unlike the commands, which become null.
    expect(zone()?.workingDirectory).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Clear working directory' })).toBeNull();
  });

  it('shows a change made elsewhere at once, and follows the selection to another zone', () => {
    act(() => useAppStore.getState().updateZone(ZONE.id, { name: 'Renamed elsewhere' }));
    expect(field('Zone name').value).toBe('Renamed elsewhere');

    // Shares everything with the first zone but id, name and setup command; the undefined command
    // must read as the default, just as null does.
    const other: Zone = { ...ZONE, id: 'zone-2', name: 'Docs', setupCommand: undefined };
    // The zone is added before it is selected, so the selected id finds its zone.
    act(() => {
      useAppStore.getState().addZone(other);
      useAppStore.getState().setSelectedZoneId(other.id);
    });
    expect(field('Zone name').value).toBe('Docs');
    expect(field('Runs automatically on worktree create').value).toBe('npm install');
  });
});
