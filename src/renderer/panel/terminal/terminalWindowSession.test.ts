/*
 * Checks how a detached terminal window reads its character and tab from the query string, and
 * which of the parsed records become session records. Unusable input ends in empty values, not in
 * an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readTerminalWindowQuery, sessionRecords } from './terminalWindowSession';

afterEach(() => vi.restoreAllMocks());

describe('the detached window query', () => {
  // Absent and null are normal and stay silent. A list, a text or broken JSON also gives an empty
  // object, but is logged as an error.
  it.each([
    ['absent', '', {}, false],
    ['null, as sent without a character', 'char=null', {}, false],
    ['an object', `char=${encodeURIComponent('{"id":"ada"}')}`, { id: 'ada' }, false],
    ['a list', 'char=%5B1%5D', {}, true],
    ['a text', 'char=%22ada%22', {}, true],
    ['not JSON', 'char=%7Bada', {}, true],
  ])('reads a char that is %s', (_name, search, char, logs) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(readTerminalWindowQuery(`?view=terminal-window&${search}`).char).toEqual(char);
    expect(logged.mock.calls.length > 0).toBe(logs);
  });

  it('reads the tab, and no tab as none', () => {
    expect(readTerminalWindowQuery('?tab=dev').tab).toBe('dev');
    expect(readTerminalWindowQuery('?zone=null').tab).toBeNull();
  });

  it('holds only records with an id', () => {
    // An empty id counts the same as a missing one.
    expect(sessionRecords({}, { id: '' })).toEqual({ characters: [], zones: [] });
    expect(sessionRecords({ id: 'ada' }, { id: 'z1' })).toEqual({
      characters: [{ id: 'ada' }],
      zones: [{ id: 'z1' }],
    });
  });
});
