// @vitest-environment happy-dom
import { cleanup, renderHook } from '@testing-library/react';
import { Raycaster, type OrthographicCamera, type Scene, type WebGLRenderer } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge } from '../../core/transport/testBridge';
import type { SceneController, ScenePhysicsProps } from './sceneController';

/**
 * Answers the commands the stores send through the bridge, resolving to null unless a test queues
 * another result. The bridge is installed before the dynamic imports below load the stores.
 */
const invoke = vi.fn(async (_command: string, _args?: unknown): Promise<unknown> => null);
installTestBridge(invoke);

/**
 * Vitest lifts vi.mock above the other statements, so the functions its factory uses have to be
 * created in a hoisted block as well.
 */
const { duplicate, remove } = vi.hoisted(() => ({
  duplicate: vi.fn(),
  remove: vi.fn(async (_ids: readonly string[]) => {}),
}));
// With duplication and deletion replaced, the tests check which call a key leads to and its
// arguments, not what happens to the characters.
vi.mock('./characterDuplication', () => ({
  duplicateSelectedCharacters: duplicate,
  deleteSelectedCharacters: remove,
}));

const { useAppStore } = await import('../../core/stores/appStore');
const { useDebugStore } = await import('../../core/stores/debugStore');
const { testCharacter } = await import('../../core/stores/testRecords');
const { usePanStateStore } = await import('../../characters/panStateStore');
const { useTerminalsStore } = await import('../../panel/terminal/terminalsStore');
const { installSceneListeners, withZoneModeDefaults } = await import('./sceneController');
const { createKeyboardListeners, useSceneHotkeys } = await import('./keyboardInput');

/**
 * `inputs` is the same object the controller's ref holds, so a test can change a field and the
 * next key press sees it.
 */
interface Fixture {
  controller: SceneController;
  inputs: ScenePhysicsProps & { isZoneMode: boolean };
}

let fixture: Fixture;
let removeListeners: () => void;

/** A controller with only what the keys use; zone mode follows its own toggles. */
function setUp(fields: Partial<ScenePhysicsProps> = {}): Fixture {
  const ref = <T>(current: T) => ({ current });
  // The callbacks close over the object withZoneModeDefaults returns, not the literal passed in.
  // They may run only after this assignment has finished, since `inputs` does not exist before
  // that.
  const inputs = withZoneModeDefaults({
    debugSidebarHoveredRef: ref(false),
    loadCharacter: vi.fn(),
    companyHotkeyEnabled: true,
    onToggleCompany: vi.fn(),
    onToggleTests: vi.fn(),
    onToggleZoneMode: vi.fn(() => (inputs.isZoneMode = !inputs.isZoneMode)),
    onCancelZoneMode: vi.fn(() => (inputs.isZoneMode = false)),
    ...fields,
  } as ScenePhysicsProps);
  const state = {
    panKeysRef: ref({ w: false, a: false, s: false, d: false }),
    isPanningRef: ref(false),
  } as SceneController['state'];
  // Never attached to the document, so keys dispatched on the body do not pass through it.
  const canvas = document.createElement('canvas');
  const controller: SceneController = {
    state,
    inputs: ref(inputs),
    view: ref({
      scene: {} as Scene,
      camera: {} as OrthographicCamera,
      gl: {} as WebGLRenderer,
      canvas,
    }),
    raycaster: new Raycaster(),
    requestFrame: () => {},
  };
  // Keys reach two receivers, the scene listeners and the hotkey hook, so both are installed. The
  // remover is kept because a controller left over from an earlier test would go on answering
  // keys.
  removeListeners = installSceneListeners(createKeyboardListeners(controller), canvas);
  renderHook(() => useSceneHotkeys(controller));
  return { controller, inputs };
}

function key(
  type: 'keydown' | 'keyup',
  key: string,
  init: KeyboardEventInit = {},
  target: EventTarget = document.body,
): KeyboardEvent {
  // Bubbling lets handlers on ancestors see the key, and being cancelable makes `defaultPrevented`
  // meaningful on the returned event. Dispatch is synchronous, so tests can assert on the next
  // line.
  const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}
const press = (name: string, init?: KeyboardEventInit, target?: EventTarget) =>
  key('keydown', name, init, target);
const release = (name: string, init?: KeyboardEventInit, target?: EventTarget) =>
  key('keyup', name, init, target);

/**
 * Attaches the markup to the body and returns the marked element, or the outermost one if none is
 * marked. Marking an inner element lets a key start inside a region whose attribute sits on an
 * ancestor.
 */
function element(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host.querySelector('[data-target]') ?? (host.firstElementChild as HTMLElement);
}

const selected = () =>
  useAppStore.getState().characters.filter((c) => 'isSelected' in c.scene && c.scene.isSelected);

// The stores are shared by the whole module, so state left by one test would leak into the next.
// Each test starts with character a selected, its terminal active, and no grab, pan or debug
// panel.
beforeEach(() => {
  useAppStore.setState({
    characters: [testCharacter('a'), testCharacter('b')],
  });
  useAppStore.getState().updateCharacter('a', { scene: { isSelected: true } });
  usePanStateStore.setState({ isGrabbing: false, isPanning: false });
  useTerminalsStore.setState({ activeId: 'a' });
  useDebugStore.setState({ isOpen: false });
  document.body.style.cursor = '';
  invoke.mockClear();
  duplicate.mockClear();
  remove.mockClear();
  fixture = setUp();
});

// Emptying the body matters for Escape: an open dialog left behind would keep the key from the
// scene in later tests.
afterEach(() => {
  removeListeners();
  cleanup();
  document.body.innerHTML = '';
});

describe('Escape', () => {
  it.each([
    ['a dropdown menu', '<div role="menu" data-state="open"></div>'],
    ['a list box', '<div role="listbox" data-state="open"></div>'],
    ['a dialog', '<div role="dialog" data-state="open"><input data-target /></div>'],
  ])('is left to %s that is open', (_name, html) => {
    press('Escape', {}, element(html));
    expect(selected()).toHaveLength(1);
    expect(useTerminalsStore.getState().activeId).toBe('a');
  });

  it('while typing in the composer clears the selection and closes the panel', () => {
    // A closed dialog may stay in the document; only an open one holds Escape back.
    element('<div role="dialog" data-state="closed"></div>');
    // Editable content blocks the letter hotkeys, yet Escape has to work from there.
    const composer = element('<div contenteditable="true"><p data-target>draft</p></div>');
    press('Escape', {}, composer);
    expect(selected()).toHaveLength(0);
    expect(useTerminalsStore.getState().activeId).toBeNull();
    expect(invoke).toHaveBeenCalledWith('set_active_terminal', { sessionId: null });
  });

  it('leaves zone mode, grab mode and a pan in order; a failed panel close is only logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes the command that closes the panel fail, while the rest of the Escape handling must
    // still complete.
    invoke.mockRejectedValueOnce(new Error('no shell'));
    fixture.inputs.isZoneMode = true;
    // Panning is recorded both in the controller's ref and in the store, and Escape has to clear
    // the two together.
    fixture.controller.state.isPanningRef.current = true;
    usePanStateStore.setState({ isGrabbing: true, isPanning: true });
    document.body.style.cursor = 'crosshair';
    press('Escape');
    expect(fixture.inputs.onCancelZoneMode).toHaveBeenCalledOnce();
    expect(document.body.style.cursor).toBe('');
    expect(usePanStateStore.getState()).toMatchObject({ isGrabbing: false, isPanning: false });
    expect(fixture.controller.state.isPanningRef.current).toBe(false);
    expect(selected()).toHaveLength(0);
    // The rejection surfaces in a later microtask, so the log cannot be checked right after the
    // key press.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    error.mockRestore();
  });
});

describe('hotkeys', () => {
  it('toggle the debug panel, the Maps dialog and zone mode in either case; P does nothing', () => {
    press('i');
    expect(useDebugStore.getState().isOpen).toBe(true);
    press('M');
    expect(fixture.inputs.onToggleTests).toHaveBeenCalledOnce();
    press('p');
    press('z');
    expect(fixture.inputs.isZoneMode).toBe(true);
    document.body.style.cursor = 'crosshair';
    press('Z');
    expect(fixture.inputs.isZoneMode).toBe(false);
    expect(document.body.style.cursor).toBe('');
  });

  it('toggle the recruitment dialog only while its hotkey is enabled', () => {
    press('c');
    expect(fixture.inputs.onToggleCompany).toHaveBeenCalledOnce();
    // The hook is not rendered again after this change, so the hotkey must read the flag at press
    // time. The count staying at one shows that the second press was ignored.
    fixture.controller.inputs.current.companyHotkeyEnabled = false;
    press('c');
    expect(fixture.inputs.onToggleCompany).toHaveBeenCalledOnce();
  });

  // The modifier cases use a plain button, so the modifier alone is what blocks them. The terminal
  // cases start from a child element, which requires the check to look at ancestors.
  it.each([
    ['with Command', { metaKey: true }, '<button data-target></button>'],
    ['with Alt', { altKey: true }, '<button data-target></button>'],
    ['in a text field', {}, '<input data-target />'],
    ['in a text area', {}, '<textarea data-target></textarea>'],
    ['in editable content', {}, '<div contenteditable><span data-target>x</span></div>'],
    ['in a terminal panel', {}, '<div data-terminal-panel><button data-target></button></div>'],
    ['in a floating terminal', {}, '<div class="floating-terminal"><b data-target></b></div>'],
  ])('are ignored %s', (_name, init, html) => {
    press('i', init, element(html));
    expect(useDebugStore.getState().isOpen).toBe(false);
  });
});

describe('controller keys', () => {
  it('Command or Control with a lower-case "a" selects everyone, also in zone mode', () => {
    fixture.inputs.isZoneMode = true;
    // Shift produces an upper-case "A", which is left to the browser. The lower-case shortcut
    // prevents the default, which would otherwise select the page's text.
    expect(press('A', { metaKey: true, shiftKey: true }).defaultPrevented).toBe(false);
    expect(selected()).toHaveLength(1);
    expect(press('a', { metaKey: true }).defaultPrevented).toBe(true);
    expect(selected()).toHaveLength(2);
    expect(fixture.inputs.isZoneMode).toBe(true);
  });

  // The letter d is also a pan key. Were its flag set by the shortcut, the camera would pan until
  // a key release cleared it.
  it('Command or Control with a lower-case "d" duplicates, without setting the "d" pan flag', () => {
    press('d', { ctrlKey: true });
    press('D', { metaKey: true, shiftKey: true });
    expect(duplicate).toHaveBeenCalledOnce();
    expect(duplicate).toHaveBeenCalledWith(fixture.inputs.loadCharacter);
    expect(fixture.controller.state.panKeysRef.current.d).toBe(false);
  });

  it('Backspace deletes the selected characters, but not when aimed at a guarded region', () => {
    // These elements stay in the document for the final press from the body, which does delete.
    // The guard thus depends on where the key was aimed, not on a dialog merely being present.
    for (const html of [
      '<div role="dialog"><button data-target>Save</button></div>',
      '<div class="panels-container"><button data-target>Stop</button></div>',
      '<div data-toolbar><button data-target></button></div>',
      '<input data-target />',
    ]) {
      press('Backspace', {}, element(html));
    }
    fixture.controller.inputs.current.debugSidebarHoveredRef.current = true;
    press('Backspace');
    expect(remove).not.toHaveBeenCalled();
    fixture.controller.inputs.current.debugSidebarHoveredRef.current = false;
    expect(press('Backspace').defaultPrevented).toBe(true);
    expect(remove).toHaveBeenCalledWith(['a'], undefined);
  });

  it('pan keys: any case, Shift allowed, not with Control; released whatever the modifiers', () => {
    // Taken once and read throughout, so the handlers have to change this object in place rather
    // than replace it.
    const keys = fixture.controller.state.panKeysRef.current;
    press('W', { shiftKey: true });
    press('s', { ctrlKey: true });
    expect(keys).toEqual({ w: true, a: false, s: false, d: false });
    press('a', {}, element('<input data-target />'));
    // Unlike the letter hotkeys, pan keys still work from a terminal panel; a text field does
    // block them.
    press('d', {}, element('<div data-terminal-panel><b data-target></b></div>'));
    expect(keys.a).toBe(false);
    expect(keys.d).toBe(true);
    // Releases are accepted with modifiers and from a floating terminal, because a missed one
    // would leave the flag set and the camera moving.
    release('w', { ctrlKey: true });
    release('d', {}, element('<div class="floating-terminal"><b data-target></b></div>'));
    expect(keys).toEqual({ w: false, a: false, s: false, d: false });
  });

  it('Space holds grab mode, leaves zone mode, and its release stops a drag pan at once', () => {
    fixture.inputs.isZoneMode = true;
    expect(press(' ').defaultPrevented).toBe(true);
    expect(fixture.inputs.isZoneMode).toBe(false);
    expect(usePanStateStore.getState().isGrabbing).toBe(true);
    // Imitates a drag pan under way, in the ref and the store alike, so the release has both to
    // clear.
    fixture.controller.state.isPanningRef.current = true;
    usePanStateStore.getState().setIsPanning(true);
    release(' ');
    expect(usePanStateStore.getState()).toMatchObject({ isGrabbing: false, isPanning: false });
    expect(fixture.controller.state.isPanningRef.current).toBe(false);
  });

  it('grab mode turned on from the toolbar ends with a Space press and release', () => {
    usePanStateStore.getState().toggleGrabbing();
    // Pressing Space sets grab mode rather than toggling it, so a mode that is already on stays on
    // until the release.
    press(' ');
    expect(usePanStateStore.getState().isGrabbing).toBe(true);
    release(' ');
    expect(usePanStateStore.getState().isGrabbing).toBe(false);
  });

  it('ignores keys in a floating terminal and while the pointer is over the debug side bar', () => {
    // Pressed before the hover flag is set, so the floating terminal alone has to block this key.
    press(' ', {}, element('<div class="floating-terminal"><b data-target></b></div>'));
    fixture.controller.inputs.current.debugSidebarHoveredRef.current = true;
    press('a', { metaKey: true });
    expect(usePanStateStore.getState().isGrabbing).toBe(false);
    expect(selected()).toHaveLength(1);
  });
});
