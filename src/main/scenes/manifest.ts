import fs from 'node:fs';
import path from 'node:path';
import type { SavedScene, TestManifest } from '../../shared/scenes';
import { writeFileAtomicSync } from '../files/atomicFile';
import { ensureTestsDir, type SceneFolders } from './sceneFolders';
import { isJsonObject } from '../../shared/jsonRecord';

export const MANIFEST_FILE = 'manifest.json';

type ManifestRead =
  | { kind: 'missing' }
  | { kind: 'read'; manifest: TestManifest }
  | { kind: 'unreadable'; error: unknown };

function readManifestFile(filePath: string): ManifestRead {
  if (!fs.existsSync(filePath)) return { kind: 'missing' };
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(filePath, 'utf8'));
    if (!isJsonObject(parsed) || !Array.isArray(parsed.tests)) {
      return { kind: 'unreadable', error: new Error('The manifest holds no "tests" list') };
    }
    // An entry that is not a record could never be matched by name; it is skipped.
    const tests = parsed.tests.filter(isJsonObject) as unknown as SavedScene[];
    return { kind: 'read', manifest: { tests } };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

/** The manifest of one folder; a missing or unreadable one reads as empty. */
export function readManifestFrom(folder: string): TestManifest {
  const result = readManifestFile(path.join(folder, MANIFEST_FILE));
  if (result.kind === 'read') return result.manifest;
  if (result.kind === 'unreadable')
    console.error(`Failed to read test manifest from ${folder}:`, result.error);
  return { tests: [] };
}

/**
 * Writes the write folder's manifest. An unreadable manifest there is first moved aside as
 * `manifest.json.corrupt-<ms>`, so the user's list is never silently replaced.
 */
export function writeManifest(folders: SceneFolders, manifest: TestManifest): void {
  const filePath = path.join(ensureTestsDir(folders), MANIFEST_FILE);
  if (readManifestFile(filePath).kind === 'unreadable') {
    const aside = `${filePath}.corrupt-${Date.now()}`;
    fs.renameSync(filePath, aside);
    console.error(`Moved unreadable test manifest aside to ${aside}`);
  }
  writeFileAtomicSync(filePath, JSON.stringify(manifest, null, 2));
}
