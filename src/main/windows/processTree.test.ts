/*
 * Checks the reading and walking of a process table on literal text, the reuse of listings with a
 * scripted lister and a hand-set clock, and the ending of process trees on real shells. The real
 * trees are started through one helper that records them, so that the hook after each test can
 * kill shells left running. Refusals are proved by spying on process.kill, which the running check
 * uses as well, so no call at all means that the pid was not even probed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../shell/fakeShell';
import {
  ProcessTableReader,
  getDescendantPids,
  getPidLineage,
  parseProcessTable,
} from './processTree';
import { treeOf, waitUntilGone } from './testSupport';
import { createWindowManager } from './windowManager';

const started: ChildProcess[] = [];

function startTree(script: string): ChildProcess {
  // The child is not detached, so it leads no process group of its own. Signalling its group fails
  // and falls back to the single pid, which means each descendant has to be found and signalled
  // itself.
  const child = spawn('sh', ['-c', script], { stdio: 'ignore' });
  started.push(child);
  return child;
}

afterEach(() => {
  // splice empties the list while handing it over, so no child is carried into the next test.
  for (const child of started.splice(0)) child.kill('SIGKILL');
  vi.restoreAllMocks();
});

describe('process table', () => {
  // A chain runs from 70 up to 10, 21 is a second child of 10, and 80 and 81 are each other's
  // parent. "junk line" does have two fields, but they are not numbers, so it is dropped later
  // than the blank line.
  const table = parseProcessTable(
    [
      '  10     1',
      ' 20 10',
      '21 10',
      '',
      'junk line',
      '30 20',
      '40 30',
      '50 40',
      '60 50',
      '70 60',
      '80 81',
      '81 80',
    ].join('\n'),
  );

  it('reads parents and children in listing order, skipping bad lines', () => {
    expect(table.children.get(10)).toEqual([20, 21]);
    expect(table.parents.get(70)).toBe(60);
    expect(table.parents.has(Number.NaN)).toBe(false);
  });

  it('walks up at most six pids and stops at a cycle or pid 1', () => {
    // The walk from 70 reaches the limit of six at 20, so 10 is left out. With a depth of 20
    // below, the walk from 30 goes on to 10 and ends there because its parent is 1.
    expect(getPidLineage(table, 70)).toEqual([70, 60, 50, 40, 30, 20]);
    expect(getPidLineage(table, 21)).toEqual([21, 10]);
    expect(getPidLineage(table, 1)).toEqual([]);
    expect(getPidLineage(table, Number.NaN)).toEqual([]);
    expect(getPidLineage(table, 30, 20)).toEqual([30, 20, 10]);
    expect(getPidLineage(table, 80)).toEqual([80, 81]);
  });

  it('lists the root first and each descendant once', () => {
    // 21 is missing because it is a sibling of 20, not a descendant.
    expect([...getDescendantPids(table, 20)]).toEqual([20, 30, 40, 50, 60, 70]);
    expect([...getDescendantPids(table, 999)]).toEqual([999]);
  });

  it('reuses a listing for 400 ms unless asked afresh, and reads an empty table when ps fails', () => {
    let now = 0;
    // Each real listing takes one entry, so the pid returned shows which listing answered.
    const listings: Array<string | Error> = ['5 1\n', '6 1\n', new Error('ps missing')];
    const reader = new ProcessTableReader(
      () => {
        const next = listings.shift() ?? new Error('listed too often');
        if (next instanceof Error) throw next;
        return next;
      },
      () => now,
    );
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pids = (fresh = false) => [...reader.getProcessTable({ fresh }).parents.keys()];

    expect(pids()).toEqual([5]);
    now = 399;
    // Clears a copy only; the cached table must still give 5 on the next read, at 399 ms and so
    // just inside the 400 ms.
    reader.getProcessTable().parents.clear();
    expect(pids()).toEqual([5]);
    expect(pids(true)).toEqual([6]);
    // The fresh read renewed the cache at 399, so at 800 it is 401 ms old and the third listing,
    // the failing one, is used.
    now = 800;
    expect(pids()).toEqual([]);
    expect(error).toHaveBeenCalledWith(
      '[WindowManager] Failed to read process tree:',
      expect.any(Error),
    );
    // Only the root is known then.
    expect([...getDescendantPids(reader.getProcessTable(), 77)]).toEqual([77]);
  });
});

describe('terminateManagedProcessTree', () => {
  it('ends a real tree of a shell and two background sleeps', async () => {
    const root = startTree('sleep 100 & sleep 100');
    // The pids are collected before the end, since the tree can no longer be walked from its root
    // afterwards.
    const pids = await treeOf(root.pid!, 3);
    const manager = createWindowManager(new FakeShell());
    manager.registerManagedRootPid(root.pid!);

    manager.terminateManagedProcessTree(root.pid!);

    await waitUntilGone(pids);
  });

  it.each([
    ['pid 1', 1],
    ['pid 0', 0],
    ['a negative pid', -5],
    ['the main pid', process.pid],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('refuses %s', (_name, pid) => {
    // The spy still calls through; the check is that a refused pid gets no signal and no probe.
    const kill = vi.spyOn(process, 'kill');
    const manager = createWindowManager(new FakeShell());
    manager.terminateManagedProcessTree(pid);
    expect(kill).not.toHaveBeenCalled();
  });

  it('never signals the registered main window pid', () => {
    // exec replaces the shell with sleep, so this pid is a tree of one process.
    const other = startTree('exec sleep 100');
    const manager = createWindowManager(new FakeShell());
    manager.setMainWindowPid(other.pid!, null);
    const kill = vi.spyOn(process, 'kill');
    manager.terminateManagedProcessTree(other.pid!);
    expect(kill).not.toHaveBeenCalled();
  });
});

describe('terminateManagedProcesses', () => {
  it('ends every managed tree at quit and forgets the roots', async () => {
    // wait keeps the shell alive as the parent of its sleep, giving two pids for each tree.
    const first = startTree('sleep 100 & wait');
    const second = startTree('sleep 100 & wait');
    const pids = [...(await treeOf(first.pid!, 2)), ...(await treeOf(second.pid!, 2))];
    const manager = createWindowManager(new FakeShell());
    manager.registerManagedRootPid(first.pid!);
    manager.registerManagedRootPid(second.pid!);

    manager.terminateManagedProcesses();

    await waitUntilGone(pids);
    // Spied only after the first call, so just the second one counts. A root still remembered
    // would at least be probed through process.kill.
    const kill = vi.spyOn(process, 'kill');
    manager.terminateManagedProcesses();
    expect(kill).not.toHaveBeenCalled();
  });
});
