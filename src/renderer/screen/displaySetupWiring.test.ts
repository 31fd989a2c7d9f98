// @vitest-environment happy-dom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DisplaySetup } from '../../shared/windowManagement';
import { installEventTestBridge, removeTestBridge } from '../core/transport/testBridge';
import { resolveRendererDisplaySetupFallback } from './displaySetupWiring';

/**
 * Also the starting setup handed to the fallback in the table below, so those rows show when the
 * screen list may raise the count.
 */
const ONE: DisplaySetup = { displayCount: 1, hasMultipleDisplays: false };
const TWO: DisplaySetup = { displayCount: 2, hasMultipleDisplays: true };

// Screen properties are added by single tests and must go again, or the next test would see an
// extended desktop. Local storage is cleared because the monitor layout is kept there and would be
// loaded by the next new settings store.
afterEach(() => {
  cleanup();
  removeTestBridge();
  Reflect.deleteProperty(window.screen, 'isExtended');
  Reflect.deleteProperty(window, 'getScreenDetails');
  localStorage.clear();
  vi.resetModules();
});

/**
 * Only the length of the list matters, so the screens are empty objects: `screens(3)` holds three
 * of them.
 */
const screens = (n: number) => ({ screens: Array.from({ length: n }, () => ({})) });

// The third argument is a time limit in milliseconds. In the last row the promise never settles,
// so only the limit of 20 ends the wait, and the given setup is the result.
describe('resolveRendererDisplaySetupFallback', () => {
  it.each([
    ['no screen-details interface', {}, ONE],
    ['a failing interface', { getScreenDetails: () => Promise.reject(new Error('denied')) }, ONE],
    ['a single screen', { getScreenDetails: async () => screens(1) }, ONE],
    ['no screen list', { getScreenDetails: async () => ({}) }, ONE],
    [
      'three screens',
      { getScreenDetails: async () => screens(3) },
      { displayCount: 3, hasMultipleDisplays: true },
    ],
    ['a prompt nobody answers', { getScreenDetails: () => new Promise<never>(() => {}) }, ONE],
  ])('with %s gives the right setup', async (_name, source, expected) => {
    expect(await resolveRendererDisplaySetupFallback(ONE, source, 20)).toEqual(expected);
  });

  // The main process counts three and the list holds one, so the list adds nothing. `toBe` asks
  // for the very same object back, not an equal copy.
  it('keeps the main process count when the list is no longer', async () => {
    const three = { displayCount: 3, hasMultipleDisplays: true };
    expect(
      await resolveRendererDisplaySetupFallback(three, {
        getScreenDetails: async () => screens(1),
      }),
    ).toBe(three);
  });
});

/** The wiring mounted on a fresh page: the transport fixes its bridge when it loads. */
async function mountWiring(options: { bridge?: (command: string) => Promise<unknown> } = {}) {
  // Without a bridge the page behaves as it does outside the desktop shell. The bridge has to be
  // in place before the imports below load the transport.
  const bridge = options.bridge ? installEventTestBridge(options.bridge) : null;
  const { useDisplaySetupWiring } = await import('./displaySetupWiring');
  const { useSettingsStore } = await import('../core/stores/settingsStore');
  const hook = renderHook(() => useDisplaySetupWiring());
  // `settings` is a function because each call must read the store's current state; a stored
  // object would stay at the values of the mount.
  return { bridge, hook, settings: () => useSettingsStore.getState() };
}

/**
 * Only the question about the displays gets the setup; any other command resolves to undefined.
 */
const answering = (setup: DisplaySetup) => async (command: string) =>
  command === 'get_display_setup' ? setup : undefined;

describe('the display wiring of the main screen', () => {
  it('outside the desktop shell starts with one display, after the extension check alone', async () => {
    // This source would report three screens. The result of one display, with no call made, shows
    // that it is not asked unless the desktop is reported as extended.
    const getScreenDetails = vi.fn(async () => screens(3));
    Object.assign(window, { getScreenDetails });
    const { settings } = await mountWiring();
    // No waiting here: without a main process to ask, the setup is already in the store when the
    // mount returns.
    expect(settings().displaySetup).toEqual(ONE);
    expect(getScreenDetails).not.toHaveBeenCalled();
  });

  it('counts a desktop extended over two screens as two, whatever the main process says', async () => {
    // Configurable, so that the cleanup can delete it again. The flag only says that there is more
    // than one screen, and no screen list is available here, so the count becomes two although the
    // main process answers one.
    Object.defineProperty(window.screen, 'isExtended', { configurable: true, value: true });
    const { settings } = await mountWiring({ bridge: answering(ONE) });
    await vi.waitFor(() => expect(settings().displaySetup).toEqual(TWO));
  });

  it('puts two displays at start as dual, and a later single display forces single', async () => {
    const { bridge, settings } = await mountWiring({ bridge: answering(TWO) });
    // Nobody has chosen a layout yet, so two displays at the start select dual by themselves.
    await vi.waitFor(() => expect(settings().monitorLayout).toBe('dual'));
    bridge!.emit('display_setup_changed', ONE);
    await vi.waitFor(() => expect(settings().displaySetup).toEqual(ONE));
    // With a single display left, dual cannot stay, and the layout changes without a user's
    // choice.
    expect(settings().monitorLayout).toBe('single');
    // The user's choice holds against a later second display.
    settings().setMonitorLayout('single');
    // The same setup that gave dual at the start now leaves the layout alone, because the setter
    // above marked it as chosen by the user.
    bridge!.emit('display_setup_changed', TWO);
    // Waiting for the new setup first proves that the event was handled, so the unchanged layout
    // below is a decision and not a delay.
    await vi.waitFor(() => expect(settings().displaySetup).toEqual(TWO));
    expect(settings().monitorLayout).toBe('single');
    // Only the layout and the mark of the user's choice are stored. The display setup is left out,
    // since it is found out anew on each start.
    expect(JSON.parse(localStorage.getItem('app-settings')!)).toEqual({
      state: { monitorLayout: 'single', hasUserSelectedMonitorLayout: true },
      version: 0,
    });
  });

  // Every command rejects here. The store still ends up with a setup and does not stay at null.
  it('counts a failed question as one display', async () => {
    const { settings } = await mountWiring({
      bridge: () => Promise.reject(new Error('unreachable')),
    });
    await vi.waitFor(() => expect(settings().displaySetup).toEqual(ONE));
  });

  it('lets no late start-up answer undo a newer display event', async () => {
    let answer!: (setup: DisplaySetup) => void;
    const { bridge, settings } = await mountWiring({
      bridge: () => new Promise((resolve) => (answer = resolve)),
    });
    // The event arrives while the start-up question is still open, so the newer fact is known
    // first.
    bridge!.emit('display_setup_changed', ONE);
    await vi.waitFor(() => expect(settings().displaySetup).toEqual(ONE));
    // The older answer comes last and says two displays. If it were applied, the store would go
    // from one back to two.
    answer(TWO);
    // Gives the late answer time to run through its promise callbacks; without the pause the check
    // would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settings().displaySetup).toEqual(ONE);
  });

  it('drops what arrives after the screen unmounted, and stops listening', async () => {
    let answer!: (setup: DisplaySetup) => void;
    const { bridge, hook, settings } = await mountWiring({
      bridge: () => new Promise((resolve) => (answer = resolve)),
    });
    // Makes sure that there is a listener to remove, or the zero at the end would prove nothing.
    await vi.waitFor(() => expect(bridge!.listeners('display_setup_changed')).toBe(1));
    hook.unmount();
    answer(TWO);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Null is the value before any setup is known, so neither the mount nor the late answer wrote
    // one.
    expect(settings().displaySetup).toBeNull();
    expect(bridge!.listeners('display_setup_changed')).toBe(0);
  });
});
