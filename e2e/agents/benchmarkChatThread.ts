// The chat thread of the many-agents benchmark's main process: the application's own, with the
// real tool or scripted runners as the benchmark's setup says. Scripted runners stream a reply
// when the main thread passes on `{ turn: id }`.
import { parentPort, workerData } from 'node:worker_threads';
import { scriptedRunnerFactories } from '../../src/main/agents/chat/scriptedRunner';
import type { ScriptedRunner } from '../../src/main/agents/chat/scriptedRunner';
import { createNoTurnCheckpoints } from '../../src/main/agents/chat/turnCheckpoints';
import { serveChatThread } from '../../src/main/agents/chatServer/chatThread';
import { LONG_REPLY } from '../support/claudeSetup';
import { DELTA_CHARS } from '../support/modelServer';
import type { BenchmarkMainSetup } from './benchmarkMainProcess';

async function streamScriptedTurn(runner: ScriptedRunner): Promise<void> {
  let reply = runner.startReply();
  for (let at = DELTA_CHARS; at <= LONG_REPLY.length; at += DELTA_CHARS) {
    reply = { ...reply, content: LONG_REPLY.slice(0, at), isPartial: at < LONG_REPLY.length };
    runner.callbacks.onEntryUpdated(reply);
    // In pieces of the model server's size; a tool's output arrives a few lines per read.
    if ((at / DELTA_CHARS) % 10 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  runner.report({ status: 'completed', currentProcessId: null });
}

const setup = (workerData as { bench: BenchmarkMainSetup }).bench;
const scripted = scriptedRunnerFactories();
const claude = setup.claude;
serveChatThread({
  ...(claude
    ? { claude: { command: claude.command, getBaseEnv: () => claude.env } }
    : { runnerFactories: scripted.factories }),
  ...(setup.withoutCheckpoints ? { checkpoints: createNoTurnCheckpoints } : {}),
});

parentPort?.on('message', (message: { turn?: string }) => {
  if (message.turn === undefined) return;
  const runner = scripted.made.findLast((made) => made.meta.id === message.turn);
  if (!runner) throw new Error(`No runner for ${message.turn}`);
  void streamScriptedTurn(runner);
});
