import fs from 'node:fs';
import path from 'node:path';
import type { SavedAppState } from '../../shared/appState';
import { moveAsideBroken } from '../files/atomicFile';
import { readInstancePort, type InstancePort } from './instancePort';
import { writePrivateFileAsync } from './privateFile';

/** The newest write of each state file that has not ended yet. */
export const pendingAppStateWrites = new Map<string, Promise<void>>();

export function getStateFilePath(userDataDir: string, instancePort: InstancePort): string {
  return path.join(userDataDir, `state-${readInstancePort(instancePort)}.json`);
}

/**
 * Stores the page's record. Writes of one file run one at a time in call order, so the last call
 * wins and a reader always finds one whole record; writes of different files do not wait.
 */
export async function saveAppState(
  userDataDir: string,
  state: SavedAppState,
  instancePort: InstancePort,
): Promise<void> {
  const filePath = getStateFilePath(userDataDir, instancePort);
  // Taken now, so later changes to the record cannot leak into this save.
  const json = JSON.stringify(state, null, 2);
  const previous = pendingAppStateWrites.get(filePath) ?? Promise.resolve();
  // A failed earlier write was reported to its own caller; this one runs regardless.
  const write = previous.then(
    () => writePrivateFileAsync(filePath, json),
    () => writePrivateFileAsync(filePath, json),
  );
  pendingAppStateWrites.set(filePath, write);
  try {
    await write;
  } finally {
    if (pendingAppStateWrites.get(filePath) === write) pendingAppStateWrites.delete(filePath);
  }
}

export function loadAppState(
  userDataDir: string,
  instancePort: InstancePort,
): SavedAppState | null {
  const filePath = getStateFilePath(userDataDir, instancePort);
  if (!fs.existsSync(filePath)) return null;
  try {
    const state = JSON.parse(fs.readFileSync(filePath, 'utf8')) as SavedAppState;
    console.log(`Loaded app state from ${filePath}`);
    return state;
  } catch (error) {
    console.error('Failed to load app state:', error);
    // Moved aside, so the page's first save of an empty office cannot replace what was there.
    moveAsideBroken(filePath);
    return null;
  }
}

export function wipeAppState(userDataDir: string, instancePort: InstancePort): string {
  const filePath = getStateFilePath(userDataDir, instancePort);
  if (!fs.existsSync(filePath)) return 'No state file found';
  fs.unlinkSync(filePath);
  return `Deleted state file: ${filePath}`;
}
