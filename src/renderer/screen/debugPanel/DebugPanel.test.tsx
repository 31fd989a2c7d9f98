// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Character } from '../../characters/character';
import { removeTestBridge } from '../../core/transport/testBridge';
import type { Zone } from '../../zones/zone';
import { installRecordingBridge, type RecordingBridge } from '../../panel/terminal/testTerminals';
import type * as AppStoreModule from '../../core/stores/appStore';
import type * as DebugStoreModule from '../../core/stores/debugStore';
import type * as PreviewModule from '../../scene/previewAnimationStore';
import type * as DebugPanelModule from './DebugPanel';

// The clip library as the test sets it: what loading gives, or how it fails.
const library = vi.hoisted(() => ({
  // Tests overwrite these two functions to make loading hang, fail or give nothing. The object
  // belongs to the test file and is not renewed by the module reset, so a test that replaces one
  // puts it back itself.
  preload: (): Promise<void> => Promise.resolve(),
  available: (): Record<string, string[]> | null => ({
    General: ['Idle_A', 'Walk'],
    Emotes: ['Wave'],
  }),
}));
// The wrappers look up the function at call time, so a replacement made after the panel was
// imported still takes effect.
vi.mock('../../characters/animationLibrary', () => ({
  CATEGORY_SEPARATOR: ': ',
  preloadAnimations: () => library.preload(),
  getAvailableAnimations: () => library.available(),
}));

let bridge: RecordingBridge;
/**
 * Filled anew before each test. The matching imports above are type-only, so they load no module
 * and create no store ahead of the reset.
 */
let m: typeof AppStoreModule & typeof DebugStoreModule & typeof PreviewModule;
let DebugPanel: typeof DebugPanelModule.DebugPanel;
let previewChanges: (string | null)[];

const ada = { id: 'ada', name: 'Ada', model_id: 'Claude', zone_id: 'z1' } as Character;
/**
 * The zone id matches no zone in these tests, which gives the case of an agent whose zone is
 * missing.
 */
const bo = { id: 'bo', name: 'Bo', model_id: 'Codex', zone_id: 'gone' } as Character;
/**
 * The id is longer than eight characters, so the zone list can be seen to shorten it to
 * "zone-123".
 */
const web = { id: 'zone-1234567890', name: 'Web shop' } as Zone;

/**
 * Plays the parent that owns the preview key. Without feeding each change back as a prop, a clip
 * would never become marked and a second click could not clear it.
 */
function Host() {
  const [preview, setPreview] = useState<string | null>(null);
  return (
    <DebugPanel
      settingsDialogOpen={false}
      previewAnimation={preview}
      onPreviewAnimationChange={(key) => {
        previewChanges.push(key);
        setPreview(key);
      }}
    />
  );
}

/**
 * Fills the app store and opens the panel before rendering, so the first render already has its
 * content.
 */
async function mount(characters: Character[] = [], zones: Zone[] = []) {
  m.useAppStore.setState({ characters, zones });
  act(() => m.useDebugStore.setState({ isOpen: true }));
  return render(<Host />);
}

beforeEach(async () => {
  // The bridge is in place before the store modules are imported and evaluated.
  bridge = installRecordingBridge();
  // Drops the cached modules so that the imports below build new stores; otherwise characters, the
  // open state and preview overrides would leak from one test into the next.
  vi.resetModules();
  m = {
    ...(await import('../../core/stores/appStore')),
    ...(await import('../../core/stores/debugStore')),
    ...(await import('../../scene/previewAnimationStore')),
  };
  // Imported after the reset, like the stores, so the panel uses the same store instances that the
  // tests change through m.
  ({ DebugPanel } = await import('./DebugPanel'));
  previewChanges = [];
  localStorage.clear();
});

afterEach(() => {
  cleanup();
  removeTestBridge();
  vi.restoreAllMocks();
});

/**
 * The tabs are a single-choice toggle group, whose items have the role radio rather than tab.
 */
const tab = (name: string) => screen.getByRole('radio', { name });
const select = () => screen.getByRole('combobox', { name: 'Agent' }) as HTMLSelectElement;
/**
 * Gives null when the header has no hint element, which differs from a hint with empty text.
 */
const hint = (title: string) =>
  screen
    .getByText(title)
    .closest('[data-slot="section-header"]')!
    .querySelector('[data-slot="section-hint"]')?.textContent ?? null;
/**
 * Title, count and hint run together without spaces in the text, hence expectations such as
 * "Animations(3)Click to preview".
 */
const header = (title: string) =>
  screen.getByText(title).closest('[data-slot="section-header"]')!.textContent;

describe('the panel frame', () => {
  it('draws nothing while closed, and keeps its tab and agent across closing', async () => {
    const view = await mount([ada, bo]);
    expect(screen.getByRole('heading', { name: 'Debug' })).toBeTruthy();
    expect(['General', 'Render', 'Sessions'].map((name) => tab(name).dataset.state)).toEqual([
      'on',
      'off',
      'off',
    ]);
    fireEvent.change(select(), { target: { value: 'bo' } });
    fireEvent.click(tab('Sessions'));
    // A click on the chosen tab leaves it chosen.
    fireEvent.click(tab('Sessions'));
    expect(tab('Sessions').dataset.state).toBe('on');

    act(() => m.useDebugStore.getState().toggleIsOpen());
    // The panel renders nothing but stays mounted, which is why its tab and its chosen agent are
    // still there when it opens again.
    expect(view.container.innerHTML).toBe('');
    act(() => m.useDebugStore.getState().toggleIsOpen());
    expect(tab('Sessions').dataset.state).toBe('on');
    fireEvent.click(tab('General'));
    // The agent select was unmounted while Sessions was shown, so the value can only come from
    // state held above the tabs.
    expect(select().value).toBe('bo');
  });

  it('closes through its own close button', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Close panel' }));
    expect(m.useDebugStore.getState().isOpen).toBe(false);
  });

  it('keeps the chosen view mode when it is clicked again', async () => {
    await mount();
    // Imported inside the test, after the module reset, to get the same store instance that the
    // panel uses.
    const { useViewModeStore } = await import('../../scene/viewMode');
    fireEvent.click(screen.getByRole('radio', { name: 'Starcraft' }));
    // The second click asks the group to clear its choice; the mode must stay, as the view always
    // needs one.
    fireEvent.click(screen.getByRole('radio', { name: 'Starcraft' }));
    expect(useViewModeStore.getState().viewMode).toBe('starcraft');
  });

  it('keeps the tweak panel mounted on every tab, shown only on Render', async () => {
    const view = await mount();
    // A function, so that each check queries the current DOM instead of keeping an element from an
    // earlier render.
    const leva = () => view.container.querySelector<HTMLElement>('[data-slot="leva-panel"]');
    expect(leva()?.hidden).toBe(true);
    fireEvent.click(tab('Render'));
    expect(leva()?.hidden).toBe(false);
    // Listens on the window to prove that presses inside the tweak panel stop before they bubble
    // that far.
    const reached = vi.fn();
    window.addEventListener('pointerdown', reached);
    window.addEventListener('click', reached);
    fireEvent.pointerDown(leva()!);
    fireEvent.click(leva()!);
    window.removeEventListener('pointerdown', reached);
    window.removeEventListener('click', reached);
    expect(reached).not.toHaveBeenCalled();
  });
});

describe('routing', () => {
  it('with no characters shows empty counts and texts and disables everything', async () => {
    await mount();
    expect(header('Characters')).toBe('Characters(0)');
    expect(hint('Routing')).toBe('No zone');
    expect(select().disabled).toBe(true);
    expect([...select().options].map((option) => option.text)).toEqual(['No agents']);
    expect(screen.getByText('No agent selected')).toBeTruthy();
    for (const name of ['Move to backlog', 'Move to workbench', 'Move to done']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
  });

  // Each row gives the hint and the route text for one agent. They agree when the zone exists, but
  // a missing zone reads "No zone" in the hint and "Base route" in the route.
  it.each([
    ['a zone that exists', ada, 'Web shop', 'Web shop', 'CLAUDE'],
    ['a zone id that names no zone', bo, 'No zone', 'Base route', 'CODEX'],
  ])(
    'for an agent in %s shows the hint and the route',
    async (_name, agent, zoneHint, route, model) => {
      await mount([agent], [web]);
      // Gives the zone the id z1 after mounting, so it matches Ada's zone but not Bo's.
      m.useAppStore.setState({ zones: [{ ...web, id: 'z1' }] });
      // The store was changed outside act, so an empty act lets the pending render finish before
      // the texts are read.
      await act(async () => {});
      expect(hint('Routing')).toBe(zoneHint);
      const info = document.querySelector('[data-slot="routing-info"]')!;
      expect([...info.children].map((child) => child.textContent)).toEqual([model, route]);
    },
  );

  it('lists the agents, falls back to the first when the chosen one goes, and moves it', async () => {
    await mount([ada, bo]);
    expect([...select().options].map((option) => option.text)).toEqual([
      'Ada (Claude)',
      'Bo (Codex)',
    ]);
    fireEvent.change(select(), { target: { value: 'bo' } });
    // Replaced by a stub, so the test checks the arguments and no character is really moved.
    const move = vi.spyOn(m.useAppStore.getState(), 'moveCharacter').mockImplementation(() => {});
    const reached = vi.fn();
    window.addEventListener('click', reached);
    for (const [name, target] of [
      ['Move to backlog', 'backlog'],
      ['Move to workbench', 'workbench'],
      ['Move to done', 'done'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name }));
      expect(move).toHaveBeenLastCalledWith('bo', target);
    }
    window.removeEventListener('click', reached);
    expect(reached).not.toHaveBeenCalled();

    // Bo was chosen and is now gone, so the select falls back to the first agent left.
    act(() => m.useAppStore.setState({ characters: [ada] }));
    expect(select().value).toBe('ada');
  });

  it('lists characters and zones with counts and logs them', async () => {
    await mount([ada, bo], [web]);
    expect(header('Zones')).toBe('Zones(1)');
    expect(within(screen.getByRole('list', { name: 'Zones' })).getByText('zone-123')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'Characters' }).textContent).toBe('AdaClaudeBoCodex');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Both logging buttons have the same name and are told apart by document order: characters
    // first, then zones.
    const [characters, zones] = screen.getAllByRole('button', { name: 'Log to console' });
    fireEvent.click(characters!);
    fireEvent.click(zones!);
    expect(log.mock.calls).toEqual([
      ['Characters:', [ada, bo]],
      ['Zones:', [web]],
    ]);
  });
});

describe('the animation browser', () => {
  // The asynchronous act lets the dynamic import and the preload settle, so the lists are there
  // afterwards unless a test holds the preload open.
  const load = async () => {
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Load animation library' })),
    );
  };
  // Finds a clip by its full key, because the button's text is the clip name without its category.
  const clip = (key: string) => document.querySelector<HTMLButtonElement>(`[data-clip="${key}"]`)!;
  // Matches the start of the name only, since the count follows it, as in "General2". A category
  // must be opened before its clips are in the document.
  const openCategory = (name: string) =>
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));

  it('lists the categories with counts, and previews, clears and replaces a clip', async () => {
    await mount([ada, bo]);
    await load();
    expect(header('Animations')).toBe('Animations(3)Click to preview');
    expect(
      screen.getAllByRole('button', { name: /^(General|Emotes)/ }).map((b) => b.textContent),
    ).toEqual(['General2', 'Emotes1']);
    openCategory('General');
    openCategory('Emotes');
    fireEvent.click(clip('General: Idle_A'));
    expect(clip('General: Idle_A').getAttribute('aria-pressed')).toBe('true');
    // Nobody was chosen, so the first agent is used. The override holds the bare clip name, while
    // the key reported to the parent includes the category.
    expect(m.usePreviewAnimationStore.getState().overrides.get('ada')).toBe('Idle_A');
    fireEvent.click(clip('Emotes: Wave'));
    expect(clip('General: Idle_A').getAttribute('aria-pressed')).toBe('false');
    expect(m.usePreviewAnimationStore.getState().overrides.get('ada')).toBe('Wave');

    // Another agent: the first keeps its clip.
    fireEvent.change(select(), { target: { value: 'bo' } });
    fireEvent.click(clip('Emotes: Wave'));
    // The third click hits the key that is still marked from Ada's turn, so it reports null and
    // sets no clip for Bo, and Ada's override stays.
    expect(previewChanges).toEqual(['General: Idle_A', 'Emotes: Wave', null]);
    expect([...m.usePreviewAnimationStore.getState().overrides]).toEqual([['ada', 'Wave']]);
  });

  it('without an agent changes only the preview key', async () => {
    await mount();
    await load();
    openCategory('General');
    fireEvent.click(clip('General: Walk'));
    expect(previewChanges).toEqual(['General: Walk']);
    expect(m.usePreviewAnimationStore.getState().overrides.size).toBe(0);
  });

  it('loads once, and starts over after the General tab was left', async () => {
    // Assigned when the preload is called, so it may be used only after the load button was
    // clicked.
    let release!: () => void;
    library.preload = () => new Promise((resolve) => (release = resolve));
    await mount();
    await load();
    expect(screen.getByText('Loading animations...')).toBeTruthy();
    await act(async () => release());
    expect(header('Animations')).toBe('Animations(3)Click to preview');
    // Leaving the tab unmounts the browser and drops its load state, so returning offers the
    // button again.
    fireEvent.click(tab('Render'));
    fireEvent.click(tab('General'));
    expect(screen.getByRole('button', { name: 'Load animation library' })).toBeTruthy();
    // Put back by hand, or the next test would get a preload that never resolves.
    library.preload = () => Promise.resolve();
  });

  it('shows an empty list when the library gives none, and can try again after a failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    library.preload = () => Promise.reject(new Error('no files'));
    await mount();
    await load();
    expect(screen.getByText('Failed to load animation library')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Failed to load animation library:', expect.any(Error));
    // The retry runs in the same mounted panel, which shows that a failure returns the browser to
    // a state where loading can start again.
    library.preload = () => Promise.resolve();
    const available = library.available;
    library.available = () => null;
    await load();
    expect(header('Animations')).toBe('Animations(0)Click to preview');
    library.available = available;
  });
});

describe('the Sessions tab', () => {
  // The default port gets the plain title; another port, such as 3000, is appended to it.
  it.each([
    [5173, true, 'Terminal Sessions'],
    [3000, false, 'Terminal Sessions :3000'],
  ])('titles the sessions of port %i', async (port, isDefault, title) => {
    const { terminalSessionsTitle } = await import('./SessionsTab');
    const { sessionFor } = await import('../../core/stores/sessionStore');
    expect(sessionFor(port).isDefaultPort).toBe(isDefault);
    expect(terminalSessionsTitle(port, isDefault)).toBe(title);
  });

  const terminal = (destroy: () => Promise<void> = async () => {}) => ({ destroy });

  // Puts one stub terminal per id in the store, in the given order, then opens the Sessions tab.
  // The stubs have nothing but destroy, so a test through this helper must not need more of a
  // terminal.
  async function openSessions(ids: string[], failing: string[] = []) {
    const { useTerminalsStore } = await import('../../panel/terminal/terminalsStore');
    useTerminalsStore.setState({
      terminals: new Map(
        ids.map((id) => [
          id,
          terminal(() => {
            // Throws at once instead of returning a rejected promise, so closing has to survive an
            // error raised by the call itself.
            if (failing.includes(id)) throw new Error(`stuck ${id}`);
            return Promise.resolve();
          }),
        ]),
      ) as never,
      activeId: 'ada',
    });
    await mount([ada]);
    fireEvent.click(tab('Sessions'));
    return useTerminalsStore;
  }

  it('lists the sessions under the port, and closes them all, past one that fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = await openSessions(['ada', 'git-ada', 'dev-ada'], ['git-ada']);
    // The port is read from the store because the title depends on it and the test does not set
    // it.
    const { port } = (await import('../../core/stores/sessionStore')).useSessionStore.getState();
    expect(header(`Terminal Sessions :${port}`)).toBe(`Terminal Sessions :${port}(3)`);
    expect(screen.getByRole('list', { name: 'Terminal sessions' }).textContent).toBe(
      'adagit-adadev-ada',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close All Terminals' }));
    expect(error).toHaveBeenCalledWith('Failed to close PTY git-ada:', expect.any(Error));
    // The terminal that failed to close stays in the map, while the ones before and after it are
    // gone. The active id is cleared too, as it named one of the closed terminals.
    expect([...store.getState().terminals.keys()]).toEqual(['git-ada']);
    expect(store.getState().activeId).toBeNull();
  });

  it('shows no sessions, saves an empty office, and wipes the state of its port', async () => {
    await openSessions([]);
    // The helper mounted the panel with one agent, so the office is emptied before saving to get
    // the three empty lists.
    m.useAppStore.setState({ characters: [], zones: [] });
    expect(screen.getByText('No active sessions')).toBeTruthy();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save State' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Wipe App State' })));
    const { useSessionStore } = await import('../../core/stores/sessionStore');
    // Keeps only the save and wipe commands, so other calls on the bridge do not matter. Their
    // order and the port sent with each are still checked.
    const sent = bridge.calls.filter(({ command }) => command.endsWith('_app_state'));
    expect(sent).toEqual([
      {
        command: 'save_app_state',
        args: {
          state: { characters: [], zones: [], tasks: [] },
          instancePort: useSessionStore.getState().port,
        },
      },
      { command: 'wipe_app_state', args: { instancePort: useSessionStore.getState().port } },
    ]);
  });
});
