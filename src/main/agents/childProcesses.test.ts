/*
 * Exercises the child process helpers on real shell processes: a broken input pipe, the step from
 * SIGTERM to SIGKILL, and the kill on exit. The module's set of live children is shared by the
 * tests, so the last one counts relative to what it finds.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  endChild,
  guardStdin,
  killLiveChildren,
  liveChildCount,
  spawnToolChild,
} from './childProcesses';
import { isAlive, isReaped, waitUntil } from './testing/fakeToolInstall';

const env = { PATH: process.env.PATH ?? '/usr/bin:/bin' };

/** A child deaf to SIGTERM whose own subprocess prints its pid, both in the child's group. */
async function stubbornTree() {
  // The background sleep starts before the trap, so SIGTERM still ends it. The shell ignores the
  // signal, and once its wait returns the loop keeps it alive until SIGKILL.
  const child = spawnToolChild('sh', ['-c', 'sleep 30 & trap "" TERM; echo $!; wait; while :; do sleep 1; done'], {
    cwd: process.cwd(),
    env,
    stdin: 'ignore',
  });
  // The pid is printed after the trap is set, so once this line arrives a SIGTERM can no longer
  // end the shell.
  const line = await new Promise<string>((resolve) =>
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString())),
  );
  return { child, subprocess: Number(line.trim()) };
}

describe('tool children', () => {
  it('survive writing to a child that has closed its input or gone', async () => {
    // The child ends while a write it never reads is still pending: the pipe breaks under it.
    const child = spawn('sh', ['-c', 'sleep 0.1'], { stdio: ['pipe', 'ignore', 'ignore'] });
    guardStdin(child);
    // 1 << 20 is 1,048,576 bytes, more than a pipe normally buffers, so part of the write is left
    // over when the child exits.
    child.stdin.write('x'.repeat(1 << 20));
    await new Promise((resolve) => child.once('exit', resolve));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(child.stdin.destroyed).toBe(true);
  });

  it('end as a group: SIGTERM, then SIGKILL after the grace for what ignores it', async () => {
    const { child, subprocess } = await stubbornTree();
    endChild(child, 200);
    // The second call finds the child already marked as ending and returns without another signal
    // or timer.
    endChild(child, 200);
    await waitUntil(() => !isAlive(subprocess));
    // The group's SIGTERM has ended the subprocess, while the shell lives on within the 200 ms
    // grace.
    expect(isAlive(child.pid ?? 0)).toBe(true);
    await waitUntil(() => isReaped(child.pid ?? 0));
    expect(child.signalCode).toBe('SIGKILL');
  });

  it('are killed when the exit hook runs, and counted until they exit', async () => {
    const before = liveChildCount();
    const { child } = await stubbornTree();
    expect(liveChildCount()).toBe(before + 1);
    killLiveChildren();
    await waitUntil(() => isReaped(child.pid ?? 0));
    expect(child.signalCode).toBe('SIGKILL');
    // Zero rather than the earlier count, because killing the live children empties the whole set.
    expect(liveChildCount()).toBe(0);
  });
});
