/*
 * Exercises saving, listing, loading, renaming and deleting scenes, and writing screenshots, on
 * real files in a temporary directory. Each test builds its own folders under `root`, in packaged
 * form with samples in `resources/tests` or in development form with a project folder, and passes
 * them to the functions under test. Results are checked through return values, the files left on
 * disk and the recorded `console.error` calls. Since the functions keep no state between calls, a
 * test can edit a file by hand and see the next call pick it up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavedAppState } from '../../shared/appState';
import type { SavedScene } from '../../shared/scenes';
import { resolveSceneFolders, type SceneFolders } from './sceneFolders';
import { sanitizeName } from './sceneName';
import { deleteTest, listTests, loadTest, renameTest, saveTest } from './savedScenes';
import { saveScreenshot } from './screenshot';

let root: string;
/**
 * Kept in a variable because several tests check the exact message; the `console.log` spy only
 * silences output.
 */
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-scenes-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * These are functions, not constants, because `root` gets its value only when `beforeEach` runs.
 */
const userData = (): string => path.join(root, 'userData');
const project = (): string => path.join(root, 'project');

/**
 * The counts are fixed and need not match the scene's state, since listing reports what the
 * manifest says without opening the scene files.
 */
function sample(name: string): SavedScene {
  return {
    name,
    createdAt: '2026-01-01T00:00:00.000Z',
    characterCount: 1,
    zoneCount: 0,
    taskCount: 0,
  };
}

/** A packaged app whose resources hold the given sample scenes. */
function packaged(samples: Record<string, SavedAppState> = {}): SceneFolders {
  // Only the resources side is created here. The user folder stays missing until a save makes it,
  // so tests that place files there by hand must create it first.
  const sampleDir = path.join(root, 'resources', 'tests');
  fs.mkdirSync(sampleDir, { recursive: true });
  for (const [name, state] of Object.entries(samples)) {
    fs.writeFileSync(path.join(sampleDir, `${sanitizeName(name)}.json`), JSON.stringify(state));
  }
  // The manifest follows the key order of `samples`, which the order checks below rely on.
  const manifest = { tests: Object.keys(samples).map(sample) };
  fs.writeFileSync(path.join(sampleDir, 'manifest.json'), JSON.stringify(manifest));
  return resolveSceneFolders({
    isPackaged: true,
    userDataDir: userData(),
    resourcesPath: path.join(root, 'resources'),
    getProjectDir: () => project(),
  });
}

/**
 * The default applies only to an omitted argument, so `development(null)` really means that no
 * project folder was found.
 */
function development(projectDir: string | null = project()): SceneFolders {
  return resolveSceneFolders({
    isPackaged: false,
    userDataDir: userData(),
    resourcesPath: path.join(root, 'resources'),
    getProjectDir: () => projectDir,
  });
}

/**
 * The name goes into the character, so a loaded state shows which save it came from.
 */
const stateNamed = (name: string): SavedAppState => ({
  characters: [{ id: 1, name, model_id: 'Claude', position: { x: 1, y: 0, z: 2 }, rotation_y: 0 }],
  zones: [],
  tasks: [],
});

const names = (folders: SceneFolders): string[] => listTests(folders).map((entry) => entry.name);

describe('scene names', () => {
  // The emoji is two UTF-16 code units and so becomes two hyphens. Spaces are neither trimmed nor
  // joined: two leading and one trailing space give `--a--b-`.
  it.each([
    ['Team Alpha', 'team-alpha'],
    ["Q3 Review's", 'q3-review-s'],
    ['  a  b ', '--a--b-'],
    ['x😀y', 'x--y'],
    ['../etc', '---etc'],
    ['', ''],
  ])('%j gives %j', (name, safe) => {
    expect(sanitizeName(name)).toBe(safe);
  });
});

describe('saved scenes, packaged', () => {
  it('lists the samples in manifest order, then puts a new save first', () => {
    const folders = packaged({ Vesk: stateNamed('v'), Empty: {}, Kitchen: stateNamed('k') });
    expect(names(folders)).toEqual(['Vesk', 'Empty', 'Kitchen']);

    // The zones count by list length whatever they contain, giving 2, and the missing `tasks` list
    // counts as 0.
    const entry = saveTest(
      folders,
      'Mine',
      { characters: [], zones: [{} as never, {} as never] },
      'data:image/jpeg;base64,AA',
    );
    expect(entry).toEqual({
      name: 'Mine',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      characterCount: 0,
      zoneCount: 2,
      taskCount: 0,
      thumbnail: 'data:image/jpeg;base64,AA',
    });
    expect(names(folders)).toEqual(['Mine', 'Vesk', 'Empty', 'Kitchen']);
    const written = path.join(userData(), 'tests');
    expect(fs.readFileSync(path.join(written, 'mine.json'), 'utf8')).toBe(
      JSON.stringify({ characters: [], zones: [{}, {}] }, null, 2),
    );
    // Comparing text rather than parsed data also fixes the key order and the indentation of the
    // manifest.
    expect(fs.readFileSync(path.join(written, 'manifest.json'), 'utf8')).toBe(
      JSON.stringify({ tests: [entry] }, null, 2),
    );
  });

  it('hides a sample saved over under its exact name, and loads the user’s file', () => {
    const folders = packaged({ Vesk: stateNamed('sample'), Other: stateNamed('o') });
    saveTest(folders, 'Vesk', stateNamed('mine'));
    // The user's entry comes first and the sample of the same name is dropped, so `Vesk` appears
    // once.
    expect(names(folders)).toEqual(['Vesk', 'Other']);
    expect(loadTest(folders, 'Vesk')).toEqual(stateNamed('mine'));
  });

  it('lists names that differ in case apart, while both load the user’s file', () => {
    const folders = packaged({ Alpha: stateNamed('sample') });
    saveTest(folders, 'alpha', stateNamed('user'));
    // Hiding a sample compares exact names, so `Alpha` stays listed. Loading goes by file name,
    // and both names give `alpha.json`, which is found in the user folder first.
    expect(names(folders)).toEqual(['alpha', 'Alpha']);
    expect(loadTest(folders, 'alpha')).toEqual(stateNamed('user'));
    expect(loadTest(folders, 'Alpha')).toEqual(stateNamed('user'));
  });

  it('shares one file between names with one safe name', () => {
    const folders = packaged();
    saveTest(folders, 'My Map', stateNamed('first'));
    saveTest(folders, 'my-map', stateNamed('second'));
    // The manifest keeps one entry per exact name, although both saves wrote `my-map.json` and the
    // second replaced the first.
    expect(names(folders)).toEqual(['my-map', 'My Map']);
    expect(loadTest(folders, 'My Map')).toEqual(stateNamed('second'));
    // Deleting removes the shared file but only the entry with this exact name, which leaves `My
    // Map` listed with nothing to load.
    expect(deleteTest(folders, 'my-map')).toBe(true);
    expect(names(folders)).toEqual(['My Map']);
    expect(loadTest(folders, 'My Map')).toBeNull();
    expect(errors).toHaveBeenCalledWith('Test "My Map" not found');
  });

  it('moves a re-save to the front with a new time and no thumbnail when none was sent', () => {
    // Only `Date` is faked, which is enough to control `createdAt`; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const folders = packaged();
      vi.setSystemTime(new Date('2026-02-03T11:19:23.401Z'));
      saveTest(folders, 'A', stateNamed('a'), 'data:image/jpeg;base64,AA');
      saveTest(folders, 'B', stateNamed('b'));
      vi.setSystemTime(new Date('2026-02-04T08:00:00.000Z'));
      // An empty thumbnail counts as none, and the entry is built anew, so the thumbnail of the
      // first save is not carried over.
      const again = saveTest(folders, 'A', { characters: [] }, '');
      expect(again).toEqual({
        name: 'A',
        createdAt: '2026-02-04T08:00:00.000Z',
        characterCount: 0,
        zoneCount: 0,
        taskCount: 0,
      });
      expect(listTests(folders)).toEqual([again, expect.objectContaining({ name: 'B' })]);
    } finally {
      // `restoreAllMocks` in `afterEach` does not bring the real clock back, so it is done here
      // even when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('neither deletes nor renames a sample', () => {
    const folders = packaged({ Vesk: stateNamed('v') });
    // Both calls look only in the user folder, where this name has neither a file nor an entry.
    // The logged error comes from the rename; the delete just answers false.
    expect(deleteTest(folders, 'Vesk')).toBe(false);
    expect(renameTest(folders, 'Vesk', 'Mine')).toBeNull();
    expect(errors).toHaveBeenCalledWith('Test "Vesk" not found in writable directory');
    expect(names(folders)).toEqual(['Vesk']);
    expect(fs.existsSync(path.join(root, 'resources', 'tests', 'vesk.json'))).toBe(true);
  });

  it('renames the entry alone when only the case changes, and refuses a taken name', () => {
    const folders = packaged();
    const saved = saveTest(folders, 'Lobby', stateNamed('l'));
    saveTest(folders, 'Roof', stateNamed('r'));
    // Both names give `lobby.json`, so no file moves and the check for a taken name is skipped.
    // The entry keeps its creation time and counts.
    expect(renameTest(folders, 'Lobby', 'LOBBY')).toEqual({ ...saved, name: 'LOBBY' });
    // A rename keeps the entry's place in the list, unlike a re-save; `Roof` is first because it
    // was saved last.
    expect(names(folders)).toEqual(['Roof', 'LOBBY']);
    expect(fs.readdirSync(path.join(userData(), 'tests')).sort()).toEqual([
      'lobby.json',
      'manifest.json',
      'roof.json',
    ]);

    // What counts as taken is the file, not the listed name: `roof` collides with `Roof` because
    // both mean `roof.json`.
    expect(renameTest(folders, 'LOBBY', 'roof')).toBeNull();
    expect(errors).toHaveBeenCalledWith('Test "roof" already exists');
    expect(renameTest(folders, 'LOBBY', 'Atrium')).toEqual({ ...saved, name: 'Atrium' });
    expect(loadTest(folders, 'Atrium')).toEqual(stateNamed('l'));
  });

  it('renames a file without a manifest entry and answers null', () => {
    const folders = packaged();
    const dir = path.join(userData(), 'tests');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'stray.json'), '{}');
    // The file is moved before the manifest is searched, so null here does not mean that nothing
    // changed.
    expect(renameTest(folders, 'Stray', 'Found')).toBeNull();
    expect(fs.existsSync(path.join(dir, 'found.json'))).toBe(true);
  });

  it('reads a broken manifest as empty and sets it aside before rewriting it', () => {
    const folders = packaged({ Vesk: stateNamed('v') });
    const dir = path.join(userData(), 'tests');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'manifest.json'), '{"tests": [');
    // Only the user's manifest is treated as empty; the samples are read from their own and stay
    // listed.
    expect(names(folders)).toEqual(['Vesk']);
    expect(errors).toHaveBeenCalledWith(
      `Failed to read test manifest from ${dir}:`,
      expect.any(SyntaxError),
    );
    // With no entry to remove, `deleteTest` returns before writing, so the unreadable text is
    // still in place.
    expect(deleteTest(folders, 'Nothing')).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8')).toBe('{"tests": [');

    saveTest(folders, 'New', stateNamed('n'));
    const aside = fs.readdirSync(dir).filter((file) => file.startsWith('manifest.json.corrupt-'));
    expect(aside).toHaveLength(1);
    // The old text survives under the new file name, so entries in it could still be recovered by
    // hand.
    expect(fs.readFileSync(path.join(dir, aside[0]!), 'utf8')).toBe('{"tests": [');
    expect(names(folders)).toEqual(['New', 'Vesk']);
  });

  it('reads a manifest whose tests are not a list as empty', () => {
    const folders = packaged();
    const dir = path.join(userData(), 'tests');
    fs.mkdirSync(dir, { recursive: true });
    // This text parses as JSON, so the shape of `tests` is what makes it unusable; the next save
    // sets it aside just the same.
    fs.writeFileSync(path.join(dir, 'manifest.json'), '{"tests": {"name": "x"}}');
    expect(listTests(folders)).toEqual([]);
    saveTest(folders, 'New', {});
    expect(names(folders)).toEqual(['New']);
    expect(fs.readdirSync(dir).some((file) => file.startsWith('manifest.json.corrupt-'))).toBe(
      true,
    );
  });

  it('answers null for a scene file that does not parse', () => {
    const folders = packaged();
    saveTest(folders, 'Bad', {});
    // The manifest entry stays intact, so the failure arises in parsing and not in finding the
    // file.
    fs.writeFileSync(path.join(userData(), 'tests', 'bad.json'), '{');
    expect(loadTest(folders, 'Bad')).toBeNull();
    expect(errors).toHaveBeenCalledWith('Failed to load test "Bad":', expect.any(SyntaxError));
  });
});

describe('saved scenes, development', () => {
  it('reads and writes the project’s sample folder alone', () => {
    // Called only to put a sample on disk; the folders it returns are ignored, and development
    // mode must not list that sample.
    packaged({ Packaged: stateNamed('p') });
    const folders = development();
    expect(listTests(folders)).toEqual([]);
    saveTest(folders, 'Draft', stateNamed('d'));
    const devDir = path.join(project(), 'src', 'app', 'public', 'tests');
    expect(fs.readdirSync(devDir).sort()).toEqual(['draft.json', 'manifest.json']);
    expect(names(folders)).toEqual(['Draft']);
    expect(deleteTest(folders, 'Draft')).toBe(true);
    expect(names(folders)).toEqual([]);
  });

  it('fails every command but the screenshot without a project folder', () => {
    const folders = development(null);
    // Each call is wrapped in a function so that `toThrow` can run it and catch the error.
    const commands = [
      () => listTests(folders),
      () => saveTest(folders, 'x', {}),
      () => loadTest(folders, 'x'),
      () => deleteTest(folders, 'x'),
      () => renameTest(folders, 'x', 'y'),
    ];
    for (const command of commands)
      expect(command).toThrow('Could not determine project directory');
    // The user-data folder stays allowed when no scene folder can be determined, but it must
    // exist, because saving a screenshot creates no folder.
    fs.mkdirSync(userData(), { recursive: true });
    saveScreenshot(folders, path.join(userData(), 'shot.png'), 'iVBORw0K');
    expect(fs.readFileSync(path.join(userData(), 'shot.png'))).toEqual(
      Buffer.from('iVBORw0K', 'base64'),
    );
  });
});

describe('screenshots', () => {
  it('decodes with or without the PNG data-URL prefix', () => {
    const folders = packaged();
    fs.mkdirSync(userData(), { recursive: true });
    const target = path.join(userData(), 'shot.png');
    // `AQID` is Base64 for the bytes 1, 2 and 3, and `BAUG` below for 4, 5 and 6.
    saveScreenshot(folders, target, 'data:image/png;base64,AQID');
    expect([...fs.readFileSync(target)]).toEqual([1, 2, 3]);
    // Without the prefix the whole text is Base64, so a different prefix decodes as data too.
    saveScreenshot(folders, target, 'BAUG');
    expect([...fs.readFileSync(target)]).toEqual([4, 5, 6]);
  });

  // The paths are functions of the root because the table is built before `beforeEach` has created
  // the directory.
  it.each([
    ['outside every allowed folder', (r: string) => path.join(r, 'elsewhere.png')],
    ['not a .png', (r: string) => path.join(r, 'userData', 'shot.sh')],
    ['relative', () => 'shot.png'],
    ['climbing out', (r: string) => path.join(r, 'userData', '..', 'x.png')],
  ])('refuses a path %s', (_label, target) => {
    const folders = packaged();
    fs.mkdirSync(userData(), { recursive: true });
    // The pattern matches the common start of two messages, one for a path that is not an absolute
    // `.png` and one for a path outside the allowed folders.
    expect(() => saveScreenshot(folders, target(root), 'AQID')).toThrow(
      /Screenshots are written only/,
    );
  });

  it('creates no folder', () => {
    const folders = packaged();
    fs.mkdirSync(userData(), { recursive: true });
    expect(() =>
      saveScreenshot(folders, path.join(userData(), 'missing', 'shot.png'), 'AQID'),
    ).toThrow(/ENOENT/);
    expect(fs.existsSync(path.join(userData(), 'missing'))).toBe(false);
  });
});
