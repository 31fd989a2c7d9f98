/*
 * Runs real `sh` children against the stdin guard and the kill at exit, so the broken pipe and the
 * signals come from the operating system.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { guardStdin, killLiveChildren, trackChild } from './childProcess';
import { isReaped, waitUntil } from './fakeClaude';

describe('child process helpers', () => {
  it('survives writing to a child that has closed its input or gone', async () => {
    // The child ends while a write it never reads is still pending: the pipe breaks under it.
    const child = spawn('sh', ['-c', 'sleep 0.1'], { stdio: ['pipe', 'ignore', 'ignore'] });
    guardStdin(child);
    // 1 MiB is more than a pipe normally holds, so part of the write is still waiting when the
    // shell ends.
    child.stdin.write('x'.repeat(1 << 20));
    await new Promise((resolve) => child.once('exit', resolve));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(child.stdin.destroyed).toBe(true);
  });

  it('kills every tracked child still running when asked at exit', async () => {
    // The shell ignores SIGTERM, so an end by SIGKILL shows that no gentler signal was relied on.
    const child = spawn('sh', ['-c', 'trap "" TERM; sleep 30'], {
      stdio: 'ignore',
      detached: true,
    });
    trackChild(child, true);
    await new Promise((resolve) => child.once('spawn', resolve));
    killLiveChildren();
    await waitUntil(() => isReaped(child.pid ?? 0));
    expect(child.signalCode).toBe('SIGKILL');
  });
});
