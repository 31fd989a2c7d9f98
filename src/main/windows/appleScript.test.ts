/*
 * Checks the osascript layer from the started process up to the parsed answers. The cases for
 * running a script put small shell scripts in osascript's place and start them through the real
 * runCommand, so closed input, exit codes and the time limit are tried on real processes. The
 * browser checks inject a runner with a fixed answer instead and start nothing, which leaves only
 * the reading of the output under test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runCommand } from '../programs/runCommand';
import {
  escapeAppleScriptString,
  inspectChromeFrontState,
  isChromeProcessRunning,
  parseChromeFrontState,
  runAppleScript,
  type CommandRunner,
} from './appleScript';
import { waitUntilGone } from './testSupport';

/**
 * Made while the module loads, not in a beforeAll: the it.each table below calls standIn while
 * tests are still being collected, before hooks run.
 */
const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-osascript-'));
afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

/** A stand-in osascript with this shell body, started as the real one would be. */
function standIn(name: string, body: string): CommandRunner {
  const file = path.join(bin, name);
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  // Only the program is swapped; arguments and options pass through unchanged, so a timeout given
  // to runAppleScript reaches the real runCommand.
  return (command, args, options) => {
    expect(command).toBe('osascript');
    return runCommand(file, args, options);
  };
}

describe('runAppleScript', () => {
  it('passes the script as one argument with input closed, and trims what it prints', async () => {
    // cat returns only once input is closed; stderr is not part of the answer.
    const run = standIn(
      'echoing',
      `cat >/dev/null\necho oops >&2\nprintf '  %s|%s  \\n' "$1" "$2"`,
    );
    const script = 'tell application "X" to "a b"\nreturn 1';
    expect(await runAppleScript(script, { run })).toEqual({ ok: true, stdout: `-e|${script}` });
  });

  it.each([
    [
      'exits otherwise',
      standIn('failing', 'echo " partial "; exit 3'),
      { ok: false, stdout: 'partial' },
    ],
    [
      'cannot start',
      (() => runCommand(path.join(bin, 'missing'), [], {})) as CommandRunner,
      { ok: false, stdout: '' },
    ],
  ])('answers not ok when osascript %s', async (_name, run, answer) => {
    expect(await runAppleScript('return 1', { run })).toEqual(answer);
  });

  it('kills a run that never exits at its limit', async () => {
    const pidFile = path.join(bin, 'hanging.pid');
    // The shell writes its own pid and exec then turns that same process into sleep, so the
    // recorded pid is the one that has to die. Without exec, sleep would be a separate child that
    // the pid file does not name.
    const run = standIn('hanging', `echo $$ > '${pidFile}'\nexec sleep 30`);
    const started = Date.now();
    expect(await runAppleScript('return 1', { run, timeoutMs: 300 })).toEqual({
      ok: false,
      stdout: '',
    });
    // Far below the 30 seconds of the sleep, so an answer in this time can only come from the 300
    // ms limit.
    expect(Date.now() - started).toBeLessThan(5000);
    await waitUntilGone([Number(fs.readFileSync(pidFile, 'utf8'))]);
  });
});

describe('escapeAppleScriptString', () => {
  // The last row fixes the order of the two replacements: \" first becomes \\" and then \\\".
  // Escaping quotes first would double the backslash just added and let the quote end the literal.
  it.each([
    ['plain', 'plain'],
    ['say "hi"', 'say \\"hi\\"'],
    ['C:\\x', 'C:\\\\x'],
    ['\\"', '\\\\\\"'],
  ])('%s', (text, escaped) => {
    expect(escapeAppleScriptString(text)).toBe(escaped);
  });
});

const answering =
  (code: number, stdout: string): CommandRunner =>
  async () => ({ code, stdout, stderr: '', stdoutTruncated: false });

describe('the browser checks', () => {
  it.each([
    [0, 'yes\n', true],
    [0, 'no', false],
    [0, 'YES', false],
    [1, 'yes', false],
  ])('exit %i printing %j: running %s', async (code, stdout, running) => {
    expect(await isChromeProcessRunning('Chromium', { run: answering(code, stdout) })).toBe(
      running,
    );
  });

  it.each([
    [true, '2|http://localhost:3000/ \n', { windowCount: 2, frontUrl: 'http://localhost:3000/' }],
    [true, '0|', { windowCount: 0, frontUrl: null }],
    [true, 'x|http://a/|b', { windowCount: null, frontUrl: 'http://a/|b' }],
    [true, '3', { windowCount: null, frontUrl: null }],
    [true, '', { windowCount: null, frontUrl: null }],
    [false, '2|http://a/', { windowCount: null, frontUrl: null }],
  ])('a run ok %s printing %j', (ok, stdout, state) => {
    // Trimmed here because the parser is normally handed output that runAppleScript has trimmed
    // already.
    expect(parseChromeFrontState({ ok, stdout: stdout.trim() })).toEqual(state);
  });

  it('reads the front state through one script', async () => {
    const scripts: string[] = [];
    const run: CommandRunner = async (_command, args) => {
      scripts.push(args[1]!);
      return { code: 0, stdout: '1|about:blank', stderr: '', stdoutTruncated: false };
    };
    expect(await inspectChromeFrontState('Chromium', { run })).toEqual({
      windowCount: 1,
      frontUrl: 'about:blank',
    });
    expect(scripts).toHaveLength(1);
  });
});
