import fs from 'node:fs';
import path from 'node:path';
import { getProjectDir } from '../projectDir';

export interface SceneFolderOptions {
  isPackaged: boolean;
  userDataDir: string;
  /** The packaged application's resources folder, which holds the read-only samples. */
  resourcesPath: string;
  /** Defaults to the process's project folder; tests pass their own. */
  getProjectDir?: () => string | null;
}

/** Where saved scenes live, fixed for the life of the process. */
export interface SceneFolders {
  /** Unpackaged: the project's sample folder is the only folder, read and written. */
  isDev: boolean;
  /** The project's sample folder, or null when no project folder could be found. */
  devDir: string | null;
  userDir: string;
  sampleDir: string;
  userDataDir: string;
}

export function resolveSceneFolders(options: SceneFolderOptions): SceneFolders {
  const projectDir = (options.getProjectDir ?? getProjectDir)();
  return {
    isDev: !options.isPackaged,
    devDir: projectDir === null ? null : path.join(projectDir, 'src', 'app', 'public', 'tests'),
    userDir: path.join(options.userDataDir, 'tests'),
    sampleDir: path.join(options.resourcesPath, 'tests'),
    userDataDir: options.userDataDir,
  };
}

/** The development folder; fails when the process found no project folder. */
export function getDevTestsDir(folders: SceneFolders): string {
  if (folders.devDir === null) throw new Error('Could not determine project directory');
  return folders.devDir;
}

/** Every write, delete and rename happens here. */
export function getWriteTestsDir(folders: SceneFolders): string {
  return folders.isDev ? getDevTestsDir(folders) : folders.userDir;
}

export function ensureTestsDir(folders: SceneFolders): string {
  const dir = getWriteTestsDir(folders);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
