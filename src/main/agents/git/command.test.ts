/*
 * Runs small shell scripts through `runCommand` to pin down its contract: output, exit code,
 * environment, working folder and standard input. A program that starts always yields a result
 * here, whatever its exit code; only a failed start rejects.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCommand } from './command';

describe('runCommand', () => {
  it('collects both outputs and the exit code, with env overrides on top of our own', async () => {
    // Set on this process, not passed as an option, to show that `env` adds to the inherited
    // environment and does not replace it.
    process.env.VESK_TEST_INHERITED = 'inherited';
    try {
      const result = await runCommand(
        'sh',
        ['-c', 'printf "%s %s" "$VESK_TEST_INHERITED" "$VESK_TEST_ADDED"; printf oops >&2; exit 3'],
        { env: { VESK_TEST_ADDED: 'added' } },
      );
      expect(result).toEqual({ code: 3, stdout: 'inherited added', stderr: 'oops' });
    } finally {
      delete process.env.VESK_TEST_INHERITED;
    }
  });

  it('runs in the working folder with PWD set to it and gives no standard input', async () => {
    // `pwd -P` prints the path with links resolved, and the temporary folder may sit behind a
    // link, so the expected path is resolved first.
    const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-cmd-')));
    try {
      // `cat` ends at once on an empty standard input instead of waiting.
      const result = await runCommand('sh', ['-c', 'pwd -P; echo "$PWD"; cat'], { cwd: dir });
      expect(result.stdout).toBe(`${dir}\n${dir}\n`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('counts a run killed by a signal as exit code 1', async () => {
    const result = await runCommand('sh', ['-c', 'kill -KILL $$']);
    expect(result.code).toBe(1);
  });

  it('rejects only when the program cannot be started', async () => {
    await expect(runCommand('vesk-no-such-program', [])).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
