// Drives the real chat server as a page would: REST calls for sessions and messages, and the
// session's websocket, whose frames the tests read.
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { ChatDiffReply } from '../../src/main/agents/chat/turnCheckpoints';
import type {
  ChatAttachmentUpload,
  ChatEntry,
  ChatSessionMeta,
  ChatSessionStatus,
  ChatSnapshot,
  ChatStreamEvent,
  ToolUseEntry,
} from '../../src/shared/chat';
import type { ChatServerInfo } from '../../src/shared/chatServer';
import { createChatService } from '../../src/main/agents/chatServer/chatService';
import { endMarkedProcesses } from '../../src/main/agents/processMarker';
import type { ChatService, ChatServiceOptions } from '../../src/main/agents/chatServer/chatService';
import { StreamClient, call } from '../../src/main/agents/chatServer/testClient';
import type { HttpAnswer } from '../../src/main/agents/chatServer/testClient';

export type DriverOptions = Omit<ChatServiceOptions, 'userDataDir' | 'broadcast' | 'pageOrigins'>;

export interface SessionSetup {
  engine: string;
  workingDir: string;
  model: string;
  accessMode: 'full_access' | 'supervised';
}

/** A running chat server that sessions are opened on. */
export interface ChatHost {
  readonly info: ChatServerInfo;
  /** Connections the sessions' calls keep, as a page's fetch does; a new one per call without. */
  readonly agent?: http.Agent;
  /** The session record as the store holds it. */
  sessionMeta(id: string): ChatSessionMeta;
}

/** Creates the session through its route and opens its websocket, as a page does. */
export async function openChatSession(
  host: ChatHost,
  id: string,
  setup: SessionSetup,
): Promise<ChatSession> {
  const answer = await call(host.info, 'POST', '/api/chat/sessions', {
    body: {
      id,
      ai_engine: setup.engine,
      title: id,
      workingDir: setup.workingDir,
      model: setup.model,
      accessMode: setup.accessMode,
    },
  });
  if (answer.status !== 200) throw new Error(`Creating the session failed: ${answer.text}`);
  const stream = new StreamClient(`${host.info.wsBaseUrl}/api/chat/sessions/${id}/stream/ws`, {
    secret: host.info.secret,
  });
  await stream.until((frames) => frames.length > 0);
  return new ChatSession(host, id, setup, stream);
}

/** One chat server with its store in a throw-away user-data folder. */
export class ChatDriver implements ChatHost {
  readonly userDataDir: string;
  readonly service: ChatService;
  readonly events: { channel: string; payload: unknown }[] = [];
  /** The running server's record, secret included; set by `start`. */
  server: ChatServerInfo | null = null;
  private readonly clients: StreamClient[] = [];
  private readonly sessions: ChatSession[] = [];
  private readonly previousBackendPort = process.env.VESK_BACKEND_PORT;

  constructor(options: DriverOptions) {
    this.userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-real-chat-'));
    this.service = createChatService({
      ...options,
      userDataDir: this.userDataDir,
      broadcast: (channel, payload) => this.events.push({ channel, payload }),
      pageOrigins: [],
    });
  }

  async start(): Promise<void> {
    this.server = await this.service.server.startChatServer();
  }

  get info(): ChatServerInfo {
    if (!this.server) throw new Error('The chat server is not started');
    return this.server;
  }

  async createSession(id: string, setup: SessionSetup): Promise<ChatSession> {
    const session = await openChatSession(this, id, setup);
    this.clients.push(session.stream);
    this.sessions.push(session);
    return session;
  }

  sessionMeta(id: string): ChatSessionMeta {
    return this.service.store.getSession(id);
  }

  /** Waits a little for the checkpoints of ended turns, which run on after the turn. */
  async settle(): Promise<void> {
    for (const session of this.sessions) {
      const turns = new Set(
        this.service.store
          .getEntries(session.id)
          .filter((entry) => entry.type === 'user_message')
          .map((entry) => entry.processId),
      );
      await session.untilCheckpointed([...turns], 3000).catch(() => {});
    }
  }

  async deleteSession(id: string): Promise<void> {
    const answer = await call(this.info, 'DELETE', `/api/chat/sessions/${id}`);
    if (answer.status !== 200) throw new Error(`Deleting the session failed: ${answer.text}`);
  }

  /** Releases what the application's clean-up releases: runners, then what agents left running. */
  async stop(): Promise<void> {
    await this.settle();
    for (const client of this.clients) client.close();
    this.service.store.disposeRunners();
    await endMarkedProcesses({ allSessions: true });
    await this.service.store.flushWrites();
    this.service.server.stopChatServer();
    fs.rmSync(this.userDataDir, { recursive: true, force: true });
    if (this.previousBackendPort === undefined) delete process.env.VESK_BACKEND_PORT;
    else process.env.VESK_BACKEND_PORT = this.previousBackendPort;
  }
}

const TURN_TIMEOUT_MS = 30_000;

/** One session: its routes and the frames of its websocket. */
export class ChatSession {
  constructor(
    private readonly driver: ChatHost,
    readonly id: string,
    readonly setup: SessionSetup,
    readonly stream: StreamClient,
  ) {}

  private route(suffix: string): string {
    return `/api/chat/sessions/${this.id}${suffix}`;
  }

  private async post(suffix: string, body: unknown): Promise<HttpAnswer> {
    const answer = await call(this.driver.info, 'POST', this.route(suffix), {
      body,
      agent: this.driver.agent,
    });
    if (answer.status !== 200) throw new Error(`POST ${suffix} failed: ${answer.text}`);
    return answer;
  }

  send(content: string, attachments: ChatAttachmentUpload[] = []): Promise<HttpAnswer> {
    return this.post('/message', {
      content,
      model: this.setup.model,
      accessMode: this.setup.accessMode,
      ...(attachments.length > 0 ? { attachments } : {}),
    });
  }

  approve(approvalId: string): Promise<HttpAnswer> {
    return this.post('/approve', { approvalId });
  }

  deny(approvalId: string, reason?: string): Promise<HttpAnswer> {
    return this.post('/deny', { approvalId, reason });
  }

  async stop(): Promise<ChatSnapshot> {
    return (await this.post('/stop', {})).json as ChatSnapshot;
  }

  meta(): ChatSessionMeta {
    return this.driver.sessionMeta(this.id);
  }

  async entries(): Promise<ChatEntry[]> {
    return (await call(this.driver.info, 'GET', this.route('/entries'))).json as ChatEntry[];
  }

  /** Waits until each of the turns has its checkpoint in the session record. */
  async untilCheckpointed(processIds: string[], timeoutMs = TURN_TIMEOUT_MS): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    const done = () => {
      const recorded = new Set(this.meta().checkpoints.map((checkpoint) => checkpoint.processId));
      return processIds.every((processId) => recorded.has(processId));
    };
    while (!done()) {
      if (Date.now() > deadline) throw new Error('Timed out waiting for the turn checkpoints');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async turnDiff(processId: string): Promise<string> {
    const answer = await call(this.driver.info, 'GET', this.route(`/diff/${processId}`));
    return (answer.json as ChatDiffReply).diff;
  }

  /** The session record as the last `session` frame carried it. */
  lastSession(): ChatSessionMeta | null {
    for (let i = this.stream.frames.length - 1; i >= 0; i--) {
      const frame = this.stream.frames[i];
      if (frame?.type === 'session' || frame?.type === 'snapshot') return frame.session;
    }
    return null;
  }

  /** Waits for a `session` frame with the status, counting only frames after `from`. */
  async untilStatus(status: ChatSessionStatus, from = 0): Promise<void> {
    await this.stream.until(
      (frames) =>
        frames
          .slice(from)
          .some((frame) => frame.type === 'session' && frame.session.status === status),
      TURN_TIMEOUT_MS,
    );
  }

  /** Waits until the turn ended, in whichever way, after the frame index. */
  async untilTurnEnds(from = 0): Promise<ChatSessionStatus> {
    const ends: ChatSessionStatus[] = ['completed', 'error', 'stopped'];
    await this.stream.until(
      (frames) =>
        frames
          .slice(from)
          .some((frame) => frame.type === 'session' && ends.includes(frame.session.status)),
      TURN_TIMEOUT_MS,
    );
    const last = this.stream.frames
      .slice(from)
      .filter((frame) => frame.type === 'session')
      .map((frame) => (frame.type === 'session' ? frame.session.status : 'idle'))
      .reverse()
      .find((status) => ends.includes(status));
    return last ?? 'idle';
  }

  /** Waits for a tool entry that waits for approval, and answers its approval id. */
  async untilPendingApproval(from = 0): Promise<{ approvalId: string; tool: ToolUseEntry }> {
    let found: ToolUseEntry | null = null;
    await this.stream.until((frames) => {
      for (const frame of frames.slice(from)) {
        if (frame.type !== 'entry_added' && frame.type !== 'entry_updated') continue;
        const entry = frame.entry;
        if (entry.type === 'tool_use' && entry.status === 'pending_approval' && entry.approvalId) {
          found = entry;
          return true;
        }
      }
      return false;
    }, TURN_TIMEOUT_MS);
    const tool = found as unknown as ToolUseEntry;
    return { approvalId: tool.approvalId as string, tool };
  }

  /** Each frame as a short label, such as `entry_added:user_message` or `session:running`. */
  labels(from = 0): string[] {
    return labelFrames(this.stream.frames.slice(from));
  }
}

export function labelFrames(frames: ChatStreamEvent[]): string[] {
  return frames.map((frame) => {
    if (frame.type === 'session') return `session:${frame.session.status}`;
    if (frame.type === 'snapshot') return 'snapshot';
    return `${frame.type}:${frame.entry.type}`;
  });
}

/** Whether the labels appear in this order (others may stand between them). */
export function inOrder(labels: string[], expected: string[]): boolean {
  let at = 0;
  for (const label of labels) {
    if (label === expected[at]) at++;
    if (at === expected.length) return true;
  }
  return false;
}

/** The updates one entry went through on the stream, in order. */
export function entryHistory(frames: ChatStreamEvent[], entryId: string): ChatEntry[] {
  const history: ChatEntry[] = [];
  for (const frame of frames) {
    if (
      (frame.type === 'entry_added' || frame.type === 'entry_updated') &&
      frame.entry.id === entryId
    ) {
      history.push(frame.entry);
    }
  }
  return history;
}
