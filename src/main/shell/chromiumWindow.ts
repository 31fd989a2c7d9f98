import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumBaseArgs } from './chromium';
import type { Rectangle } from './types';

/** An exit this soon after the start means the window never opened, not that it was closed. */
export const CHROMIUM_EARLY_EXIT_MS = 5000;

/** What Chromium printed last, kept to explain a failed start. */
const ERROR_TAIL_BYTES = 4096;

/** Linux needs an X or Wayland display for a window; other systems always have one. */
export function hasWindowDisplay(env: NodeJS.ProcessEnv, platform = process.platform): boolean {
  if (platform !== 'linux') return true;
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

export interface ChromiumWindowOptions {
  executable: string;
  url: string;
  bounds: Rectangle;
  /** The person closed the window (any exit but a failed start or our own stop). */
  onClosed: () => void;
  log?: (line: string) => void;
  now?: () => number;
}

export interface ChromiumWindow {
  /** Ends the browser; its exit then counts as neither a close nor a failure. */
  stop(): void;
}

function lastLine(text: string): string {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.at(-1) ?? 'no error output';
}

/**
 * A command line is readable by every local account, so the address (with its one-time code)
 * goes into a file of the private profile folder, which leads the browser on to it.
 */
function writeLaunchPage(profileDir: string, url: string): string {
  const file = path.join(profileDir, 'launch.html');
  const address = url.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  fs.writeFileSync(
    file,
    `<!doctype html><meta http-equiv="refresh" content="0;url=${address}"><title>Vesk</title>\n`,
    { mode: 0o600 },
  );
  return pathToFileURL(file).href;
}

/** Opens one window as a Chromium app window with a throwaway profile. */
export function launchChromiumWindow(options: ChromiumWindowOptions): ChromiumWindow {
  const log = options.log ?? ((line) => console.warn(line));
  const now = options.now ?? Date.now;
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-window-'));
  const b = options.bounds;
  const startedAt = now();
  let stopped = false;
  let errorTail = '';
  const browser = spawn(
    options.executable,
    [
      ...chromiumBaseArgs(profileDir),
      `--app=${writeLaunchPage(profileDir, options.url)}`,
      `--window-position=${Math.round(b.x)},${Math.round(b.y)}`,
      `--window-size=${Math.round(b.width)},${Math.round(b.height)}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  browser.stderr?.setEncoding('utf8');
  browser.stderr?.on('data', (chunk: string) => {
    errorTail = (errorTail + chunk).slice(-ERROR_TAIL_BYTES);
  });
  const removeProfile = () =>
    // Chromium may still be writing its profile for a moment after it ends.
    setTimeout(() => fs.rm(profileDir, { recursive: true, force: true }, () => {}), 1000).unref();
  browser.once('error', (error) => {
    stopped = true;
    log(`[Window] Could not open Chromium: ${error.message}`);
    removeProfile();
  });
  browser.once('close', (code, signal) => {
    if (stopped) return;
    stopped = true;
    removeProfile();
    const failedStart = now() - startedAt < CHROMIUM_EARLY_EXIT_MS && (code !== 0 || signal);
    if (!failedStart) {
      options.onClosed();
      return;
    }
    const how = code === null ? `signal ${signal}` : `exit code ${code}`;
    log(`[Window] Chromium could not open the window (${how}): ${lastLine(errorTail)}`);
    log('[Window] The address above opens in any browser; VESK_OPEN_WINDOWS=0 only prints it.');
  });
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      if (browser.exitCode === null && browser.signalCode === null) browser.kill('SIGTERM');
      removeProfile();
    },
  };
}
