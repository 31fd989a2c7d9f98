// What an agent leaves running in the background ends with its session and with the application,
// for each engine behind the real store, runner and a fake of its tool.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatSessionInput } from '../../shared/chat';
import { ChatSessionStore } from './chat/chatSessionStore';
import type { ChatRunnerFactories } from './chat/runnerFactories';
import { claudeRunnerFactory } from './chatServer/chatService';
import {
  assistantLine,
  awaitControlResponse,
  controlRequest,
  FakeClaude,
  initLine,
  resultLine,
} from './claude/fakeClaude';
import { codexRunnerFactory } from './codex/codexChatRunner';
import { FakeCodex, turnCompleted, turnStarted } from './codex/testing/fakeCodex';
import { createOpenCodeChatRunner } from './opencode/openCodeChatRunner';
import { FakeOpencodeInstall } from './opencode/testing/fakeOpencodeHarness';
import { events, turn, write } from './opencode/testing/runnerHarness';
import { agentMarkerValue, endMarkedProcesses } from './processMarker';
import { DetachedProcesses } from './testing/detachedProcesses';
import { isAlive, waitUntil } from './testing/fakeToolInstall';

const BACKGROUND = { $fake: 'background' };

/** One engine's fake: the store's factory for it, its working folder, what it left running. */
interface EngineFake {
  factories: Partial<ChatRunnerFactories>;
  workingDir: string;
  model: string | null;
  backgroundPids(): number[];
  remove(): void;
}

const engines: Record<'claude' | 'codex' | 'opencode', () => EngineFake> = {
  claude() {
    const fake = new FakeClaude({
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
      backgroundPids: () =>
        fake.log().flatMap((r) => (r.event === 'background' ? [r.childPid ?? 0] : [])),
      remove: () => fake.remove(),
    };
  },
  codex() {
    const fake = new FakeCodex({
      turns: { '*': [turnStarted(), BACKGROUND, BACKGROUND, turnCompleted('completed')] },
    });
    return {
      factories: {
        codex: codexRunnerFactory({ broadcast: () => {}, getBaseEnv: () => fake.env() }),
      },
      workingDir: fake.workDir,
      model: null,
      backgroundPids: () =>
        fake.log().flatMap((r) => (r.event === 'background' ? [r.childPid ?? 0] : [])),
      remove: () => fake.remove(),
    };
  },
  opencode() {
    const install = opencodeInstall();
    const workingDir = install.workingDir(turn([write(events.idle())], { background: [{}, {}] }));
    return {
      factories: { opencode: createOpenCodeChatRunner },
      workingDir,
      model: 'anthropic/claude-sonnet',
      backgroundPids: () =>
        install.readLog(workingDir).flatMap((r) => (r.kind === 'background' ? [r.pid] : [])),
      remove: () => {},
    };
  },
};

// Made once, before anything reads the spawn environment that OpenCode servers start from.
let install: FakeOpencodeInstall | null = null;
function opencodeInstall(): FakeOpencodeInstall {
  install ??= new FakeOpencodeInstall();
  return install;
}

let userDataDir: string;
const detached = new DetachedProcesses();
const cleanups: (() => void)[] = [];

beforeEach(() => {
  userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-session-processes-'));
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  detached.killAll();
  fs.rmSync(userDataDir, { recursive: true, force: true });
});

afterAll(() => {
  expect(install?.dispose() ?? []).toEqual([]);
});

async function runTurn(store: ChatSessionStore, input: ChatSessionInput, model: string | null) {
  store.createSession(input);
  await store.sendMessage(input.id, { content: 'start the dev server', model });
  await waitUntil(() => store.getSession(input.id).status === 'completed');
}

describe.each(Object.keys(engines) as (keyof typeof engines)[])(
  'background processes of a %s session',
  (engine) => {
    it('end when the session is deleted and at the clean-up, and nobody else’s', async () => {
      const fake = engines[engine]();
      const store = new ChatSessionStore({ userDataDir, runnerFactories: fake.factories });
      cleanups.push(() => {
        store.disposeRunners();
        fake.remove();
      });
      const input = {
        id: 'char-ada',
        ai_engine: engine,
        title: 'Ada',
        workingDir: fake.workingDir,
      };
      const otherInstance = detached.start(agentMarkerValue(input.id, 'another-instance'));
      const unmarked = detached.start(null);

      await runTurn(store, input, fake.model);
      const deleted = fake.backgroundPids();
      expect(deleted).toHaveLength(2);
      expect(deleted.every(isAlive)).toBe(true);
      store.deleteSession(input.id);
      await waitUntil(() => !deleted.some(isAlive));

      await runTurn(store, { ...input, id: 'char-bob' }, fake.model);
      const atQuit = fake.backgroundPids().filter((pid) => !deleted.includes(pid));
      expect(atQuit.every(isAlive)).toBe(true);
      store.disposeRunners();
      await endMarkedProcesses({ allSessions: true });
      expect(atQuit.some(isAlive)).toBe(false);
      expect(isAlive(otherInstance) && isAlive(unmarked)).toBe(true);
    });
  },
);

describe('a session restored after a restart mid-approval', () => {
  it('shows its waiting tool call failed, on disk too, and takes no approval', async () => {
    const fake = new FakeClaude({
      turns: {
        '*': [
          initLine(),
          controlRequest('req-1', 'Bash', { command: 'npm test' }, 'toolu_1'),
          awaitControlResponse('req-1'),
        ],
      },
    });
    const factories = { claude: claudeRunnerFactory({ getBaseEnv: () => fake.env() }) };
    const before = new ChatSessionStore({ userDataDir, runnerFactories: factories });
    cleanups.push(() => {
      before.disposeRunners();
      fake.remove();
    });
    const input = { id: 'char-ada', ai_engine: 'claude', title: 'Ada', workingDir: fake.workDir };
    before.createSession(input);
    await before.sendMessage(input.id, { content: 'run the tests', model: 'claude-opus-4-1' });
    await waitUntil(() => before.getSession(input.id).status === 'awaiting_approval');
    const approvalId = before.getSession(input.id).pendingApprovalId ?? '';
    expect(before.getEntries(input.id).map((entry) => entry.type)).toContain('approval_request');

    const after = new ChatSessionStore({ userDataDir, runnerFactories: factories });
    cleanups.push(() => after.disposeRunners());
    expect(after.getSession(input.id)).toMatchObject({
      status: 'stopped',
      pendingApprovalId: null,
    });
    const tools = after.getEntries(input.id).filter((entry) => entry.type === 'tool_use');
    expect(tools).toEqual([expect.objectContaining({ status: 'failed', approvalId: null })]);
    const onDisk = JSON.parse(
      fs.readFileSync(after.files.getChatEntriesPath(input.id), 'utf8'),
    ) as unknown;
    expect(onDisk).toEqual(after.getEntries(input.id));
    await expect(after.approve(input.id, { approvalId })).rejects.toThrow(
      'Approval request not found',
    );
  });
});
