// The parts every fake agent tool shares: its scenario and log files, the start and signal
// records, `$NAME` substitution, draining exits and the JSON lines it reads on standard input.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import readline from 'node:readline';

/**
 * Reads the scenario named by `<prefix>_SCENARIO`, logs JSON lines to `<prefix>_LOG`, records
 * the start (with the variables that match `loggedEnv`) and every SIGTERM; a scenario with
 * `sigterm: "ignore"` outlives the signal.
 */
export function startFakeProgram(prefix, loggedEnv) {
  const args = process.argv.slice(2);
  const scenarioPath = process.env[`${prefix}_SCENARIO`];
  const logPath = process.env[`${prefix}_LOG`];
  const scenario = scenarioPath ? JSON.parse(fs.readFileSync(scenarioPath, 'utf8')) : {};
  const log = (record) => {
    if (logPath) fs.appendFileSync(logPath, `${JSON.stringify({ pid: process.pid, ...record })}\n`);
  };
  process.on('SIGTERM', () => {
    log({ event: 'signal', signal: 'SIGTERM' });
    if (scenario.sigterm !== 'ignore') process.exit(143);
  });
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => loggedEnv.test(name)),
  );
  log({ event: 'start', argv: args, cwd: process.cwd(), env });
  return { args, scenario, log };
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Exits once what was written to standard output has drained. */
export async function exitAfterDrain(code) {
  await new Promise((resolve) => process.stdout.write('', resolve));
  process.exit(code ?? 0);
}

/** A function that replaces each `$NAME` of `tokens()` and `$UUID` (fresh each time) in every text of a value. */
export function substituter(tokens) {
  const substitute = (value) => {
    if (typeof value === 'string') {
      let text = value;
      for (const [name, replacement] of Object.entries(tokens())) {
        text = text.replaceAll(`$${name}`, replacement);
      }
      return text.replace(/\$UUID/g, () => randomUUID());
    }
    if (Array.isArray(value)) return value.map(substitute);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, substitute(v)]));
    }
    return value;
  };
  return substitute;
}

/**
 * Logs every line read on standard input and hands the JSON ones to `onMessage`; `onEnd` runs
 * once the input closes. With `keepAlive` the fake stays until it is killed.
 */
export function readInputLines(log, { onMessage, onEnd, keepAlive }) {
  const input = readline.createInterface({ input: process.stdin, crlfDelay: Infinity });
  input.on('line', (line) => {
    let message;
    try {
      message = JSON.parse(line);
    } catch {
      log({ event: 'stdin', raw: line });
      return;
    }
    log({ event: 'stdin', message, raw: line });
    onMessage(message);
  });
  input.on('close', () => {
    log({ event: 'stdin-end' });
    onEnd();
  });
  if (keepAlive) setInterval(() => {}, 60_000);
}

/**
 * A background process as a tool's `cmd > /dev/null 2>&1 &` leaves it: in a session of its own
 * (out of the tool's process group), deaf to SIGHUP, never waited for. Logged as `background`
 * once its signal handlers are in place.
 */
export async function spawnBackground(log, { ignoreSigterm = false } = {}) {
  const traps = `process.on('SIGHUP', () => {});${ignoreSigterm ? " process.on('SIGTERM', () => {});" : ''}`;
  const code = `${traps} process.stdout.write('ready'); setInterval(() => {}, 60000);`;
  const child = spawn(process.execPath, ['-e', code], {
    detached: true,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  child.unref();
  await new Promise((resolve) => child.stdout.once('data', resolve));
  child.stdout.destroy();
  log({ event: 'background', childPid: child.pid });
  return child.pid;
}
