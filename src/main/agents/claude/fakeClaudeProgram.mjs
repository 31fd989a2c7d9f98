#!/usr/bin/env node
// A stand-in for the `claude` tool in tests. It speaks the stream-JSON protocol from a scenario
// file: each turn's steps are lines printed as they are (so a recorded transcript of the real
// tool can be replayed unchanged) and a few `$fake` directives for timing, stderr, exits,
// permission answers, files and subprocesses. Everything it receives is logged as JSON lines.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  exitAfterDrain,
  readInputLines,
  sleep,
  spawnBackground,
  startFakeProgram,
  substituter,
} from '../testing/fakeProgramKit.mjs';

const LOGGED_ENV = /^(VESK_.*|NPM_CONFIG_LOGLEVEL|NODE_NO_WARNINGS|NO_COLOR|PWD)$/;
const { args, scenario, log } = startFakeProgram('FAKE_CLAUDE', LOGGED_ENV);

function optionValue(name) {
  const index = args.indexOf(name);
  return index === -1 ? null : (args[index + 1] ?? null);
}

const sessionId =
  optionValue('--resume') ?? optionValue('--session-id') ?? scenario.sessionId ?? randomUUID();

/** `$SESSION_ID`, `$CWD` and `$UUID` (a fresh one each time) in every text of a value. */
const substitute = substituter(() => ({ SESSION_ID: sessionId, CWD: process.cwd() }));

function print(line) {
  process.stdout.write(`${line}\n`);
}

// ---- one-shot mode (`-p` without stream input)

async function runOneShot() {
  const oneShot = scenario.oneShot ?? {};
  if (oneShot.delayMs) await sleep(oneShot.delayMs);
  if (oneShot.stdout !== undefined) {
    const out = oneShot.stdout;
    process.stdout.write(typeof out === 'string' ? out : JSON.stringify(substitute(out)));
  }
  if (oneShot.stderr) process.stderr.write(oneShot.stderr);
  process.exitCode = oneShot.exitCode ?? 0;
}

// ---- stream mode

const waiters = new Map();
const received = new Map();

function awaitControlResponse(requestId) {
  if (received.has(requestId)) return Promise.resolve(received.get(requestId));
  return new Promise((resolve) => waiters.set(requestId, resolve));
}

/** A subprocess of the tool (as its Bash tool would start), awaited until it is set up. */
function spawnGrandchild(ignoreSigterm) {
  const code = `${ignoreSigterm ? "process.on('SIGTERM', () => {});" : ''} process.stdout.write('ready'); setTimeout(() => {}, 30000);`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'ignore'] });
  log({ event: 'grandchild', childPid: child.pid });
  return new Promise((resolve) => child.stdout.once('data', resolve));
}

async function runStep(step) {
  if (!step || typeof step !== 'object' || !('$fake' in step)) {
    print(typeof step === 'string' ? step : JSON.stringify(substitute(step)));
    return;
  }
  switch (step.$fake) {
    case 'sleep':
      await sleep(step.ms);
      return;
    case 'raw':
      print(step.text);
      return;
    case 'stderr':
      process.stderr.write(step.text);
      return;
    case 'exit':
      await exitAfterDrain(step.code);
      return;
    case 'awaitControlResponse':
      await awaitControlResponse(step.requestId);
      return;
    case 'writeFile': {
      const file = path.join(process.cwd(), step.path);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, step.content ?? '');
      return;
    }
    case 'awaitFile': {
      // Holds the turn until a file exists (relative to the working folder), 5 s at most.
      const deadline = Date.now() + (step.timeoutMs ?? 5000);
      while (!fs.existsSync(path.join(process.cwd(), step.path)) && Date.now() < deadline) {
        await sleep(10);
      }
      return;
    }
    case 'spawnGrandchild':
      await spawnGrandchild(step.ignoreSigterm === true);
      return;
    case 'background':
      await spawnBackground(log, { ignoreSigterm: step.ignoreSigterm === true });
      return;
    default:
      throw new Error(`Unknown fake step: ${step.$fake}`);
  }
}

function messageText(message) {
  const content = message?.message?.content;
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content
      .filter((block) => block?.type === 'text')
      .map((block) => block.text)
      .join('\n');
  }
  return '';
}

const DEFAULT_TURN = [
  {
    type: 'system',
    subtype: 'init',
    session_id: '$SESSION_ID',
    cwd: '$CWD',
    uuid: '$UUID',
  },
  {
    type: 'assistant',
    message: { role: 'assistant', content: [{ type: 'text', text: 'ok' }] },
    session_id: '$SESSION_ID',
    uuid: '$UUID',
  },
  { type: 'result', subtype: 'success', result: 'ok', session_id: '$SESSION_ID', uuid: '$UUID' },
];

function stepsFor(text) {
  const turns = scenario.turns ?? {};
  return turns[text] ?? turns['*'] ?? DEFAULT_TURN;
}

const queue = [];
let busy = false;
let inputEnded = false;

async function drain() {
  if (busy) return;
  busy = true;
  while (queue.length > 0) {
    const text = queue.shift();
    for (const step of stepsFor(text)) await runStep(step);
  }
  busy = false;
  if (inputEnded && scenario.exitOnStdinEnd !== false) process.exit(0);
}

async function runStream() {
  if (scenario.startDelayMs) await sleep(scenario.startDelayMs);
  for (const step of scenario.startup ?? []) await runStep(step);
  readInputLines(log, {
    onMessage(message) {
      if (message.type === 'control_response') {
        const requestId = message.response?.request_id;
        received.set(requestId, message);
        waiters.get(requestId)?.(message);
        waiters.delete(requestId);
        return;
      }
      if (message.type !== 'user') return;
      if (args.includes('--replay-user-messages')) {
        print(JSON.stringify({ ...message, session_id: sessionId, uuid: randomUUID() }));
      }
      queue.push(messageText(message));
      void drain();
    },
    onEnd() {
      inputEnded = true;
      if (!busy && scenario.exitOnStdinEnd !== false) process.exit(0);
    },
    // Keeps a fake that ignores the end of its input alive until it is killed.
    keepAlive: scenario.exitOnStdinEnd === false,
  });
}

if (args.includes('--input-format')) await runStream();
else await runOneShot();
