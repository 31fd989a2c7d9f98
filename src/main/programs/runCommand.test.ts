/*
 * Runs real child processes through runCommand, using the current Node binary, so pipes, exit
 * codes and signals behave as in use. Inline scripts passed with -e play the command, and the
 * assertions read the collected result or the rejection. The cases cover the output cap, standard
 * input, exit codes, time-out, start failure and working folder.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from './runCommand';

const node = process.execPath;

describe('runCommand', () => {
  it('cuts standard output at the cap in bytes and keeps draining the rest', async () => {
    // 3-byte characters: 5000 of them are 15,000 bytes, well past a 4096-byte cap.
    const script = "process.stdout.write('€'.repeat(5000)); process.stderr.write('done')";
    // A cap of 10 is raised to the 4096-byte minimum, so the assertions below count with 4096.
    const result = await runCommand(node, ['-e', script], { maxBufferBytes: 10 });
    expect(result.code).toBe(0);
    expect(result.stdoutTruncated).toBe(true);
    // The cap may split a character: 4096 bytes hold 1365 whole ones (4095 bytes) and one stray
    // byte, which decodes to a 3-byte replacement character, giving 4098.
    expect(Buffer.byteLength(result.stdout, 'utf8')).toBeLessThanOrEqual(4096 + 2);
    expect(result.stdout.startsWith('€'.repeat(1365))).toBe(true);
    expect(result.stderr).toBe('done');
  });

  it('keeps output that fits the cap exactly, untruncated', async () => {
    // Exactly 4096 bytes leave no room, but the truncated flag is set only when a further byte
    // arrives.
    const result = await runCommand(node, ['-e', "process.stdout.write('x'.repeat(4096))"], {
      maxBufferBytes: 4096,
    });
    expect(result).toMatchObject({ code: 0, stdoutTruncated: false });
    expect(result.stdout).toHaveLength(4096);
  });

  it('drains a command that writes far more than the cap, so it ends on its own', async () => {
    const script =
      'const b = Buffer.alloc(1 << 20, 97); for (let i = 0; i < 20; i++) process.stdout.write(b)';
    // The script writes 20 MiB. If reading stopped at the cap, the pipe would fill and the child
    // could not finish.
    const result = await runCommand(node, ['-e', script], { maxBufferBytes: 4096 });
    expect(result).toMatchObject({ code: 0, stdoutTruncated: true });
    expect(result.stdout).toHaveLength(4096);
  });

  it('writes stdin and closes it, and closes it when none is given', async () => {
    const echo =
      "let s = ''; process.stdin.on('data', (c) => (s += c)); process.stdin.on('end', () => process.stdout.write('[' + s + ']'))";
    expect((await runCommand(node, ['-e', echo], { stdin: 'a\0b' })).stdout).toBe('[a\0b]');
    // The script prints only on the end of its input, so this call would hang if stdin stayed
    // open.
    expect((await runCommand(node, ['-e', echo])).stdout).toBe('[]');
  });

  it('answers exit codes, with 1 for a command ended by a signal', async () => {
    expect((await runCommand(node, ['-e', 'process.exit(3)'])).code).toBe(3);
    // A signal leaves the exit code null, which is mapped to 1.
    expect((await runCommand(node, ['-e', "process.kill(process.pid, 'SIGKILL')"])).code).toBe(1);
  });

  it('fails on time-out with the command and the limit, and on a command that cannot start', async () => {
    await expect(
      runCommand(node, ['-e', 'setTimeout(() => {}, 10000)'], { timeoutMs: 100 }),
    ).rejects.toThrow(`${node} timed out after 100ms`);
    // The spawn error is passed on unchanged, so its code survives for callers.
    await expect(runCommand('vesk-no-such-command', [])).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('runs in the given folder with PWD set to it', async () => {
    const result = await runCommand(
      node,
      ['-e', 'process.stdout.write(process.cwd() + "|" + process.env.PWD)'],
      {
        cwd: '/',
      },
    );
    expect(result.stdout).toBe('/|/');
  });
});
