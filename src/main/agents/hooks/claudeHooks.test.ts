/*
 * Checks the Claude hook functions against real files under a temporary home, so that merging with
 * settings a user already has is judged by what ends up on disk. A test usually seeds a settings
 * file, calls the functions and reads the file back: parsed where the content matters, as raw text
 * where formatting or an untouched file does. `home` and `settings` are assigned again before each
 * test, and the console spy set there both silences the log lines and lets tests assert on them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HOOK_EVENTS,
  buildHookCommand,
  checkClaudeHooks,
  checkGlobalClaudeHooks,
  installHooks,
  removeGlobalClaudeHooks,
  setupClaudeHooks,
  setupGlobalClaudeHooks,
  uninstallHooks,
} from './claudeHooks';
import { globalSettingsPath } from './hookPaths';
import { makeTempHome, readJson, testEndpoint, writeText } from './testHome';

/**
 * Written out in full instead of built, so that a change in quoting or flags fails a test. A quote
 * inside a path becomes `'\''`: it closes the shell word, adds an escaped quote and opens the word
 * again, so the shell still sees one path.
 */
const COMMAND_4567 =
  `curl -s --unix-socket '/tmp/it'\\''s vesk/hook-4567.sock' -X POST ` +
  `"http://localhost/hook?session=$VESK_SESSION_ID" -H 'Content-Type: application/json' ` +
  `-H @'/tmp/it'\\''s vesk/hook-4567.secret' -d @- >/dev/null 2>&1 || true # vesk-hook-callback`;

/**
 * The marker in the built command is what makes this group count as ours, whatever the port.
 */
const ourGroup = (port: number) => ({
  hooks: [{ type: 'command', command: buildHookCommand(testEndpoint(port)), timeout: 5 }],
});
/**
 * Carries no marker, so install and removal must both keep it, `matcher` included.
 */
const userGroup = { matcher: 'Bash', hooks: [{ type: 'command', command: 'say done' }] };

let home: string;
let settings: string;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  home = makeTempHome();
  settings = globalSettingsPath(home);
});

describe('installing the Claude hook', () => {
  it('creates the settings with one exact group per event, in order', () => {
    setupGlobalClaudeHooks(testEndpoint(4567), home);
    const text = fs.readFileSync(settings, 'utf8');
    const written = JSON.parse(text) as { hooks: Record<string, unknown> };
    expect(Object.keys(written)).toEqual(['hooks']);
    // Compared as a list because `toEqual` on objects ignores the order of keys.
    expect(Object.keys(written.hooks)).toEqual([...HOOK_EVENTS]);
    // The loop below follows the list wherever it goes, so only this count notices an event added
    // or dropped.
    expect(HOOK_EVENTS).toHaveLength(15);
    for (const event of HOOK_EVENTS) {
      expect(written.hooks[event]).toEqual([
        { hooks: [{ type: 'command', command: COMMAND_4567, timeout: 5 }] },
      ]);
    }
    expect(text).toBe(`${JSON.stringify(written, null, 2)}\n`);
    // No temporary file may stay behind beside the settings.
    expect(fs.readdirSync(path.dirname(settings))).toEqual(['settings.json']);
    expect(console.log).toHaveBeenCalledWith(
      `[agent-hooks] Wrote hooks (port 4567) to ${settings}`,
    );
    expect(checkGlobalClaudeHooks(home)).toBe(true);
  });

  it('replaces earlier groups of ours, keeps the user groups before ours and adds missing events last', () => {
    // A user command and ours in one group: a single marked entry makes the whole group ours, so
    // `echo mine` goes with it.
    const mixed = { hooks: [{ type: 'command', command: 'echo mine' }, ourGroup(1111).hooks[0]] };
    writeText(
      settings,
      JSON.stringify({
        model: 'opus',
        hooks: { Custom: [ourGroup(1111), userGroup], Stop: [userGroup, mixed, 'odd'] },
        permissions: { allow: ['Bash'] },
      }),
    );
    // Installed twice, so that the second run has to replace the 2222 group and not add another
    // beside it.
    setupGlobalClaudeHooks(testEndpoint(2222), home);
    setupGlobalClaudeHooks(testEndpoint(3333), home);
    const written = readJson(settings) as { hooks: Record<string, unknown[]> };
    expect(Object.keys(written)).toEqual(['model', 'hooks', 'permissions']);
    const others = HOOK_EVENTS.filter((e) => e !== 'Stop');
    // Keys already in the file keep their places; the 14 other events are appended in list order.
    expect(Object.keys(written.hooks)).toEqual(['Custom', 'Stop', ...others]);
    // Events outside the list keep everything, ours included, until removal.
    expect(written.hooks.Custom).toEqual([ourGroup(1111), userGroup]);
    // From `[userGroup, mixed, 'odd']` the filter drops `mixed` and keeps `'odd'`, which is no
    // object and so not ours; the new group always goes last.
    expect(written.hooks.Stop).toEqual([userGroup, 'odd', ourGroup(3333)]);
    for (const event of others) expect(written.hooks[event]).toEqual([ourGroup(3333)]);
  });

  it('installs into a folder that has no .claude yet', () => {
    const folder = path.join(home, 'project');
    fs.mkdirSync(folder);
    setupClaudeHooks(folder, testEndpoint(4567));
    const file = path.join(folder, '.claude', 'settings.local.json');
    expect(Object.keys((readJson(file) as { hooks: object }).hooks)).toHaveLength(15);
    expect(checkClaudeHooks(folder)).toBe(true);
  });

  it('writes through a symlinked settings file and keeps its permissions', () => {
    const target = path.join(home, 'dotfiles', 'claude-settings.json');
    writeText(target, '{"theme":"dark"}');
    // Set explicitly, so that the final check does not depend on the mode the file was created
    // with.
    fs.chmodSync(target, 0o600);
    fs.mkdirSync(path.dirname(settings), { recursive: true });
    fs.symlinkSync(target, settings);
    setupGlobalClaudeHooks(testEndpoint(4567), home);
    // Renaming a new file over the link would put a plain file here and leave the linked one
    // without the hooks.
    expect(fs.lstatSync(settings).isSymbolicLink()).toBe(true);
    expect((readJson(target) as { theme: string }).theme).toBe('dark');
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
  });

  it('refuses an endpoint path that could not stand in a command, before touching anything', () => {
    // The endpoint is checked while the command is built, which `installHooks` does before it
    // reads or writes the settings.
    const broken = testEndpoint(4567, 'relative/dir');
    expect(() => setupGlobalClaudeHooks(broken, home)).toThrow('Invalid hook endpoint path');
    expect(fs.existsSync(settings)).toBe(false);
  });
});

describe('removing the Claude hook', () => {
  it('drops our groups from every event, then empty events, then hooks', () => {
    // `Custom` is not in `HOOK_EVENTS`, yet removal walks every key the file has. `Odd` holds text
    // instead of a list, so it stays, and by staying it also keeps the `hooks` key.
    writeText(
      settings,
      JSON.stringify({ model: 'opus', hooks: { Custom: [ourGroup(1111)], Odd: 'keep me' } }),
    );
    setupGlobalClaudeHooks(testEndpoint(4567), home);
    removeGlobalClaudeHooks(home);
    const text = fs.readFileSync(settings, 'utf8');
    expect(JSON.parse(text)).toEqual({ model: 'opus', hooks: { Odd: 'keep me' } });
    expect(text.endsWith('}\n')).toBe(true);
    expect(console.log).toHaveBeenCalledWith(`[agent-hooks] Removed hooks from ${settings}`);

    writeText(
      settings,
      JSON.stringify({ model: 'opus', hooks: { Stop: [userGroup, ourGroup(1)] } }),
    );
    uninstallHooks(settings);
    expect(readJson(settings)).toEqual({ model: 'opus', hooks: { Stop: [userGroup] } });
    expect(checkGlobalClaudeHooks(home)).toBe(false);
  });

  it('rewrites a file with hooks even when none are ours', () => {
    writeText(settings, '{"hooks":{"Stop":[]}}');
    uninstallHooks(settings);
    // The empty `Stop` list is dropped first, which empties `hooks`, which is dropped in turn.
    expect(fs.readFileSync(settings, 'utf8')).toBe('{}\n');
  });

  it('writes nothing when there is no hooks key or no file', () => {
    // Four spaces and no final newline: a rewrite would change both, so equal text proves that
    // nothing was written.
    const original = '{\n    "model": "opus"\n}';
    writeText(settings, original);
    uninstallHooks(settings);
    expect(fs.readFileSync(settings, 'utf8')).toBe(original);
    const missing = path.join(home, 'none', '.claude', 'settings.local.json');
    uninstallHooks(missing);
    // The parent folder counts too: removal must not create a `.claude` folder.
    expect(fs.existsSync(path.dirname(missing))).toBe(false);
  });
});

describe('settings the hook never overwrites', () => {
  it.each([
    ['not JSON', '{"hooks": {,}', /not a JSON object/],
    ['a JSON list', '[1, 2]', /not a JSON object/],
    ['hooks that are a list', '{"hooks": []}', /"hooks" is not an object/],
  ])('%s', (_name, text, message) => {
    writeText(settings, text);
    expect(() => installHooks(settings, testEndpoint(4567))).toThrow(message);
    expect(() => uninstallHooks(settings)).toThrow(message);
    expect(fs.readFileSync(settings, 'utf8')).toBe(text);
    expect(fs.readdirSync(path.dirname(settings))).toEqual(['settings.json']);
  });

  it('an event that is not a list: install refuses, removal leaves it be', () => {
    // `Stop` is third in the list, so two events are already merged in memory when it is refused.
    // The file stays as it was because the write comes only after the whole loop.
    const text = '{"hooks": {"Stop": {"x": 1}}}';
    writeText(settings, text);
    expect(() => installHooks(settings, testEndpoint(4567))).toThrow(/"hooks.Stop" is not a list/);
    expect(fs.readFileSync(settings, 'utf8')).toBe(text);
    uninstallHooks(settings);
    // Compared as data, since removal does rewrite this file with its own indentation.
    expect(readJson(settings)).toEqual({ hooks: { Stop: { x: 1 } } });
    expect(fs.readdirSync(path.dirname(settings))).toEqual(['settings.json']);
  });
});

describe('checking for the Claude hook', () => {
  it('answers true as soon as the marker stands anywhere, false for a missing file', () => {
    // The check searches the raw text without parsing it, so a marker outside `hooks` counts as
    // well.
    writeText(settings, '{"note":"vesk-hook-callback"}');
    expect(checkGlobalClaudeHooks(home)).toBe(true);
    expect(checkClaudeHooks(path.join(home, 'nowhere'))).toBe(false);
  });
});
