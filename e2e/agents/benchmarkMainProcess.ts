// The main process of the many-agents benchmark, started with `fork`: the chat service on its own
// thread, through the same client as the application's, and on the main thread a trivial HTTP
// server that answers at once (standing in for the window bridge). In the application the
// watchers and the REST calls are the page's, in another process; here they are the benchmark's,
// so that what they cost is not counted as the main process's work. It answers the server's
// record and the stand-in's port once listening, then takes:
//   { turn: id }                      scripted runners only: streams the reply of the turn just sent
//   { measure: 'start' | 'stop' }     its main thread's event-loop use and delay in between
//   { stop: true }                    releases everything and exits
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { EventLoopUtilization, IntervalHistogram } from 'node:perf_hooks';
import { ChatThreadClient } from '../../src/main/agents/chatServer/chatThreadClient';
import { endMarkedProcesses } from '../../src/main/agents/processMarker';
import { listenOnLoopback } from '../../src/main/net/listenOnLoopback';
import type { ChatServerInfo } from '../../src/shared/chatServer';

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

/** What the main process answers first. */
export interface BenchmarkMainStarted {
  info: ChatServerInfo;
  /** The port of the main thread's own trivial server. */
  bridgePort: number;
}

async function main(setup: BenchmarkMainSetup): Promise<void> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-bench-main-'));
  const chat = new ChatThreadClient({
    userDataDir,
    broadcast: () => {},
    isAllowedOrigin: () => false,
    entry: new URL('./benchmarkChatThread.ts', import.meta.url),
    workerData: { bench: setup },
  });
  const info = await chat.startChatServer();
  const bridge = http.createServer((_req, res) => res.end('{}'));
  const bridgePort = await listenOnLoopback(bridge);
  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= (async () => {
      bridge.close();
      await chat.disposeChatRunners();
      await endMarkedProcesses({ allSessions: true });
      await chat.flushChatSessions();
      await chat.stopChatServer();
      await chat.terminate();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    })().finally(() => process.exit(0)));

  let measuring: { since: EventLoopUtilization; delays: IntervalHistogram } | null = null;
  process.on('message', (request: BenchmarkMainRequest) => {
    if ('turn' in request) {
      chat.worker.postMessage(request);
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
      void stop();
    }
  });
  // The benchmark went: so does its main process, with what it started.
  process.on('disconnect', () => void stop());
  process.send?.({ info, bridgePort } satisfies BenchmarkMainStarted);
}

await main(JSON.parse(process.argv[2] ?? '{}') as BenchmarkMainSetup);
