/*
 * Checks the handler that `openNewWindowsOutside` installs, using a fake shell and an array in
 * place of the browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../shell/fakeShell';
import { openNewWindowsOutside } from './windowFocus';

describe('new windows a page asks for', () => {
  it('opens only web and mail addresses outside, and never a window', () => {
    const shell = new FakeShell({ userData: '/tmp/vesk-none' });
    const window = shell.windows.create({
      bounds: { x: 0, y: 0, width: 1, height: 1 },
      bridge: false,
    });
    const opened: string[] = [];
    openNewWindowsOutside(window, (url) => opened.push(url));
    // Silenced but counted, since a refusal shows only as a warning.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const asked = [
      'https://example.com/a',
      'http://127.0.0.1:5173/',
      'mailto:ada@example.com',
      'file:///etc/passwd',
      'vscode://file/etc/passwd',
      'javascript:alert(1)',
      'not a url',
    ];
    // The answer is `deny` even for the three addresses passed on.
    for (const url of asked) expect(window.requestOpen(url)).toEqual({ action: 'deny' });
    // The first three go out in order; the other four leave one warning each.
    expect(opened).toEqual(asked.slice(0, 3));
    expect(warnings).toHaveBeenCalledTimes(4);
    warnings.mockRestore();
  });
});
