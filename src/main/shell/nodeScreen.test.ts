/*
 * Drives a NodeScreen through a real temporary control file and checks both its display list and
 * its events. The watcher reacts later than each write, so those results are awaited, while the
 * first read is synchronous and checked at once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeScreen } from './nodeScreen';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('NodeScreen', () => {
  it('lists one display unless a test asks for more', () => {
    const screen = new NodeScreen();
    expect(screen.getAllDisplays()).toHaveLength(1);
    expect(screen.getPrimaryDisplay().bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
  });

  it('follows the control file with one event per display, and ignores what is no count', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-screen-'));
    dirs.push(dir);
    const file = path.join(dir, 'displays');
    fs.writeFileSync(file, '2');
    const screen = new NodeScreen();
    screen.followControlFile(file);
    const events: string[] = [];
    // Subscribed after the first read, so going from one display to two leaves no event here.
    screen.on('display-added', () => events.push('added'));
    screen.on('display-removed', () => events.push('removed'));
    try {
      expect(screen.getAllDisplays().map((d) => d.bounds.x)).toEqual([0, 1920]);
      // The middle is 2000 + 400 = 2400, past the first display's end at 1920, so display 2
      // matches.
      expect(screen.getDisplayMatching({ x: 2000, y: 0, width: 800, height: 600 }).id).toBe(2);
      fs.writeFileSync(file, 'many');
      fs.writeFileSync(file, '4');
      await vi.waitFor(() => expect(events).toEqual(['added', 'added']));
      fs.writeFileSync(file, '1');
      await vi.waitFor(() => expect(screen.getAllDisplays()).toHaveLength(1));
      expect(events.slice(2)).toEqual(['removed', 'removed', 'removed']);
    } finally {
      screen.stop();
    }
  });
});
