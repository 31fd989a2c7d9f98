// Turn checkpoints through the real store and real git repositories, with a scripted runner
// that reports exactly the sequences the cases need.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AssistantMessageEntry, ChatSessionInput } from '../../../shared/chat';
import { ChatSessionStore } from '../chat/chatSessionStore';
import { RecordingSocket, scriptedRunnerFactories } from '../chat/scriptedRunner';
import type { ScriptedRunner } from '../chat/scriptedRunner';
import { waitUntil } from '../claude/fakeClaude';
import { useGitSandbox } from '../git/testRepos';
import { TurnCheckpointService } from './turnCheckpointService';
import { CHAT_CHECKPOINT_REFS_PREFIX, buildTurnCheckpointRef } from './turnRefs';

const sandbox = useGitSandbox();
const ID = 'char/ada';

/**
 * What a case works with: the store, the checkpoint service inside it, the runners made so far and
 * the session's repository.
 */
interface Setup {
  store: ChatSessionStore;
  service: TurnCheckpointService;
  made: ScriptedRunner[];
  repo: string;
}

/**
 * Never reset, so each setup gets its own repository and user-data folder.
 */
let folders = 0;

function setup(): Setup {
  folders += 1;
  const repo = sandbox.repo(`repo-${folders}`, { 'a.txt': 'a\n' });
  const scripted = scriptedRunnerFactories();
  let service: TurnCheckpointService | null = null;
  const store = new ChatSessionStore({
    userDataDir: sandbox.folder(`user-data-${folders}`),
    runnerFactories: scripted.factories,
    // The store builds the service from its own host; the assignment keeps a reference so that
    // cases can inspect the pending maps. `service!` holds because the factory has run by the time
    // `setup` returns.
    checkpoints: (host) => (service = new TurnCheckpointService(host)),
  });
  store.createSession(input(repo));
  return { store, service: service!, made: scripted.made, repo };
}

/**
 * The same id with another folder makes `createSession` move the session instead of adding one.
 */
function input(workingDir: string): ChatSessionInput {
  return { id: ID, ai_engine: 'codex', title: 'Ada', workingDir };
}

/** Sends a message; the scripted runner starts its turn at once. */
async function startTurn({
  store,
  made,
}: Setup): Promise<{ runner: ScriptedRunner; processId: string }> {
  // The newest runner is the one serving the turn, and its process id is set because the turn has
  // already started when `sendMessage` resolves.
  await store.sendMessage(ID, { content: 'go' });
  const runner = made.at(-1)!;
  return { runner, processId: runner.meta.currentProcessId! };
}

function chatRefs(repo: string): string[] {
  return sandbox
    .git(repo, 'for-each-ref', '--format=%(refname)', CHAT_CHECKPOINT_REFS_PREFIX)
    .split('\n')
    .filter((line) => line !== '');
}

/**
 * Returns a condition for `waitUntil`. Cases wait for it before they edit files, since an edit
 * made earlier would be part of the baseline and missing from the diff.
 */
const baselineTaken = (store: ChatSessionStore) => () =>
  store.getSession(ID).checkpointBaselineRef !== null;

describe('turn checkpoints with a scripted runner', () => {
  it('parks the diff of a turn whose message is still partial and gives it when it becomes final', async () => {
    const context = setup();
    const { store, service, repo } = context;
    const socket = new RecordingSocket();
    store.getStreamHub().add(ID, socket);
    const { runner, processId } = await startTurn(context);
    await waitUntil(baselineTaken(store));
    sandbox.write(path.join(repo, 'a.txt'), 'A\n');
    const reply: AssistantMessageEntry = {
      ...runner.entryBase(),
      type: 'assistant_message',
      content: 'Wor',
      isPartial: true,
    };
    // The turn ends while this message is still partial, so its diff has no finished message to go
    // to.
    runner.callbacks.onEntryAdded(reply);
    runner.report({ status: 'completed', currentProcessId: null });
    // The diff is ready but held under the session and process id, and the entry must not show it
    // yet.
    await waitUntil(() => service.pendingTurnDiffs.get(ID)?.has(processId) === true);
    expect(store.getEntries(ID).find((entry) => entry.id === reply.id)).not.toHaveProperty(
      'turnDiff',
    );

    // Drops the earlier frames so that only those caused by the final update are compared.
    socket.frames.length = 0;
    // Nothing is awaited from here to the assertions: the parked diff must be attached within this
    // very call.
    runner.callbacks.onEntryUpdated({ ...reply, content: 'Working', isPartial: false });
    const [checkpoint] = store.getSession(ID).checkpoints;
    expect(checkpoint).toMatchObject({ processId, assistantMessageId: reply.id });
    expect(store.getEntries(ID).find((entry) => entry.id === reply.id)).toMatchObject({
      content: 'Working',
      turnDiff: { files: [{ path: 'a.txt', additions: 1, deletions: 1 }] },
    });
    // The record names the message before the message shows the diff.
    expect(socket.types()).toEqual(['entry_updated', 'session', 'entry_updated']);
    // The session's own entry is gone too, not just the turn inside it.
    expect(service.pendingTurnDiffs.size).toBe(0);
  });

  it('starts a turn reported while the previous one is still being finalized only after it', async () => {
    const context = setup();
    const { store, service, repo } = context;
    const first = await startTurn(context);
    await waitUntil(baselineTaken(store));
    sandbox.write(path.join(repo, 'b.txt'), 'b\n');
    first.runner.report({ status: 'completed', currentProcessId: null });
    // Sent right after the first turn's report, while that turn's checkpoint is still being worked
    // on.
    const second = await startTurn(context);
    // The second turn's checkpoint work has to queue behind the first turn's finalizing.
    expect(service.pendingTurnCheckpoints.get(ID)?.has(second.processId)).toBe(false);

    // Once the second turn is pending, the first checkpoint must already be recorded. Writing
    // `c.txt` any sooner could put it into the first turn's diff.
    await waitUntil(() => service.pendingTurnCheckpoints.get(ID)?.has(second.processId) === true);
    expect(store.getSession(ID).checkpoints).toHaveLength(1);
    sandbox.write(path.join(repo, 'c.txt'), 'c\n');
    second.runner.report({ status: 'completed', currentProcessId: null });
    await waitUntil(() => store.getSession(ID).checkpoints.length === 2);

    const checkpoints = store.getSession(ID).checkpoints;
    expect(checkpoints.map((c) => [c.processId, c.checkpointTurnCount, c.checkpointRef])).toEqual([
      [first.processId, 1, buildTurnCheckpointRef(ID, 1)],
      [second.processId, 2, buildTurnCheckpointRef(ID, 2)],
    ]);
    // Each file appears only in the turn that wrote it.
    expect(checkpoints.map((c) => c.files.map((file) => file.path))).toEqual([
      ['b.txt'],
      ['c.txt'],
    ]);
    const { diff } = await store.getTurnDiff(ID, second.processId);
    expect(diff).toContain('c.txt');
    expect(diff).not.toContain('b.txt');
  });

  it('leaves nothing behind when the folder changes while a turn is being finalized', async () => {
    const context = setup();
    const { store, service, repo } = context;
    const { processId } = await startTurn(context);
    await waitUntil(baselineTaken(store));
    sandbox.write(path.join(repo, 'b.txt'), 'b\n');
    // Left unawaited on purpose, so the folder changes while this work is under way.
    const finalizing = service.finalizeTurnDiff(ID, processId);
    store.createSession(input(sandbox.repo(`other-${folders}`)));
    // The overtaken job must settle without an error.
    await finalizing;

    // Covers the baseline as well as any ref the overtaken job still managed to create in the old
    // repository.
    await waitUntil(() => chatRefs(repo).length === 0);
    expect(store.getSession(ID)).toMatchObject({ checkpointBaselineRef: null, checkpoints: [] });
    expect(service.pendingTurnCheckpoints.size).toBe(0);
  });

  // Either sign alone, a living runner or a pending checkpoint, must be enough to keep the repair
  // away from the turn.
  it.each([
    ['its runner lives', false],
    ['its checkpoint is pending', true],
  ])('does not repair a turn waiting for approval while %s', async (_name, dropRunner) => {
    const context = setup();
    const { store, service } = context;
    const { runner, processId } = await startTurn(context);
    // The report leaves `currentProcessId` set, so by its record the turn looks unfinished, just
    // as an interrupted one would.
    runner.report({ status: 'awaiting_approval', pendingApprovalId: 'ap-1' });
    await waitUntil(baselineTaken(store));
    // With the runner gone, only the pending checkpoint shows that the turn is still alive.
    if (dropRunner) store.runners.delete(ID);

    await Promise.all([store.prepareSessionForRead(ID), store.getFullSessionDiff(ID)]);
    expect(store.getSession(ID)).toMatchObject({ currentProcessId: processId, checkpoints: [] });
    // The checkpoint stays pending, so the turn can still be finalized when it really ends.
    expect(service.pendingTurnCheckpoints.get(ID)?.has(processId)).toBe(true);
  });
});
