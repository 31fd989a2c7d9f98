// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProcessRecord } from '../../shared/processRecord';
import { ACCENT_COLOR_CSS } from '../core/accent';
import { useProcessStore, type NewProcess } from '../core/stores/processStore';
import { testCharacter } from '../core/stores/testRecords';
import { nextBadgeEntries } from './badgeEntries';
import { createCharacterLabel } from './characterLabel';
import { processBadgeTitle } from './processBadge';
import { applyProcessEvent } from './processEvents';
import { ProcessBadge } from './ProcessIndicators';

/**
 * The session id is built from the character id, so two servers of one character share a session.
 * A port of null or 0 leaves the url empty.
 */
function server(characterId: string, name: string, port: number | null): NewProcess {
  return {
    characterId,
    sessionId: `dev-server-${characterId}`,
    type: 'server',
    name,
    port,
    url: port ? `http://localhost:${port}` : '',
    status: 'running',
    pid: null,
  };
}

/** A real nameplate in the page, its name in `colour`. */
function nameplate(colour: string): HTMLElement {
  const { label, processIconElement } = createCharacterLabel('Ada');
  // The label has to be in the document, because the badge reads the name's computed colour, which
  // a detached element does not provide.
  document.body.append(label.element);
  (label.element.querySelector('.character-name') as HTMLElement).style.color = colour;
  return processIconElement;
}

// The store is shared by all tests in the module, so records left by one would show up in the next
// one's badge.
beforeEach(() => useProcessStore.setState({ processes: {} }));
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

describe('ProcessBadge', () => {
  it('shows the icon pill while the character has any record, and hides and empties it after', () => {
    const badge = nameplate('rgb(10, 20, 30)');
    render(<ProcessBadge characterId="a" iconElement={badge} />);
    expect(badge.style.display).toBe('none');
    expect(badge.childElementCount).toBe(0);

    let id = '';
    // `void` drops the assigned id, so the callback given to `act` returns nothing.
    act(() => void (id = useProcessStore.getState().addProcess(server('a', 'web', 3000))));
    // The badge goes by the number of records and not by their status, so a failed process still
    // keeps the pill on show.
    act(() => useProcessStore.getState().updateProcess(id, { status: 'error' }));
    expect(badge.style.display).toBe('inline-flex');
    expect(badge.querySelectorAll('svg')).toHaveLength(1);
    expect(badge.textContent).toBe('');
    expect(getComputedStyle(badge).color).toBe('rgb(10, 20, 30)');

    act(() => useProcessStore.getState().removeProcess(id));
    expect(badge.style.display).toBe('none');
    expect(badge.childElementCount).toBe(0);
    // The attribute itself must be gone; an empty title would still count as present.
    expect(badge.hasAttribute('title')).toBe(false);
  });

  it('titles the servers as text and keeps its colour until it is restyled', () => {
    const badge = nameplate('rgb(1, 2, 3)');
    const name = badge
      .closest('.character-label-nameplate')!
      .querySelector<HTMLElement>('.character-name')!;
    act(() => useProcessStore.getState().addProcess(server('a', '<b>web</b>', 3000)));
    render(<ProcessBadge characterId="a" iconElement={badge} />);
    expect(badge.title).toBe('<b>web</b>:3000');
    // The name reaches the page through the `title` property, which is not parsed as markup, so no
    // element comes of it.
    expect(badge.querySelector('b')).toBeNull();

    // A new name colour alone restyles nothing. The record for "b" leaves this badge's old colour
    // in place too, and only the second record for "a" makes it read the colour again.
    name.style.color = 'rgb(200, 100, 0)';
    act(() => useProcessStore.getState().addProcess(server('b', 'other', 5000)));
    expect(badge.style.color).toBe('rgb(1, 2, 3)');
    act(() => useProcessStore.getState().addProcess(server('a', 'api', 4000)));
    expect(badge.style.color).toBe('rgb(200, 100, 0)');
  });

  // Without an enclosing nameplate the colour lookup finds no name and falls back to the accent.
  // The listener on the host would hear the click if it bubbled past the badge.
  it('takes the accent without a name element, and a click stops at the badge', () => {
    const host = document.createElement('div');
    const badge = document.createElement('div');
    host.append(badge);
    document.body.append(host);
    const onHost = vi.fn();
    host.addEventListener('click', onHost);
    const onClick = vi.fn();
    act(() => useProcessStore.getState().addProcess(server('a', 'web', 3000)));
    render(<ProcessBadge characterId="a" iconElement={badge} onClick={onClick} />);
    expect(badge.style.color).toBe(ACCENT_COLOR_CSS);
    badge.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onHost).not.toHaveBeenCalled();
  });

  it('attaches no click handling while the count is 0, and drops it when it comes back to 0', () => {
    const badge = nameplate('rgb(1, 2, 3)');
    const onClick = vi.fn();
    render(<ProcessBadge characterId="a" iconElement={badge} onClick={onClick} />);
    // With count 0 the styling returns before it adds a listener, so this click reaches no
    // handler. The later one comes after the clean-up has removed the listener added for count 1.
    badge.click();
    let id = '';
    act(() => void (id = useProcessStore.getState().addProcess(server('a', 'web', 3000))));
    act(() => useProcessStore.getState().removeProcess(id));
    badge.click();
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('processBadgeTitle', () => {
  // Port 0 is falsy like null, so the record reads "zero" and not "zero:0".
  it.each([
    [
      [
        ['web', 3000],
        ['api', 4000],
      ],
      'web:3000, api:4000',
    ],
    [
      [
        ['worker', null],
        ['zero', 0],
      ],
      'worker, zero',
    ],
  ] as const)('%j reads %s', (servers, title) => {
    // The cast is enough here because the title uses only the name and the port.
    const records = servers.map(([name, port]) => ({ name, port }) as ProcessRecord);
    expect(processBadgeTitle(records)).toBe(title);
  });
});

describe('applyProcessEvent', () => {
  it('sets only the session’s records, and only for "stopped" and "error"', () => {
    const store = useProcessStore.getState();
    const a1 = store.addProcess(server('a', 'web', 3000));
    const a2 = store.addProcess(server('a', 'api', 4000));
    const b = store.addProcess(server('b', 'web', 3001));
    // Reads the state afresh on each call, since `store` was taken before the records were added
    // and does not show later updates.
    const statuses = () =>
      [a1, a2, b].map((id) => useProcessStore.getState().processes[id]!.status);

    applyProcessEvent({ session_id: 'dev-server-a', event_type: 'started' });
    // `toString` is inherited by plain objects. Without the own-property check the lookup would
    // yield a function, which is truthy, and store it as a status.
    applyProcessEvent({ session_id: 'dev-server-a', event_type: 'toString' });
    applyProcessEvent({ session_id: 'dev-server-none', event_type: 'stopped' });
    expect(statuses()).toEqual(['running', 'running', 'running']);
    applyProcessEvent({ session_id: 'dev-server-a', event_type: 'stopped' });
    expect(statuses()).toEqual(['stopped', 'stopped', 'running']);
    applyProcessEvent({ session_id: 'dev-server-b', event_type: 'error' });
    expect(statuses()).toEqual(['stopped', 'stopped', 'error']);
  });
});

describe('nextBadgeEntries', () => {
  it('keeps the list itself until a character comes, goes or gets another element', () => {
    const a = testCharacter('a');
    const b = testCharacter('b');
    const first = nextBadgeEntries([], [a, b]);
    expect(first.map((entry) => entry.characterId)).toEqual(['a', 'b']);
    // Compares by identity: an equal but new array would look like a change to whatever compares
    // the lists by reference.
    expect(nextBadgeEntries(first, [a, b])).toBe(first);
    // Same members in another order: no change.
    expect(nextBadgeEntries(first, [b, a])).toBe(first);
    expect(nextBadgeEntries(first, [a])).not.toBe(first);
    // The length stays 2 here, so comparing lengths alone would miss that "b" was replaced by "c".
    expect(nextBadgeEntries(first, [a, testCharacter('c')])).not.toBe(first);
    // The id is unchanged but the scene comes from a second character, so the entry has to point
    // to a different element.
    const rebuilt = { ...b, scene: testCharacter('b').scene };
    expect(nextBadgeEntries(first, [a, rebuilt])).not.toBe(first);
  });
});
