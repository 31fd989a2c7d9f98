import fs from 'node:fs';
import path from 'node:path';

const MAC_APP_BINARIES = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome Canary.app/Contents/MacOS/Google Chrome Canary',
  '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
];

const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Finds a Chrome-family browser: `VESK_CHROMIUM`, then PATH, then the usual macOS folders. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.VESK_CHROMIUM?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of PATH_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  if (process.platform === 'darwin') {
    const home = env.HOME ?? '';
    for (const app of MAC_APP_BINARIES) {
      for (const candidate of [app, path.join(home, app)]) {
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  return null;
}

/** Flags for a throwaway browser profile on a machine whose network may be closed. */
export function chromiumBaseArgs(userDataDir: string): string[] {
  const args = [
    `--user-data-dir=${userDataDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  // Never without its sandbox: the page it shows can drive agents. As root Chromium refuses to
  // start, which the shell reports.
  return args;
}
