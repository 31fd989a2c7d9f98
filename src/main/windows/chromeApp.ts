import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const CHANNEL_ORDERS: Record<'dev' | 'canary' | 'stable', readonly string[]> = {
  dev: ['Google Chrome Dev', 'Google Chrome Canary', 'Chromium', 'Google Chrome'],
  canary: ['Google Chrome Canary', 'Google Chrome Dev', 'Chromium', 'Google Chrome'],
  stable: ['Google Chrome', 'Chromium', 'Google Chrome Dev', 'Google Chrome Canary'],
};

function channelOrder(channel: string | undefined): readonly string[] {
  const name = (channel ?? '').trim().toLowerCase();
  return name === 'canary' || name === 'stable' ? CHANNEL_ORDERS[name] : CHANNEL_ORDERS.dev;
}

function exists(file: string): boolean {
  try {
    fs.accessSync(file);
    return true;
  } catch {
    return false;
  }
}

export function applicationFolders(home: string): string[] {
  return ['/Applications', path.join(home, 'Applications')];
}

/**
 * The Chrome-family application bundle for previews: `CHROME_APP_PATH`, else `CHROME_APP_NAME`,
 * else the first installed browser of the `CHROME_CHANNEL` order, in /Applications before the
 * user's own Applications folder.
 */
export function resolveChromeAppPath(
  env: NodeJS.ProcessEnv = process.env,
  folders: readonly string[] = applicationFolders(os.homedir()),
): string | null {
  const explicitPath = env.CHROME_APP_PATH?.trim();
  if (explicitPath && exists(explicitPath)) return explicitPath;
  const appName = env.CHROME_APP_NAME?.trim();
  if (appName) {
    for (const folder of folders) {
      const candidate = path.join(folder, `${appName}.app`);
      if (exists(candidate)) return candidate;
    }
  }
  for (const folder of folders) {
    for (const name of channelOrder(env.CHROME_CHANNEL)) {
      const candidate = path.join(folder, `${name}.app`);
      if (exists(candidate)) return candidate;
    }
  }
  return null;
}

/** The bundle's base name without ".app": the name AppleScript addresses the browser by. */
export function resolveChromeAppName(appPath: string): string {
  return path.basename(appPath, '.app');
}
