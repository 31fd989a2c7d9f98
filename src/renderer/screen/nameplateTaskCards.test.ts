// @vitest-environment happy-dom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CharacterScene } from '../characters/character';
import { useAppStore } from '../core/stores/appStore';
import { testCharacter, testTask } from '../core/stores/testRecords';
import { useTaskStore } from '../core/stores/taskStore';
import { activeTasksByCharacter } from './nameplateTaskCards';
import { useNameplateTaskCards } from './useNameplateTaskCards';

/**
 * Reads the store anew at each call; character '1' stands first in the list set before each test.
 */
const ana = () => useAppStore.getState().characters[0]!.scene as CharacterScene;
/**
 * The card goes in through replaceChildren, so it is the first child, or null when the character
 * has no card.
 */
const cardOf = (scene: CharacterScene) => scene.labelStatusElement.firstElementChild;

// Both stores live as long as the module, so without this reset the tasks and highlights of one
// test would leak into the next.
beforeEach(() => {
  useAppStore.setState({
    characters: [testCharacter('1'), testCharacter('2')],
    highlightedCharacterIds: [],
  });
  useTaskStore.setState({ tasks: [] });
});

afterEach(cleanup);

describe('active tasks of the assignees', () => {
  it('is the first in-progress or needs-input task in list order', () => {
    const tasks = [
      testTask('done', { status: 'done', assignedTo: ['1'] }),
      testTask('a', { status: 'needs_input', assignedTo: ['1', '2'], assignedAt: 1 }),
      testTask('b', { status: 'in_progress', assignedTo: ['2'], assignedAt: 9 }),
    ];
    // The done task is skipped, 'a' claims both '1' and '2', and 'b' then finds '2' taken. List
    // order decides here: assignedAt 9 against 1 changes nothing.
    const active = activeTasksByCharacter(tasks);
    expect([active.get('1')?.id, active.get('2')?.id]).toEqual(['a', 'a']);
  });
});

describe('the nameplate card', () => {
  it('follows the active task, is rebuilt only on a key change and goes at unmount', () => {
    const hook = renderHook(() => useNameplateTaskCards());
    expect(ana().labelStatusElement.style.display).toBe('none');
    useTaskStore.setState({
      tasks: [testTask('t1', { status: 'in_progress', assignedTo: ['1'], title: 'First' })],
    });
    // Read straight after setState with no wait, so the hook must have synced the cards by the
    // time the store call returns.
    const first = cardOf(ana());
    expect(first?.textContent).toContain('First');
    expect(ana().labelStatusElement.style.display).toBe('flex');
    expect(ana().label.renderOrder).toBe(100);

    // A hover changes the app store but no part of the task's key, so the very same element must
    // still be there.
    useAppStore.getState().setHoveredCharacterId('2');
    expect(cardOf(ana())).toBe(first);

    // The title is part of the key, so a new title must replace the element and not only its text.
    useTaskStore.getState().updateTask('t1', { title: 'Second' });
    const second = cardOf(ana());
    expect(second).not.toBe(first);
    expect(second?.textContent).toContain('Second');

    // A done task leaves the active map, which makes sync remove the card, hide the status element
    // and put the render order back to 0.
    useTaskStore.getState().updateTask('t1', { status: 'done' });
    expect(cardOf(ana())).toBeNull();
    expect(ana().labelStatusElement.style.display).toBe('none');
    expect(ana().label.renderOrder).toBe(0);

    // The card is brought back first so that the unmount has something to remove.
    useTaskStore.getState().updateTask('t1', { status: 'in_progress' });
    expect(cardOf(ana())).not.toBeNull();
    hook.unmount();
    expect(cardOf(ana())).toBeNull();
  });

  it('highlights its character alone while hovered', () => {
    renderHook(() => useNameplateTaskCards());
    useTaskStore.setState({
      tasks: [testTask('t1', { status: 'in_progress', assignedTo: ['1'] })],
    });
    const card = cardOf(ana()) as HTMLElement;
    card.dispatchEvent(new Event('pointerenter'));
    expect(useAppStore.getState().highlightedCharacterIds).toEqual(['1']);
    card.dispatchEvent(new Event('pointerleave'));
    // The list was exactly ['1'], the one state that leaving may clear.
    expect(useAppStore.getState().highlightedCharacterIds).toEqual([]);
    // Leaving keeps a highlight that something else set meanwhile.
    card.dispatchEvent(new Event('pointerenter'));
    useAppStore.getState().setHighlightedCharacterIds(['1', '2']);
    card.dispatchEvent(new Event('pointerleave'));
    expect(useAppStore.getState().highlightedCharacterIds).toEqual(['1', '2']);
  });
});
