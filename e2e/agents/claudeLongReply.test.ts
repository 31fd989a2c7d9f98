// A long reply from the real `claude` program, arriving in one burst of 2,000 pieces, reaches a
// watcher of the chat server whole and in order.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ChatDriver, entryHistory } from '../support/chatDriver';
import { LONG_REPLY, claudeDriverOptions } from '../support/claudeSetup';
import { startModelServer } from '../support/modelServer';
import type { ScriptedModelServer } from '../support/modelServer';
import { ToolSandbox, describeRealTool, findRealTool } from '../support/realTools';

const tool = findRealTool('claude');

describeRealTool(tool, `${tool.name} ${tool.version}: a long reply`, () => {
  let sandbox: ToolSandbox;
  let model: ScriptedModelServer;
  let driver: ChatDriver;

  beforeEach(async () => {
    sandbox = new ToolSandbox('claude');
    model = await startModelServer();
    driver = new ChatDriver(claudeDriverOptions(tool, sandbox, model));
    await driver.start();
  });

  afterEach(async () => {
    await driver.stop();
    await model.close();
    // Leftovers are read once the driver and model server have stopped but while the sandbox still
    // exists. The expectation comes after `remove()`, so a failure still leaves no directory
    // behind.
    const leftovers = await sandbox.leftovers();
    sandbox.remove();
    expect(leftovers).toEqual([]);
  });

  it('streams 2,000 deltas in one burst: the whole text, never an older state after a newer', async () => {
    model.script([{ type: 'text', text: LONG_REPLY }]);
    const session = await driver.createSession('claude-long', {
      engine: 'claude',
      workingDir: sandbox.workDir,
      model: 'claude-sonnet-4-5',
      accessMode: 'full_access',
    });
    await session.send('Count to two thousand');
    expect(await session.untilTurnEnds()).toBe('completed');

    const replies = (await session.entries()).filter((e) => e.type === 'assistant_message');
    // The one-element array also proves the reply was neither split into several entries nor
    // stored twice.
    expect(replies).toEqual([expect.objectContaining({ content: LONG_REPLY })]);
    expect(replies[0]?.isPartial).not.toBe(true);

    const frames = session.stream.frames;
    const id = replies[0]?.id ?? '';
    // Looks for an addition or an update, whichever comes first, so the next check fails if an
    // update precedes its addition. With no match the index is -1, the frame is undefined and that
    // check fails too.
    const firstOfEntry = frames.findIndex(
      (f) => (f.type === 'entry_added' || f.type === 'entry_updated') && f.entry.id === id,
    );
    expect(frames[firstOfEntry]?.type).toBe('entry_added');
    const states = entryHistory(frames, id).map((entry) =>
      entry.type === 'assistant_message' ? entry.content : '',
    );
    // Each state must be a prefix of the reply and no shorter than the one before. States "1 2",
    // "1 2 3", "1 2" would all pass as prefixes, but the third has length 3 against 5 and fails.
    // The first state is compared with 0.
    for (const [index, text] of states.entries()) {
      expect(LONG_REPLY.startsWith(text)).toBe(true);
      expect(text.length).toBeGreaterThanOrEqual(states[index - 1]?.length ?? 0);
    }
    expect(states.at(-1)).toBe(LONG_REPLY);
    const lastOfEntry = frames.findLastIndex(
      (f) => f.type === 'entry_updated' && f.entry.id === id,
    );
    const ended = frames.findIndex((f) => f.type === 'session' && f.session.status === 'completed');
    // The entry's last update must come before the session is reported completed. Without a
    // completed frame `ended` is -1, which no index is below, so the check fails.
    expect(lastOfEntry).toBeLessThan(ended);
  });
});
