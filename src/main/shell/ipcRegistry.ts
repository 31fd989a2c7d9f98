import type { IpcHandler, IpcSender, ShellIpc } from './types';
import { errorMessage } from '../../shared/errorMessage';

export type IpcOutcome = { ok: true; value: unknown } | { ok: false; message: string };

/** The handler table of a shell that carries IPC itself (the Node shell and the fake). */
export class IpcRegistry implements ShellIpc {
  private readonly handlers = new Map<string, IpcHandler>();

  handle(command: string, handler: IpcHandler): void {
    if (this.handlers.has(command)) {
      throw new Error(`Attempted to register a second handler for '${command}'`);
    }
    this.handlers.set(command, handler);
  }

  removeHandler(command: string): void {
    this.handlers.delete(command);
  }

  /** Registered commands in registration order. */
  names(): string[] {
    return [...this.handlers.keys()];
  }

  has(command: string): boolean {
    return this.handlers.has(command);
  }

  /** Runs a command; failures come back as the error's message, as the desktop shell reports them. */
  async dispatch(sender: IpcSender, command: string, args: unknown): Promise<IpcOutcome> {
    const handler = this.handlers.get(command);
    if (!handler) return { ok: false, message: `No handler registered for '${command}'` };
    try {
      return { ok: true, value: await handler(sender, args) };
    } catch (error) {
      return { ok: false, message: errorMessage(error) };
    }
  }
}
