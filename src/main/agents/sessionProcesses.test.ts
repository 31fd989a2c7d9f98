// The processes of each engine's sessions, behind the real store and runner with a fake of the
// tool: how they start, how they end, and that what they leave running in the background ends
// with the session and with the application.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatSessionInput } from '../../shared/chat';
import { ChatSessionStore } from './chat/chatSessionStore';
import { KILL_GRACE_MS } from './childProcesses';
import type { ChatRunnerFactories } from './chat/runnerFactories';
import { scriptedRunnerFactories } from './chat/scriptedRunner';
import {
  assistantLine,
  awaitControlResponse,
  controlRequest,
  FakeClaude,
  initLine,
  resultLine,
} from './claude/fakeClaude';
import { claudeRunnerFactory } from './claude/claudeChatRunner';
import { codexRunnerFactory } from './codex/codexChatRunner';
import { FakeCodex, turnCompleted, turnStarted } from './codex/testing/fakeCodex';
import { openCodeRunnerFactory } from './opencode/openCodeChatRunner';
import { FakeOpencodeInstall } from './opencode/testing/fakeOpencodeHarness';
import { events, turn, write } from './opencode/testing/runnerHarness';
import { agentMarkerValue, endMarkedProcesses } from './processMarker';
import { DetachedProcesses } from './testing/detachedProcesses';
import { isAlive, waitUntil } from './testing/fakeToolInstall';

/**
 * A step in the Claude and Codex scripts that makes the fake start a background process. Each turn
 * holds it twice, hence the two pids expected later.
 */
const BACKGROUND = { $fake: 'background' };

/** One engine's fake: the store's factory for it, its working folder, what it logged. */
interface EngineFake {
  /**
   * Holds just this engine's factory; `storeFor` lays it over the scripted ones.
   */
  factories: Partial<ChatRunnerFactories>;
  workingDir: string;
  model: string | null;
  /** The agent child of each run, with its `PWD`. */
  starts(): { pid: number; pwd: string | null }[];
  /**
   * Whether the log shows that a stubborn agent got its SIGTERM, which is the moment the grace is
   * measured from.
   */
  sigtermIgnored(): boolean;
  /**
   * Covers every run logged so far, so a test with two runs has to take out the pids of the first.
   */
  backgroundPids(): number[];
  remove(): void;
}

/** With `stubborn`, the agent child itself ignores SIGTERM. */
type EngineSetup = (options: { stubborn?: boolean }) => EngineFake;

/**
 * Gives each engine the same story to play: a turn that completes and leaves two background
 * processes behind. Every call makes a new fake, or for OpenCode a new working folder, so logs do
 * not mix between tests.
 */
const engines: Record<'claude' | 'codex' | 'opencode', EngineSetup> = {
  claude({ stubborn }) {
    // Ignoring SIGTERM is not enough for a stubborn agent: it must also stay when its stdin ends,
    // or it could leave by itself and never need the SIGKILL.
    const fake = new FakeClaude({
      ...(stubborn ? { sigterm: 'ignore', exitOnStdinEnd: false } : {}),
      turns: {
        '*': [
          initLine(),
          BACKGROUND,
          BACKGROUND,
          assistantLine([{ type: 'text', text: 'started' }]),
          resultLine(),
        ],
      },
    });
    return {
      factories: { claude: claudeRunnerFactory({ getBaseEnv: () => fake.env() }) },
      workingDir: fake.workDir,
      model: 'claude-opus-4-1',
      starts: () => fake.starts().map((r) => ({ pid: r.pid, pwd: r.env?.PWD ?? null })),
      sigtermIgnored: () => fake.log().some((r) => r.event === 'signal'),
      backgroundPids: () =>
        fake.log().flatMap((r) => (r.event === 'background' ? [r.childPid ?? 0] : [])),
      remove: () => fake.remove(),
    };
  },
  codex({ stubborn }) {
    // Stubborn for the same two reasons as the Claude fake: neither SIGTERM nor the end of stdin
    // makes it leave.
    const fake = new FakeCodex({
      ...(stubborn ? { sigterm: 'ignore', exitOnStdinEnd: false } : {}),
      turns: { '*': [turnStarted(), BACKGROUND, BACKGROUND, turnCompleted('completed')] },
    });
    return {
      factories: {
        codex: codexRunnerFactory({ broadcast: () => {}, getBaseEnv: () => fake.env() }),
      },
      workingDir: fake.workDir,
      model: null,
      starts: () => fake.starts().map((r) => ({ pid: r.pid, pwd: r.env?.PWD ?? null })),
      sigtermIgnored: () => fake.signals().length > 0,
      backgroundPids: () =>
        fake.log().flatMap((r) => (r.event === 'background' ? [r.childPid ?? 0] : [])),
      remove: () => fake.remove(),
    };
  },
  opencode({ stubborn }) {
    const install = opencodeInstall();
    // Here the background processes belong to the server's start, not to a step of the turn. The
    // idle event is the whole script, and the prompt is answered after it. When `stubborn` is
    // undefined, the scenario's JSON simply lacks `ignoreSigterm`.
    const workingDir = install.workingDir(
      turn([write(events.idle())], { background: [{}, {}], ignoreSigterm: stubborn }),
    );
    return {
      factories: { opencode: openCodeRunnerFactory() },
      workingDir,
      model: 'anthropic/claude-sonnet',
      // The log may hold numbers or null as environment values, hence the check for a string.
      starts: () =>
        install.starts(workingDir).map((r) => ({
          pid: r.pid,
          pwd: typeof r.env.PWD === 'string' ? r.env.PWD : null,
        })),
      sigtermIgnored: () => install.readLog(workingDir).some((r) => r.kind === 'sigterm-ignored'),
      backgroundPids: () =>
        install.readLog(workingDir).flatMap((r) => (r.kind === 'background' ? [r.pid] : [])),
      // The folder lies under the shared install's root, which `afterAll` removes.
      remove: () => {},
    };
  },
};

// Made once, before anything reads the spawn environment that OpenCode servers start from.
let install: FakeOpencodeInstall | null = null;
/**
 * Shared by all OpenCode tests, since the constructor changes `HOME` and `SHELL` of this process.
 * A second install would save those changed values as the ones to restore.
 */
function opencodeInstall(): FakeOpencodeInstall {
  install ??= new FakeOpencodeInstall();
  return install;
}

let userDataDir: string;
const detached = new DetachedProcesses();
/**
 * Filled by the tests as they create stores, and emptied after each one.
 */
const cleanups: (() => void | Promise<void>)[] = [];

beforeEach(() => {
  userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-session-processes-'));
});

afterEach(async () => {
  // Awaited one by one and before the data folder is removed, so that the stores' pending writes
  // still find it.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  detached.killAll();
  fs.rmSync(userDataDir, { recursive: true, force: true });
});

afterAll(() => {
  // `dispose` answers the servers it still found alive, so an empty list proves that every
  // OpenCode server ended with its test. With no install made there is nothing to check.
  expect(install?.dispose() ?? []).toEqual([]);
});

/**
 * Runs one turn to its end. The status is polled after the send, and only `completed` will do: a
 * turn that ends in an error does not pass.
 */
async function runTurn(store: ChatSessionStore, input: ChatSessionInput, model: string | null) {
  store.createSession(input);
  await store.sendMessage(input.id, { content: 'start the dev server', model });
  await waitUntil(() => store.getSession(input.id).status === 'completed');
}

function storeFor(fake: EngineFake): ChatSessionStore {
  // The engine's factory comes last and so replaces the scripted one under the same key.
  const runnerFactories = { ...scriptedRunnerFactories().factories, ...fake.factories };
  const store = new ChatSessionStore({ userDataDir, runnerFactories });
  // The order matters: runners are disposed first, then what they caused to be written is flushed,
  // and only then do the fake's files go.
  cleanups.push(async () => {
    store.disposeRunners();
    await store.flushWrites();
    fake.remove();
  });
  return store;
}

describe.each(Object.keys(engines) as (keyof typeof engines)[])(
  'the processes of a %s session',
  (engine) => {
    // The id is the same for every engine and test; a second session in one test needs another id.
    const inputFor = (fake: EngineFake) => ({
      id: 'char-ada',
      ai_engine: engine,
      title: 'Ada',
      workingDir: fake.workingDir,
    });

    it('start with PWD set to the working folder', async () => {
      const fake = engines[engine]({});
      await runTurn(storeFor(fake), inputFor(fake), fake.model);
      // One entry also means that the single turn started exactly one agent child.
      expect(fake.starts().map((start) => start.pwd)).toEqual([fake.workingDir]);
    });

    it('end with SIGKILL after the grace when the agent ignores SIGTERM', async () => {
      const fake = engines[engine]({ stubborn: true });
      const store = storeFor(fake);
      const input = inputFor(fake);
      await runTurn(store, input, fake.model);
      const [child] = fake.starts();
      // OpenCode ends each run's server itself; the others end theirs on dispose.
      store.disposeRunners();
      // Waits for the agent's own log entry, so the clock below starts once the signal has surely
      // arrived.
      await waitUntil(() => fake.sigtermIgnored());
      const signalledAt = Date.now();
      // Still alive after the signal, so what ends it later is not the SIGTERM.
      expect(isAlive(child?.pid ?? 0)).toBe(true);
      // The limit is the grace plus three seconds for a slow machine.
      await waitUntil(() => !isAlive(child?.pid ?? 0), KILL_GRACE_MS + 3000);
      // The clock starts a little after the signal was sent, so the measured time may fall short
      // of the full grace. Half of it still rules out a SIGKILL sent at once.
      expect(Date.now() - signalledAt).toBeGreaterThan(KILL_GRACE_MS / 2);
    });

    it('end when the session is deleted and at the clean-up, and nobody else’s', async () => {
      const fake = engines[engine]({});
      const store = storeFor(fake);
      const input = inputFor(fake);
      // Carries the same session id under another instance, so it survives only if the instance
      // part of the marker is compared too.
      const otherInstance = detached.start(agentMarkerValue(input.id, 'another-instance'));
      const unmarked = detached.start(null);

      await runTurn(store, input, fake.model);
      const deleted = fake.backgroundPids();
      expect(deleted).toHaveLength(2);
      // They must outlive the completed turn; otherwise the check after the deletion would pass
      // without the deletion having ended anything.
      expect(deleted.every(isAlive)).toBe(true);
      store.deleteSession(input.id);
      // Polled, as `deleteSession` is not awaited here and the processes may take a moment to go.
      await waitUntil(() => !deleted.some(isAlive));

      // The second session uses the same fake and therefore the same log, so the pids of the first
      // are filtered out below.
      await runTurn(store, { ...input, id: 'char-bob' }, fake.model);
      const atQuit = fake.backgroundPids().filter((pid) => !deleted.includes(pid));
      expect(atQuit.every(isAlive)).toBe(true);
      store.disposeRunners();
      // Follows the order of a quit: runners first, then a sweep over all sessions of this
      // instance, which catches the background processes that have left their agent's process
      // group.
      await endMarkedProcesses({ allSessions: true });
      // No polling here: the awaited sweep resolves only once its listing is empty, or after the
      // grace and a SIGKILL.
      expect(atQuit.some(isAlive)).toBe(false);
      expect(isAlive(otherInstance) && isAlive(unmarked)).toBe(true);
    });
  },
);

describe('a session restored after a restart mid-approval', () => {
  it('shows its waiting tool call failed, on disk too, and takes no approval', async () => {
    // The script stops at the control response it waits for, so the turn stays open with its
    // approval pending.
    const fake = new FakeClaude({
      turns: {
        '*': [
          initLine(),
          controlRequest('req-1', 'Bash', { command: 'npm test' }, 'toolu_1'),
          awaitControlResponse('req-1'),
        ],
      },
    });
    const factories = {
      ...scriptedRunnerFactories().factories,
      claude: claudeRunnerFactory({ getBaseEnv: () => fake.env() }),
    };
    const before = new ChatSessionStore({ userDataDir, runnerFactories: factories });
    cleanups.push(async () => {
      before.disposeRunners();
      await before.flushWrites();
      fake.remove();
    });
    const input = { id: 'char-ada', ai_engine: 'claude', title: 'Ada', workingDir: fake.workDir };
    before.createSession(input);
    await before.sendMessage(input.id, { content: 'run the tests', model: 'claude-opus-4-1' });
    // Quitting any earlier could save a session that has no approval to restore.
    await waitUntil(() => before.getSession(input.id).status === 'awaiting_approval');
    const approvalId = before.getSession(input.id).pendingApprovalId ?? '';
    expect(before.getEntries(input.id).map((entry) => entry.type)).toContain('approval_request');

    // The application quit while the approval waited: its clean-up wrote the session.
    await before.flushWrites();
    // A second store on the same data folder plays the restarted application. The first one's
    // runners are not disposed yet, so nothing has settled the approval before the files are read.
    const after = new ChatSessionStore({ userDataDir, runnerFactories: factories });
    cleanups.push(async () => {
      after.disposeRunners();
      await after.flushWrites();
    });
    expect(after.getSession(input.id)).toMatchObject({
      status: 'stopped',
      pendingApprovalId: null,
    });
    const tools = after.getEntries(input.id).filter((entry) => entry.type === 'tool_use');
    // Exactly one tool call, closed as failed and no longer tied to an approval, so it cannot seem
    // to wait for ever.
    expect(tools).toEqual([expect.objectContaining({ status: 'failed', approvalId: null })]);
    // Read straight from the file and with no flush before it, so the repaired entries must
    // already be written when the restored session has been read.
    const onDisk = JSON.parse(
      fs.readFileSync(after.files.getChatEntriesPath(input.id), 'utf8'),
    ) as unknown;
    expect(onDisk).toEqual(after.getEntries(input.id));
    // The id is the one that was valid before the restart; the restored session no longer knows
    // it.
    await expect(after.approve(input.id, { approvalId })).rejects.toThrow(
      'Approval request not found',
    );
  });
});
