// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { environmentStartScriptSource } from './environmentStartScript';

const root = document.documentElement;

/**
 * Takes the raw storage text, or null for no item, and reports what the script left on the root.
 * An unset accent reads as an empty string and is turned into null, to match the unset attributes.
 */
function runStartScript(item: string | null) {
  localStorage.clear();
  if (item !== null) localStorage.setItem('environment', item);
  // As the page runs it: the inlined text alone, with nothing of this module in scope.
  new Function(environmentStartScriptSource())();
  return {
    theme: root.getAttribute('data-ui-theme'),
    glass: root.getAttribute('data-ui-glass'),
    accent: root.style.getPropertyValue('--accent-hex') || null,
  };
}

/**
 * The envelope in which the store saves its state; the script reads `state` and ignores the
 * version.
 */
const record = (state: Record<string, unknown>) => JSON.stringify({ state, version: 2 });

// The root is shared by all cases, and some expect a value to stay unset, which a leftover from an
// earlier case would hide.
beforeEach(() => {
  root.removeAttribute('data-ui-theme');
  root.removeAttribute('data-ui-glass');
  root.style.removeProperty('--accent-hex');
});

describe('the page start script', () => {
  // The accent is null for a saved preset other than 'professional': the script sets it only there
  // and when no item exists.
  it.each([
    ['no item', null, { theme: 'default', glass: 'none', accent: '#9ad380' }],
    [
      'professional, opaque',
      record({ preset: 'professional', windowBackgroundMode: 'opaque' }),
      { theme: 'professional', glass: 'none', accent: '#b8c0cf' },
    ],
    [
      'professional without a mode',
      record({ preset: 'professional' }),
      { theme: 'professional', glass: 'native', accent: '#b8c0cf' },
    ],
    [
      'another preset, liquid glass',
      record({ preset: 'space', windowBackgroundMode: 'liquidGlass' }),
      { theme: 'default', glass: 'native', accent: null },
    ],
    [
      'an older name, no mode',
      record({ preset: 'excalibur' }),
      { theme: 'default', glass: 'none', accent: null },
    ],
    [
      'a text that is no preset',
      record({ preset: '"><script>', windowBackgroundMode: 'x' }),
      { theme: 'default', glass: 'none', accent: null },
    ],
  ])('%s', (_label, item, expected) => {
    expect(runStartScript(item)).toEqual(expected);
  });

  it('warns and leaves the root alone for an item that is not JSON', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Parsing fails before the first attribute is written, so nothing is half applied.
    expect(runStartScript('{not json')).toEqual({ theme: null, glass: null, accent: null });
    expect(warn).toHaveBeenCalledWith(
      '[environment] Failed to bootstrap initial glass preset',
      expect.any(SyntaxError),
    );
    warn.mockRestore();
  });
});
