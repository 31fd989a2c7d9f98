/*
 * Runs real `sh` commands through the launcher process and checks their results, their environment
 * and the launcher's lifetime. The first three tests run in the test process and share the
 * module's single launcher, which one of them kills. The last two load the module in a separate
 * Node process, because they look at what happens when a main process dies or runs out of work.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runCommandOffThread } from './offThreadCommand';

describe('runCommandOffThread', () => {
  it('gives each of several runs at once its own result, with standard input', async () => {
    // All twelve are pending together, so each reply has to find its own caller. Run 4, for
    // example, gives `in 4` on standard output, ` 4` on standard error and exit code 1 (4 % 3).
    const runs = Array.from({ length: 12 }, (_, index) =>
      runCommandOffThread('sh', ['-c', `cat; printf " %s" ${index} >&2; exit ${index % 3}`], {
        stdin: `in ${index}`,
      }),
    );
    expect(await Promise.all(runs)).toEqual(
      Array.from({ length: 12 }, (_, index) => ({
        code: index % 3,
        stdout: `in ${index}`,
        stderr: ` ${index}`,
      })),
    );
  });

  it('reads the environment as it stands at each call; calls given one extra object share the first one', async () => {
    const print = ['-c', 'printf "%s %s" "$VESK_TEST_LATE" "$VESK_TEST_EXTRA"'];
    const operation = { VESK_TEST_EXTRA: 'extra' };
    // Fixes the environment kept for `operation` while VESK_TEST_LATE is still unset. The later
    // call with the same object therefore prints an empty first value, although the variable is
    // set by then.
    await runCommandOffThread('sh', print, { env: operation });
    process.env.VESK_TEST_LATE = 'late';
    try {
      expect((await runCommandOffThread('sh', print)).stdout).toBe('late ');
      expect((await runCommandOffThread('sh', print, { env: operation })).stdout).toBe(' extra');
      // The environment is kept per object, not per content: a new object gets a fresh reading.
      const next = { VESK_TEST_EXTRA: 'next' };
      expect((await runCommandOffThread('sh', print, { env: next })).stdout).toBe('late next');
    } finally {
      delete process.env.VESK_TEST_LATE;
    }
  });

  it('fails the runs of a launcher that died, and starts a new one for the next', async () => {
    // The command's parent is the launcher.
    await expect(runCommandOffThread('sh', ['-c', 'kill -9 $PPID; sleep 1'])).rejects.toThrow(
      'The command launcher ended (SIGKILL)',
    );
    // Losing the launcher also cleared the reference to it, so this run spawns another.
    expect(await runCommandOffThread('sh', ['-c', 'printf again'])).toMatchObject({
      code: 0,
      stdout: 'again',
    });
  });

  it('ends the launcher when the main process goes', () => {
    const module = fileURLToPath(new URL('./offThreadCommand.ts', import.meta.url));
    // Prints the launcher's id, then dies without any clean-up.
    const script = `import { runCommandOffThread } from ${JSON.stringify(module)};
      const result = await runCommandOffThread('sh', ['-c', 'printf %s $PPID']);
      console.log(result.stdout);
      process.kill(process.pid, 'SIGKILL');`;
    let output = '';
    try {
      execFileSync('node', ['--import', 'tsx', '--input-type=module', '-e', script], {
        encoding: 'utf8',
        timeout: 20_000,
      });
    } catch (error) {
      // The script kills its own process, so execFileSync throws, and what was printed before that
      // is found on the error.
      output = String((error as { stdout?: string }).stdout);
    }
    const launcherId = Number(output.trim());
    // Empty output would become 0, and signalling process 0 addresses the test's own process
    // group, which would look alive.
    expect(launcherId).toBeGreaterThan(0);
    const alive = () => {
      try {
        // Signal 0 delivers nothing; the call throws when no such process exists.
        process.kill(launcherId, 0);
        return true;
      } catch {
        return false;
      }
    };
    // The launcher exits by itself on the disconnect, a moment after its parent has gone, hence
    // the polling.
    return expect.poll(alive, { timeout: 5000 }).toBe(false);
  });

  it('lets the process end once nothing runs', () => {
    const module = fileURLToPath(new URL('./offThreadCommand.ts', import.meta.url));
    const script = `import { runCommandOffThread } from ${JSON.stringify(module)};
      const result = await runCommandOffThread('sh', ['-c', 'sleep 0.2; printf done']);
      console.log(result.stdout);`;
    // Returns only when the process has ended by itself. An idle launcher that still held it open
    // would run into the timeout and throw; one that did not hold it during the sleep would lose
    // `done`.
    const output = execFileSync('node', ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(output).toBe('done\n');
  });
});
