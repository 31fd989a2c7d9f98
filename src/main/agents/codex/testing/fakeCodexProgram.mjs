#!/usr/bin/env node
// A stand-in for `codex app-server` in tests. It answers the JSON-RPC lines of the app-server
// from a scenario file: scripted replies per method (results, errors, silence, exits) and scripted
// turns whose steps are lines printed as they are, plus a few `$fake` directives for timing,
// stderr, exits and waiting for the client. Everything it reads is logged as JSON lines.
import {
  exitAfterDrain,
  readInputLines,
  sleep,
  spawnBackground,
  startFakeProgram,
  substituter,
} from '../../testing/fakeProgramKit.mjs';

const LOGGED_ENV = /^(VESK_.*|NPM_CONFIG_LOGLEVEL|NODE_NO_WARNINGS|NO_COLOR|PWD)$/;
const { scenario, log } = startFakeProgram('FAKE_CODEX', LOGGED_ENV);

function send(value) {
  process.stdout.write(`${JSON.stringify(value)}\n`);
}

let threadId = scenario.threadId ?? 'thr_fake';
let turnCount = 0;
let currentTurn = null;

/** `$THREAD_ID`, `$TURN_ID` and `$UUID` (a fresh one each time) in every text of a value. */
const substitute = substituter(() => ({ THREAD_ID: threadId, TURN_ID: currentTurn?.id ?? '' }));

// ---- the client's replies to our requests

const replies = new Map();
const replyWaiters = new Map();

function awaitReply(id) {
  const key = String(id);
  if (replies.has(key)) return Promise.resolve(replies.get(key));
  return new Promise((resolve) => replyWaiters.set(key, resolve));
}

// ---- scripted turns

const DEFAULT_TURN = [
  { method: 'turn/started', params: { threadId: '$THREAD_ID', turn: { id: '$TURN_ID' } } },
  { method: 'item/agentMessage/delta', params: { itemId: 'msg_1', delta: 'ok' } },
  {
    method: 'item/completed',
    params: { item: { id: 'msg_1', type: 'agentMessage', text: 'ok' } },
  },
  {
    method: 'turn/completed',
    params: { threadId: '$THREAD_ID', turn: { id: '$TURN_ID', status: 'completed' } },
  },
];

const forever = new Promise(() => {});

async function runStep(step, turn) {
  if (!step || typeof step !== 'object' || !('$fake' in step)) {
    send(substitute(step));
    return;
  }
  switch (step.$fake) {
    case 'sleep':
      await sleep(step.ms);
      return;
    case 'raw':
      process.stdout.write(`${step.text}\n`);
      return;
    case 'stderr':
      process.stderr.write(step.text);
      return;
    case 'exit':
      await exitAfterDrain(step.code);
      return;
    case 'awaitReply':
      await awaitReply(step.id);
      return;
    case 'awaitInterrupt':
      await turn.interrupted;
      return;
    case 'hang':
      await forever;
      return;
    case 'background':
      await spawnBackground(log, { ignoreSigterm: step.ignoreSigterm === true });
      return;
    default:
      throw new Error(`Unknown fake step: ${step.$fake}`);
  }
}

function inputText(params) {
  const input = Array.isArray(params?.input) ? params.input : [];
  return input
    .filter((item) => item?.type === 'text')
    .map((item) => item.text)
    .join('\n');
}

async function runTurn(turn, text) {
  const turns = scenario.turns ?? {};
  const steps = turns[text] ?? turns['*'] ?? DEFAULT_TURN;
  for (const step of steps) {
    if (turn.stopped) return;
    await Promise.race([runStep(step, turn), turn.stopping]);
  }
}

// ---- our answers to the client's requests

const calls = new Map();

/** The scripted behaviour of the nth call of a method: one record, or a list used in order. */
function behaviourFor(method) {
  const count = calls.get(method) ?? 0;
  calls.set(method, count + 1);
  const scripted = scenario.replies?.[method];
  if (Array.isArray(scripted)) return scripted[Math.min(count, scripted.length - 1)] ?? {};
  return scripted ?? {};
}

function defaultResult(method, params) {
  switch (method) {
    case 'initialize':
      return { userAgent: 'fake-codex/0.0.0' };
    case 'thread/start':
      return { thread: { id: threadId } };
    case 'thread/resume':
      threadId = params?.threadId ?? threadId;
      return { thread: { id: threadId } };
    case 'turn/start':
      return { turn: { id: currentTurn?.id, status: 'inProgress', items: [] } };
    default:
      return {};
  }
}

function startTurn(params) {
  turnCount += 1;
  let stop;
  let interrupt;
  const turn = {
    id: `turn_${turnCount}`,
    stopped: false,
    stopping: new Promise((resolve) => (stop = resolve)),
    interrupted: new Promise((resolve) => (interrupt = resolve)),
  };
  turn.stop = () => {
    turn.stopped = true;
    stop();
  };
  turn.interrupt = interrupt;
  currentTurn = turn;
  return () =>
    runTurn(turn, inputText(params)).then(() => {
      if (currentTurn === turn) currentTurn = null;
    });
}

function interruptTurn(noComplete) {
  const turn = currentTurn;
  if (!turn) return;
  turn.interrupt();
  if (noComplete) return;
  turn.stop();
  currentTurn = null;
  send({
    method: 'turn/completed',
    params: { threadId, turn: { id: turn.id, status: 'interrupted' } },
  });
}

async function handleRequest(message) {
  const { id, method, params } = message;
  const behaviour = behaviourFor(method);
  if (behaviour.delayMs) await sleep(behaviour.delayMs);
  if (behaviour.exit !== undefined) {
    await exitAfterDrain(behaviour.exit);
    return;
  }
  let run = null;
  if (method === 'turn/start' && !behaviour.error) run = startTurn(params);
  if (behaviour.noReply) {
    if (run) void run();
    return;
  }
  // The turn's first events go out before the answer, as a busy server may send them.
  if (behaviour.lateMs !== undefined && run) {
    void run();
    await sleep(behaviour.lateMs);
    send({ id, result: behaviour.result ?? defaultResult(method, params) });
    return;
  }
  if (method === 'thread/start' && !behaviour.error && behaviour.notify !== false) {
    send({ method: 'thread/started', params: { thread: { id: threadId } } });
  }
  if (behaviour.error) send({ id, error: behaviour.error });
  else send({ id, result: behaviour.result ?? defaultResult(method, params) });
  if (method === 'turn/interrupt' && !behaviour.error) interruptTurn(behaviour.noComplete);
  if (run) void run();
}

async function main() {
  if (scenario.startDelayMs) await sleep(scenario.startDelayMs);
  if (scenario.startExit !== undefined) await exitAfterDrain(scenario.startExit);
  readInputLines(log, {
    onMessage(message) {
      if (typeof message.method === 'string' && 'id' in message) {
        void handleRequest(message);
        return;
      }
      if ('id' in message) {
        const key = String(message.id);
        replies.set(key, message);
        replyWaiters.get(key)?.(message);
        replyWaiters.delete(key);
      }
    },
    onEnd() {
      if (scenario.exitOnStdinEnd !== false) process.exit(0);
    },
    // Keeps a fake that ignores the end of its input alive until it is killed.
    keepAlive: scenario.exitOnStdinEnd === false,
  });
}

await main();
