/*
 * Drives the Chrome preview launcher from URL to AppleScript and back, without a browser or a real
 * window server. `setup` builds a window manager on a fake shell and a simulated window server,
 * takes the core the manager made, and puts a second launcher over it. Commands go to a recorder
 * whose answers each test scripts, so the assertions read the generated script text, the order of
 * the runs and the resulting bounds of the main window. The launcher keeps its targets between
 * calls, so each test starts from a fresh `setup`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunCommandResult } from '../programs/runCommand';
import { FakeShell, fakeDisplay } from '../shell/fakeShell';
import type { Display, Rectangle, ShellWindow } from '../shell/types';
import type { CommandRunner } from './appleScript';
import {
  ChromePreviewLauncher,
  closeTargetScript,
  getChromeTargetKey,
  isLocalChromeAttachmentUrl,
  newWindowScript,
  queryMonitorLayout,
  sameWindowScript,
  type ChromePreviewOptions,
  type PreviewScriptInput,
} from './chromePreview';
import { createMacWindowServices } from './macFrameworks';
import { macPlatformWindows } from './macPlatformWindows';
import type { WindowCore } from './platformWindows';
import { SimulatedWindowServer } from './testing/simulatedWindowServer';
import { createWindowManager, type WindowManager } from './windowManager';

const WORK_AREA: Rectangle = { x: 0, y: 0, width: 1920, height: 1080 };
/**
 * Two thirds of the 1920 wide work area; the remaining 640 pixels, from x 1280 to 1920, are the
 * child area.
 */
const COMPACT_MAIN: Rectangle = { x: 0, y: 0, width: 1280, height: 1080 };
/**
 * AppleScript bounds are left, top, right, bottom, so the last two numbers are edges and not the
 * width and height a `Rectangle` holds.
 */
const CHILD_BOUNDS = '{1280, 0, 1920, 1080}';

const apps = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-previews-'));
/**
 * The first name of the dev order, so with an empty environment the lookup in `apps` ends here. An
 * empty directory is enough, as only its existence is checked.
 */
const DEV = path.join(apps, 'Google Chrome Dev.app');
fs.mkdirSync(DEV);
/**
 * On disk the name holds two double quotes and one backslash, the characters that have to be
 * escaped inside an AppleScript string literal.
 */
const ODD = path.join(apps, 'Chrome "Q" \\ Edition.app');
fs.mkdirSync(ODD);
afterAll(() => fs.rmSync(apps, { recursive: true, force: true }));

interface Call {
  command: string;
  args: readonly string[];
  timeoutMs: number | undefined;
}

/**
 * A partial result is laid over a successful, empty one, so `{}` means exit code 0 with no output;
 * 'hang' and 'throw' stand for the two ways a run rejects.
 */
type Answer = Partial<RunCommandResult> | 'hang' | 'throw';

/** Stands in for osascript and open: records each call and answers what the test scripts. */
function fakeCommands(answer: (call: Call) => Answer = () => ({})) {
  const calls: Call[] = [];
  const run: CommandRunner = async (command, args, options) => {
    // The time limit is recorded with the call because the quit test asserts what limit a close
    // was given.
    const call = { command, args, timeoutMs: options.timeoutMs };
    calls.push(call);
    const reply = answer(call);
    if (reply === 'throw') throw new Error(`spawn ${command} ENOENT`);
    if (reply === 'hang') {
      // As the real runner: a run past its limit is killed and rejected.
      return new Promise((_resolve, reject) =>
        setTimeout(() => reject(new Error('timed out')), options.timeoutMs),
      );
    }
    return { code: 0, stdout: '', stderr: '', stdoutTruncated: false, ...reply };
  };
  // The script is the second argument, after `-e`. Runs of `open` are left out, so an index into
  // this list counts osascript runs only.
  const scripts = () => calls.filter((c) => c.command === 'osascript').map((c) => c.args[1]!);
  return { run, calls, scripts };
}

/** The open script of a run, told apart from the running check and the close. */
const isOpenScript = (call: Call) =>
  call.command === 'osascript' && /set targetUrl/.test(call.args[1]!);
const isCloseScript = (call: Call) =>
  call.command === 'osascript' && /closedCount/.test(call.args[1]!);

interface SetupOptions {
  layout?: string | null;
  displays?: Display[];
  answer?: (call: Call) => Answer;
  platform?: NodeJS.Platform;
  preview?: ChromePreviewOptions;
}

/**
 * The defaults give a Mac with one display and no stored layout, where a preview belongs beside
 * the main window.
 */
function setup(options: SetupOptions = {}) {
  const commands = fakeCommands(options.answer);
  const shell = new FakeShell({
    platform: options.platform ?? 'darwin',
    displays: options.displays ?? [fakeDisplay(1, WORK_AREA)],
    evaluate: () => options.layout ?? null,
  });
  const mainWindow = shell.windows.create({ bounds: WORK_AREA, bridge: true });
  // Filled by the `platformWindows` callback, which has to run inside `createWindowManager`: the
  // launcher below takes `core!` as soon as the manager is returned.
  let core: WindowCore | null = null;
  // The empty environment keeps a developer's own `CHROME_*` variables from choosing another
  // browser. A test's `preview` options are spread last and replace these.
  const preview = { run: commands.run, env: {}, folders: [apps], ...options.preview };
  const factory = macPlatformWindows(
    createMacWindowServices(new SimulatedWindowServer().frameworks),
    {
      chromePreview: preview,
    },
  );
  const manager: WindowManager = createWindowManager(shell, {
    platformWindows: (made) => {
      core = made;
      return factory(made);
    },
    env: {},
  });
  // The main window is made known to the manager before anything is opened, so the layout checks
  // have a window to move.
  manager.setMainWindowPid(process.pid, mainWindow);
  // A launcher of its own over the same core, for what the platform does not expose.
  const launcher = new ChromePreviewLauncher(core!, preview);
  const open = (url: string, newWindow = true, forceReload = false) =>
    launcher.openUrlInChrome(url, newWindow, forceReload, () => mainWindow);
  return { ...commands, shell, core: core!, manager, mainWindow, launcher, open };
}

beforeEach(() => {
  // Opening logs its script result. The spy keeps the test output quiet and also lets the platform
  // test assert that log line.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives undefined when the script sets no bounds, which is what the row without a usable area
 * expects.
 */
const boundsLine = (script: string) => /set bounds of targetWindow to (\{.*\})/.exec(script)?.[1];

describe('where a preview goes', () => {
  // The fractions show how the edges are made. The right edge is 1920.7 + 1280.5 = 3201.2, cut to
  // 3201; cutting the parts first would give 3200. The bottom is -0.4 + 800.9 = 800.5, cut to 800,
  // where rounding would give 801. The top, -0.4, becomes 0 and not the -1 of a floor.
  const second = {
    ...fakeDisplay(2, WORK_AREA),
    workArea: { x: 1920.7, y: -0.4, width: 1280.5, height: 800.9 },
  };
  // The columns are the stored layout, the displays, the expected bounds and whether the compact
  // layout is held. The hold needs both a layout other than dual and an area to place the preview
  // in: dual on one display uses the child area without a hold, and a height of 0 opens the page
  // with no bounds at all.
  it.each([
    [
      'dual with two displays: the second display',
      'dual',
      [fakeDisplay(1, WORK_AREA), second],
      '{1920, 0, 3201, 800}',
      false,
    ],
    [
      'dual with one display: the child area',
      'dual',
      [fakeDisplay(1, WORK_AREA)],
      CHILD_BOUNDS,
      false,
    ],
    ['single: the child area', 'single', [fakeDisplay(1, WORK_AREA), second], CHILD_BOUNDS, true],
    ['no layout stored: the child area', null, [fakeDisplay(1, WORK_AREA)], CHILD_BOUNDS, true],
    [
      'a work area of no height: nowhere',
      'single',
      [fakeDisplay(1, { ...WORK_AREA, height: 0 })],
      undefined,
      false,
    ],
  ])('%s', async (_name, layout, displays, bounds, holds) => {
    const run = setup({ layout, displays });
    const hold = vi.spyOn(run.core.mainWindow, 'holdCompactLayout');
    expect(await run.open('http://127.0.0.1:5173/')).toBe(true);
    expect(boundsLine(run.calls.find(isOpenScript)!.args[1]!)).toBe(bounds);
    // `[[]]` stands for exactly one call with no arguments, `[]` for none.
    expect(hold.mock.calls).toEqual(holds ? [[]] : []);
    // The mark on the target follows the layout alone, so it is set even for the row that has no
    // bounds.
    expect(run.launcher.trackedTargets().map((t) => t.compactsMain)).toEqual([layout !== 'dual']);
    // A preview beside the main window makes it compact; one on the second display does not.
    const compact = run.manager.calculateCompactLayout().mainWindow;
    expect(run.mainWindow.getBounds()).toEqual(layout === 'dual' ? WORK_AREA : compact);
  });
});

describe('the scripts', () => {
  // The bounds are the child area of a 1920 by 1080 display. Each case overrides only the fields
  // it is about.
  const base: PreviewScriptInput = {
    appName: 'Google Chrome Dev',
    url: 'http://127.0.0.1:3000/app?x=1',
    origin: 'http://127.0.0.1:3000',
    forceReload: false,
    wasRunning: true,
    bounds: { left: 1280, top: 0, right: 1920, bottom: 1080 },
  };
  // Between them the cases cover both builders with and without bounds and with and without a
  // reload. The snapshots hold the whole text, so any change to a script shows up here and has to
  // be accepted on purpose.
  it.each([
    ['new window, running, bounds, no reload', newWindowScript, base],
    [
      'new window, not running, no bounds, reload',
      newWindowScript,
      { ...base, wasRunning: false, bounds: null, forceReload: true },
    ],
    ['same window, bounds, reload', sameWindowScript, { ...base, forceReload: true }],
    ['same window, no bounds, no reload', sameWindowScript, { ...base, bounds: null }],
  ])('%s', (_name, build, input) => {
    expect(build(input)).toMatchSnapshot();
  });

  it('closes the origin at quit, last tab first', () => {
    const target = { ...base, appPath: DEV, compactsMain: true };
    expect(closeTargetScript(target)).toMatchSnapshot();
  });

  it('runs osascript with the script as one argument, and the running check first', async () => {
    const run = setup({
      // The running check is answered with "no" and a line break, as osascript ends its output;
      // the launcher has to read that as not running.
      answer: (call) => (/isRunning/.test(call.args[1]!) ? { stdout: 'no\n' } : {}),
    });
    await run.open('http://localhost:3000/', false, true);
    // Two arguments, `-e` and the script, mean that no shell parses the text; only AppleScript's
    // own quoting matters.
    expect(run.calls.map((c) => [c.command, c.args[0], c.args.length])).toEqual([
      ['osascript', '-e', 2],
      ['osascript', '-e', 2],
    ]);
    expect(run.scripts()[1]).toBe(
      sameWindowScript({
        ...base,
        url: 'http://localhost:3000/',
        origin: 'http://localhost:3000',
        forceReload: true,
        wasRunning: false,
        bounds: { left: 1280, top: 0, right: 1920, bottom: 1080 },
      }),
    );
    // The comparison above would hold even if the same-window builder ignored `wasRunning`, so the
    // flag's text is checked directly in a new-window script.
    expect(newWindowScript({ ...base, wasRunning: false })).toContain('set wasRunning to false');
  });

  /** Reads the AppleScript string literal that follows `prefix`, as AppleScript would. */
  function literalAfter(script: string, prefix: string): string[] {
    // Collects the literal after every occurrence of the prefix. A backslash is dropped and the
    // character behind it taken as it stands, so a quote behind a backslash does not end the
    // literal. The prefix must include the opening quote, and a closing quote must follow, since
    // that is the loop's only exit.
    const found: string[] = [];
    for (let at = script.indexOf(prefix); at >= 0; at = script.indexOf(prefix, at + 1)) {
      let i = at + prefix.length;
      let text = '';
      while (script[i] !== '"') {
        if (script[i] === '\\') i += 1;
        text += script[i];
        i += 1;
      }
      found.push(text);
    }
    return found;
  }

  it('hands a name and a URL holding quotes and backslashes over unchanged', async () => {
    // The expected text is the raw input. A parsed URL would have turned the quotes into `%22` and
    // the backslash in the path into a slash, so this also shows that the address is not
    // normalised on its way into the script.
    const url = 'http://127.0.0.1:3000/a"b\\c?q="\\"';
    const run = setup({ preview: { env: { CHROME_APP_PATH: ODD } } });
    expect(await run.open(url)).toBe(true);
    await run.launcher.closeTrackedChromeWindows();
    // One opening and one close make three osascript runs: the running check, the open script and
    // the close script.
    const [check, opening, closing] = run.scripts();
    const name = 'Chrome "Q" \\ Edition';
    expect(literalAfter(check!, 'process "')).toEqual([name]);
    expect(literalAfter(opening!, 'tell application "')).toEqual([name]);
    expect(literalAfter(opening!, 'set targetUrl to "')).toEqual([url]);
    expect(literalAfter(opening!, 'set targetOrigin to "')).toEqual(['http://127.0.0.1:3000']);
    // The close script addresses System Events before the browser and names the browser's process
    // there, so the name has to be escaped in both places.
    expect(literalAfter(closing!, 'tell application "')).toEqual(['System Events', name]);
    expect(literalAfter(closing!, 'process "')).toEqual([name]);
  });
});

describe('opening', () => {
  // Refusal comes before the running check, hence no calls at all. `localhost:3000` does parse as
  // a URL, with `localhost:` as its scheme, so a successful parse alone would not be reason enough
  // to refuse it.
  it.each([
    ['off macOS', { platform: 'linux' as const }, 'http://localhost:3000/'],
    [
      'with no browser installed',
      { preview: { folders: [path.join(apps, 'none')] } },
      'http://localhost:3000/',
    ],
    ['for a file address', {}, 'file:///etc/passwd'],
    ['for a mail link', {}, 'mailto:someone@example.com'],
    ['for a custom scheme', {}, 'vscode://file/x'],
    ['for a text that is no URL', {}, 'localhost:3000'],
  ])('answers false and runs nothing %s', async (_name, options, url) => {
    const run = setup(options);
    expect(await run.open(url)).toBe(false);
    expect(run.calls).toEqual([]);
  });

  it.each([
    ['exits with 0', { code: 0 }, true],
    ['fails', { code: 1 }, false],
    ['cannot start', 'throw' as const, false],
  ])(
    'falls back to open -a when the script fails, and open %s',
    async (_name, openAnswer, answer) => {
      // Only the open script fails, while the running check still succeeds with empty output. That
      // leaves the fallback's own outcome to decide the answer, and a command that cannot start
      // has to end in false instead of a rejection.
      const run = setup({
        answer: (call) =>
          call.command === 'open' ? openAnswer : isOpenScript(call) ? { code: 1 } : {},
      });
      expect(await run.open('http://localhost:3000/x')).toBe(answer);
      expect(run.calls.at(-1)).toMatchObject({
        command: 'open',
        args: ['-a', DEV, 'http://localhost:3000/x'],
      });
      // A target is recorded only once the page was really opened, by the script or by the
      // fallback; otherwise quitting would try to close a tab that never existed.
      expect(run.launcher.trackedTargets().length).toBe(answer ? 1 : 0);
    },
  );

  it('is what the darwin platform opens, inspects and closes with', async () => {
    const run = setup({
      answer: (call) =>
        /frontUrl/.test(call.args[1]!) ? { stdout: '2|http://localhost:3000/' } : {},
    });
    expect(
      await run.manager.openUrlInChrome(
        'http://localhost:3000/',
        true,
        false,
        () => run.mainWindow,
      ),
    ).toBe(true);
    expect(console.log).toHaveBeenCalledWith('APPLE RESULT:', { ok: true, stdout: '' });
    expect(await run.manager.inspectChromeFrontState('Google Chrome Dev')).toEqual({
      windowCount: 2,
      frontUrl: 'http://localhost:3000/',
    });
    await run.manager.closeTrackedChromeWindows();
    // The close finds the target that the manager's own opening recorded, so exactly one close
    // script runs.
    expect(run.calls.filter(isCloseScript)).toHaveLength(1);
  });
});

describe('tracking', () => {
  it.each([
    ['http://localhost:3000/', true],
    ['https://LOCALHOST:8443/a', true],
    ['http://127.0.0.1:5173', true],
    ['http://[::1]:4000/', true],
    ['http://app.localhost/', true],
    ['http://localhost.example.com/', false],
    ['http://127.0.0.2/', false],
    ['https://example.com/', false],
    ['ws://localhost:3000/', false],
    ['not a url', false],
  ])('%s is local: %s', (url, local) => {
    expect(isLocalChromeAttachmentUrl(url)).toBe(local);
  });

  // Opening port 3000 again replaces its entry and moves it to the end, so 4000 comes first and
  // the kept URL is `/b`. Each opening runs a check and then an open script, so after the remote
  // opening the third script from the end is the one that opened `/b`.
  it('keeps one target per origin in the order of last opening, and never a remote one', async () => {
    const run = setup({ layout: 'single' });
    await run.open('http://localhost:3000/a');
    await run.open('http://localhost:4000/');
    await run.open('http://localhost:3000/b');
    expect(await run.open('https://example.com/')).toBe(true);
    expect(run.launcher.trackedTargets()).toEqual([
      {
        appPath: DEV,
        appName: 'Google Chrome Dev',
        origin: 'http://localhost:4000',
        url: 'http://localhost:4000/',
        compactsMain: true,
      },
      {
        appPath: DEV,
        appName: 'Google Chrome Dev',
        origin: 'http://localhost:3000',
        url: 'http://localhost:3000/b',
        compactsMain: true,
      },
    ]);
    // The bundle path is part of the key, so the same origin in two browsers makes two targets.
    expect(getChromeTargetKey(DEV, 'http://localhost:3000')).toBe(`${DEV}::http://localhost:3000`);
    // The second opening of an origin reuses its tab: the script looks it up by the origin.
    expect(run.scripts().at(-3)).toContain('set targetOrigin to "http://localhost:3000"');
  });

  // The first target lies on the second display and leaves the main window at full size. Adding
  // one marked as beside it compacts the window, and deleting that one restores it although the
  // first is still tracked.
  it('keeps the main window compact only while a target beside it is tracked', async () => {
    const run = setup({
      layout: 'dual',
      displays: [fakeDisplay(1, WORK_AREA), fakeDisplay(2, { ...WORK_AREA, x: 1920 })],
    });
    const flag = vi.spyOn(run.core.mainWindow, 'setChromePreviewOpen');
    await run.open('http://localhost:3000/');
    expect(flag.mock.calls).toEqual([[false]]);
    run.launcher.trackChromeTarget('http://localhost:4000/', DEV, 'Google Chrome Dev', true);
    expect(run.mainWindow.getBounds()).toEqual(COMPACT_MAIN);
    run.launcher.deleteChromeTarget(getChromeTargetKey(DEV, 'http://localhost:4000'));
    expect(run.mainWindow.getBounds()).toEqual(WORK_AREA);
  });
});

describe('closing at quit', () => {
  // Picks the answer by the origin written in the close script. Other scripts, and origins without
  // an entry, succeed with empty output.
  const closeAnswer = (byOrigin: Record<string, Answer>) => (call: Call) => {
    if (!isCloseScript(call)) return {};
    const origin = /set targetOrigin to "([^"]*)"/.exec(call.args[1]!)![1]!;
    return byOrigin[origin] ?? {};
  };

  it('closes newest first, forgets every target and lays the main window out again', async () => {
    const run = setup({
      layout: 'single',
      answer: closeAnswer({
        'http://localhost:1': { stdout: '2\n' },
        'http://localhost:2': { stdout: 'missing' },
        'http://localhost:3': { code: 1, stdout: '3' },
      }),
    });
    // Tracked as a launch beside the main window would, without the launch's compact hold.
    for (const port of [1, 2, 3]) {
      run.launcher.trackChromeTarget(`http://localhost:${port}/`, DEV, 'Google Chrome Dev', true);
    }
    expect(run.mainWindow.getBounds()).toEqual(COMPACT_MAIN);
    const answers: boolean[] = [];
    // Bound before the spy replaces the method; looked up inside the mock, it would call the mock
    // again without end.
    const close = run.launcher.closeTrackedChromeTarget.bind(run.launcher);
    vi.spyOn(run.launcher, 'closeTrackedChromeTarget').mockImplementation(async (target, ms) => {
      const closed = await close(target, ms);
      answers.push(closed);
      // Thrown after the answer is recorded, to show that one failing close does not keep the
      // older targets from being closed.
      if (target.origin.endsWith(':2')) throw new Error('boom');
      return closed;
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await run.launcher.closeTrackedChromeWindows();
    const origins = run.calls
      .filter(isCloseScript)
      .map((c) => /targetOrigin to "([^"]*)"/.exec(c.args[1]!)![1]);
    expect(origins).toEqual(['http://localhost:3', 'http://localhost:2', 'http://localhost:1']);
    // In closing order: port 3 printed a count but exited with 1, port 2 printed no number, and
    // port 1 printed 2, which counts as closed. The exit code outweighs the output.
    expect(answers).toEqual([false, false, true]);
    expect(run.launcher.trackedTargets()).toEqual([]);
    expect(run.mainWindow.getBounds()).toEqual(WORK_AREA);
  });

  // Only a count above zero is a close; empty output is treated like zero.
  it.each([
    ['1', true],
    ['0', false],
    ['missing', false],
    ['', false],
  ])('a close that prints %j answers %s', async (stdout, answer) => {
    const run = setup({ answer: () => ({ stdout }) });
    const target = {
      appPath: DEV,
      appName: 'Google Chrome Dev',
      origin: 'http://localhost:1',
      url: 'http://localhost:1/',
      compactsMain: true,
    };
    expect(await run.launcher.closeTrackedChromeTarget(target)).toBe(answer);
  });

  it('stops within its budget when the browser never answers, forgetting every target', async () => {
    const run = setup({
      // The script limit of 60 seconds is far above the budget of 80 ms, so the test ends quickly
      // only if a run is given the smaller of the two.
      answer: (call) => (isCloseScript(call) ? 'hang' : {}),
      preview: { quitBudgetMs: 80, scriptTimeoutMs: 60_000 },
    });
    for (const port of [1, 2, 3])
      run.launcher.trackChromeTarget(`http://localhost:${port}/`, DEV, 'Google Chrome Dev', true);
    // The upper bound is generous because real timers run here; waiting for the script limit would
    // still overshoot it by far.
    const started = Date.now();
    await run.launcher.closeTrackedChromeWindows();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(run.launcher.trackedTargets()).toEqual([]);
    // The first run got what was left of the budget; the others never started.
    expect(run.calls.filter(isCloseScript).map((c) => c.timeoutMs! <= 80)).toEqual([true]);
  });
});

describe('queryMonitorLayout', () => {
  const shell = new FakeShell();
  const windowAnswering = (answer: () => unknown): ShellWindow => {
    const window = shell.windows.create({ bounds: WORK_AREA, bridge: true });
    // The async wrapper turns a throwing `answer` into a rejected promise, the way a failed
    // evaluation in a page arrives.
    vi.spyOn(window, 'executeJavaScript').mockImplementation(async () => answer());
    return window;
  };
  // Only the exact text `dual` counts. Case and spaces are not forgiven, and a page with nothing
  // stored reads as single.
  it.each([
    ['dual', 'dual'],
    ['single', 'single'],
    ['Dual', 'single'],
    [' dual', 'single'],
    [undefined, 'single'],
  ])('a page answering %j reads as %s', async (value, layout) => {
    expect(await queryMonitorLayout(() => windowAnswering(() => value))).toBe(layout);
  });

  it('reads single without a live window or when the evaluation fails', async () => {
    const failing = windowAnswering(() => {
      throw new Error('refused');
    });
    // The mock would still answer `dual` after the window is destroyed, so reading single shows
    // that the window's state decides and not its answer.
    const destroyed = windowAnswering(() => 'dual');
    destroyed.destroy();
    expect(await queryMonitorLayout(() => null)).toBe('single');
    expect(await queryMonitorLayout(() => destroyed)).toBe('single');
    expect(await queryMonitorLayout(() => failing)).toBe('single');
  });
});
