// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasLiveScene, type Character, type WorktreeStatus } from '../../characters/character';
import { ACCENT_HEX } from '../../core/accent';
import { useAppStore } from '../../core/stores/appStore';
import { liveScene, testCharacter } from '../../core/stores/testRecords';
import { useAgentZoneAccentStore } from './agentZoneAccentStore';
import { AgentSettingsModal, type AgentSettingsModalProps } from './AgentSettingsModal';
import { parsePortText } from './CharacterSettingsRightPanel';

/**
 * A folder of the kind the dialog shows as a worktree path. The status table below contrasts it
 * with a plain project folder, whose path stays hidden even when ready.
 */
const WORKTREE = '/home/me/.vesk/worktrees/project/ada';

/**
 * Builds Ada with a live scene and a real name plate element, because renaming must also rewrite
 * the .character-name text in the scene's label. The status goes on the scene object, not on the
 * character record.
 */
function ada(fields: Partial<Character> = {}, status: WorktreeStatus = 'none'): Character {
  const scene = liveScene({ position: { x: 0, y: 0, z: 0 }, rotation_y: 0 });
  scene.worktreeStatus = status;
  const plate = document.createElement('div');
  plate.innerHTML = '<span class="character-name">Ada</span>';
  (scene.label as unknown as { element: HTMLElement }).element = plate;
  return testCharacter('ada', { name: 'Ada', scene, ...fields });
}

function show(character: Character, props: Partial<AgentSettingsModalProps> = {}) {
  // Bob shares the store with Ada, so the dialog has to find its character by id and not merely
  // take the only one there.
  useAppStore.setState({ characters: [character, testCharacter('bob', { name: 'Bob' })] });
  const handlers = {
    onOpenChange: vi.fn(),
    onPreviewAnimationClear: vi.fn(),
    onSaveCharacterSettings: vi.fn(),
    onRetryWorktree: vi.fn(),
    onDelete: vi.fn(),
  };
  // The two panels are siblings of the dialog, so presses on them land outside it. Their class and
  // data attribute are carried along because those presses are expected not to close it.
  render(
    <>
      <div className="panels-container">
        <button type="button">In the side panel</button>
      </div>
      <div data-debug-panel="">
        <button type="button">In the debug panel</button>
      </div>
      <AgentSettingsModal
        open
        characterId="ada"
        previewAnimation="Wave"
        aoEnabled
        {...handlers}
        {...props}
      />
    </>,
  );
  return handlers;
}

/**
 * Reads the store anew on each call. Edits are written there directly, so a record held from
 * before an edit may be stale.
 */
const stored = () => useAppStore.getState().characters.find((entry) => entry.id === 'ada')!;
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
/**
 * Replaces the field's whole value in one change event, so each call counts as one edit and not
 * one per character.
 */
const type = (element: HTMLElement, value: string) =>
  fireEvent.change(element, { target: { value } });
/**
 * Sends both events of a real press, since fireEvent.click alone produces no pointerdown.
 */
const press = (element: Element) => {
  fireEvent.pointerDown(element);
  fireEvent.click(element);
};
const toggle = (name: string) => fireEvent.click(screen.getByRole('switch', { name }));

beforeEach(() => {
  // Accents live in a shared store, so one set for 'ada' in a test would otherwise colour the
  // dialog of the next.
  useAgentZoneAccentStore.setState({ accentByCharacterId: {}, accentBySessionId: {} });
});

afterEach(() => {
  cleanup();
  // Emptied after the unmount, so no mounted dialog reacts to its character vanishing.
  useAppStore.setState({ characters: [] });
});

describe('AgentSettingsModal', () => {
  it('renders nothing without the character, whatever the open flag says', () => {
    // open is still true here; it is the id, matching no character in the store, that leaves
    // nothing to render.
    show(ada(), { characterId: 'gone' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names the dialog and its preview after the character, and types the name through', async () => {
    show(ada());
    expect(screen.getByRole('dialog', { name: 'Ada' })).toBeTruthy();
    // No WebGPU here: the preview becomes its notice, named after the character.
    expect(await screen.findByText('Ada preview unavailable')).toBeTruthy();
    const name = field('Character name');
    expect(document.activeElement).toBe(name);
    type(name, '  Ada Lovelace ');
    // The name is stored exactly as typed, spaces included, unlike the branch further down, which
    // is trimmed.
    expect(stored().name).toBe('  Ada Lovelace ');
    expect(screen.getByRole('dialog').querySelector('h2')?.textContent).toBe('  Ada Lovelace ');
    const scene = stored().scene;
    // If the scene were not live, plate would be false and the comparison below would fail, so the
    // check cannot be skipped unnoticed.
    const plate = hasLiveScene(scene) && (scene.label as unknown as { element: HTMLElement });
    expect(plate && plate.element.querySelector('.character-name')?.textContent).toBe(
      '  Ada Lovelace ',
    );
  });

  it('port: Auto off shows 3000, a cleared field turns Auto on, 80 stores 80', () => {
    // A null port means Auto, so the manual field is absent until the switch is turned off.
    show(ada({ port: null }));
    expect(screen.queryByPlaceholderText('Manual port')).toBeNull();
    toggle('Auto port');
    expect(stored().port).toBe(3000);
    expect(field('Manual port').value).toBe('3000');
    type(field('Manual port'), '80');
    expect(stored().port).toBe(80);
    // Clearing the field stores null, the same value that Auto stands for, so the switch turns
    // itself back on.
    type(field('Manual port'), '');
    expect(stored().port).toBeNull();
    expect(screen.getByRole('switch', { name: 'Auto port' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  // Surrounding blanks are ignored and the leading digits count, so '8080abc' gives 8080. Text
  // without leading digits gives null, which the dialog treats as Auto.
  it.each([
    [' 80 ', 80],
    ['8080abc', 8080],
    ['70000', 70000],
    ['', null],
    ['abc', null],
  ])('reads the port text %j as %j', (text, port) => {
    expect(parsePortText(text)).toBe(port);
  });

  it('custom dev command: on stores the empty text, typing stores it as typed, off stores none', () => {
    show(ada({ secondary_command: null }));
    toggle('Custom dev command');
    // The empty text and null are different states: '' keeps the switch on with nothing typed yet,
    // while null means there is no custom command and hides the field.
    expect(stored().secondary_command).toBe('');
    type(field('bun run dev'), ' pnpm dev ');
    expect(stored().secondary_command).toBe(' pnpm dev ');
    toggle('Custom dev command');
    expect(stored().secondary_command).toBeNull();
    expect(screen.queryByPlaceholderText('bun run dev')).toBeNull();
  });

  it('branch: only in worktree mode, stored trimmed on every keystroke, none when blank', () => {
    show(ada({ work_mode: 'local' }));
    expect(screen.queryByPlaceholderText('agent/my-branch')).toBeNull();
    // The first dialog has to go before the second is shown. Both would read the same stored Ada,
    // so both would show the branch field and the query would fail on two matches.
    cleanup();
    show(ada({ work_mode: 'worktree' }));
    type(field('agent/my-branch'), '  feature/x ');
    expect(stored().worktree_branch).toBe('feature/x');
    // The field shows the stored value, so the trimming is visible at once: '  feature/x ' reads
    // back as 'feature/x'.
    expect(field('agent/my-branch').value).toBe('feature/x');
    type(field('agent/my-branch'), '   ');
    expect(stored().worktree_branch).toBeNull();
  });

  // The path needs both the status 'ready' and a worktree folder, so 'ready' with the project
  // folder shows none. Retry appears only for 'error' and the progress text only for 'creating';
  // 'none' shows nothing even with a worktree folder.
  it.each<[WorktreeStatus, string | null, { path: boolean; retry: boolean; creating: boolean }]>([
    ['creating', WORKTREE, { path: false, retry: false, creating: true }],
    ['ready', WORKTREE, { path: true, retry: false, creating: false }],
    ['ready', '/home/me/project', { path: false, retry: false, creating: false }],
    ['error', WORKTREE, { path: false, retry: true, creating: false }],
    ['none', WORKTREE, { path: false, retry: false, creating: false }],
  ])('worktree status %s with folder %s', (status, folder, shown) => {
    const handlers = show(ada({ work_mode: 'worktree', working_directory: folder }, status));
    expect(screen.queryByText(WORKTREE) !== null).toBe(shown.path);
    expect(
      screen.queryByText('Creating clone, checking out branch, and installing deps...') !== null,
    ).toBe(shown.creating);
    const retry = screen.queryByRole('button', { name: 'Retry Setup' });
    expect(retry !== null).toBe(shown.retry);
    if (retry) {
      fireEvent.click(retry);
      expect(handlers.onRetryWorktree).toHaveBeenCalledOnce();
    }
  });

  it('Enter saves from a field and from the focused Delete button, and never deletes', () => {
    const handlers = show(ada());
    const enter = (element: Element) => fireEvent.keyDown(element, { key: 'Enter' });
    // fireEvent returns false when a handler called preventDefault. On the focused Delete button
    // that is what matters, because a browser would otherwise turn Enter into a click and delete
    // the character.
    expect(enter(field('Character name'))).toBe(false);
    const remove = screen.getByRole('button', { name: 'Delete' });
    remove.focus();
    expect(enter(remove)).toBe(false);
    // One save from the name field and one from the Delete button. The deletion below comes from
    // the real click alone.
    expect(handlers.onSaveCharacterSettings).toHaveBeenCalledTimes(2);
    expect(handlers.onDelete).not.toHaveBeenCalled();
    fireEvent.click(remove);
    expect(handlers.onDelete).toHaveBeenCalledWith('ada');
  });

  it('Enter is left alone while composing, in a textarea and in rich text', () => {
    const handlers = show(ada());
    const body = screen.getByRole('dialog');
    // Both elements are appended inside the dialog so that their key events bubble to its handler;
    // outside it the test would prove nothing.
    const area = body.appendChild(document.createElement('textarea'));
    const rich = body.appendChild(document.createElement('div'));
    rich.contentEditable = 'true';
    // True means the default action was left in place, so Enter still inserts a line break in
    // multi-line text.
    expect(fireEvent.keyDown(area, { key: 'Enter' })).toBe(true);
    expect(fireEvent.keyDown(rich, { key: 'Enter' })).toBe(true);
    // During composition Enter confirms the text of an input method, so it must not save a
    // half-entered name.
    expect(fireEvent.keyDown(field('Character name'), { key: 'Enter', isComposing: true })).toBe(
      true,
    );
    expect(handlers.onSaveCharacterSettings).not.toHaveBeenCalled();
  });

  // The dialog starts listening for outside presses one tick after opening.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('Escape closes it and clears the preview', () => {
    const handlers = show(ada());
    fireEvent.keyDown(field('Character name'), { key: 'Escape' });
    expect(handlers.onOpenChange).toHaveBeenCalledWith(false);
    expect(handlers.onPreviewAnimationClear).toHaveBeenCalled();
  });

  it('presses in the side and debug panels keep it open', async () => {
    const handlers = show(ada());
    for (const name of ['In the side panel', 'In the debug panel']) {
      // Waits before each press. A press sent before the dialog listens would be ignored, and the
      // test would pass whatever the panel rules were.
      await tick();
      press(screen.getByText(name));
    }
    expect(handlers.onOpenChange).not.toHaveBeenCalled();
  });

  it('the header close clears the preview, then closes', () => {
    const handlers = show(ada());
    // Both handlers push into one list, because separate spies would show that each was called but
    // not which came first.
    const order: string[] = [];
    handlers.onPreviewAnimationClear.mockImplementation(() => order.push('clear'));
    handlers.onOpenChange.mockImplementation(() => order.push('close'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(order).toEqual(['clear', 'close']);
  });

  it('the disabled tabs take neither clicks nor focus; General stays active', () => {
    show(ada());
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['General', 'Skills', 'Progress', 'System']);
    // Skips General, the first tab, and checks each of the others for click and focus in turn.
    for (const tab of tabs.slice(1)) {
      expect((tab as HTMLButtonElement).disabled).toBe(true);
      fireEvent.click(tab);
      tab.focus();
      expect(document.activeElement).not.toBe(tab);
    }
    expect(tabs[0]!.getAttribute('aria-selected')).toBe('true');
  });

  it('inside a zone the accent follows the zone, while Save keeps the default accent', () => {
    show(ada());
    const body = () =>
      document.querySelector<HTMLElement>('[data-slot="character-settings-body"]')!;
    // Without a zone accent the property is not set on the body, which reads as an empty string.
    expect(body().style.getPropertyValue('--accent-hex')).toBe('');
    // The dialog is already open, so this also shows that the accent is followed live, on the body
    // and on the header icon alike.
    act(() => useAgentZoneAccentStore.getState().setAccent('ada', '#ff8800'));
    expect(body().style.getPropertyValue('--accent-hex')).toBe('#ff8800');
    const icon = document.querySelector<HTMLElement>('[data-slot="modal-header-icon"] svg')!;
    expect(icon.style.color).toBe('#ff8800');
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save.style.background).toBe(ACCENT_HEX);
  });
});
