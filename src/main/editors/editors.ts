import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { EditorId } from '../../shared/workspace';
import { EDITORS, FILE_MANAGER_ID } from './editorTable';
import type { EditorRow } from './editorTable';
import { cmdArguments } from './windowsCommandLine';

const LOOKUP_TIMEOUT_MS = 5000;

function lookupCommand(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'where' : 'which';
}

export function fileManagerCommand(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') return 'explorer';
  return 'xdg-open';
}

/** Looks the command up on the main process's own PATH; blocks for at most 5 s. */
export function isCommandAvailable(
  command: string,
  platform: NodeJS.Platform = process.platform,
): boolean {
  try {
    const result = spawnSync(lookupCommand(platform), [command], {
      stdio: 'ignore',
      timeout: LOOKUP_TIMEOUT_MS,
      env: process.env,
    });
    return result.error === undefined && result.status === 0;
  } catch {
    return false;
  }
}

function isRowInstalled(row: EditorRow, platform: NodeJS.Platform): boolean {
  if (row.id === FILE_MANAGER_ID) return isCommandAvailable(fileManagerCommand(platform), platform);
  return row.commands.some((command) => isCommandAvailable(command, platform));
}

/** The ids of the installed editors, in table order; looked up afresh on every call. */
export function resolveAvailableEditors(platform: NodeJS.Platform = process.platform): EditorId[] {
  return EDITORS.filter((row) => isRowInstalled(row, platform)).map((row) => row.id);
}

/** The first of the row's commands that is found, else its first command all the same. */
export function resolveEditorCommand(
  row: EditorRow,
  platform: NodeJS.Platform = process.platform,
): string {
  if (row.id === FILE_MANAGER_ID) return fileManagerCommand(platform);
  const found = row.commands.find((command) => isCommandAvailable(command, platform));
  return found ?? (row.commands[0] as string);
}

export function resolveEditorArgs(row: EditorRow, target: string): string[] {
  return [...(row.baseArgs ?? []), target];
}

async function resolveFolder(cwd: string): Promise<string> {
  // Absolute, so a folder name can never be read as an option by the editor.
  const folder = path.resolve(cwd);
  const stats = await fs.stat(folder).catch(() => null);
  if (!stats?.isDirectory()) throw new Error(`Not a folder: ${cwd}`);
  return folder;
}

/** Starts the editor detached on the folder and answers without waiting for it. */
export async function openInEditor(
  cwd: string,
  editorId: string,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  const row = EDITORS.find((candidate) => candidate.id === editorId);
  if (!row) throw new Error(`Unknown editor: ${editorId}`);
  const folder = await resolveFolder(cwd);
  const command = resolveEditorCommand(row, platform);
  const args = resolveEditorArgs(row, folder);

  const options = { detached: true, stdio: 'ignore', env: process.env } as const;
  const child =
    platform === 'win32'
      ? spawn(process.env.ComSpec || 'cmd.exe', cmdArguments(command, args), {
          ...options,
          windowsVerbatimArguments: true,
        })
      : spawn(command, args, options);
  // A missing or broken editor must never take the main process down.
  child.on('error', (error) => {
    console.error(`[editors] Failed to start ${command}: ${error.message}`);
  });
  child.unref();
}
