/*
 * Sends malformed arguments to the IPC commands through window.windowBridge and compares the files
 * on disk with a snapshot taken beforehand. Setup seeds a temporary user data folder before the
 * application starts, so there is existing state to lose. The cases from badArguments run one
 * after another, while the commands within a case run at once in the page. Outcomes are gathered
 * first and judged together at the end, so a failure lists the offending command and case pairs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { IPC_COMMAND_ORDER } from '../src/main/ipc/commandOrder';
import { buildChatSessionMeta } from '../src/shared/chat';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser } from './support/browser';

// Every command of the table, called from the real page with arguments no page should send: each
// call settles with a plain answer, and the main process, its saved state and its chat sessions
// come through unchanged.
let app: RunningApp;
let browser: Browser;
let page: Page;
let scratch: string;
let userData: string;

const STATE_PORT = 4242;
const SESSION_ID = 'kept-session';
/**
 * A function, like sessionDir, because userData has no value until beforeAll runs.
 */
const stateFile = () => path.join(userData, `state-${STATE_PORT}.json`);
const sessionDir = () => path.join(userData, 'chat-sessions', SESSION_ID);

// Every field name the commands read, so each bad value reaches every handler's checks.
const FIELDS = [
  'sessionId',
  'workingDir',
  'startCommand',
  'env',
  'cols',
  'rows',
  'data',
  'state',
  'instancePort',
  'content',
  'path',
  'base64Data',
  'branch',
  'agentId',
  'agentName',
  'repoPath',
  'worktreePath',
  'branchName',
  'startRef',
  'sourcePath',
  'cwd',
  'editorId',
  'query',
  'limit',
  'port',
  'start',
  'end',
  'package',
  'url',
  'browser',
  'attempts',
  'delayMs',
  'title',
  'characterId',
  'accentColor',
  'tab',
  'zone',
  'name',
  'thumbnail',
  'oldName',
  'newName',
  'source',
  'prompt',
  'enabled',
  'direction',
  'id',
  'command',
  'label',
];
/**
 * Gives one flat record with the same value under each name: everyField('x') is { sessionId: 'x',
 * workingDir: 'x', ... }.
 */
const everyField = (value: unknown) => Object.fromEntries(FIELDS.map((field) => [field, value]));

// Commands whose job is to leave the page or open something for the person.
const OPENERS = new Set(['open_url', 'open_path', 'open_in_editor', 'debug_chrome_launch_loop']);

/**
 * Pairs a label for the report with the argument to send. Call it only after beforeAll, since it
 * reads scratch.
 */
function badArguments(): [string, unknown][] {
  // path.join resolves the dots itself, so the string sent holds no '..': it names a sibling of
  // scratch in the temporary folder.
  const missing = path.join(scratch, 'inner', '..', '..', 'vesk-bad-input-missing');
  // With the 48 names in FIELDS, the long string is ceil(1048576 / 48) = 21846 characters per
  // field.
  return [
    ['no arguments', undefined],
    ['null', null],
    ['a number', 42],
    ['text', 'text'],
    ['a list', []],
    ['an empty record', {}],
    ['wrong types', everyField({ nested: [1, { deep: true }] })],
    // About 1 MB a call, spread over every field.
    ['long strings', everyField('x'.repeat(Math.ceil((1024 * 1024) / FIELDS.length)))],
    ['NUL bytes', everyField('a\0b')],
    ['a path out of its folder', everyField(missing)],
  ];
}

/**
 * Writes to the same paths that stateFile and sessionDir build, so snapshot finds these files;
 * keep the two in step.
 */
function seed(userDataDir: string): void {
  const state = { characters: [], zones: [{ id: 'z1', name: 'Kept' }], tasks: [] };
  fs.writeFileSync(path.join(userDataDir, `state-${STATE_PORT}.json`), JSON.stringify(state));
  const dir = path.join(userDataDir, 'chat-sessions', SESSION_ID);
  fs.mkdirSync(dir, { recursive: true });
  const meta = buildChatSessionMeta(
    { id: SESSION_ID, ai_engine: 'claude', title: 'Kept', workingDir: os.tmpdir() },
    1,
  );
  fs.writeFileSync(path.join(dir, 'meta.json'), JSON.stringify(meta, null, 2));
  fs.writeFileSync(path.join(dir, 'entries.json'), '[]');
}

/**
 * Compares raw text, so a rewrite that only changes formatting counts as a change, and a deleted
 * file makes the read throw.
 */
function snapshot(): string[] {
  return [
    fs.readFileSync(stateFile(), 'utf8'),
    fs.readFileSync(path.join(sessionDir(), 'meta.json'), 'utf8'),
    fs.readFileSync(path.join(sessionDir(), 'entries.json'), 'utf8'),
  ];
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-bad-input-'));
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-e2e-bad-'));
  seed(userData);
  app = await startApp({ VESK_USER_DATA_DIR: userData });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(app.urls[0]!);
  // The calls below use the bridge without checking for it, so it must exist first.
  await page.waitForFunction(() => window.windowBridge !== undefined);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
  fs.rmSync(userData, { recursive: true, force: true });
});

/**
 * A null error means either success or no answer in time; settled tells the two apart.
 */
type Outcome = { command: string; case: string; settled: boolean; error: string | null };

it('answers every command with bad arguments plainly and keeps running', async () => {
  // Taken after startup, so anything the application writes while starting is not blamed on the
  // bad calls.
  const before = snapshot();
  const pid = app.process.pid;
  const outcomes: Outcome[] = [];
  for (const [name, args] of badArguments()) {
    // The openers sit out this one case and still get the other nine.
    const commands = IPC_COMMAND_ORDER.filter(
      (command) => !(name === 'a path out of its folder' && OPENERS.has(command)),
    );
    outcomes.push(
      ...(await page.evaluate(
        async ({ commands, args, name }) =>
          Promise.all(
            commands.map(async (command) => {
              // A rejection counts as settled too. Turning it into a value keeps Promise.all from
              // stopping at the first refused command and losing the other outcomes.
              const call = window.windowBridge!.invoke(command, args).then(
                () => ({ settled: true, error: null }),
                (error: Error) => ({ settled: true, error: error.message }),
              );
              // Bounds each case at about 10 seconds even if a command hangs, so ten cases take
              // about 100 seconds at worst, within the test's 240.
              const late = new Promise<{ settled: boolean; error: null }>((done) =>
                setTimeout(() => done({ settled: false, error: null }), 10_000),
              );
              return { command, case: name, ...(await Promise.race([call, late])) };
            }),
          ),
        { commands: [...commands], args, name },
      )),
    );
  }

  expect(outcomes.filter((outcome) => !outcome.settled)).toEqual([]);
  const unclear = outcomes.filter(({ error }) => {
    if (error === null) return false;
    // Signs of a raw internal error: an object pasted into text, Node's wording for NUL in a path,
    // or a Node error code. The last check lets a message quote up to 200 characters of the long
    // value.
    return (
      error.includes('[object Object]') ||
      error.includes('null bytes') ||
      /\bERR_[A-Z_]+\b/.test(error) ||
      // A caller's value is never repeated at length.
      error.includes('x'.repeat(201))
    );
  });
  expect(
    unclear.map(({ command, case: name, error }) => ({
      command,
      name,
      error: error!.slice(0, 300),
    })),
  ).toEqual([]);

  // Still the same process, still answering, with nothing it keeps changed.
  expect(app.process.exitCode).toBeNull();
  expect(app.process.pid).toBe(pid);
  // A full round trip, which needs the main process to respond and not merely to exist.
  expect(await page.evaluate(() => window.windowBridge!.invoke('get_home_dir'))).toBe(app.home);
  expect(snapshot()).toEqual(before);
}, 240_000);
