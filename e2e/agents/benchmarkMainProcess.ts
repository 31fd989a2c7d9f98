// The main process of the many-agents benchmark, started with `fork`: the chat server with its
// store and runners, and nothing else. In the application the watchers and the REST calls are the
// page's, in another process; here they are the benchmark's, so that what they cost is not counted
// as the main process's work. It answers the server's record once listening, then takes:
//   { turn: id }                      scripted runners only: streams the reply of the turn just sent
//   { measure: 'start' | 'stop' }     its event-loop use and delay in between (answered on stop)
//   { stop: true }                    releases everything and exits
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { EventLoopUtilization, IntervalHistogram } from 'node:perf_hooks';
import { scriptedRunnerFactories } from '../../src/main/agents/chat/scriptedRunner';
import type { ScriptedRunner } from '../../src/main/agents/chat/scriptedRunner';
import { createNoTurnCheckpoints } from '../../src/main/agents/chat/turnCheckpoints';
import { ChatDriver } from '../support/chatDriver';
import type { DriverOptions } from '../support/chatDriver';
import { LONG_REPLY } from '../support/claudeSetup';

/** How the benchmark starts it: as JSON, its one argument. */
export interface BenchmarkMainSetup {
  /** The real tool and its environment; scripted runners without it. */
  claude: { command: string; env: Record<string, string> } | null;
  withoutCheckpoints: boolean;
}

/** The main thread's figures while the turns streamed. */
export interface MainThreadFigures {
  utilization: number;
  activeMs: number;
  delayP99Ms: number;
  delayMaxMs: number;
}

export type BenchmarkMainRequest =
  { turn: string } | { measure: 'start' | 'stop' } | { stop: true };

/** Six characters a delta, as the model server sends the same reply. */
const PIECE = 6;

async function streamScriptedTurn(runner: ScriptedRunner): Promise<void> {
  let reply = runner.startReply();
  for (let at = PIECE; at <= LONG_REPLY.length; at += PIECE) {
    reply = { ...reply, content: LONG_REPLY.slice(0, at), isPartial: at < LONG_REPLY.length };
    runner.callbacks.onEntryUpdated(reply);
    // A tool's output arrives a few lines per read.
    if ((at / PIECE) % 10 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  runner.report({ status: 'completed', currentProcessId: null });
}

async function main(setup: BenchmarkMainSetup): Promise<void> {
  const scripted = scriptedRunnerFactories();
  const options: DriverOptions = {
    ...(setup.claude
      ? { claude: { command: setup.claude.command, getBaseEnv: () => setup.claude?.env ?? {} } }
      : { runnerFactories: scripted.factories }),
    ...(setup.withoutCheckpoints ? { checkpoints: createNoTurnCheckpoints } : {}),
  };
  const driver = new ChatDriver(options);
  await driver.start();

  let measuring: { since: EventLoopUtilization; delays: IntervalHistogram } | null = null;
  process.on('message', (request: BenchmarkMainRequest) => {
    if ('turn' in request) {
      const runner = scripted.made.findLast((made) => made.meta.id === request.turn);
      if (!runner) throw new Error(`No runner for ${request.turn}`);
      void streamScriptedTurn(runner);
    } else if ('measure' in request && request.measure === 'start') {
      const delays = monitorEventLoopDelay({ resolution: 1 });
      delays.enable();
      measuring = { since: performance.eventLoopUtilization(), delays };
    } else if ('measure' in request && measuring) {
      const { since, delays } = measuring;
      delays.disable();
      const used = performance.eventLoopUtilization(since);
      const figures: MainThreadFigures = {
        utilization: used.utilization,
        activeMs: used.active,
        delayP99Ms: delays.percentile(99) / 1e6,
        delayMaxMs: delays.max / 1e6,
      };
      measuring = null;
      process.send?.({ figures });
    } else if ('stop' in request) {
      void driver.stop().finally(() => process.exit(0));
    }
  });
  // The benchmark went: so does its main process, with what it started.
  process.on('disconnect', () => void driver.stop().finally(() => process.exit(0)));
  process.send?.({ info: driver.info });
}

await main(JSON.parse(process.argv[2] ?? '{}') as BenchmarkMainSetup);
