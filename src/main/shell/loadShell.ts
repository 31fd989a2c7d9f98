import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Shell } from './types';

/** The Node shell's page server port for the main instance; worktree instances take another. */
export const DEFAULT_NODE_SHELL_PORT = 3000;

/** The platform's usual folder for the application's own data. */
export function defaultUserDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): string {
  const configured = env.VESK_USER_DATA_DIR?.trim();
  if (configured) return path.resolve(configured);
  const home = os.homedir();
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Vesk');
  if (platform === 'win32')
    return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), 'Vesk');
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), 'Vesk');
}

function readVersion(root: string): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The checkout (or packaged app) folder: the nearest folder above the build with a package.json. */
function findAppRoot(distDir: string): string {
  for (let dir = path.dirname(distDir); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.dirname(distDir);
  }
}

/** The desktop shell when the process runs inside it, the Node shell otherwise. */
export async function loadShell(env: NodeJS.ProcessEnv = process.env): Promise<Shell> {
  // <build>/main/index.js: the pages and the bridge scripts sit beside it. The build is dist/ or
  // one of `npm start`'s folders under dist/app/.
  const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const pagesIndex = path.join(distDir, 'renderer', 'index.html');
  if (process.versions.electron) {
    const { createDesktopShell } = await import('./desktopShell');
    const devUrl = env.VESK_DEV_SERVER_URL?.trim();
    return createDesktopShell({
      page: devUrl ? { kind: 'url', url: devUrl } : { kind: 'file', path: pagesIndex },
      preloadPath: path.join(distDir, 'bridge', 'desktopPreload.cjs'),
    });
  }
  const { createNodeShell } = await import('./nodeShell');
  const requested = Number(env.VESK_SHELL_PORT);
  const userDataDir = defaultUserDataDir(env);
  fs.mkdirSync(userDataDir, { recursive: true });
  const root = findAppRoot(distDir);
  // Browser tests serve a page folder of their own in place of the application's page, so a
  // test page is the main window's page and reaches the real main process.
  const pagesDir = env.VESK_PAGES_DIR?.trim();
  return createNodeShell({
    pagesDir: pagesDir ? path.resolve(pagesDir) : path.dirname(pagesIndex),
    bridgeScriptFile: path.join(distDir, 'bridge', 'nodePageBridge.js'),
    userDataDir,
    resourcesPath: path.join(root, 'src', 'app'),
    version: readVersion(root),
    port: Number.isInteger(requested) && requested >= 0 ? requested : DEFAULT_NODE_SHELL_PORT,
    openWindows: env.VESK_OPEN_WINDOWS !== '0',
    // Tests see what would have been opened in a browser or a file manager.
    openRecordFile: env.VESK_OPEN_RECORD_FILE?.trim() || undefined,
    // Browser tests add and remove displays through this file.
    displayControlFile: env.VESK_TEST_DISPLAY_FILE?.trim() || undefined,
    // ... and drive a scripted update client through this one.
    updateControlFile: env.VESK_TEST_UPDATE_FILE?.trim() || undefined,
    // ... and answer the folder dialog through this one.
    folderPickFile: env.VESK_TEST_FOLDER_FILE?.trim() || undefined,
    env,
  });
}
