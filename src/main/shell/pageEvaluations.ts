import type { WebSocket } from 'ws';
import type { ShellToPageMessage } from '../../shared/windowBridge';

/** How long a page has to answer a script before the caller hears it failed. */
export const PAGE_EVALUATION_TIMEOUT_MS = 10_000;

interface PendingEvaluation {
  socket: WebSocket;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

export type EvaluationAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/**
 * Scripts run in Node-shell pages over their bridge socket. Each waits for the page's answer;
 * a closed socket or a silent page fails it, so no caller waits for ever.
 */
export class PageEvaluations {
  private nextId = 1;
  private readonly pending = new Map<number, PendingEvaluation>();

  constructor(private readonly timeoutMs = PAGE_EVALUATION_TIMEOUT_MS) {}

  start(
    socket: WebSocket | null,
    code: string,
    send: (socket: WebSocket, message: ShellToPageMessage) => void,
  ): Promise<unknown> {
    if (!socket || socket.readyState !== socket.OPEN) {
      return Promise.reject(new Error('The page is not connected'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => this.fail(id, new Error('The page did not answer the script')),
        this.timeoutMs,
      );
      timer.unref();
      this.pending.set(id, { socket, resolve, reject, timer });
      send(socket, { kind: 'evaluate', id, code });
    });
  }

  /** An answer counts only from the socket the script went to. */
  settle(socket: WebSocket, answer: EvaluationAnswer): void {
    const evaluation = this.pending.get(answer.id);
    if (!evaluation || evaluation.socket !== socket) return;
    this.pending.delete(answer.id);
    clearTimeout(evaluation.timer);
    if (answer.ok) evaluation.resolve(answer.value);
    else evaluation.reject(new Error(answer.message));
  }

  socketClosed(socket: WebSocket): void {
    for (const [id, evaluation] of this.pending) {
      if (evaluation.socket === socket) this.fail(id, new Error('The page went away'));
    }
  }

  private fail(id: number, error: Error): void {
    const evaluation = this.pending.get(id);
    if (!evaluation) return;
    this.pending.delete(id);
    clearTimeout(evaluation.timer);
    evaluation.reject(error);
  }
}
