// Benchmark: many agents at once. Eight chat sessions each stream a 2,000-delta reply at the same
// time through the chat server (the real `claude` against the scripted model server, or scripted
// runners where the tool is missing), one watcher each. Prints, in one run, their wall time over
// that of one such turn alone, and the 99th-percentile round trip of a trivial request while
// they stream over the same figure when idle, both to the chat server and to the main thread
// itself (what the window bridge's calls wait on); also the figures for one turn. The main
// process is a process of its own with the chat service on its thread, as in the application;
// the watchers, the REST calls and the pings are the benchmark's, as they are the page's there.
//
// A turn lasts a tenth of a second, so one measurement swings with the machine's load: the
// measurement is repeated (`--rounds=N`, 5 unless told), the round trips pooled over the rounds.
//
// `--cpu-prof=DIR` writes the main process's CPU profile there.
//
//   npx tsx e2e/agents/benchmarkManyAgents.ts [sessions] [--scripted] [--no-checkpoints] [--rounds=N]
//     [--cpu-prof=DIR]
import { fork } from 'node:child_process';
import http from 'node:http';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { ChatServerInfo } from '../../src/shared/chatServer';
import { chatAuthorization } from '../../src/shared/chatServer';
import { openChatSession } from '../support/chatDriver';
import type { ChatHost, ChatSession, SessionSetup } from '../support/chatDriver';
import { LONG_REPLY } from '../support/claudeSetup';
import { DELTA_CHARS } from '../support/modelServer';
import { ToolSandbox, claudeSandboxEnv, findRealTool } from '../support/realTools';
import type {
  BenchmarkMainRequest,
  BenchmarkMainSetup,
  BenchmarkMainStarted,
  MainThreadFigures,
} from './benchmarkMainProcess';

const args = process.argv.slice(2);
const useScripted = args.includes('--scripted');
// Without the turns' git checkpoints: the streaming alone.
const withoutCheckpoints = args.includes('--no-checkpoints');
const sessionCount = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 8);
const rounds = Math.max(
  1,
  Number(/^--rounds=(\d+)$/.exec(args.find((arg) => arg.startsWith('--rounds=')) ?? '')?.[1] ?? 5),
);
const profileDir = args.find((arg) => arg.startsWith('--cpu-prof='))?.slice('--cpu-prof='.length);
const MODEL = 'claude-sonnet-4-5';

/**
 * Pings each target from its own thread, so the pings wait only on the server: the chat server's
 * health route, answered on the chat thread, and the main thread's own trivial server.
 */
const PINGER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
let phase = 'none';
const times = {};
parentPort.on('message', (message) => {
  if (message.phase) phase = message.phase;
  if (message.report) parentPort.postMessage(times);
});
function ping(target, agent) {
  const started = performance.now();
  const req = http.get({ host: '127.0.0.1', port: target.port, path: target.path, agent,
    headers: { Host: '127.0.0.1:' + target.port, ...target.headers } }, (res) => {
    res.resume();
    res.on('end', () => {
      ((times[target.name] ??= {})[phase] ??= []).push(performance.now() - started);
      setTimeout(() => ping(target, agent), 2);
    });
  });
  req.on('error', () => setTimeout(() => ping(target, agent), 50));
}
for (const target of workerData.targets) {
  ping(target, new http.Agent({ keepAlive: true, maxSockets: 1 }));
}
`;

/** Round trips by phase. */
type PhaseTimes = Record<string, number[]>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function p99(values: number[] = []): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

/** A child started with `fork` whose first message is its record. */
async function forkReporting<T>(
  script: string,
  args: string[] = [],
  flags: string[] = [],
): Promise<[ChildProcess, T]> {
  const child = fork(fileURLToPath(new URL(script, import.meta.url)), args, {
    execArgv: ['--import', 'tsx', ...flags],
  });
  const first = await new Promise<T>((resolve, reject) => {
    child.once('message', (message) => resolve(message as T));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${script} ended early (${code})`)));
  });
  return [child, first];
}

/** The benchmark's main process: the chat server, its store and the agents' runners. */
class MainProcess implements ChatHost {
  readonly agent = new http.Agent({ keepAlive: true });

  private constructor(
    private readonly child: ChildProcess,
    readonly info: ChatServerInfo,
    /** The main thread's own trivial server. */
    readonly bridgePort: number,
  ) {}

  static async start(setup: BenchmarkMainSetup): Promise<MainProcess> {
    const [child, { info, bridgePort }] = await forkReporting<BenchmarkMainStarted>(
      './benchmarkMainProcess.ts',
      [JSON.stringify(setup)],
      profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
    );
    child.stderr?.pipe(process.stderr);
    return new MainProcess(child, info, bridgePort);
  }

  sessionMeta(): never {
    throw new Error('The session records live in the main process');
  }

  tell(request: BenchmarkMainRequest): void {
    this.child.send(request);
  }

  async figures(): Promise<MainThreadFigures> {
    const answer = new Promise<MainThreadFigures>((resolve) =>
      this.child.once('message', (message) =>
        resolve((message as { figures: MainThreadFigures }).figures),
      ),
    );
    this.tell({ measure: 'stop' });
    return answer;
  }

  async stop(): Promise<void> {
    this.agent.destroy();
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    this.tell({ stop: true });
    await ended;
  }
}

interface Bench {
  kind: string;
  main: MainProcess;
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
  // In a process of its own too, so that what it costs is not counted as the main process's time.
  const [model, { port }] = await forkReporting<{ port: number }>(
    '../support/modelServerProcess.ts',
  );
  const main = await MainProcess.start({
    claude: {
      command: tool.bin ?? 'claude',
      env: claudeSandboxEnv(sandbox, `http://127.0.0.1:${port}`),
    },
    withoutCheckpoints,
  });
  return {
    kind: `${tool.name} ${tool.version}`,
    main,
    workDir: sandbox.workDir,
    async turn(session) {
      model.send({ script: { steps: [{ type: 'text', text: LONG_REPLY }] } });
      const mark = session.stream.frames.length;
      await session.send('Count to two thousand');
      await session.untilTurnEnds(mark);
    },
    async cleanup() {
      await main.stop();
      model.kill();
      sandbox.remove();
    },
  };
}

async function scriptedRunners(): Promise<Bench> {
  const sandbox = new ToolSandbox('scripted-bench');
  const main = await MainProcess.start({ claude: null, withoutCheckpoints });
  return {
    kind: 'scripted runners',
    main,
    workDir: sandbox.workDir,
    async turn(session) {
      const mark = session.stream.frames.length;
      await session.send('Count to two thousand');
      main.tell({ turn: session.id });
      await session.untilTurnEnds(mark);
    },
    async cleanup() {
      await main.stop();
      sandbox.remove();
    },
  };
}

async function main(): Promise<void> {
  const bench = (useScripted ? null : await realClaude()) ?? (await scriptedRunners());
  const setup: SessionSetup = {
    engine: 'claude',
    workingDir: bench.workDir,
    model: MODEL,
    accessMode: 'full_access',
  };
  const sessions: ChatSession[] = [];
  for (let i = 0; i < sessionCount; i += 1) {
    sessions.push(await openChatSession(bench.main, `bench-${i}`, setup));
  }
  const pinger = new Worker(PINGER, {
    eval: true,
    workerData: {
      targets: [
        {
          name: 'chat',
          port: bench.main.info.port,
          path: '/api/chat/health',
          headers: { Authorization: chatAuthorization(bench.main.info.secret) },
        },
        { name: 'bridge', port: bench.main.bridgePort, path: '/', headers: {} },
      ],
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
      bench.main.tell({ measure: 'start' });
      await Promise.all(sessions.map((session) => bench.turn(session)));
      manySeconds.push((performance.now() - startedMany) / 1000);
      const figures = await bench.main.figures();
      stallP99.push(figures.delayP99Ms);
      stallMax.push(figures.delayMaxMs);
      busy.push(figures.utilization);
      busyMs.push(figures.activeMs);
      phase('done');
    }
    const ratios = manySeconds.map((many, round) => many / (oneSeconds[round] ?? many));

    const times = await new Promise<Record<string, PhaseTimes>>((resolve) => {
      pinger.once('message', resolve);
      pinger.postMessage({ report: true });
    });
    const roundTrips = (name: string, what: string) => {
      const of = times[name] ?? {};
      const idle = p99([...(of.idle ?? []), ...(of['idle-again'] ?? [])]);
      return (
        `${what} round trip p99: idle ${idle.toFixed(2)} ms, ` +
        `during one turn ${p99(of.one).toFixed(2)} ms (${(p99(of.one) / idle).toFixed(2)}×), ` +
        `during ${sessionCount} turns ${p99(of.many).toFixed(2)} ms (${(p99(of.many) / idle).toFixed(2)}×)`
      );
    };
    console.log(
      `${sessionCount} sessions, each a ${LONG_REPLY.length / DELTA_CHARS}-delta reply, with ${bench.kind}${withoutCheckpoints ? ', without turn checkpoints' : ''}`,
    );
    console.log(
      `${rounds} rounds, ${sessionCount} at once over one turn alone: ${ratios.map((ratio) => `${ratio.toFixed(2)}×`).join(', ')}`,
    );
    console.log(
      `one turn alone: ${median(oneSeconds).toFixed(2)} s; ${sessionCount} at once: ${median(manySeconds).toFixed(2)} s (median ${median(ratios).toFixed(2)}×), main thread busy ${(median(busy) * 100).toFixed(0)}% meanwhile, ${median(busyMs).toFixed(0)} ms`,
    );
    console.log(roundTrips('chat', 'chat server (its thread)'));
    console.log(roundTrips('bridge', 'main thread (bridge stand-in)'));
    console.log(
      `main thread's event-loop delay during ${sessionCount} turns: p99 ${median(stallP99).toFixed(2)} ms, largest ${median(stallMax).toFixed(2)} ms (medians over the rounds)`,
    );
  } finally {
    for (const session of sessions) session.stream.close();
    await pinger.terminate();
    await bench.cleanup();
  }
}

await main();
process.exit(0);
