// The scenarios every engine goes through with its real program behind the real chat server and
// a scripted model server: one table, run once per engine with that engine's way of calling tools.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { ChatEntry } from '../../src/shared/chat';
import { ChatDriver, entryHistory, inOrder } from './chatDriver';
import type { ChatSession, DriverOptions } from './chatDriver';
import { startModelServer } from './modelServer';
import type { ModelStep, ScriptedModelServer } from './modelServer';
import { ToolSandbox, describeRealTool } from './realTools';
import type { RealTool } from './realTools';
import { TranscriptRecorder, recordingTranscripts } from './transcripts';

/**
 * The mode goes to both the session's setup and `writeFile`, and the two must agree: a supervised
 * scenario waits for an approval, which a call written for full access need not raise.
 */
export type AccessMode = 'full_access' | 'supervised';

/** What differs between the engines: how they are set up and how their model calls tools. */
export interface EngineAdapter {
  /**
   * Also the prefix of the session ids, so `open('hello', …)` for codex creates the session
   * `codex-hello`.
   */
  engine: 'claude' | 'codex' | 'opencode';
  tool: RealTool;
  model: string;
  /**
   * The chat service's options for this engine, its program pointed at the model server; with a
   * recorder, the program runs behind it.
   */
  prepare(
    sandbox: ToolSandbox,
    model: ScriptedModelServer,
    recorder: TranscriptRecorder | null,
  ): DriverOptions;
  /** Undoes what `prepare` changed outside the sandbox. */
  cleanup?(): void;
  /** The model's call of a tool that writes the file; in supervised mode one that must ask. */
  writeFile(file: string, content: string, accessMode: AccessMode): ModelStep;
  /** The model's call of the tool's shell with a command line. */
  runShell(command: string): ModelStep;
  /** Members the tool entry of that call has (matchers allowed). */
  writeToolEntry(file: string): Record<string, unknown>;
  /** Whether the runner turns the engine's usage reports into `token_usage` entries. */
  reportsTokenUsage: boolean;
  /** Whether a thinking step of the model becomes a `thinking` entry. */
  showsThinking: boolean;
}

/**
 * Keeps the entries' order and narrows them to the one member of the union. With no match the
 * result is an empty array, so comparing it with `[]` asserts that no such entry exists.
 */
function ofType<T extends ChatEntry['type']>(entries: ChatEntry[], type: T) {
  return entries.filter((entry): entry is Extract<ChatEntry, { type: T }> => entry.type === type);
}

/** A one-pixel PNG as a page uploads it. */
const PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Fetches the entries anew, so the answer is the tool's state at the time of the call. An unknown
 * id gives undefined, which fails the callers' `toMatchObject`.
 */
async function toolEntry(session: ChatSession, id: string) {
  return ofType(await session.entries(), 'tool_use').find((entry) => entry.id === id);
}

/**
 * Registers one suite for the engine. The variables below are refilled before each scenario and
 * read by its body and its clean-up, so the scenarios have to run one after another. A body
 * scripts the model's answers first, then opens a session, sends a message and waits on the
 * websocket's frames before it checks entries, files and processes.
 */
export function defineEngineScenarios(adapter: EngineAdapter): void {
  const { tool } = adapter;
  let sandbox: ToolSandbox;
  let model: ScriptedModelServer;
  let driver: ChatDriver;
  let recorder: TranscriptRecorder | null = null;
  let scenario = '';

  /** One row of the table; `key` names its golden transcript. */
  function scenarioIt(key: string, title: string, run: () => Promise<void>): void {
    // The key is stored before the body runs, so the clean-up knows which transcript to save even
    // when the body throws halfway.
    it(title, async () => {
      scenario = key;
      await run();
    });
  }

  async function open(id: string, accessMode: AccessMode): Promise<ChatSession> {
    return driver.createSession(`${adapter.engine}-${id}`, {
      engine: adapter.engine,
      workingDir: sandbox.workDir,
      model: adapter.model,
      accessMode,
    });
  }

  describeRealTool(tool, `${tool.name} ${tool.version} behind the chat server`, () => {
    // The order follows the dependencies: the recorder needs the sandbox, `prepare` needs the
    // sandbox, the model server and the recorder, and the driver is built from the options that
    // `prepare` returns.
    beforeEach(async () => {
      sandbox = new ToolSandbox(adapter.engine);
      model = await startModelServer();
      recorder = recordingTranscripts ? new TranscriptRecorder(sandbox) : null;
      scenario = '';
      driver = new ChatDriver(adapter.prepare(sandbox, model, recorder));
      await driver.start();
    });

    // The driver stops first, while the model server still answers, because its programs may be
    // talking to that server. Leftover processes are listed before the sandbox is removed but
    // asserted last, so a failed check cannot keep the folder from being removed.
    afterEach(async () => {
      await driver.stop();
      await model.close();
      adapter.cleanup?.();
      // An empty `scenario` means that no body began, so there is no name to save a transcript
      // under.
      if (recorder && scenario !== '') recorder.save(adapter.engine, scenario, model);
      const leftovers = await sandbox.leftovers();
      sandbox.remove();
      expect(leftovers).toEqual([]);
    });

    scenarioIt(
      'hello',
      'streams the reply, partial then final, and the turn completes',
      async () => {
        model.script({
          steps: [
            { type: 'thinking', text: 'The user greets me.' },
            { type: 'text', text: 'Hello from the office, nice to meet you.' },
          ],
          usage: { input: 30, output: 9 },
        });
        const session = await open('hello', 'full_access');
        await session.send('Say hello');
        expect(await session.untilTurnEnds()).toBe('completed');

        const labels = session.labels();
        // Only the relative order counts. An `entry_added:thinking` or token usage frame between
        // two of these labels does not fail the check, so one list serves engines that report
        // different extras.
        expect(
          inOrder(labels, [
            'entry_added:user_message',
            'session:running',
            'entry_added:assistant_message',
            'entry_updated:assistant_message',
            'session:completed',
          ]),
        ).toBe(true);
        const entries = await session.entries();
        expect(ofType(entries, 'user_message')).toEqual([
          expect.objectContaining({ content: 'Say hello' }),
        ]);
        const replies = ofType(entries, 'assistant_message');
        expect(replies).toEqual([
          expect.objectContaining({ content: 'Hello from the office, nice to meet you.' }),
        ]);
        // Accepts false as well as a missing flag in the stored entry. The last streamed update
        // below is held to an explicit false.
        expect(replies[0]?.isPartial).not.toBe(true);
        // The empty id matches no real entry; it satisfies the type checker, as the check above
        // has already proved that there is one reply.
        const streamed = entryHistory(session.stream.frames, replies[0]?.id ?? '');
        expect(streamed[0]).toMatchObject({ isPartial: true });
        // Pieces that arrive within one window reach the watcher as one frame.
        const partials = streamed.filter((entry) => 'isPartial' in entry && entry.isPartial);
        expect(partials.length).toBeGreaterThanOrEqual(1);
        expect(streamed[streamed.length - 1]).toMatchObject({ isPartial: false });
        if (adapter.showsThinking) {
          expect(ofType(entries, 'thinking')).toEqual([
            expect.objectContaining({ content: 'The user greets me.' }),
          ]);
        }
        const usage = ofType(entries, 'token_usage');
        if (adapter.reportsTokenUsage) {
          // The total is the sum of the scripted usage: 30 + 9 = 39.
          expect(usage).toEqual([
            expect.objectContaining({ inputTokens: 30, outputTokens: 9, totalTokens: 39 }),
          ]);
        } else {
          expect(usage).toEqual([]);
        }
      },
    );

    scenarioIt(
      'write',
      'runs a tool that writes a file, then continues the conversation',
      async () => {
        const file = path.join(sandbox.workDir, 'notes.txt');
        // Each array answers one model request. The first turn uses two, the tool call and the
        // reply after the tool's result, and the second turn uses the third; hence the three
        // scripted requests expected below.
        model.script(
          [adapter.writeFile(file, 'first note\n', 'full_access')],
          [{ type: 'text', text: 'Wrote notes.txt.' }],
          [{ type: 'text', text: 'It holds one note.' }],
        );
        const session = await open('write', 'full_access');
        await session.send('Write a note');
        expect(await session.untilTurnEnds()).toBe('completed');
        expect(fs.readFileSync(file, 'utf8')).toBe('first note\n');
        const firstEntries = await session.entries();
        expect(ofType(firstEntries, 'tool_use')).toEqual([
          expect.objectContaining({ ...adapter.writeToolEntry(file), status: 'success' }),
        ]);

        // The turn's checkpoint and diff name the file.
        const turn = ofType(firstEntries, 'user_message')[0]?.processId ?? '';
        // A turn's checkpoint is recorded after the turn has ended, so reading the session record
        // straight after `untilTurnEnds` could find none.
        await session.untilCheckpointed([turn]);
        // The content `first note\n` is one new line in a new file: one addition, no deletion. The
        // path is relative to the working folder, unlike `file`.
        const changed = [{ path: 'notes.txt', additions: 1, deletions: 0 }];
        expect(session.meta().checkpoints).toEqual([
          expect.objectContaining({ processId: turn, checkpointTurnCount: 1, files: changed }),
        ]);
        expect(await session.turnDiff(turn)).toContain('+first note');
        // The diff is attached to the reply by a later update, so the entries are fetched only
        // once that frame has arrived.
        await session.stream.until((frames) =>
          frames.some(
            (frame) =>
              frame.type === 'entry_updated' &&
              frame.entry.type === 'assistant_message' &&
              frame.entry.turnDiff !== undefined,
          ),
        );
        const withDiff = ofType(await session.entries(), 'assistant_message').find(
          (entry) => entry.processId === turn,
        );
        expect(withDiff?.turnDiff).toMatchObject({ files: changed });
        expect(withDiff?.turnDiff?.patch).toContain('+first note');

        // Without this mark the wait below would be met at once by the first turn's `completed`
        // frame. With 20 frames received so far, only those from index 20 on count.
        const mark = session.stream.frames.length;
        await session.send('What is in it?');
        expect(await session.untilTurnEnds(mark)).toBe('completed');
        const scripted = model.scriptedRequests();
        expect(scripted).toHaveLength(3);
        // Index 2 is the second turn's request. Finding the first turn's message and reply in it
        // shows that the engine carried the conversation over.
        const history = JSON.stringify(scripted[2]?.body);
        for (const text of ['Write a note', 'Wrote notes.txt.', 'What is in it?']) {
          expect(history).toContain(text);
        }
        const replies = ofType(await session.entries(), 'assistant_message');
        expect(replies.map((entry) => entry.content)).toEqual([
          'Wrote notes.txt.',
          'It holds one note.',
        ]);
      },
    );

    scenarioIt('image', 'hands an attached image to the model with the text', async () => {
      model.script([{ type: 'text', text: 'A single pixel.' }]);
      const session = await open('image', 'full_access');
      await session.send('What is in the picture?', [{ name: 'pixel.png', dataUrl: PIXEL_PNG }]);
      expect(await session.untilTurnEnds()).toBe('completed');
      const [user] = ofType(await session.entries(), 'user_message');
      expect(user?.attachments).toEqual([
        expect.objectContaining({ name: 'pixel.png', mimeType: 'image/png' }),
      ]);
      const [request] = model.scriptedRequests();
      const sent = JSON.stringify(request?.body);
      // Only the base64 part is looked for, since a request format may keep the media type and the
      // data in separate fields.
      expect(sent).toContain(PIXEL_PNG.slice('data:image/png;base64,'.length));
      expect(sent).toContain('What is in the picture?');
    });

    scenarioIt(
      'approve',
      'asks before a supervised tool runs, and runs it once approved',
      async () => {
        const file = path.join(sandbox.workDir, 'approved.txt');
        model.script(
          [adapter.writeFile(file, 'approved\n', 'supervised')],
          [{ type: 'text', text: 'Written after approval.' }],
        );
        const session = await open('approve', 'supervised');
        await session.send('Write it, with my approval');
        const { approvalId, tool: pending } = await session.untilPendingApproval();
        expect(pending).toMatchObject(adapter.writeToolEntry(file));
        // Read right after the frame, so the store must already hold the new status and approval
        // id when the pending entry reaches the page.
        expect(session.meta()).toMatchObject({
          status: 'awaiting_approval',
          pendingApprovalId: approvalId,
        });
        // This has to stand before `approve`: it is what shows that the tool waited and did not
        // merely report that it did.
        expect(fs.existsSync(file)).toBe(false);
        const approvals = ofType(await session.entries(), 'approval_request');
        expect(approvals).toEqual([
          expect.objectContaining({ approvalId, requestKind: 'approval' }),
        ]);

        await session.approve(approvalId);
        expect(await session.untilTurnEnds()).toBe('completed');
        expect(fs.readFileSync(file, 'utf8')).toBe('approved\n');
        expect(await toolEntry(session, pending.id)).toMatchObject({ status: 'success' });
      },
    );

    scenarioIt('deny', 'ends a denied tool call denied, without running it', async () => {
      const file = path.join(sandbox.workDir, 'denied.txt');
      model.script(
        [adapter.writeFile(file, 'denied\n', 'supervised')],
        [{ type: 'text', text: 'Understood, I left it.' }],
      );
      const session = await open('deny', 'supervised');
      await session.send('Try to write it');
      const { approvalId, tool: pending } = await session.untilPendingApproval();
      await session.deny(approvalId, 'Not now');
      const ended = await session.untilTurnEnds();
      // An engine may go on to the second scripted reply or end the turn with an error after a
      // denial; both pass, as long as the file is absent and the entry says denied.
      expect(['completed', 'error']).toContain(ended);
      expect(fs.existsSync(file)).toBe(false);
      expect(await toolEntry(session, pending.id)).toMatchObject({ status: 'denied' });
      // The denial itself always shows as such on the stream.
      const statuses = entryHistory(session.stream.frames, pending.id).map((entry) =>
        entry.type === 'tool_use' ? entry.status : null,
      );
      expect(statuses).toContain('denied');
      expect(session.meta().pendingApprovalId).toBeNull();
    });

    scenarioIt('stop', 'stops during a turn, leaving no process behind', async () => {
      // The `hang` step keeps the reply open, so the turn cannot complete by itself before the
      // stop.
      model.script([{ type: 'text', text: 'Working on it' }, { type: 'hang' }]);
      const session = await open('stop', 'full_access');
      await session.send('Take your time');
      // Waiting for the model request makes the stop hit a turn in mid-reply and not a program
      // that is still starting.
      await model.untilScripted(1);
      await session.untilStatus('running');
      // Codex's stop waits for the interrupted turn to end; the others stop at once.
      await session.stop();
      await session.untilStatus('stopped');
      expect(session.meta()).toMatchObject({ status: 'stopped', currentProcessId: null });
      // Checked while the driver still runs, so the stop itself must have ended the program; the
      // driver's own clean-up comes only in `afterEach`.
      expect(await sandbox.leftovers()).toEqual([]);
      // Nothing changes the stop afterwards: the session stays stopped.
      expect(session.meta().status).toBe('stopped');
    });

    scenarioIt(
      'background',
      'ends what the shell left running in the background at delete and at quit',
      async () => {
        // Called once per session, as a turn uses up both answers. The redirection frees the
        // sleeper from the shell's output, so the command can return after `echo` while the
        // sleeper lives on.
        const startSleep = () =>
          model.script(
            [adapter.runShell('sleep 777 > /dev/null 2>&1 & echo started')],
            [{ type: 'text', text: 'Started it.' }],
          );
        // The exact comparison leaves out the shell, whose own command line may contain `sleep
        // 777` among other words.
        const sleepers = () =>
          sandbox.liveProcesses().filter((pid) => commandOf(pid) === 'sleep 777');
        startSleep();
        const deleted = await open('background-delete', 'full_access');
        await deleted.send('Start a sleeper');
        expect(await deleted.untilTurnEnds()).toBe('completed');
        // Codex ends its own background processes with the command.
        if (adapter.engine !== 'codex') expect(sleepers()).toHaveLength(1);
        await driver.deleteSession(deleted.id);
        // Polled, because a process may take a moment to vanish after the delete call has
        // answered. It also ensures that no sleeper of the first session remains when the second
        // starts.
        await waitFor(() => sleepers().length === 0);

        startSleep();
        const quitting = await open('background-quit', 'full_access');
        await quitting.send('Start another sleeper');
        expect(await quitting.untilTurnEnds()).toBe('completed');
        // The driver's stop does what the application's clean-up does; afterEach then finds
        // no process of the sandbox left.
      },
    );
  });
}

/**
 * Linux ends each argument in this file with a NUL: `sleep\0777\0` splits into `sleep`, `777` and
 * an empty string, joins to `sleep 777 ` and is trimmed to `sleep 777`.
 */
function commandOf(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    // A process can end between being listed and being read; the empty string then matches no
    // command, so it counts as gone.
    return '';
  }
}

/**
 * The condition is tested before the deadline, so one that already holds returns without a delay,
 * and one that comes true during the last 50 ms pause still succeeds.
 */
async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for a condition');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
