/*
 * Runs the sample scenes in the app's public folder through the same listing and loading functions
 * that saved scenes go through. Each test resolves packaged folders whose sample folder is the
 * real one and whose user folder lies in a fresh temporary directory, so the listing holds nothing
 * but samples. The tests compare the manifest with the scene files, then check thumbnails and
 * counts, and last read the raw JSON records.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavedAppState } from '../../shared/appState';
import { resolveSceneFolders, type SceneFolders } from './sceneFolders';
import { sanitizeName } from './sceneName';
import { findTestFile, listTests, loadTest } from './savedScenes';
import { jpegSize } from '../../shared/testing/jpegSize';

// The shipped samples are read in place, as a packaged app reads them from its resources.
const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/public');
const sampleDir = path.join(publicDir, 'tests');

let userData: string;

beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-samples-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(userData, { recursive: true, force: true });
});

/**
 * `resolveSceneFolders` appends `tests` to `resourcesPath`, so passing the public folder makes its
 * `sampleDir` equal to the one above.
 */
function packagedWithRealSamples(): SceneFolders {
  return resolveSceneFolders({
    isPackaged: true,
    userDataDir: userData,
    resourcesPath: publicDir,
    // The project folder is looked up in packaged mode too, so without this option the default
    // lookup would run.
    getProjectDir: () => userData,
  });
}

/**
 * Records size and modification time, so a rewrite with identical bytes still shows as a change.
 * The names are sorted because the first test compares the key order with a sorted list.
 */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of fs.readdirSync(dir).sort()) {
    const stat = fs.statSync(path.join(dir, name));
    files[name] = `${stat.size}:${stat.mtimeMs}`;
  }
  return files;
}

const isWholeCell = (point: { x: number; y: number; z: number }): boolean =>
  Number.isInteger(point.x) && Number.isInteger(point.z) && point.y === 0;

describe('shipped sample scenes', () => {
  it('lists all ten in manifest order and loads each one, writing nothing into the samples', () => {
    const before = snapshot(sampleDir);
    const folders = packagedWithRealSamples();
    const entries = listTests(folders);
    expect(entries).toHaveLength(10);
    expect(new Set(entries.map((entry) => entry.name)).size).toBe(10);
    // The user folder is searched first, so getting the sample path back also shows that no user
    // file is in the way.
    expect(findTestFile(folders, 'Vesk')).toBe(path.join(sampleDir, 'vesk.json'));

    for (const entry of entries) {
      const state = loadTest(folders, entry.name);
      expect(state, entry.name).not.toBeNull();
      // A list missing from a scene file gives undefined here, which differs from a manifest count
      // of 0.
      expect(
        [state?.characters?.length, state?.zones?.length, state?.tasks?.length],
        entry.name,
      ).toEqual([entry.characterCount, entry.zoneCount, entry.taskCount]);
    }
    // The comparison works both ways: a scene file without a manifest entry fails, and so does an
    // entry without a file.
    const files = entries.map((entry) => `${sanitizeName(entry.name)}.json`);
    expect(Object.keys(before)).toEqual([...files, 'manifest.json'].sort());
    expect(snapshot(sampleDir)).toEqual(before);
    // Listing and loading must not even create the `tests` folder under the user data.
    expect(fs.readdirSync(userData)).toEqual([]);
  });

  it('carries nine 640 × 360 JPEG thumbnails, an empty scene and a zone without characters', () => {
    const entries = listTests(packagedWithRealSamples());
    const thumbnails = entries.flatMap((entry) => (entry.thumbnail ? [entry.thumbnail] : []));
    expect(thumbnails).toHaveLength(9);
    for (const thumbnail of thumbnails) {
      const [prefix, data] = thumbnail.split(',');
      expect(prefix).toBe('data:image/jpeg;base64');
      expect(jpegSize(Buffer.from(data ?? '', 'base64'))).toEqual({ width: 640, height: 360 });
    }
    const counts = entries.map((entry) => [entry.characterCount, entry.zoneCount, entry.taskCount]);
    expect(counts).toContainEqual([0, 0, 0]);
    expect(counts.some(([characters, zones]) => characters === 0 && zones! > 0)).toBe(true);
  });

  it('holds records in the sample form that the page loads', () => {
    for (const file of fs.readdirSync(sampleDir).filter((name) => name !== 'manifest.json')) {
      const text = fs.readFileSync(path.join(sampleDir, file), 'utf8');
      // The text must equal its own two-space serialization, the form `saveTest` writes, so a
      // trailing newline fails too.
      expect(text, file).toBe(JSON.stringify(JSON.parse(text), null, 2));
      const state = JSON.parse(text) as Required<SavedAppState>;
      const zoneIds = new Set(state.zones.map((zone) => zone.id));
      expect(zoneIds.size, file).toBe(state.zones.length);
      for (const zone of state.zones) {
        expect(zone.id, file).toMatch(/^zone-\d+$/);
        expect(isWholeCell(zone.start) && isWholeCell(zone.end), zone.id).toBe(true);
      }
      const ids = state.characters.map((character) => character.id as number);
      for (const character of state.characters) {
        expect(Number.isInteger(character.id), file).toBe(true);
        expect(character.scene, file).toBeUndefined();
        expect(character.position, file).toEqual({
          x: expect.any(Number),
          y: 0,
          z: expect.any(Number),
        });
        expect(typeof character.rotation_y, file).toBe('number');
        expect([undefined, 'claude', 'codex'], file).toContain(character.tovish_engine);
      }
      // The 0 covers a scene without characters, which must have 1 as its next id; ids 1, 2 and 5
      // would require 6.
      expect(state.next_character_id, file).toBe(Math.max(0, ...ids) + 1);
      for (const task of state.tasks) {
        expect(task.id, file).toMatch(/^task-\d+-[0-9a-z]{7}$/);
        // A task may have no zone, but a zone id it does carry must belong to a zone in the same
        // file.
        if (task.zone_id !== undefined) expect(zoneIds.has(task.zone_id), task.title).toBe(true);
      }
    }
  });
});
