import type { ChildProcess } from 'node:child_process';
import type readline from 'node:readline';
import type { ChatAccessMode } from '../../../shared/chat';
import type { Environment } from '../../spawnEnv';
import { getOpenCodeCommand, type CommandCandidate } from './command';
import { createOpenCodePassword, redactPassword } from './credentials';
import {
  buildChatServerEnv,
  buildOpenCodeConfigContent,
  resolveOpenCodePermissionEnv,
} from './serverEnv';
import { startOnFreePort } from './serverPorts';
import { endChild } from '../childProcesses';
import { readLines, startServerChild, waitForListeningLine } from './serverProcess';

const MAX_COLLECTED_OUTPUT = 64;

/** A chat server that has printed its listening line. */
export interface StartedOpenCodeServer {
  child: ChildProcess;
  /** Standard output line by line; stays open for as long as the server lives. */
  output: readline.Interface;
  baseUrl: string;
  /** Never logged or shown. */
  password: string;
}

export interface OpenCodeServerRequest {
  chatSessionId: string;
  workingDir: string;
  accessMode: ChatAccessMode | string;
  model: string | null | undefined;
  signal: AbortSignal;
  /** The program; found as `getOpenCodeCommand` finds it unless given. */
  command?: string;
  /** The environment the server starts from. */
  baseEnv: Environment;
}

function describeExit(code: number | null, signal: NodeJS.Signals | null, output: string): string {
  const head = `OpenCode server exited before startup (code ${code ?? 'unknown'}, signal ${signal ?? 'none'})`;
  return output === '' ? head : `${head}\n${output}`;
}

/** Starts the server of one chat message and waits for it to listen. */
export async function spawnOpenCodeServer(
  request: OpenCodeServerRequest,
): Promise<StartedOpenCodeServer> {
  const { workingDir, signal } = request;
  // A missing model fails here, before any process starts.
  const password = createOpenCodePassword();
  const { baseEnv } = request;
  const permission = resolveOpenCodePermissionEnv(request.accessMode, baseEnv);
  const configContent = buildOpenCodeConfigContent(request.model, baseEnv);
  const env = buildChatServerEnv({
    baseEnv,
    chatSessionId: request.chatSessionId,
    workingDir,
    password,
    configContent,
    permission,
  });
  return startOnFreePort(
    (port) =>
      startChatServerChild(getOpenCodeCommand(port, request.command), request, env, password),
    signal,
  );
}

async function startChatServerChild(
  candidate: CommandCandidate,
  { workingDir, signal }: OpenCodeServerRequest,
  env: Record<string, string>,
  password: string,
): Promise<StartedOpenCodeServer> {
  const child = startServerChild(candidate, workingDir, env);
  const output = readLines(child);
  const collected: string[] = [];
  const collect = (item: string): void => {
    if (item.trim() !== '' && collected.length < MAX_COLLECTED_OUTPUT) collected.push(item);
  };
  // Both pipes are read for the server's whole life so that it never blocks on a full one.
  output.on('line', collect);
  child.stderr.on('data', (chunk: Buffer) => collect(chunk.toString('utf8').trim()));

  try {
    const baseUrl = await waitForListeningLine({
      child,
      lines: output,
      signal,
      interruptedText: 'OpenCode startup was interrupted',
      exitText: (code, exitSignal) =>
        describeExit(code, exitSignal, redactPassword(collected.join('\n').trim(), password)),
    });
    return { child, output, baseUrl, password };
  } catch (error) {
    output.close();
    endChild(child);
    throw error;
  }
}
