// Benchmark: many agents at once. Eight chat sessions each stream a 2,000-delta reply at the same
// time through the chat server (the real `claude` against the scripted model server, or scripted
// runners where the tool is missing), one watcher each. Prints, in one run, their wall time over
// that of one such turn alone, and the 99th-percentile round trip of a trivial request to the
// main process while they stream over the same figure when idle; also the figure for one turn.
//
// A turn lasts a tenth of a second, so one measurement swings with the machine's load: the
// measurement is repeated (`--rounds=N`, 5 unless told), the round trips pooled over the rounds.
//
//   npx tsx e2e/agents/benchmarkManyAgents.ts [sessions] [--scripted] [--no-checkpoints] [--rounds=N]
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { scriptedRunnerFactories } from '../../src/main/agents/chat/scriptedRunner';
import type { ScriptedRunner } from '../../src/main/agents/chat/scriptedRunner';
import { createNoTurnCheckpoints } from '../../src/main/agents/chat/turnCheckpoints';
import { chatAuthorization } from '../../src/shared/chatServer';
import { ChatDriver } from '../support/chatDriver';
import type { ChatSession, DriverOptions } from '../support/chatDriver';
import { LONG_REPLY, claudeDriverOptions } from '../support/claudeSetup';
import { ToolSandbox, findRealTool } from '../support/realTools';

const args = process.argv.slice(2);
const useScripted = args.includes('--scripted');
// Without the turns' git checkpoints: the streaming alone.
const withoutCheckpoints = args.includes('--no-checkpoints');
const checkpointOptions: DriverOptions = withoutCheckpoints
  ? { checkpoints: createNoTurnCheckpoints }
  : {};
const sessionCount = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 8);
const rounds = Math.max(
  1,
  Number(/^--rounds=(\d+)$/.exec(args.find((arg) => arg.startsWith('--rounds=')) ?? '')?.[1] ?? 5),
);
const MODEL = 'claude-sonnet-4-5';
const PIECE = 6;

/** Pings the chat server's health route from its own thread, so the pings wait only on the server. */
const PINGER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let phase = 'none';
const times = {};
parentPort.on('message', (message) => {
  if (message.phase) phase = message.phase;
  if (message.report) parentPort.postMessage(times);
});
function ping() {
  const started = performance.now();
  const req = http.get({ host: '127.0.0.1', port: workerData.port, path: '/api/chat/health', agent,
    headers: { Host: '127.0.0.1:' + workerData.port, Authorization: workerData.authorization } }, (res) => {
    res.resume();
    res.on('end', () => {
      (times[phase] ??= []).push(performance.now() - started);
      setTimeout(ping, 2);
    });
  });
  req.on('error', () => setTimeout(ping, 50));
}
ping();
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function p99(values: number[] = []): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

interface Bench {
  kind: string;
  driver: ChatDriver;
  /** A git repository of the sandbox: the turns' checkpoints go there. */
  workDir: string;
  /** Starts one measured turn of the session; ends when the watcher saw it end. */
  turn(session: ChatSession): Promise<void>;
  cleanup(): Promise<void>;
}

async function realClaude(): Promise<Bench | null> {
  const tool = findRealTool('claude');
  if (tool.skipReason) return null;
  const sandbox = new ToolSandbox('claude-bench');
  // In a process of its own, so that what it costs is not counted as the main process's time.
  const model = fork(fileURLToPath(new URL('../support/modelServerProcess.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    model.once('message', (message) => resolve((message as { port: number }).port));
    model.once('error', reject);
  });
  const driver = new ChatDriver({
    ...claudeDriverOptions(tool, sandbox, { baseUrl: `http://127.0.0.1:${port}` }),
    ...checkpointOptions,
  });
  return {
    kind: `${tool.name} ${tool.version}`,
    driver,
    workDir: sandbox.workDir,
    async turn(session) {
      model.send({ script: { steps: [{ type: 'text', text: LONG_REPLY }] } });
      const mark = session.stream.frames.length;
      await session.send('Count to two thousand');
      await session.untilTurnEnds(mark);
    },
    async cleanup() {
      await driver.stop();
      model.kill();
      sandbox.remove();
    },
  };
}

function scriptedRunners(): Bench {
  const sandbox = new ToolSandbox('scripted-bench');
  const scripted = scriptedRunnerFactories();
  const options: DriverOptions = { runnerFactories: scripted.factories, ...checkpointOptions };
  const driver = new ChatDriver(options);
  const runnerOf = (id: string): ScriptedRunner => {
    const runner = scripted.made.find((made) => made.meta.id === id);
    if (!runner) throw new Error(`No runner for ${id}`);
    return runner;
  };
  return {
    kind: 'scripted runners',
    driver,
    workDir: sandbox.workDir,
    async turn(session) {
      const mark = session.stream.frames.length;
      await session.send('Count to two thousand');
      const runner = runnerOf(session.id);
      let reply = runner.startReply();
      for (let at = PIECE; at <= LONG_REPLY.length; at += PIECE) {
        reply = { ...reply, content: LONG_REPLY.slice(0, at), isPartial: at < LONG_REPLY.length };
        runner.callbacks.onEntryUpdated(reply);
        // A tool's output arrives a few lines per read.
        if ((at / PIECE) % 10 === 0) await new Promise((resolve) => setImmediate(resolve));
      }
      runner.report({ status: 'completed', currentProcessId: null });
      await session.untilTurnEnds(mark);
    },
    async cleanup() {
      await driver.stop();
      sandbox.remove();
    },
  };
}

async function main(): Promise<void> {
  const bench = (useScripted ? null : await realClaude()) ?? scriptedRunners();
  await bench.driver.start();
  const sessions: ChatSession[] = [];
  for (let i = 0; i < sessionCount; i += 1) {
    sessions.push(
      await bench.driver.createSession(`bench-${i}`, {
        engine: 'claude',
        workingDir: bench.workDir,
        model: MODEL,
        accessMode: 'full_access',
      }),
    );
  }
  const pinger = new Worker(PINGER, {
    eval: true,
    workerData: {
      port: bench.driver.info.port,
      authorization: chatAuthorization(bench.driver.info.secret),
    },
  });
  const phase = (name: string) => pinger.postMessage({ phase: name });
  try {
    // Each agent's process is started by a first turn, outside the measurement.
    phase('warm-up');
    await Promise.all(sessions.map((session) => bench.turn(session)));

    const oneSeconds: number[] = [];
    const manySeconds: number[] = [];
    const busy: number[] = [];
    // The main thread's working time for the 8 turns: steadier than wall times on a shared machine.
    const busyMs: number[] = [];
    // The main thread's own stalls while the turns stream: what of the round trips is its part.
    const stallP99: number[] = [];
    const stallMax: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      phase('idle');
      await new Promise((resolve) => setTimeout(resolve, round === 0 ? 2000 : 500));

      phase('one');
      const startedOne = performance.now();
      await bench.turn(sessions[0] as ChatSession);
      oneSeconds.push((performance.now() - startedOne) / 1000);

      phase('idle-again');
      await new Promise((resolve) => setTimeout(resolve, 500));

      phase('many');
      const startedMany = performance.now();
      const busyBefore = performance.eventLoopUtilization();
      const stalls = monitorEventLoopDelay({ resolution: 1 });
      stalls.enable();
      await Promise.all(sessions.map((session) => bench.turn(session)));
      stalls.disable();
      stallP99.push(stalls.percentile(99) / 1e6);
      stallMax.push(stalls.max / 1e6);
      const used = performance.eventLoopUtilization(busyBefore);
      busy.push(used.utilization);
      busyMs.push(used.active);
      manySeconds.push((performance.now() - startedMany) / 1000);
      phase('done');
    }
    const ratios = manySeconds.map((many, round) => many / (oneSeconds[round] ?? many));

    const times = await new Promise<Record<string, number[]>>((resolve) => {
      pinger.once('message', resolve);
      pinger.postMessage({ report: true });
    });
    const idle = p99([...(times.idle ?? []), ...(times['idle-again'] ?? [])]);
    console.log(
      `${sessionCount} sessions, each a ${LONG_REPLY.length / PIECE}-delta reply, with ${bench.kind}${withoutCheckpoints ? ', without turn checkpoints' : ''}`,
    );
    console.log(
      `${rounds} rounds, ${sessionCount} at once over one turn alone: ${ratios.map((ratio) => `${ratio.toFixed(2)}×`).join(', ')}`,
    );
    console.log(
      `one turn alone: ${median(oneSeconds).toFixed(2)} s; ${sessionCount} at once: ${median(manySeconds).toFixed(2)} s (median ${median(ratios).toFixed(2)}×), main thread busy ${(median(busy) * 100).toFixed(0)}% meanwhile, ${median(busyMs).toFixed(0)} ms`,
    );
    console.log(
      `main-process round trip p99: idle ${idle.toFixed(2)} ms, ` +
        `during one turn ${p99(times.one).toFixed(2)} ms (${(p99(times.one) / idle).toFixed(2)}×), ` +
        `during ${sessionCount} turns ${p99(times.many).toFixed(2)} ms (${(p99(times.many) / idle).toFixed(2)}×)`,
    );
    console.log(
      `main thread's event-loop delay during ${sessionCount} turns: p99 ${median(stallP99).toFixed(2)} ms, largest ${median(stallMax).toFixed(2)} ms (medians over the rounds)`,
    );
  } finally {
    await pinger.terminate();
    await bench.cleanup();
  }
}

await main();
process.exit(0);
