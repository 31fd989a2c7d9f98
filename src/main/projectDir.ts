import path from 'node:path';

// When the process is started from the folder that holds the desktop-shell build, the project is
// its parent.
const SHELL_FOLDER_NAME = 'desktop';

/** The project folder: the working folder, its parent inside the shell folder, null at the root. */
export function getProjectDir(cwd: string = process.cwd()): string | null {
  const resolved = path.resolve(cwd);
  if (resolved === path.parse(resolved).root) return null;
  if (path.basename(resolved) === SHELL_FOLDER_NAME) return path.dirname(resolved);
  return resolved;
}
