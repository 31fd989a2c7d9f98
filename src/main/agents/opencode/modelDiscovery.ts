/*
 * Finds out which models OpenCode offers in a folder by running a short-lived server there and
 * asking it over HTTP. A call first looks for a fresh cached result, then for a run already under
 * way for the same folder, and otherwise starts one. That run spawns the server on a free port,
 * polls its health, requests providers and configuration side by side, and ends the server in its
 * cleanup step. One abort controller per run carries both the time limit and the shutdown signal
 * through these steps. A run that throws gives an empty result that is not cached, so the next
 * call tries again.
 */
import type { OpenCodeModelDiscovery, OpenCodeModelInfo } from '../../../shared/opencodeModels';
import { openCodeFetch, type OpenCodeConnection } from './client';
import { getSpawnEnv } from '../../spawnEnv';
import type { Environment } from '../../spawnEnv';
import { getOpenCodeCommand, type CommandCandidate, type OpenCodeCommandOptions } from './command';
import { buildOpenCodeHeaders, createOpenCodePassword, redactHeaderSecrets } from './credentials';
import { checkHealth, HEALTH_TIMING, type HealthTiming } from './health';
import { pause } from './pause';
import { buildBaseServerEnv } from './serverEnv';
import { startOnFreePort } from './serverPorts';
import { endChild, KILL_GRACE_MS } from '../childProcesses';
import {
  readLines,
  startServerChild,
  waitForListeningLine,
  type ServerChild,
} from './serverProcess';
import { isJsonObject, readPath, readText, readTexts } from '../../../shared/jsonRecord';
import { errorMessage } from '../../../shared/errorMessage';

export const CACHE_TTL_MS = 300_000;
export const DISCOVERY_TIMEOUT_MS = 30_000;

export const EMPTY_RESULT: Readonly<OpenCodeModelDiscovery> = Object.freeze({
  models: [],
  defaultModel: null,
});

export interface ModelDiscoveryOptions extends OpenCodeCommandOptions {
  /**
   * Clock for the cache ages alone; the health deadline reads `Date.now` directly and does not
   * follow it.
   */
  now?: () => number;
  /** Bounds one whole discovery: server start, health poll and both requests. */
  timeoutMs?: number;
  healthTiming?: HealthTiming;
  killGraceMs?: number;
}

interface DiscoveryServer {
  child: ServerChild;
  connection: OpenCodeConnection;
}

/**
 * Builds a new object on each call, so a caller that changes its empty result does not touch
 * anyone else's.
 */
function emptyResult(): OpenCodeModelDiscovery {
  return { models: [], defaultModel: null };
}

/** What one discovery starts its server with. */
interface DiscoveryStart {
  workingDir: string;
  signal: AbortSignal;
  killGraceMs: number;
  command: string | undefined;
  baseEnv: Environment;
}

function spawnDiscoveryServer(start: DiscoveryStart): Promise<DiscoveryServer> {
  return startOnFreePort(
    (port) => startDiscoveryServer(getOpenCodeCommand(port, start.command), start),
    start.signal,
  );
}

/**
 * Resolves once the child has printed its listening line, which yields the base URL; health is
 * polled afterwards by the caller. On success the caller owns the child and must end it. On
 * failure the child is ended here, because the caller has no handle to it yet.
 */
async function startDiscoveryServer(
  candidate: CommandCandidate,
  { workingDir, signal, killGraceMs, baseEnv }: DiscoveryStart,
): Promise<DiscoveryServer> {
  // The request headers and the server's environment must carry the same password, so it is
  // created once per start.
  const password = createOpenCodePassword();
  const headers = buildOpenCodeHeaders(workingDir, password);
  // Unlike a chat server: no configuration content, no permission setting, no session id.
  const env = buildBaseServerEnv(baseEnv, workingDir, password);
  const child = startServerChild(candidate, workingDir, env);
  // Nothing reads stderr here, yet an undrained pipe can fill up and block the child, so the
  // output is discarded.
  child.stderr.resume();
  const lines = readLines(child);
  try {
    const baseUrl = await waitForListeningLine({
      child,
      lines,
      signal,
      interruptedText: 'Discovery aborted',
      exitText: (code, exitSignal) =>
        `OpenCode exited before startup (code ${code ?? 'null'}, signal ${exitSignal ?? 'null'})`,
    });
    return { child, connection: { baseUrl, workingDir, headers } };
  } catch (error) {
    lines.close();
    // SIGKILL follows when SIGTERM is not enough: a failed start leaves no server behind.
    endChild(child, killGraceMs);
    throw error;
  }
}

async function waitForHealth(
  server: DiscoveryServer,
  signal: AbortSignal,
  timing: HealthTiming,
): Promise<void> {
  const deadline = Date.now() + timing.deadlineMs;
  while (Date.now() < deadline) {
    // An abort during `checkHealth` is swallowed by the catch below, so it is noticed here on the
    // next round, provided the deadline has not passed by then.
    if (signal.aborted) throw new Error('Aborted');
    try {
      const { healthy } = await checkHealth(
        server.connection.baseUrl,
        server.connection.headers,
        signal,
      );
      if (healthy) return;
    } catch {
      // Not up yet; the next attempt tells.
    }
    await pause(timing.pauseMs);
  }
  throw new Error('OpenCode server did not become healthy');
}

function readModels(
  provider: Record<string, unknown>,
  providerId: string,
  providerName: string,
): OpenCodeModelInfo[] {
  const models = provider.models;
  if (!isJsonObject(models)) return [];
  return Object.entries(models).map(([key, model]) => {
    // The map key stands in for a missing id: key `gpt-5` under provider `openai` gives
    // `openai/gpt-5`. The name in turn falls back to the id found here.
    const modelId = readText(readPath(model, 'id')) ?? key;
    const info: OpenCodeModelInfo = {
      id: `${providerId}/${modelId}`,
      name: readText(readPath(model, 'name')) ?? modelId,
      providerId,
      providerName,
    };
    const contextLimit = readPath(model, 'limit', 'context');
    // Without a finite number the field is left off, not set to null.
    if (typeof contextLimit === 'number' && Number.isFinite(contextLimit)) {
      info.contextLimit = contextLimit;
    }
    return info;
  });
}

/** The models of the connected providers, in OpenCode's order. */
export function readProviderModels(value: unknown): OpenCodeModelInfo[] {
  const connected = new Set(readTexts(readPath(value, 'connected')));
  const all = readPath(value, 'all');
  if (!Array.isArray(all)) return [];
  const models: OpenCodeModelInfo[] = [];
  for (const provider of all) {
    if (!isJsonObject(provider)) continue;
    const id = readText(provider.id);
    const name = readText(provider.name);
    // A provider lacking an id or a name is skipped with its models. With `connected` holding a,
    // and `all` listing b and then a, just the models of a come out.
    if (id === null || name === null || !connected.has(id)) continue;
    models.push(...readModels(provider, id, name));
  }
  return models;
}

async function fetchProviders(
  server: DiscoveryServer,
  signal: AbortSignal,
): Promise<OpenCodeModelInfo[]> {
  const response = await openCodeFetch(server.connection, '/provider', { method: 'GET', signal });
  // An HTTP error status counts as an empty list, not as a failure, so the run still completes and
  // its result is cached, unlike one that throws.
  if (response.status < 200 || response.status >= 300) {
    await response.body?.cancel();
    return [];
  }
  // Redaction comes before parsing because a JSON syntax error can quote the body, and the
  // discovery logs that message.
  const body = redactHeaderSecrets(await response.text(), server.connection.headers);
  return readProviderModels(JSON.parse(body));
}

/**
 * A failure here costs the default model alone: network errors and bad JSON become null, so the
 * `Promise.all` in the discovery does not reject over it and the models are kept.
 */
async function fetchConfig(server: DiscoveryServer, signal: AbortSignal): Promise<string | null> {
  try {
    const response = await openCodeFetch(server.connection, '/config', { method: 'GET', signal });
    if (response.status < 200 || response.status >= 300) {
      await response.body?.cancel();
      return null;
    }
    return readText(readPath(JSON.parse(await response.text()), 'model'));
  } catch {
    return null;
  }
}

// Every discovery under way, so that shutdown can end their servers at once.
const runningDiscoveries = new Set<AbortController>();

/** Aborts every discovery under way; each then ends its server and answers empty. */
export function abortOpenCodeModelDiscoveries(): void {
  for (const controller of runningDiscoveries) controller.abort();
}

/**
 * A model discovery with its own cache and in-flight table. Each discovery starts a short-lived
 * server in the folder, reads its providers and default model, and always ends the server.
 */
export function createOpenCodeModelDiscovery(
  options: ModelDiscoveryOptions = {},
): (workingDir: string) => Promise<OpenCodeModelDiscovery> {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? DISCOVERY_TIMEOUT_MS;
  const healthTiming = options.healthTiming ?? HEALTH_TIMING;
  const killGraceMs = options.killGraceMs ?? KILL_GRACE_MS;
  const getBaseEnv = options.getBaseEnv ?? getSpawnEnv;
  // Both maps use the folder string as given, so two spellings of one folder are separate entries.
  const cache = new Map<string, { result: OpenCodeModelDiscovery; storedAt: number }>();
  const inFlight = new Map<string, Promise<OpenCodeModelDiscovery>>();

  async function doDiscover(workingDir: string): Promise<OpenCodeModelDiscovery> {
    const controller = new AbortController();
    runningDiscoveries.add(controller);
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    timer.unref();
    let server: DiscoveryServer | null = null;
    try {
      server = await spawnDiscoveryServer({
        workingDir,
        signal: controller.signal,
        killGraceMs,
        command: options.command,
        baseEnv: getBaseEnv(),
      });
      await waitForHealth(server, controller.signal, healthTiming);
      const [models, defaultModel] = await Promise.all([
        fetchProviders(server, controller.signal),
        fetchConfig(server, controller.signal),
      ]);
      const result: OpenCodeModelDiscovery = { models, defaultModel };
      // The age counts from the end of the run, so time spent discovering does not shorten the
      // cache life.
      cache.set(workingDir, { result, storedAt: now() });
      return result;
    } catch (error) {
      console.warn('[opencode-models] Discovery failed, returning empty:', errorMessage(error));
      return emptyResult();
    } finally {
      clearTimeout(timer);
      runningDiscoveries.delete(controller);
      // Ends any request still open before the server goes.
      controller.abort();
      // Null when the start itself failed; `startDiscoveryServer` has then ended its child
      // already.
      if (server) endChild(server.child, killGraceMs);
    }
  }

  return (workingDir) => {
    const cached = cache.get(workingDir);
    // At an age of 299,999 ms the stored result is returned, at 300,000 ms a new run starts.
    // Callers served from the cache get the same object, so they must not change it.
    if (cached && now() - cached.storedAt < CACHE_TTL_MS) return Promise.resolve(cached.result);
    const running = inFlight.get(workingDir);
    if (running) return running;
    const discovery = doDiscover(workingDir).finally(() => inFlight.delete(workingDir));
    // No await lies between the lookup and this line, so calls made close together share one run.
    // The entry goes away after `doDiscover` has filled the cache, which leaves no gap for a
    // second server after a success.
    inFlight.set(workingDir, discovery);
    return discovery;
  };
}

const defaultDiscovery = createOpenCodeModelDiscovery();

/** The models OpenCode offers in a folder and its default model; never fails. */
export function discoverOpenCodeModels(workingDir: string): Promise<OpenCodeModelDiscovery> {
  return defaultDiscovery(workingDir);
}
