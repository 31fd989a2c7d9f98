/*
 * Ties renderer commands to the startup trace, the power state and the updater of one shell.
 * registerIpcHandlers goes through its commands once, and handleCommand puts them on shell.ipc
 * with the parameters turned round, so a handler gets args first and sender second. The module's
 * flag decides whether a call registers anything, until the test reset clears it.
 */
import type { IpcCommand, IpcResult } from '../shared/ipc';
import { getAdaptivePowerState } from './powerState';
import type { IpcSender, Shell, ShellWindow } from './shell/types';
import { readRendererTraceArgs, type StartupTrace } from './startupTrace';
import type { Updater } from './updater';

export type CommandHandler<C extends IpcCommand> = (
  args: unknown,
  sender: IpcSender,
) => IpcResult<C> | Promise<IpcResult<C>>;

/** Registers one command; the contract in shared/ipc.ts types its result. */
export function handleCommand<C extends IpcCommand>(
  shell: Shell,
  command: C,
  handler: CommandHandler<C>,
): void {
  shell.ipc.handle(command, (sender, args) => handler(args, sender));
}

export type AutoUpdaterApi = Pick<
  Updater,
  'checkForUpdates' | 'getUpdateStatus' | 'installUpdateAndRestart'
>;

export interface IpcHandlerDeps {
  shell: Shell;
  getMainWindow: () => ShellWindow | null;
  autoUpdaterApi: AutoUpdaterApi;
  trace: StartupTrace;
}

let registered = false;

/** Registers the command table once per process. */
export function registerIpcHandlers(deps: IpcHandlerDeps): void {
  if (registered) return;
  registered = true;
  const { shell, getMainWindow, autoUpdaterApi, trace } = deps;

  handleCommand(shell, 'record_startup_trace_event', (args, sender) => {
    const event = readRendererTraceArgs(args);
    // Arguments that yield no event are dropped without an error, and the command still answers.
    if (event) trace.recordStartupTraceRendererEvent(event, { windowId: sender.windowId });
  });
  // The window is looked up at call time, so it may be null or newer than at registration.
  handleCommand(shell, 'get_power_state', () => getAdaptivePowerState(shell, getMainWindow()));
  handleCommand(shell, 'check_for_updates', () => autoUpdaterApi.checkForUpdates());
  handleCommand(shell, 'get_update_status', () => autoUpdaterApi.getUpdateStatus());
  handleCommand(shell, 'install_update', () => autoUpdaterApi.installUpdateAndRestart());
}

/** For tests that build more than one table in one process. */
export function resetIpcHandlersForTests(): void {
  registered = false;
}
