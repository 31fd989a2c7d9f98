/*
 * Runs the import of Codex projects and threads against a temporary home folder, mostly with the
 * real `git` and `sqlite3`, so both must be installed. The helpers write the global state, title
 * index, database and session logs below that folder, and `discoverCodexProjects` then reads them
 * back. `beforeEach` makes the folder and empties the list of recorded commands, so the helpers
 * work only inside a test. Fixture times are counted back from one fixed moment, which is also
 * passed in as the clock. Smaller groups check the active state of a rollout, the directory walk
 * and the scene built from the projects.
 */
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createCodexCommandRunner,
  discoverCodexProjects,
  runCodexCommand,
} from './discoverProjects';
import { loadCodexProjectSourceScene } from './sceneSource';
import { walkDirectory } from './sessionFiles';
import { readThreadActiveState } from './threads';
import type { CommandRunner } from './types';

// Whole seconds, so the database's second-resolution times sit exactly on the age limit.
const NOW = Math.floor(Date.now() / 1000) * 1000;
/**
 * Discovery gets the same moment the fixtures are dated from, so a thread aged exactly 14 days
 * does not slip over the limit while the test runs.
 */
const now = () => NOW;
const DAY_S = 24 * 60 * 60;
const nowS = NOW / 1000;
/**
 * A negative argument gives a time in the future: `iso(-DAY_S)` is one day after `NOW`.
 */
const iso = (secondsAgo: number) => new Date((nowS - secondsAgo) * 1000).toISOString();

let home: string;
let codex: string;
let calls: { program: string; args: readonly string[] }[];
/**
 * Records the call before running the real command, so a program that cannot be started still
 * appears in `calls`.
 */
const spyRun: CommandRunner = (program, args) => {
  calls.push({ program, args });
  return runCodexCommand(program, args);
};

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-home-'));
  codex = path.join(home, '.codex');
  fs.mkdirSync(codex);
  calls = [];
});

afterEach(() => {
  // Some tests replace `PATH`; without this the tests after them could not find `git` or
  // `sqlite3`.
  vi.unstubAllEnvs();
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Creates missing parents as well, as for `plain/one`, and returns the same path when the folder
 * already exists.
 */
function folder(name: string): string {
  const dir = path.join(home, name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function writeGlobalState(state: Record<string, unknown>): void {
  fs.writeFileSync(path.join(codex, '.codex-global-state.json'), JSON.stringify(state));
}

/**
 * Entries keep their order and repeated ids stay, so a test can give one thread two titles.
 */
function writeIndex(entries: Record<string, unknown>[]): void {
  const text = entries.map((entry) => JSON.stringify(entry)).join('\n');
  fs.writeFileSync(path.join(codex, 'session_index.jsonl'), `${text}\n`);
}

interface Row {
  id: string;
  cwd: string;
  /**
   * In seconds, as the database column holds it, not milliseconds.
   */
  updatedAt: number;
  archived?: boolean;
  rollout?: string;
}

function createDatabase(rows: Row[]): string {
  const db = path.join(codex, 'state_5.sqlite');
  // Doubles single quotes, the SQL way to write one inside a string: `it's` becomes `'it''s'`.
  const quote = (value: string) => `'${value.replaceAll("'", "''")}'`;
  const inserts = rows.map(
    (row) =>
      `insert into threads values (${quote(row.id)}, ${row.rollout ? quote(row.rollout) : 'null'}, ` +
      `${quote(row.cwd)}, ${row.updatedAt}, ${row.archived ? 1 : 0});`,
  );
  // `sqlite3` creates the file and reads the statements from its input. A non-zero exit throws
  // here, before discovery runs.
  execFileSync('sqlite3', [db], {
    input: [
      'create table threads (id text primary key, rollout_path text, cwd text, updated_at integer, archived integer);',
      ...inserts,
    ].join('\n'),
  });
  return db;
}

/** A session log: its meta line, then any further lines, with its modification time set. */
function writeSession(
  relative: string,
  payload: Record<string, unknown>,
  lines: Record<string, unknown>[] = [],
  modifiedSecondsAgo = 0,
): string {
  const file = path.join(codex, 'sessions', relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The line's own time is 60 seconds back. A payload may carry another `timestamp`, and tests
  // tell by the two values which one was used.
  const meta = { type: 'session_meta', timestamp: iso(60), payload };
  fs.writeFileSync(file, [meta, ...lines].map((line) => JSON.stringify(line)).join('\n') + '\n');
  // `utimesSync` takes seconds, hence the division.
  const mtime = (NOW - modifiedSecondsAgo * 1000) / 1000;
  fs.utimesSync(file, mtime, mtime);
  return file;
}

function writeRollout(name: string, lines: unknown[], modifiedSecondsAgo = 0): string {
  const file = path.join(home, 'rollouts', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Strings are written as they are, which lets a test put in a line that is not JSON.
  const text = lines.map((line) => (typeof line === 'string' ? line : JSON.stringify(line)));
  fs.writeFileSync(file, text.join('\n'));
  const mtime = (NOW - modifiedSecondsAgo * 1000) / 1000;
  fs.utimesSync(file, mtime, mtime);
  return file;
}

/**
 * Output is dropped, but a failing command throws, so a broken setup stops the test at once.
 */
function git(cwd: string, ...args: string[]): void {
  execFileSync('git', args, { cwd, stdio: 'ignore' });
}

function repo(name: string): string {
  const dir = folder(name);
  git(dir, 'init', '-q', '-b', 'main');
  // The empty commit gives worktree branches something to start from. The name and mail come with
  // the command, so the machine needs no git identity.
  git(
    dir,
    '-c',
    'user.name=t',
    '-c',
    'user.email=t@t',
    'commit',
    '-q',
    '--allow-empty',
    '-m',
    'init',
  );
  return dir;
}

/**
 * A turn's start and end differ in the inner `type`. The aborted line has another outer `type`
 * than the other three, to show that an end counts under either.
 */
const started = { type: 'event_msg', payload: { type: 'task_started' } };
const complete = { type: 'event_msg', payload: { type: 'task_complete' } };
const aborted = { type: 'response_item', payload: { type: 'turn_aborted' } };
const message = { type: 'event_msg', payload: { type: 'agent_message' } };

describe('discoverCodexProjects', () => {
  it('answers nothing and runs no program without a global state', async () => {
    // The index alone is not enough: without the global state no folder counts as open.
    writeIndex([{ id: 'a', thread_name: 'A' }]);
    expect(await discoverCodexProjects({ homeDir: home, run: spyRun, now })).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('reads titled, recent, unarchived threads of open folders from the database', async () => {
    const app = folder('app');
    const docs = folder('docs');
    const closed = folder('closed');
    // One root is written with `~` and one in full, and the collapsed entry for `docs` uses the
    // other form than its root, so both must come down to the same path.
    writeGlobalState({
      'electron-saved-workspace-roots': ['~/app', docs],
      'electron-workspace-root-labels': { [docs]: '  Documentation ' },
      'electron-persisted-atom-state': {
        'sidebar-collapsed-groups': { '~/docs': true, '~/app': false },
      },
    });
    // `fresh` appears twice: the later title wins and is trimmed. A title of blanks counts as
    // none.
    writeIndex([
      { id: 'fresh', thread_name: 'Old title' },
      { id: 'fresh', thread_name: ' Fix the build ' },
      { id: 'untitled', thread_name: '   ' },
      { id: 'elsewhere', thread_name: 'Closed folder' },
      { id: 'archived', thread_name: 'Archived' },
      { id: 'zero-indexed', thread_name: 'Dated by index', updated_at: iso(30) },
      { id: 'zero-bare', thread_name: 'No date' },
      { id: 'stale', thread_name: 'Too old' },
      { id: 'edge', thread_name: 'Exactly 14 days' },
      { id: 'future', thread_name: 'From the future' },
    ]);
    // Five rows drop out, each for one reason: a blank title, a folder that is not open, the
    // archived flag, no date in either place, and an age of 15 days. `zero-indexed` has no date
    // here and takes the one from the index; `edge`, at exactly 14 days, still counts.
    const db = createDatabase([
      { id: 'fresh', cwd: app, updatedAt: nowS - 60 },
      { id: 'untitled', cwd: app, updatedAt: nowS - 10 },
      { id: 'elsewhere', cwd: closed, updatedAt: nowS - 10 },
      { id: 'archived', cwd: app, updatedAt: nowS - 10, archived: true },
      { id: 'zero-indexed', cwd: app, updatedAt: 0 },
      { id: 'zero-bare', cwd: app, updatedAt: 0 },
      { id: 'stale', cwd: app, updatedAt: nowS - 15 * DAY_S },
      { id: 'edge', cwd: docs, updatedAt: nowS - 14 * DAY_S },
      { id: 'future', cwd: docs, updatedAt: nowS + DAY_S },
    ]);
    const before = fs.readdirSync(codex).sort();
    const dbBytes = fs.readFileSync(db);

    const projects = await discoverCodexProjects({ homeDir: home, run: spyRun, now });

    // Threads run from newest to oldest, so 30 seconds ago comes before 60. Projects keep the
    // order of the saved roots: `docs` stays second although its last update is the latest.
    expect(projects).toEqual([
      {
        cwd: app,
        name: 'app',
        displayName: 'app',
        groupKey: home,
        threads: [
          {
            threadId: 'zero-indexed',
            cwd: app,
            title: 'Dated by index',
            updatedAt: iso(30),
            isActive: false,
          },
          {
            threadId: 'fresh',
            cwd: app,
            title: 'Fix the build',
            updatedAt: iso(60),
            isActive: false,
          },
        ],
        lastUpdatedAt: iso(30),
        isCollapsed: false,
      },
      {
        cwd: docs,
        name: 'Documentation',
        displayName: 'Documentation',
        groupKey: home,
        threads: [
          expect.objectContaining({ threadId: 'future' }),
          expect.objectContaining({ threadId: 'edge' }),
        ],
        lastUpdatedAt: iso(-DAY_S),
        isCollapsed: true,
      },
    ]);
    // Only reads: no journal or lock file appears and the database is unchanged.
    const sqliteCalls = calls.filter((call) => call.program === 'sqlite3');
    expect(sqliteCalls).toHaveLength(2);
    // Each query reads a private copy, never the app's own file.
    for (const call of sqliteCalls) {
      expect(call.args.slice(0, 2)).toEqual(['-readonly', '-json']);
      expect(call.args[2]).not.toBe(db);
      // The copy is already deleted when the result arrives.
      expect(fs.existsSync(call.args[2]!)).toBe(false);
    }
    expect(fs.readdirSync(codex).sort()).toEqual(before);
    expect(fs.readFileSync(db).equals(dbBytes)).toBe(true);
  });

  // Hashes of every file under ~/.codex, by name.
  function codexFiles(): Record<string, string> {
    const hashes: Record<string, string> = {};
    // Goes into subfolders too, so session logs are covered. Keys are relative paths, so an added
    // or removed file shows up as well as a changed one.
    for (const entry of fs.readdirSync(codex, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath, entry.name);
      const bytes = fs.readFileSync(file);
      hashes[path.relative(codex, file)] = createHash('sha256').update(bytes).digest('hex');
    }
    return hashes;
  }

  it.each([
    ['in WAL mode with everything checkpointed', false],
    ['whose write-ahead log holds the rows', true],
  ])('reads a database %s and writes nothing beside it', async (_name, rowsInLog) => {
    const app = folder('app');
    writeGlobalState({ 'electron-saved-workspace-roots': [app] });
    writeIndex([{ id: 'w', thread_name: 'From the log', updated_at: iso(60) }]);
    writeSession('w.jsonl', { id: 'w', cwd: app, source: 'vscode' });
    const db = path.join(codex, 'state_5.sqlite');
    const table =
      'create table threads (id text primary key, rollout_path text, cwd text, updated_at integer, archived integer);';
    const insert = `insert into threads values ('w', null, '${app.replaceAll("'", "''")}', ${nowS}, 0);`;
    if (!rowsInLog) {
      // The mode is stored in the database file. When `sqlite3` exits, its last connection moves
      // the log's contents into the database, so the row ends up in the main file.
      execFileSync('sqlite3', [db], { input: `pragma journal_mode=wal;\n${table}\n${insert}\n` });
    } else {
      // A writer that keeps its log: copy the database and the log while it still holds them.
      const live = path.join(folder('live'), 'state.sqlite');
      const writer = spawn('sqlite3', [live], { stdio: ['pipe', 'pipe', 'ignore'] });
      // With automatic checkpoints off, the rows stay in the log while this process runs.
      writer.stdin.write(`pragma journal_mode=wal;\npragma wal_autocheckpoint=0;\n${table}\n`);
      // Each statement commits by itself, so once `written` is printed the insert is in the log.
      writer.stdin.write(`${insert}\nselect 'written';\n`);
      // `pragma journal_mode` prints too: wait for the line after the insert.
      let printed = '';
      await new Promise<void>((done) =>
        writer.stdout.on('data', (chunk: Buffer) => {
          printed += chunk.toString();
          if (printed.includes('written')) done();
        }),
      );
      // Closing the last connection would empty the log into the database and remove it, so both
      // files are copied before the writer's input ends.
      fs.copyFileSync(live, db);
      fs.copyFileSync(`${live}-wal`, `${db}-wal`);
      writer.stdin.end();
      // The writer still has files open in the home folder, which `afterEach` removes.
      await new Promise((done) => writer.once('exit', done));
    }
    const before = codexFiles();
    const [project] = await discoverCodexProjects({ homeDir: home, run: spyRun, now });
    expect(project?.threads.map((thread) => thread.title)).toEqual(['From the log']);
    // A new side file, a changed log or a changed database would each make the hashes differ.
    expect(codexFiles()).toEqual(before);
  });

  it('empties the index on one bad line, leaving every thread untitled', async () => {
    const app = folder('app');
    writeGlobalState({ 'electron-saved-workspace-roots': [app] });
    // The first line is valid, yet its title is lost with the broken one.
    fs.writeFileSync(
      path.join(codex, 'session_index.jsonl'),
      `${JSON.stringify({ id: 'a', thread_name: 'A' })}\n{broken\n`,
    );
    createDatabase([{ id: 'a', cwd: app, updatedAt: nowS }]);
    writeSession('a.jsonl', { id: 'a', cwd: app, source: 'vscode' });
    const [project] = await discoverCodexProjects({ homeDir: home, run: spyRun, now });
    // The project itself is still found; it just has no threads, since untitled ones are left out
    // of both sources.
    expect(project?.threads).toEqual([]);
  });

  it('falls back to session files, archived ones included, when sqlite3 is not on PATH', async () => {
    const app = folder('app');
    writeGlobalState({ 'electron-saved-workspace-roots': [app] });
    writeIndex([
      { id: 'desk', thread_name: 'From the desktop app', updated_at: iso(120) },
      { id: 'ide', thread_name: 'From the editor' },
      { id: 'cli', thread_name: 'From the terminal' },
      { id: 'nameless' },
      { id: 'archived', thread_name: 'Archived one', updated_at: iso(300) },
    ]);
    // With sqlite3 this table alone would answer: only "ide", dated now.
    createDatabase([
      { id: 'archived', cwd: app, updatedAt: nowS, archived: true },
      { id: 'ide', cwd: app, updatedAt: nowS },
    ]);
    // `desk` counts through its `originator`, without a `source`. The terminal thread has a title
    // but is left out for its origin, and `nameless` for its missing title.
    writeSession('2025/01/a.jsonl', { id: 'desk', cwd: '~/app', originator: 'Codex Desktop' });
    writeSession('2025/01/b.jsonl', { id: 'ide', cwd: app, source: 'vscode', timestamp: iso(200) });
    writeSession('2025/01/c.jsonl', {
      id: 'cli',
      cwd: app,
      source: 'cli',
      originator: 'codex_cli',
    });
    writeSession('2025/01/d.jsonl', { id: 'nameless', cwd: app, source: 'vscode' });
    writeSession('2025/02/e.jsonl', { id: 'archived', cwd: app, source: 'vscode' });
    // A second log for a thread already seen; the expected `a.jsonl` shows that the first one is
    // kept.
    writeSession('2025/02/f.jsonl', { id: 'desk', cwd: app, source: 'vscode' });
    // git stays reachable; only sqlite3 is missing.
    const bin = folder('bin-without-sqlite');
    fs.symlinkSync(execFileSync('which', ['git']).toString().trim(), path.join(bin, 'git'));
    // Replaces the whole `PATH`, so nothing but the linked `git` can be found by name.
    vi.stubEnv('PATH', bin);

    const [project] = await discoverCodexProjects({ homeDir: home, run: spyRun, now });

    // Shows that the database was tried first and the session files were used only after that
    // failed.
    expect(calls.some((call) => call.program === 'sqlite3')).toBe(true);
    // The index date comes before the log's: `desk` gets 120 seconds, not the line's 60. `ide` has
    // no index date and takes its payload's 200. `archived` appears because the flag stands only
    // in the database, which could not be read.
    expect(
      project?.threads.map((t) => [t.threadId, t.updatedAt, path.basename(t.rolloutPath ?? '')]),
    ).toEqual([
      ['desk', iso(120), 'a.jsonl'],
      ['ide', iso(200), 'b.jsonl'],
      ['archived', iso(300), 'e.jsonl'],
    ]);
  });

  it('gives up on a sqlite3 that hangs and reads the session files instead', async () => {
    const app = folder('app');
    writeGlobalState({ 'electron-saved-workspace-roots': [app] });
    writeIndex([{ id: 'late', thread_name: 'Found anyway' }]);
    createDatabase([{ id: 'late', cwd: app, updatedAt: nowS }]);
    writeSession('s.jsonl', { id: 'late', cwd: app, source: 'vscode', timestamp: iso(7) });
    const bin = folder('bin-with-stuck-sqlite');
    // `exec` puts `sleep` in the shell's place, so ending the process ends the sleep as well and
    // leaves no child behind.
    fs.writeFileSync(path.join(bin, 'sqlite3'), '#!/bin/sh\nexec sleep 30\n', { mode: 0o755 });
    vi.stubEnv('PATH', `${bin}${path.delimiter}${process.env.PATH ?? ''}`);

    // A short limit, so the test does not have to sit through the 30 seconds of the fake program.
    const run = createCodexCommandRunner(300);
    const [project] = await discoverCodexProjects({ homeDir: home, run, now });
    // The time tells the source: the session file says 7 seconds ago, while the database row would
    // have said now.
    expect(project?.threads.map((t) => [t.threadId, t.updatedAt])).toEqual([['late', iso(7)]]);
  });

  it('searches session files, skipping archived threads, when the database has only old ones', async () => {
    const app = folder('app');
    writeGlobalState({ 'electron-saved-workspace-roots': [app] });
    writeIndex([
      { id: 'kept', thread_name: 'Still open', updated_at: iso(10) },
      { id: 'gone', thread_name: 'Archived', updated_at: iso(10) },
    ]);
    // No row qualifies: one is 20 days old, past the limit of 14, and the other is archived. That
    // sends discovery on to the session files, where the readable flag still keeps `gone` out.
    createDatabase([
      { id: 'kept', cwd: app, updatedAt: nowS - 20 * DAY_S },
      { id: 'gone', cwd: app, updatedAt: nowS, archived: true },
    ]);
    writeSession('1.jsonl', { id: 'kept', cwd: app, source: 'vscode' });
    writeSession('2.jsonl', { id: 'gone', cwd: app, source: 'vscode' });
    const [project] = await discoverCodexProjects({ homeDir: home, run: spyRun, now });
    expect(project?.threads.map((t) => t.threadId)).toEqual(['kept']);
  });

  it('scans only the last 240 session files, dated from the payload, then the line', async () => {
    const app = folder('app');
    writeGlobalState({ 'electron-saved-workspace-roots': [app] });
    writeIndex([
      { id: 'first', thread_name: 'Pushed out' },
      { id: 'payload', thread_name: 'Payload time' },
      { id: 'line', thread_name: 'Line time' },
    ]);
    writeSession('000.jsonl', { id: 'first', cwd: app, source: 'vscode' });
    // With `000`, `239` and `240` this makes 241 files, one more than the limit, so the first in
    // name order is not read. Padding to three digits keeps name order equal to number order.
    for (let i = 1; i <= 238; i += 1) {
      fs.writeFileSync(path.join(codex, 'sessions', `${String(i).padStart(3, '0')}.jsonl`), '');
    }
    writeSession('239.jsonl', { id: 'payload', cwd: app, source: 'vscode', timestamp: iso(5) });
    writeSession('240.jsonl', { id: 'line', cwd: app, source: 'vscode' });
    const [project] = await discoverCodexProjects({ homeDir: home, run: spyRun, now });
    // `payload` has its own time of 5 seconds ago; `line` has none and falls back to the 60
    // seconds of its meta line.
    expect(project?.threads.map((t) => [t.threadId, t.updatedAt])).toEqual([
      ['payload', iso(5)],
      ['line', iso(60)],
    ]);
  });

  it('marks a thread active while its last turn runs in a fresh rollout', async () => {
    const app = folder('app');
    writeGlobalState({ 'electron-saved-workspace-roots': [app] });
    writeIndex([
      { id: 'busy', thread_name: 'Busy' },
      { id: 'idle', thread_name: 'Idle' },
    ]);
    // Both rollouts were just modified, so only the last turn decides. The one second between the
    // rows fixes the order of the result.
    createDatabase([
      {
        id: 'busy',
        cwd: app,
        updatedAt: nowS,
        rollout: writeRollout('busy.jsonl', [started, message]),
      },
      {
        id: 'idle',
        cwd: app,
        updatedAt: nowS - 1,
        rollout: writeRollout('idle.jsonl', [started, complete]),
      },
    ]);
    const [project] = await discoverCodexProjects({ homeDir: home, run: spyRun, now });
    expect(project?.threads.map((t) => [t.threadId, t.isActive])).toEqual([
      ['busy', true],
      ['idle', false],
    ]);
  });

  it('groups worktrees with their open repository, and plain folders by parent', async () => {
    const main = repo('main');
    const solo = repo('solo');
    const plain = folder('plain/one');
    const featureDir = path.join(home, 'trees', 'feature');
    const loneDir = path.join(home, 'trees', 'lone');
    const labelledDir = path.join(home, 'trees', 'labelled');
    // The worktrees lie under `trees`, away from their repositories, so their paths alone do not
    // tell which repository they belong to.
    git(main, 'worktree', 'add', '-q', '-b', 'feature/x', featureDir);
    git(main, 'worktree', 'add', '-q', '-b', 'labelled-branch', labelledDir);
    git(solo, 'worktree', 'add', '-q', '-b', 'lone-branch', loneDir);
    writeGlobalState({
      'electron-saved-workspace-roots': [featureDir, main, loneDir, labelledDir, plain],
      'electron-workspace-root-labels': { [labelledDir]: 'Labelled' },
    });

    const projects = await discoverCodexProjects({ homeDir: home, run: spyRun, now });

    // `solo` is not an open folder, so its worktree forms a group of its own, though the context
    // still names the repository. A label replaces the branch name but leaves the grouping as it
    // is.
    expect(
      projects.map((p) => [
        path.relative(home, p.cwd),
        p.displayName,
        p.displayContext,
        path.relative(home, p.groupKey),
      ]),
    ).toEqual([
      ['trees/feature', 'feature/x', 'main', 'main'],
      ['main', 'main', undefined, 'main'],
      ['trees/lone', 'lone-branch', 'solo', 'trees/lone'],
      ['trees/labelled', 'Labelled', 'main', 'main'],
      ['plain/one', 'one', undefined, 'plain'],
    ]);
    // Git runs only for the two worktrees whose branch name is shown. The labelled one, the main
    // repository and the plain folder are settled without it.
    const gitFolders = calls
      .filter((call) => call.program === 'git')
      .map((call) => call.args[call.args.indexOf('-C') + 1]);
    expect(gitFolders.sort()).toEqual([featureDir, loneDir].sort());
  });

  it('does not find a label stored under a ~/ path', async () => {
    folder('app');
    writeGlobalState({
      'electron-saved-workspace-roots': ['~/app'],
      'electron-workspace-root-labels': { '~/app': 'Nice name' },
    });
    // The root is expanded before its label is looked up, so the key `~/app` does not match and
    // the folder's name is used.
    const [project] = await discoverCodexProjects({ homeDir: home, run: spyRun, now });
    expect(project?.displayName).toBe('app');
  });
});

describe('readThreadActiveState', () => {
  // The last start or end in the file decides, and one unreadable line makes the thread inactive.
  // The two `modified` values lie on either side of the 15 minute limit: 905 seconds is stale, 840
  // is not.
  it.each([
    { name: 'no turn', lines: [message], active: false },
    { name: 'a started turn', lines: [started, message], active: true },
    { name: 'a completed turn', lines: [started, complete], active: false },
    { name: 'an aborted turn of any outer type', lines: [started, aborted], active: false },
    { name: 'a new turn after a finished one', lines: [started, complete, started], active: true },
    { name: 'an end before any start', lines: [complete, started], active: true },
    {
      name: 'a start that is not an event',
      lines: [{ type: 'response_item', payload: { type: 'task_started' } }],
      active: false,
    },
    { name: 'a bad line', lines: [started, '{not json'], active: false },
    { name: 'a stale file', lines: [started], modified: 15 * 60 + 5, active: false },
    { name: 'a file just inside the window', lines: [started], modified: 14 * 60, active: true },
  ])('$name', async ({ lines, modified, active }) => {
    const file = writeRollout('r.jsonl', lines, modified ?? 0);
    expect(await readThreadActiveState(file, NOW)).toBe(active);
  });

  // Both cases resolve to false instead of rejecting, so a thread whose rollout is gone can still
  // be listed.
  it('is inactive without a rollout or with a missing one', async () => {
    expect(await readThreadActiveState(undefined, NOW)).toBe(false);
    expect(await readThreadActiveState(path.join(home, 'missing.jsonl'), NOW)).toBe(false);
  });
});

describe('walkDirectory', () => {
  it('lists .jsonl files depth first in byte order, skipping links', async () => {
    const root = folder('walk');
    for (const name of ['b.jsonl', 'B.jsonl', 'a/z.jsonl', 'é.jsonl', 'c.txt', 'a/Z.jsonl']) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), '');
    }
    // The link has the right ending and a real target, so only its being a link keeps it out.
    fs.symlinkSync(path.join(root, 'b.jsonl'), path.join(root, 'link.jsonl'));
    const files = (await walkDirectory(root)).map((file) => path.relative(root, file));
    // Capitals sort before small letters and `é` comes last, as its first UTF-8 byte is above the
    // ASCII range. The folder `a` is walked at its own place among the files, between `B.jsonl`
    // and `b.jsonl`.
    expect(files).toEqual(['B.jsonl', 'a/Z.jsonl', 'a/z.jsonl', 'b.jsonl', 'é.jsonl']);
  });
});

describe('loadCodexProjectSourceScene', () => {
  it('fails plainly when no project is open', async () => {
    // Discovery itself answers an empty list here; the scene loader turns that into an error with
    // a text for the user.
    await expect(loadCodexProjectSourceScene({ homeDir: home, run: spyRun, now })).rejects.toThrow(
      'No Codex projects were found. Open a project in Codex Desktop first.',
    );
  });

  it('builds a scene from the discovered folders', async () => {
    const app = folder('app');
    writeGlobalState({ 'electron-saved-workspace-roots': [app] });
    writeIndex([{ id: 't', thread_name: 'Done thing' }]);
    createDatabase([{ id: 't', cwd: app, updatedAt: nowS }]);
    const state = await loadCodexProjectSourceScene({ homeDir: home, run: spyRun, now });
    // The open folder becomes one zone with its full path, and its single thread becomes one task,
    // given to the first character.
    expect(state.zones.map((zone) => zone.working_directory)).toEqual([app]);
    expect(state.tasks.map((task) => task.assigned_to)).toEqual([['source-codex-character-1']]);
  });
});
