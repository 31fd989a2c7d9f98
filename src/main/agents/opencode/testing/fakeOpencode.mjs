// A stand-in for `opencode serve` in tests: a loopback HTTP server that checks the credentials and
// the working folder on every request and answers from `fake-opencode.json` in its working folder.
// It appends what it saw to `fake-opencode.log` there, one JSON record a line.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { spawnBackground } from '../../testing/fakeProgramKit.mjs';

const cwd = process.cwd();
const logFile = path.join(cwd, 'fake-opencode.log');
const scenarioFile = path.join(cwd, 'fake-opencode.json');
/**
 * Without a scenario file every setting is absent, and the server answers from the default routes.
 */
const scenario = fs.existsSync(scenarioFile)
  ? JSON.parse(fs.readFileSync(scenarioFile, 'utf8'))
  : {};

/**
 * Appends synchronously, so a record is in the file before the next step runs, even when that step
 * ends the process.
 */
function log(record) {
  fs.appendFileSync(logFile, `${JSON.stringify(record)}\n`);
}

const username = process.env.OPENCODE_SERVER_USERNAME ?? '';
const password = process.env.OPENCODE_SERVER_PASSWORD ?? '';
/**
 * The exact Basic header a client must send, built from the same two variables the server was
 * started with.
 */
const expectedAuth = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;

// Records what the process was started with; absent variables become null so that they stay
// visible in the JSON, and of the password only its length is kept.
log({
  kind: 'start',
  pid: process.pid,
  args: process.argv.slice(2),
  cwd,
  env: {
    OPENCODE_PERMISSION: process.env.OPENCODE_PERMISSION ?? null,
    OPENCODE_CONFIG_CONTENT: process.env.OPENCODE_CONFIG_CONTENT ?? null,
    VESK_SESSION_ID: process.env.VESK_SESSION_ID ?? null,
    VESK_AGENT_MARKER: process.env.VESK_AGENT_MARKER ?? null,
    OPENCODE_SERVER_USERNAME: process.env.OPENCODE_SERVER_USERNAME ?? null,
    passwordLength: password.length,
    PWD: process.env.PWD ?? null,
    NPM_CONFIG_LOGLEVEL: process.env.NPM_CONFIG_LOGLEVEL ?? null,
    NODE_NO_WARNINGS: process.env.NODE_NO_WARNINGS ?? null,
    NO_COLOR: process.env.NO_COLOR ?? null,
  },
});

// Lives until it is signalled, listening or not.
setInterval(() => {}, 60_000);

// A SIGTERM listener replaces Node's default of ending the process, so this one survives the
// signal, and the other branch has to exit by itself after logging.
if (scenario.ignoreSigterm) process.on('SIGTERM', () => log({ kind: 'sigterm-ignored' }));
else if (scenario.logSigterm) {
  process.on('SIGTERM', () => {
    log({ kind: 'sigterm', pid: process.pid });
    process.exit(0);
  });
}

// Background processes as its bash tool would leave them.
for (const options of scenario.background ?? []) {
  // Awaited one by one before the server listens, so their pids are logged by the time the
  // listening line appears.
  await spawnBackground((record) => log({ kind: 'background', pid: record.childPid }), options);
}
for (const line of scenario.before ?? []) process.stdout.write(`${line}\n`);
if (scenario.stderrBefore) process.stderr.write(scenario.stderrBefore);
if (scenario.printPassword) process.stderr.write(`password is ${password}\n`);

/**
 * Answers for a plain successful run; a scenario route with the same key replaces the whole entry.
 */
const DEFAULT_ROUTES = {
  'GET /global/health': { body: { healthy: true } },
  'POST /session': { body: { id: 'ses_new' } },
  'POST /session/:id/fork': { body: { id: 'ses_forked' } },
  'POST /session/:id/message': { body: { info: { id: 'msg_1' }, parts: [] } },
  'POST /session/:id/abort': { body: true },
  'POST /permission/:id/reply': { body: true },
  'POST /question/:id/reply': { body: true },
  'POST /question/:id/reject': { body: true },
  'GET /provider': { body: { all: [], connected: [] } },
  'GET /config': { body: {} },
};

// Health answers may come as a sequence; the last one repeats.
let healthCalls = 0;

/**
 * Gives the exact key and one with the id generalised: POST /session/ses_1/message also yields
 * POST /session/:id/message. A path without an id segment yields the same key twice.
 */
function routeKey(method, pathname) {
  const generic = pathname.replace(/^\/(session|permission|question)\/[^/]+\//, '/$1/:id/');
  return [`${method} ${pathname}`, `${method} ${generic}`];
}

/**
 * Scenario routes are searched through all keys before any default, so a generic scenario route
 * beats a default, and an exact key beats a generic one.
 */
function pickRoute(keys) {
  const routes = scenario.routes ?? {};
  for (const key of keys) {
    if (key in routes) return routes[key];
  }
  for (const key of keys) {
    if (key in DEFAULT_ROUTES) return DEFAULT_ROUTES[key];
  }
  return null;
}

function readBody(request) {
  return new Promise((resolve) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => resolve(text));
  });
}

/**
 * A text body is sent as it stands, which allows malformed JSON; anything else is serialised.
 */
function send(response, route) {
  const status = route.status ?? 200;
  const body = typeof route.body === 'string' ? route.body : JSON.stringify(route.body ?? '');
  const write = () => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body);
  };
  if (route.delayMs) setTimeout(write, route.delayMs);
  else write();
}

/**
 * Writes the scenario's raw chunks 5 ms apart, so that they tend to arrive as separate reads, then
 * ends the response unless it is to stay open.
 */
function streamEvents(response) {
  response.writeHead(200, { 'Content-Type': 'text/event-stream' });
  const chunks = scenario.events ?? [];
  let index = 0;
  const next = () => {
    if (index >= chunks.length) {
      if (!scenario.eventsStayOpen) response.end();
      return;
    }
    response.write(chunks[index]);
    index += 1;
    setTimeout(next, 5);
  };
  next();
}

// Requests seen so far by route key, for event scripts that wait on the runner's replies.
const seenCounts = new Map();
const seenWaiters = [];
// The session the last prompt went to; "$SESSION" in a scripted chunk stands for it.
let promptSession = null;

function noteRequest(keys) {
  // The Set keeps a path whose two keys are equal from counting twice.
  for (const key of new Set(keys)) seenCounts.set(key, (seenCounts.get(key) ?? 0) + 1);
  // Iterates over a copy, because a satisfied waiter removes itself from the list while it runs.
  for (const waiter of [...seenWaiters]) waiter();
}

/**
 * Counts run from the start of the process, so requests that came before the wait count too.
 */
function waitForRequests(key, count) {
  return new Promise((resolve) => {
    const check = () => {
      if ((seenCounts.get(key) ?? 0) < count) return;
      seenWaiters.splice(seenWaiters.indexOf(check), 1);
      resolve();
    };
    seenWaiters.push(check);
    // Checked at once in case the count is already reached; it must be in the list by then,
    // because it removes itself by index.
    check();
  });
}

// Settles once the event script has run to its end; routes with `afterEvents` answer then.
let finishScript;
const scriptDone = new Promise((resolve) => (finishScript = resolve));

/**
 * A scripted stream: steps `{ write }` (a raw chunk), `{ waitFor, count }` (until that many
 * requests of a route key were seen) and `{ pauseMs }`; the stream ends after the last step
 * unless `eventsStayOpen`.
 */
async function runEventScript(response) {
  response.writeHead(200, { 'Content-Type': 'text/event-stream' });
  // Sends the headers before the first step, so the client sees the stream open even when that
  // step waits for a request the client makes only afterwards.
  response.flushHeaders();
  for (const step of scenario.eventScript) {
    // Within one step the wait comes first, then the pause, then the write.
    if (step.waitFor) await waitForRequests(step.waitFor, step.count ?? 1);
    if (step.pauseMs) await new Promise((resolve) => setTimeout(resolve, step.pauseMs));
    if (step.write !== undefined) {
      response.write(step.write.split('$SESSION').join(promptSession ?? ''));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  log({ kind: 'script-done' });
  // Released before the response ends, so routes held back by afterEvents can answer while the
  // stream stays open.
  finishScript();
  if (!scenario.eventsStayOpen) response.end();
}

const server = http.createServer(async (request, response) => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const body = await readBody(request);
  const isHealth = url.pathname === '/global/health';
  const record = {
    kind: 'request',
    method: request.method,
    path: url.pathname,
    rawPath: (request.url ?? '').split('?')[0],
    directory: url.searchParams.get('directory'),
    authorized: request.headers.authorization === expectedAuth,
    directoryHeader: request.headers['x-opencode-directory'] ?? null,
    contentType: request.headers['content-type'] ?? null,
    accept: request.headers.accept ?? null,
    body,
  };
  // The folder header is required everywhere. The query parameter must name the folder too, except
  // on health requests, where it must be absent.
  const directoryOk =
    record.directoryHeader === cwd &&
    (isHealth ? record.directory === null : record.directory === cwd);
  record.rejected = !record.authorized || !directoryOk;
  log(record);
  const promptMatch = /^\/session\/([^/]+)\/message$/.exec(url.pathname);
  if (promptMatch && !record.rejected) promptSession = decodeURIComponent(promptMatch[1]);
  // Rejected requests are counted as well, so they can satisfy a waitFor step.
  noteRequest(routeKey(request.method, url.pathname));
  if (record.rejected) {
    response.writeHead(401, { 'Content-Type': 'text/plain' });
    response.end('Unauthorized');
    return;
  }
  if (isHealth && Array.isArray(scenario.health)) {
    // With two answers, the third call takes index min(2, 1) = 1, the second answer again.
    const answer = scenario.health[Math.min(healthCalls, scenario.health.length - 1)];
    healthCalls += 1;
    send(response, answer);
    return;
  }
  // A scenario route for GET /event skips streaming and is answered like any other route, for
  // example with an error status.
  if (request.method === 'GET' && url.pathname === '/event' && !scenario.routes?.['GET /event']) {
    if (scenario.eventScript) void runEventScript(response);
    else streamEvents(response);
    return;
  }
  const route = pickRoute(routeKey(request.method, url.pathname));
  if (!route) {
    response.writeHead(404);
    response.end('Not found');
    return;
  }
  if (route.echoAuth) {
    // Puts the received credentials into the answer, so a test can see what a caller does with an
    // error text that contains them.
    send(response, { ...route, body: `bad request with ${request.headers.authorization}` });
    return;
  }
  if (route.afterEvents) {
    // Only an event script settles this; with plain events the request stays unanswered.
    await scriptDone;
    if (route.delayMs) await new Promise((resolve) => setTimeout(resolve, route.delayMs));
    // The delay has already been waited out after the script, so it is zeroed to keep send from
    // waiting again.
    send(response, { ...route, delayMs: 0 });
    return;
  }
  send(response, route);
});

// With exit set the process ends without ever listening; with hang it neither listens nor exits,
// kept alive by the interval above.
if (scenario.exit) {
  setTimeout(() => process.exit(scenario.exit.code ?? 1), 20);
} else if (!scenario.hang) {
  const portIndex = process.argv.indexOf('--port');
  // Without a --port argument this is 0, which lets the system choose a free port.
  const wanted = portIndex === -1 ? 0 : Number(process.argv[portIndex + 1] ?? 0);
  server.once('error', (error) => {
    process.stderr.write(`Failed to start server on port ${wanted}: ${error.code}\n`);
    process.exit(1);
  });
  server.listen(wanted, '127.0.0.1', () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // Printed once the port is bound, with the real port number, so a client may connect as soon
    // as it reads the line. The suffix lands directly behind the URL.
    process.stdout.write(
      `opencode server listening on http://127.0.0.1:${port}${scenario.listenSuffix ?? ''}\n`,
    );
  });
}
