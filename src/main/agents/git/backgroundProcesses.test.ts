/*
 * Checks the registry's shutdown against real processes, one still running and one already
 * finished, so it needs the `sleep` and `true` commands.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { backgroundInstalls, stopBackgroundGitProcesses } from './backgroundProcesses';

describe('stopBackgroundGitProcesses', () => {
  it('terminates each registered process group and empties the registry', async () => {
    // Detached makes the child leader of its own process group, so its pid also names the group to
    // signal.
    const child = spawn('sleep', ['30'], { detached: true, stdio: 'ignore' });
    // Listening starts before the stop call, so the exit event cannot be missed.
    const exited = once(child, 'exit');
    if (child.pid === undefined) throw new Error('sleep did not start');
    backgroundInstalls.add(child.pid);
    // A finished child that led no group of its own: signalling it fails, and that is ignored.
    const gone = spawn('true', [], { stdio: 'ignore' });
    await once(gone, 'exit');
    if (gone.pid !== undefined) backgroundInstalls.add(gone.pid);

    stopBackgroundGitProcesses();

    const [code, signal] = await exited;
    expect({ code, signal }).toEqual({ code: null, signal: 'SIGTERM' });
    expect(backgroundInstalls.size).toBe(0);
  });
});
