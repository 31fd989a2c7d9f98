/*
 * Drives DirectBackend against real terminals running a small fake shell, and checks both what
 * reaches the shell and what reaches the pages. Two records serve the assertions: events holds
 * what the backend sends to windows, while trace holds terminal writes interleaved with
 * main-window sends, so their order can be compared. Setup points SHELL and HOME into a temporary
 * folder, and each test gets a new backend. Terminal output arrives asynchronously, so tests poll
 * for text or process death before asserting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectBackend } from './directBackend';
import type { PtyExitEvent, PtyOutputEvent } from './directBackend';
import { MAX_BUFFER_SIZE } from './sessionOutput';
import { isPidRunning } from '../windows/processTree';
import type * as NodePty from 'node-pty';

// Every write that reaches a real terminal, in order with the events sent to the pages.
const trace = vi.hoisted(() => [] as string[]);

// Keeps the real node-pty and wraps only spawn, so shells truly run while their input is recorded.
vi.mock('node-pty', async (importOriginal) => {
  const real = await importOriginal<typeof NodePty>();
  const spawn: typeof real.spawn = (file, args, options) => {
    const pty = real.spawn(file, args, options);
    // Bound before the property is replaced; looking it up later would find the wrapper and
    // recurse.
    const write = pty.write.bind(pty);
    pty.write = (data) => {
      trace.push(`write ${String(data)}`);
      write(data);
    };
    return pty;
  };
  return { ...real, spawn };
});

/**
 * Records which of the two senders was used, since work-started must go to the main window alone.
 */
interface SentEvent {
  to: 'main' | 'all';
  channel: string;
  payload: unknown;
}

const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-pty-'));
const homeDir = path.join(tempDir, 'home');
/**
 * Read at load time, before beforeAll overwrites both variables.
 */
const savedEnv = { SHELL: process.env.SHELL, HOME: process.env.HOME };

// A fake login shell: answers the PATH capture, otherwise becomes a plain interactive sh.
const FAKE_SHELL = `#!/bin/sh
if [ "$1" = "-ilc" ]; then eval "$2"; exit; fi
PS1='$ ' exec /bin/sh
`;

let events: SentEvent[];
let backend: DirectBackend;

/**
 * Joins the chunks because the terminal may split a text anywhere, so a search in single events
 * could miss it.
 */
function outputOf(sessionId: string): string {
  return events
    .filter(
      (e) => e.channel === 'pty-output' && (e.payload as PtyOutputEvent).session_id === sessionId,
    )
    .map((e) => (e.payload as PtyOutputEvent).data)
    .join('');
}

function eventsOn(channel: string): SentEvent[] {
  return events.filter((e) => e.channel === channel);
}

async function waitForOutput(sessionId: string, text: string): Promise<void> {
  await vi.waitFor(() => expect(outputOf(sessionId)).toContain(text), { timeout: 10_000 });
}

async function waitForDeath(pid: number): Promise<void> {
  await vi.waitFor(() => expect(isPidRunning(pid)).toBe(false), { timeout: 10_000 });
}

beforeAll(() => {
  fs.mkdirSync(homeDir);
  const shell = path.join(tempDir, 'fake-shell.sh');
  fs.writeFileSync(shell, FAKE_SHELL, { mode: 0o755 });
  process.env.SHELL = shell;
  process.env.HOME = homeDir;
});

afterAll(() => {
  for (const [name, value] of Object.entries(savedEnv)) {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  fs.rmSync(tempDir, { recursive: true, force: true });
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Emptied in place because the mocked write holds a reference to this same array.
  trace.length = 0;
  events = [];
  backend = new DirectBackend({
    sendToMainWindow: (channel, payload) => {
      events.push({ to: 'main', channel, payload });
      trace.push(`main ${channel}`);
    },
    sendToAllWindows: (channel, payload) => {
      events.push({ to: 'all', channel, payload });
    },
  });
});

afterEach(async () => {
  // Process ids are read before cleanup, which forgets the sessions and would leave only null.
  // Tests must use the ids s1 and s2 for their shells to be awaited here.
  const pids = ['s1', 's2'].map((id) => backend.getSessionPid(id)).filter((pid) => pid !== null);
  backend.cleanup();
  await Promise.all(pids.map(waitForDeath));
  vi.restoreAllMocks();
});

describe('spawn', () => {
  it('starts one shell per id and never types the second start command', async () => {
    // The terminal echoes typed input, so waiting for plain text could match the echo. With
    // arithmetic, the echo shows first-$((1+1)) and only the executed command prints first-2. The
    // other tests use the same trick.
    backend.spawn({ sessionId: 's1', workingDir: tempDir, startCommand: 'echo first-$((1+1))' });
    const pid = backend.getSessionPid('s1');
    await waitForOutput('s1', 'first-2');

    backend.spawn({ sessionId: 's1', startCommand: 'echo second-$((2+2))' });
    expect(backend.getSessionPid('s1')).toBe(pid);
    // Typed after the second spawn: a wrongly typed second command would stand ahead of it, so
    // once done-6 shows, the check that "second" is absent means something.
    backend.write('s1', 'echo done-$((3+3))\r');
    await waitForOutput('s1', 'done-6');

    expect(outputOf('s1')).not.toContain('second');
    expect(trace.filter((t) => t.startsWith('write'))).toEqual([
      'write echo first-$((1+1))\r',
      'write echo done-$((3+3))\r',
    ]);
    // Only the user's own line counts as work, not the start command.
    expect(eventsOn('work-started')).toEqual([
      { to: 'main', channel: 'work-started', payload: { session_id: 's1' } },
    ]);
  });

  it('opens 120x40 in the home folder by default', async () => {
    // stty prints rows before columns, so 120x40 reads as "40 120".
    backend.spawn({ sessionId: 's1', startCommand: 'echo "<$(stty size)> <$(pwd)> <$TERM>"' });
    await waitForOutput('s1', `<40 120> <${homeDir}> <xterm-256color>`);
  });

  it('honours the size and folder it is given', async () => {
    backend.spawn({
      sessionId: 's1',
      workingDir: tempDir,
      cols: 90,
      rows: 30,
      startCommand: 'echo "<$(stty size)> <$PWD>"',
    });
    await waitForOutput('s1', `<30 90> <${tempDir}>`);
  });

  it('layers the caller env, the hook port and the session id over the spawn env', async () => {
    // The form ${NAME-unset} prints "unset" only when the variable is absent, not when it is
    // empty. It shows that a hook port of 0 adds no variable at all.
    const probe = 'echo "<${VESK_HOOK_PORT-unset}> <$VESK_SESSION_ID> <$CALLER_VAR>"';
    backend.spawn({
      sessionId: 's1',
      env: { VESK_SESSION_ID: 'x', CALLER_VAR: 'y' },
      startCommand: probe,
    });
    await waitForOutput('s1', '<unset> <s1> <y>');

    backend.setHookPort(4567);
    // The caller's port 1 loses to 4567 because the backend sets its own variables last.
    // CALLER_VAR is empty here, as the env given to s1 does not carry over.
    backend.spawn({ sessionId: 's2', env: { VESK_HOOK_PORT: '1' }, startCommand: probe });
    await waitForOutput('s2', '<4567> <s2> <>');
  });

  it('lets a spawn error reach the caller and registers nothing', () => {
    // A text column count makes the real node-pty throw. The session is stored only after that
    // call returns, so no half-made entry remains.
    expect(() => backend.spawn({ sessionId: 's1', cols: 'wide' as unknown as number })).toThrow();
    expect(backend.hasSession('s1')).toBe(false);
  });
});

describe('output', () => {
  it('answers a cursor-position request before forwarding the chunk', async () => {
    backend.spawn({ sessionId: 's1' });
    // Raw mode without echo lets dd read the reply at once, with no line end needed. The reply is
    // six bytes long (ESC, [, 1, ;, 1, R), hence count=6. The terminal is then restored, and od
    // prints the bytes visibly, with ESC as 033.
    backend.write(
      's1',
      `stty raw -echo; printf '\\033[6n'; r=$(dd bs=1 count=6 2>/dev/null); stty sane; printf '%s' "$r" | od -An -c\r`,
    );
    await vi.waitFor(() => expect(outputOf('s1')).toMatch(/033\s+\[\s+1\s+;\s+1\s+R/), {
      timeout: 10_000,
    });

    const replyAt = trace.indexOf('write \x1b[1;1R');
    expect(replyAt).toBeGreaterThan(-1);
    // Answering does not consume the request: the chunk still goes to all windows with the
    // sequence in it.
    const request = eventsOn('pty-output').find((e) =>
      (e.payload as PtyOutputEvent).data.includes('\x1b[6n'),
    );
    expect(request?.to).toBe('all');
  });

  it('keeps only the last 102,400 characters', async () => {
    backend.spawn({ sessionId: 's1' });
    // Turns 150,000 zero bytes into letters, enough to overflow the 102,400-character buffer, then
    // prints an end mark that the echoed command line does not contain.
    backend.write('s1', "head -c 150000 /dev/zero | tr '\\0' a; echo; echo E$((1))ND\r");
    await waitForOutput('s1', 'E1ND');

    const all = outputOf('s1');
    expect(all.length).toBeGreaterThan(150_000);
    // Buffer and event are updated in the same synchronous call, so the kept text must equal the
    // tail of all that was sent.
    expect(backend.getBuffer('s1')).toBe(all.slice(-MAX_BUFFER_SIZE));
    expect(backend.clearBuffer('s1')).toBe(true);
    // Empty text rather than null: the session still exists after its buffer is cleared.
    expect(backend.getBuffer('s1')).toBe('');
  });
});

describe('write', () => {
  it('reports work started only for a line end, before the data reaches the terminal', async () => {
    backend.spawn({ sessionId: 's1' });
    backend.write('s1', 'echo a');
    expect(eventsOn('work-started')).toHaveLength(0);
    backend.write('s1', '\n');
    backend.write('s1', 'echo b-$((2+2))\r');
    // Nothing is awaited since the spawn, so no terminal output has been handled yet and the trace
    // holds exactly these calls in order.
    expect(trace).toEqual([
      'write echo a',
      'main work-started',
      'write \n',
      'main work-started',
      'write echo b-$((2+2))\r',
    ]);
    await waitForOutput('s1', 'b-4');
  });
});

describe('exit and close', () => {
  it('sends one pty-exit and keeps the session readable until close', async () => {
    const heard: PtyExitEvent[] = [];
    backend.onSessionExit((event) => heard.push(event));
    const removed: PtyExitEvent[] = [];
    // The returned remover is called at once, so this listener must hear nothing.
    backend.onSessionExit((event) => removed.push(event))();
    backend.spawn({ sessionId: 's1' });
    backend.write('s1', 'echo bye-$((4+4)); exit 3\r');
    await vi.waitFor(() => expect(eventsOn('pty-exit')).toHaveLength(1), { timeout: 10_000 });
    // Leaves time for a wrongly repeated exit event to show up before counting.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const exits = eventsOn('pty-exit');
    expect(exits).toHaveLength(1);
    expect(exits[0]?.to).toBe('all');
    // Signal 0 stays 0; only an undefined signal is turned into null.
    expect(exits[0]?.payload).toEqual({ session_id: 's1', exit_code: 3, signal: 0 });
    expect(heard).toEqual([exits[0]?.payload]);
    expect(removed).toEqual([]);

    expect(backend.hasSession('s1')).toBe(true);
    expect(backend.getBuffer('s1')).toContain('bye-8');
    // Input to an exited shell fails rather than vanishing.
    expect(() => backend.write('s1', 'ls\r')).toThrow('Session not found: s1');
    expect(() => backend.resize('s1', 100, 30)).toThrow('Session not found: s1');
    // The refused input left no trace: the running check comes before both the work-started event
    // and the write, so each count stays at one.
    expect(trace.filter((t) => t.startsWith('write'))).toHaveLength(1);
    expect(eventsOn('work-started')).toHaveLength(1);

    backend.close('s1');
    expect(backend.hasSession('s1')).toBe(false);
    expect(backend.getBuffer('s1')).toBeNull();
  });

  it('replaces an exited shell on the next spawn, keeping its output for the replay', async () => {
    backend.spawn({ sessionId: 's1' });
    const first = backend.getSessionPid('s1') as number;
    backend.write('s1', 'echo old-$((1+1)); exit\r');
    await vi.waitFor(() => expect(eventsOn('pty-exit')).toHaveLength(1), { timeout: 10_000 });
    await waitForDeath(first);

    backend.spawn({ sessionId: 's1', startCommand: 'echo new-$((2+2))' });
    expect(backend.getSessionPid('s1')).not.toBe(first);
    await waitForOutput('s1', 'new-4');
    // The new session starts with the old one's buffer, so old output precedes new. The pattern
    // uses [\s\S] because a dot would stop at line ends.
    expect(backend.getBuffer('s1')).toMatch(/old-2[\s\S]*new-4/);
    backend.write('s1', 'echo live-$((3+3))\r');
    await waitForOutput('s1', 'live-6');
    // The old shell's exit was heard once; nothing of it reaches the new session.
    expect(eventsOn('pty-exit')).toHaveLength(1);
  });

  it('ends the shell on close, sends nothing more for it, and allows a fresh spawn', async () => {
    const heard: PtyExitEvent[] = [];
    backend.onSessionExit((event) => heard.push(event));
    backend.spawn({ sessionId: 's1' });
    const first = backend.getSessionPid('s1');
    expect(first).not.toBeNull();
    // The prompt shows that the shell is up before it is closed.
    await waitForOutput('s1', '$ ');
    backend.close('s1');
    await waitForDeath(first as number);
    // The process is dead by now, so a late exit event would arrive in this pause. None may,
    // because close drops the subscriptions before it kills the shell.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(eventsOn('pty-exit')).toHaveLength(0);
    expect(heard).toEqual([]);

    backend.spawn({ sessionId: 's1', startCommand: 'echo fresh-$((5+5))' });
    expect(backend.getSessionPid('s1')).not.toBe(first);
    await waitForOutput('s1', 'fresh-10');
  });

  it('cleanup ends every shell and forgets every session', async () => {
    backend.spawn({ sessionId: 's1' });
    backend.spawn({ sessionId: 's2' });
    // Taken before cleanup, after which the backend no longer knows the ids.
    const pids = [backend.getSessionPid('s1'), backend.getSessionPid('s2')] as number[];
    backend.cleanup();
    expect(backend.hasSession('s1') || backend.hasSession('s2')).toBe(false);
    await Promise.all(pids.map(waitForDeath));
    // Reads the silent spy installed in beforeEach.
    expect(console.log).toHaveBeenCalledWith('[DirectBackend] Cleaned up all sessions');
  });
});

describe('unknown ids', () => {
  it('fail for write and resize, and answer empty elsewhere', () => {
    expect(() => backend.write('nope', 'ls\r')).toThrow('Session not found: nope');
    expect(() => backend.resize('nope', 80, 24)).toThrow('Session not found: nope');
    expect(() => backend.close('nope')).not.toThrow();
    expect(backend.hasSession('nope')).toBe(false);
    expect(backend.getSessionPid('nope')).toBeNull();
    expect(backend.getBuffer('nope')).toBeNull();
    expect(backend.clearBuffer('nope')).toBe(false);
    // The write above failed before it could report work, although its data held a line end.
    expect(eventsOn('work-started')).toHaveLength(0);
  });
});
