// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTestBridge } from '../../core/transport/testBridge';
import type * as OpenInEditorModule from './OpenInEditor';
import { installRecordingBridge, type RecordingBridge } from './testTerminals';

let bridge: RecordingBridge;
/**
 * Filled in by `mount` on each call; the import at the top is of types only and loads nothing.
 */
let OpenInEditor: typeof OpenInEditorModule.OpenInEditor;

/**
 * Renders the menu with `found` as the answer to the editor look-up. It returns after that answer
 * has been applied, so tests can assert at once.
 */
async function mount(found: () => Promise<unknown>, cwd: string | null = '/p') {
  bridge = installRecordingBridge();
  // Every other command resolves with undefined, so opening an editor succeeds unless a test
  // replaces `answer`.
  bridge.answer = (command) =>
    command === 'get_available_editors' ? found() : Promise.resolve(undefined);
  // The bridge is installed first and the modules are then loaded afresh, so no module state
  // carries over from an earlier test.
  vi.resetModules();
  ({ OpenInEditor } = await import('./OpenInEditor'));
  const view = render(<OpenInEditor cwd={cwd} />);
  // An empty async act lets the look-up's promise settle and its state update render.
  await act(async () => {});
  return view;
}

// The kit's menu opens on a pointer press.
function openMenu(button: HTMLElement) {
  fireEvent.pointerDown(button, { button: 0, ctrlKey: false, pointerType: 'mouse' });
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  removeTestBridge();
  vi.restoreAllMocks();
});

describe('OpenInEditor', () => {
  it.each([
    ['none is found', async () => []],
    ['only ids the table lacks are found', async () => ['emacs']],
    ['the look-up fails', async () => Promise.reject(new Error('no'))],
  ])('draws nothing when %s', async (_name, found) => {
    const { container } = await mount(found);
    // The component also draws nothing before the answer comes, so this check means something only
    // because `mount` waited for it.
    expect(container.innerHTML).toBe('');
  });

  it('offers the found editors in table order and opens the chosen one', async () => {
    await mount(async () => ['file-manager', 'zed', 'cursor']);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('Cursor');
    openMenu(button);
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Cursor', 'Zed', 'Finder']);
    // With storage cleared there is no remembered editor, so the first option is the preferred one
    // and is set in bold.
    expect(items[0]!.className).toContain('font-medium');
    fireEvent.click(items[1]!);
    // The bridge recorded the look-up as well, hence the filter.
    expect(bridge.calls.filter((c) => c.command === 'open_in_editor')).toEqual([
      { command: 'open_in_editor', args: { cwd: '/p', editorId: 'zed' } },
    ]);
    expect(localStorage.getItem('vesk-preferred-editor')).toBe('zed');
    expect(screen.getByRole('button').textContent).toBe('Zed');
  });

  it.each([
    ['still found', 'zed', 'Zed'],
    ['no longer found', 'idea', 'VS Code'],
  ])('labels the button with the remembered editor when %s', async (_name, remembered, label) => {
    // Must come before mounting, because the component reads the stored choice only as its initial
    // state.
    localStorage.setItem('vesk-preferred-editor', remembered);
    await mount(async () => ['vscode', 'zed']);
    expect(screen.getByRole('button').textContent).toBe(label);
    // The stored choice stays until another is made.
    expect(localStorage.getItem('vesk-preferred-editor')).toBe(remembered);
  });

  it('is disabled without a folder', async () => {
    // An editor is found here, so the button is drawn, and the missing folder is all that disables
    // it.
    await mount(async () => ['vscode'], null);
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
  });

  it('follows a choice when storage and the open both fail', async () => {
    // With writes failing, the new label can come only from the component's own state.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await mount(async () => ['vscode', 'zed']);
    // Swapped in after mounting: the look-up has already succeeded, so only the open fails.
    bridge.answer = async (command) => {
      if (command === 'open_in_editor') throw new Error('Editor command not found for: zed');
    };
    openMenu(screen.getByRole('button'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Zed' }));
    await act(async () => {});
    expect(screen.getByRole('button').textContent).toBe('Zed');
    expect(logged).toHaveBeenCalledWith('Failed to open in editor:', expect.any(Error));
  });
});
