// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Character } from '../../characters/character';
import { useAppStore } from './appStore';
import { useTaskStore } from './taskStore';
import { testCharacter, testTask } from './testRecords';
import { useAppStateAutosave, type AppStateAutosaveOptions } from './useAppStateAutosave';

/** A save routine whose saves finish only when the test says so. */
function heldSaves() {
  // Holds the resolve functions of the running saves, oldest first, so a test controls how long
  // each save lasts.
  const finishers: (() => void)[] = [];
  const saveNow = vi.fn(() => new Promise<void>((resolve) => finishers.push(resolve)));
  // Resolves the oldest save inside an async `act`, so the follow-up work, such as starting a
  // queued save, has run once this is awaited. With no save open it does nothing.
  return { saveNow, finishNext: () => act(async () => finishers.shift()?.()) };
}

const quickSave = () => vi.fn(async () => {});

function mount(options: AppStateAutosaveOptions) {
  return renderHook((props: AppStateAutosaveOptions) => useAppStateAutosave(props), {
    initialProps: options,
  });
}

/**
 * The async form also lets promise callbacks run between timers, which the save chain needs in
 * order to move on.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
/**
 * Sets a new array, and a new list identity is what the task watcher reacts to.
 */
const touchTasks = () => useTaskStore.getState().setTasks([testTask(`t${Math.random()}`)]);

/**
 * Narrows the scene to a live one; a character with only a saved place has no groups to move, so
 * the test fails here with a clear message.
 */
function group(character: Character) {
  if (!('group' in character.scene)) throw new Error('no live scene');
  return character.scene;
}

beforeEach(() => {
  // Fake timers must be in place before a test mounts the hook, or its poll and debounce would run
  // on real time.
  vi.useFakeTimers();
  // The stores are shared by all tests of the module; `true` replaces the whole state instead of
  // merging into it.
  useAppStore.setState(useAppStore.getInitialState(), true);
  useTaskStore.setState(useTaskStore.getInitialState(), true);
});

afterEach(() => {
  // Unmounts first, so the hook clears its interval and timer while the fake timers that made them
  // are still installed.
  cleanup();
  vi.useRealTimers();
});

describe('debounce and single flight', () => {
  it('merges ten changes within 800 ms into one save 800 ms after the last', async () => {
    const saveNow = quickSave();
    mount({ enabled: true, saveNow });
    for (let i = 0; i < 10; i += 1) {
      act(touchTasks);
      await advance(80);
    }
    // The loop already waited 80 ms after the last change, so this stops 799 ms after it, one
    // short of the debounce.
    await advance(800 - 80 - 1);
    expect(saveNow).not.toHaveBeenCalled();
    await advance(1);
    expect(saveNow).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(saveNow).toHaveBeenCalledTimes(1);
  });

  it.each([1, 5])('turns %i changes during a save into one save right after it', async (n) => {
    const { saveNow, finishNext } = heldSaves();
    mount({ enabled: true, saveNow });
    act(touchTasks);
    await advance(800);
    expect(saveNow).toHaveBeenCalledTimes(1);
    // Each change waits out its own debounce and so reaches the running save. One or five of them
    // set the same queued flag, which is why a single rerun follows.
    for (let i = 0; i < n; i += 1) {
      act(touchTasks);
      await advance(800);
    }
    expect(saveNow).toHaveBeenCalledTimes(1);
    await finishNext();
    // No further debounce: the queued save starts as the first one ends.
    expect(saveNow).toHaveBeenCalledTimes(2);
    await finishNext();
    await advance(5000);
    expect(saveNow).toHaveBeenCalledTimes(2);
  });

  it('keeps single flight across a restart of the watchers', async () => {
    const { saveNow, finishNext } = heldSaves();
    const view = mount({ enabled: true, saveNow });
    act(touchTasks);
    await advance(800);
    // A new `debounceMs` restarts the watchers while the first save is still open. The next change
    // then comes due after 400 ms but must wait for that save to end.
    view.rerender({ enabled: true, saveNow, debounceMs: 400 });
    act(touchTasks);
    await advance(400);
    expect(saveNow).toHaveBeenCalledTimes(1);
    await finishNext();
    expect(saveNow).toHaveBeenCalledTimes(2);
  });

  it('saves nothing while disabled, and disabling drops a pending save', async () => {
    const saveNow = quickSave();
    const view = mount({ enabled: false, saveNow });
    act(() => useAppStore.getState().setCharacters([testCharacter('anna')]));
    act(touchTasks);
    // `requestSave` bypasses the watchers, so this checks that the request itself is refused while
    // disabled.
    act(() => view.result.current.requestSave());
    await advance(5000);
    expect(saveNow).not.toHaveBeenCalled();

    view.rerender({ enabled: true, saveNow });
    // The character was set before the watchers started, so the first poll finds it at 750 ms and
    // the debounce adds 800 ms.
    await advance(750 + 800);
    expect(saveNow).toHaveBeenCalledTimes(1);
    act(touchTasks);
    // Half the debounce, so the save is still pending when the hook is disabled.
    await advance(400);
    view.rerender({ enabled: false, saveNow });
    await advance(5000);
    expect(saveNow).toHaveBeenCalledTimes(1);
  });
});

describe('the position poll', () => {
  it('never saves with no characters, even on its first tick', async () => {
    const saveNow = quickSave();
    mount({ enabled: true, saveNow });
    await advance(10_000);
    expect(saveNow).not.toHaveBeenCalled();
  });

  it('saves once for new characters, not for a turn below 0.001 or a move below 0.01', async () => {
    const anna = testCharacter('anna');
    // A character that the scene has not built yet is read at its saved place.
    const ben = testCharacter('ben', { scene: { position: { x: 3, y: 0, z: 3 }, rotation_y: 0 } });
    useAppStore.getState().setCharacters([anna, ben]);
    const saveNow = quickSave();
    mount({ enabled: true, saveNow });
    await advance(750 + 800);
    expect(saveNow).toHaveBeenCalledTimes(1);

    // Both changes are made in place, without a store update, and stay just below their
    // thresholds. The 3000 ms that follow cover four polls.
    group(anna).facingGroup.rotation.y += 0.0009;
    group(anna).group.position.x += 0.0099;
    await advance(3000);
    expect(saveNow).toHaveBeenCalledTimes(1);
  });

  it('saves a settings change made in place, and a creep that adds up', async () => {
    const anna = testCharacter('anna');
    useAppStore.getState().setCharacters([anna]);
    const saveNow = quickSave();
    const mountedAt = Date.now();
    mount({ enabled: true, saveNow });
    await advance(750 + 800);
    // Changed on the object itself, so no store subscriber runs and only the poll can notice it.
    anna.port = 3001;
    await advance(750 + 800);
    expect(saveNow).toHaveBeenCalledTimes(2);

    const saveTimes: number[] = [];
    // Replaced only now, so the list holds the times of saves after the first two.
    saveNow.mockImplementation(async () => void saveTimes.push(Date.now()));
    // The steps add up to 0.004, 0.008 and 0.012 as polls 5, 6 and 7 see them, so movement has to
    // be measured from a kept place, not from the previous poll. The fourth step is only 0.004
    // beyond the new reference and must not restart the debounce.
    for (let poll = 1; poll <= 4; poll += 1) {
      group(anna).group.position.x += 0.004;
      await advance(750);
    }
    await advance(800);
    // Polls run every 750 ms from the mount; the third asked to save the settings change. The
    // creep is seen by polls 5, 6 and 7 and passes 0.01 on the last: saved 800 ms after it.
    expect(saveTimes).toEqual([mountedAt + 7 * 750 + 800]);
  });

  it('saves a replaced list only when a saved field changed, not on hover or selection', async () => {
    useAppStore.getState().setCharacters([testCharacter('anna'), testCharacter('ben')]);
    const saveNow = quickSave();
    mount({ enabled: true, saveNow });
    await advance(750 + 800);
    expect(saveNow).toHaveBeenCalledTimes(1);

    const { updateCharacter } = useAppStore.getState();
    act(() => {
      updateCharacter('anna', { scene: { isHovered: true } });
      updateCharacter('anna', { scene: { isHovered: false } });
      updateCharacter('ben', { scene: { isSelected: true } });
    });
    // Long enough for four polls and a debounce, so neither the list watcher nor the poll may ask
    // for a save.
    await advance(3000);
    expect(saveNow).toHaveBeenCalledTimes(1);

    act(() => updateCharacter('ben', { model: 'opus' }));
    await advance(800);
    expect(saveNow).toHaveBeenCalledTimes(2);
  });

  it('merges the id key and the dropped snapshot of a removed character into one save', async () => {
    useAppStore.getState().setCharacters([testCharacter('anna'), testCharacter('ben')]);
    const saveNow = quickSave();
    mount({ enabled: true, saveNow });
    await advance(750 + 800);
    // The removal asks for a save at 1550 ms. The next poll comes at 2250 ms, before that debounce
    // ends, so a request from it only restarts the timer and one save covers both.
    act(() => useAppStore.getState().removeCharacter('ben'));
    await advance(3000);
    expect(saveNow).toHaveBeenCalledTimes(2);
  });
});
