/*
 * Tests how the Node shell opens a window in a separate Chromium process and reacts when that
 * process ends. Each case writes a shell script to act as Chromium, starts a shell that points to
 * it, opens one window and then waits for a warning, a destroyed window or a start marker. Console
 * warnings and the shell's printed lines go into arrays that are renewed for each test. A table at
 * the end covers the display check alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasWindowDisplay } from './chromiumWindow';
import { createNodeShell, type NodeShell } from './nodeShell';

// The Node shell opening windows through a stand-in Chromium: a script that records its start
// and then behaves as the case asks.
let dir: string;
let shell: NodeShell | null = null;
let printed: string[];
let warned: string[];

const startedFile = () => path.join(dir, 'started');

/**
 * The script appends to the marker file before running `body`, so the file exists only if the
 * script was started. Mode 0o755 makes it executable.
 */
function standInChromium(body: string): string {
  const file = path.join(dir, 'chromium');
  fs.writeFileSync(file, `#!/bin/sh\necho started >> "${startedFile()}"\n${body}\n`, {
    mode: 0o755,
  });
  return file;
}

/**
 * The environment is built from scratch with only PATH taken over, so a display on the test
 * machine cannot affect a case. Port 0 lets the system choose a free port.
 */
async function startShell(chromium: string, env: NodeJS.ProcessEnv): Promise<NodeShell> {
  fs.mkdirSync(path.join(dir, 'pages'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'pages', 'index.html'), '<html><head></head></html>');
  fs.writeFileSync(path.join(dir, 'bridge.js'), '');
  shell = await createNodeShell({
    pagesDir: path.join(dir, 'pages'),
    bridgeScriptFile: path.join(dir, 'bridge.js'),
    userDataDir: path.join(dir, 'user-data'),
    resourcesPath: dir,
    version: '0.0.0',
    port: 0,
    openWindows: true,
    env: { PATH: process.env.PATH, VESK_CHROMIUM: chromium, ...env },
    print: (line) => printed.push(line),
    // Closing the last window quits the shell, which must not end the test process.
    exit: () => {},
  });
  return shell;
}

/**
 * The listener is attached before the page loads, so an early close is counted too. The count is
 * returned as a function because a plain number would stay at its value on return.
 */
async function openOneWindow(started: NodeShell) {
  const window = started.windows.create({
    bounds: { x: 0, y: 0, width: 800, height: 600 },
    bridge: true,
  });
  let allClosed = 0;
  started.app.on('window-all-closed', () => allClosed++);
  await window.loadPage();
  return { window, allClosed: () => allClosed };
}

const until = async (check: () => boolean, ms = 10_000) => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 25));
  }
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-chromium-window-'));
  printed = [];
  warned = [];
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void warned.push(line));
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The shell is stopped before its user-data folder is removed along with `dir`.
  await shell?.stop();
  shell = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('Chromium windows of the Node shell', () => {
  it('keeps the window and says why when Chromium fails to start', async () => {
    // Of the two stderr lines, only the second may appear in the warning, and the first must not
    // reach the printed output.
    const chromium = standInChromium(
      "echo 'some noise' >&2\necho 'Missing X server or $DISPLAY' >&2\nexit 1",
    );
    const { window, allClosed } = await openOneWindow(
      await startShell(chromium, { DISPLAY: ':9' }),
    );
    await until(() => warned.some((line) => line.includes('could not open')));
    expect(warned[0]).toBe(
      '[Window] Chromium could not open the window (exit code 1): Missing X server or $DISPLAY',
    );
    expect(window.isDestroyed()).toBe(false);
    expect(allClosed()).toBe(0);
    expect(printed.join('\n')).not.toContain('some noise');
  });

  it('takes a later exit for the person closing the window, and the last close quits', async () => {
    // Running for a second and then exiting with code 0 plays the part of a person closing the
    // window, so no warning is expected.
    const chromium = standInChromium('sleep 1\nexit 0');
    const { window, allClosed } = await openOneWindow(
      await startShell(chromium, { DISPLAY: ':9' }),
    );
    await until(() => window.isDestroyed());
    expect(allClosed()).toBe(1);
    expect(warned).toEqual([]);
  });

  // Limited to Linux because `hasWindowDisplay` needs no display variable on macOS, as the table
  // below shows.
  it.runIf(process.platform === 'linux')('starts no Chromium without a display', async () => {
    const chromium = standInChromium('sleep 5');
    const { window } = await openOneWindow(await startShell(chromium, {}));
    // Something that must not happen cannot be polled for, so the test allows a fixed 300 ms for a
    // wrong start to show.
    await new Promise((done) => setTimeout(done, 300));
    expect(fs.existsSync(startedFile())).toBe(false);
    expect(window.isDestroyed()).toBe(false);
    expect(printed).toContain(
      'No display to open a window on: the address above opens in any browser.',
    );
  });
});

describe('hasWindowDisplay', () => {
  // A variable holding only a space counts as no display. The platform is passed in, so the rows
  // give the same result on any machine.
  it.each([
    ['linux', {}, false],
    ['linux', { DISPLAY: ':0' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['linux', { DISPLAY: ' ' }, false],
    ['darwin', {}, true],
  ] as const)('%s with %o: %s', (platform, env, expected) => {
    expect(hasWindowDisplay(env, platform)).toBe(expected);
  });
});
