/*
 * Stores scenes as one JSON file each, next to a manifest that holds the order, counts and
 * thumbnails shown in lists. Entries are matched by exact name but files by sanitized name, so
 * several entries can share one file. Reads in a packaged app cover the user's folder and then the
 * samples, while saves, deletes and renames touch the write folder alone. In development one
 * project folder serves for both, and the calls throw when it is unknown.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { SavedAppState } from '../../shared/appState';
import type { SavedScene, TestManifest } from '../../shared/scenes';
import { writeFileAtomicSync } from '../files/atomicFile';
import { readManifestFrom, writeManifest } from './manifest';
import {
  ensureTestsDir,
  getDevTestsDir,
  getWriteTestsDir,
  type SceneFolders,
} from './sceneFolders';
import { sanitizeName } from './sceneName';

// Every operation reads the folders afresh and uses blocking file calls, so two commands never
// interleave their read-change-write of a manifest.

function sceneFileName(name: string): string {
  return `${sanitizeName(name)}.json`;
}

/**
 * Anything that is not an array, a missing list included, counts as 0 instead of failing the save.
 */
function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

export function getWriteTestFilePath(folders: SceneFolders, name: string): string {
  return path.join(getWriteTestsDir(folders), sceneFileName(name));
}

/** Development: the project's folder alone. Packaged: the user's entries, then the samples not shadowed by name. */
export function readManifest(folders: SceneFolders): TestManifest {
  if (folders.isDev) return readManifestFrom(getDevTestsDir(folders));
  const user = readManifestFrom(folders.userDir).tests;
  const userNames = new Set(user.map((entry) => entry.name));
  const samples = readManifestFrom(folders.sampleDir).tests.filter(
    (entry) => !userNames.has(entry.name),
  );
  return { tests: [...user, ...samples] };
}

export function listTests(folders: SceneFolders): SavedScene[] {
  return readManifest(folders).tests;
}

/** The scene file to load for a name: the user's before the sample of the same file name. */
export function findTestFile(folders: SceneFolders, name: string): string | null {
  const fileName = sceneFileName(name);
  const candidates = folders.isDev
    ? [getDevTestsDir(folders)]
    : [folders.userDir, folders.sampleDir];
  for (const folder of candidates) {
    const filePath = path.join(folder, fileName);
    if (fs.existsSync(filePath)) return filePath;
  }
  return null;
}

export function saveTest(
  folders: SceneFolders,
  name: string,
  state: SavedAppState,
  thumbnail?: string | null,
): SavedScene {
  const dir = ensureTestsDir(folders);
  const entry: SavedScene = {
    name,
    createdAt: new Date().toISOString(),
    characterCount: listLength(state.characters),
    zoneCount: listLength(state.zones),
    taskCount: listLength(state.tasks),
  };
  // Without a thumbnail the key is left out altogether, not stored as null or an empty string.
  if (typeof thumbnail === 'string' && thumbnail.length > 0) entry.thumbnail = thumbnail;

  const filePath = path.join(dir, sceneFileName(name));
  // The scene is written before the manifest, so if this write throws, the list is unchanged and
  // gains no entry for an unsaved scene.
  writeFileAtomicSync(filePath, JSON.stringify(state, null, 2));
  console.log(`Saved test "${name}" to ${filePath}`);

  // Reads the write folder's own manifest rather than the merged list, which would copy the
  // samples into the user's manifest.
  const others = readManifestFrom(dir).tests.filter((existing) => existing.name !== name);
  writeManifest(folders, { tests: [entry, ...others] });
  return entry;
}

/**
 * Null stands for a missing file as well as one that cannot be read or parsed; only the logged
 * message tells them apart. The parsed value's shape is not checked.
 */
export function loadTest(folders: SceneFolders, name: string): SavedAppState | null {
  const filePath = findTestFile(folders, name);
  if (filePath === null) {
    console.error(`Test "${name}" not found`);
    return null;
  }
  try {
    const state = JSON.parse(fs.readFileSync(filePath, 'utf8')) as SavedAppState;
    console.log(`Loaded test "${name}" from ${filePath}`);
    return state;
  } catch (error) {
    console.error(`Failed to load test "${name}":`, error);
    return null;
  }
}

/** True when an entry was removed from the write folder's manifest; samples of a packaged app stay. */
export function deleteTest(folders: SceneFolders, name: string): boolean {
  const dir = getWriteTestsDir(folders);
  const filePath = path.join(dir, sceneFileName(name));
  // File and entry are handled separately: an entry whose file is already gone can still be
  // removed, and a file without an entry is deleted although the answer is false.
  if (fs.existsSync(filePath)) {
    fs.unlinkSync(filePath);
    console.log(`Deleted test file: ${filePath}`);
  }
  const { tests } = readManifestFrom(dir);
  const kept = tests.filter((entry) => entry.name !== name);
  // Equal lengths mean that no entry had this exact name, so the manifest is not rewritten.
  if (kept.length === tests.length) return false;
  writeManifest(folders, { tests: kept });
  return true;
}

export function renameTest(
  folders: SceneFolders,
  oldName: string,
  newName: string,
): SavedScene | null {
  const dir = getWriteTestsDir(folders);
  const oldPath = path.join(dir, sceneFileName(oldName));
  const newPath = path.join(dir, sceneFileName(newName));
  if (!fs.existsSync(oldPath)) {
    console.error(`Test "${oldName}" not found in writable directory`);
    return null;
  }
  // `Lobby` and `LOBBY` share `lobby.json`; without this test the scene's own file would make the
  // new name look taken.
  if (oldPath !== newPath) {
    if (fs.existsSync(newPath)) {
      console.error(`Test "${newName}" already exists`);
      return null;
    }
    fs.renameSync(oldPath, newPath);
    console.log(`Renamed test file from ${oldPath} to ${newPath}`);
  }
  const manifest = readManifestFrom(dir);
  const entry = manifest.tests.find((candidate) => candidate.name === oldName);
  if (entry === undefined) return null;
  // `entry` is the object inside `manifest.tests`, so changing it here is what the next line
  // writes; its position, time and counts stay.
  entry.name = newName;
  writeManifest(folders, manifest);
  return entry;
}
