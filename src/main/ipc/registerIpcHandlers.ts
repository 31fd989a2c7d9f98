// Registers the command table once per process, behind a check of who is calling.
import type { IpcArgs, IpcCommand, IpcResult } from '../../shared/ipc';
import type { IpcSender } from '../shell/types';
import { errorMessage } from '../../shared/errorMessage';
import { isJsonObject } from '../../shared/jsonRecord';
import { checkArguments, withoutLongArguments } from './argumentChecks';
import { IPC_COMMAND_ORDER, type TableCommand } from './commandOrder';
import { buildCommandTable, type TableHandler } from './commandTable';
import type { IpcHandlerDeps } from './ipcServices';

export const SENDER_REFUSED = 'Refused: the call did not come from an application window';

let registered = false;

/**
 * Only the main frame of the main window or of the detached terminal window, showing the
 * application's own page, may use the table: it can start terminals with any command.
 */
export function isTrustedSender(
  deps: Pick<IpcHandlerDeps, 'shell' | 'getMainWindow' | 'detachedTerminalWindowApi'>,
  sender: IpcSender,
): boolean {
  if (!sender.isMainFrame || sender.windowId === null) return false;
  if (!deps.shell.windows.isAppPage(sender.frameUrl)) return false;
  const trusted = [deps.getMainWindow(), deps.detachedTerminalWindowApi?.getWindow() ?? null];
  return trusted.some((window) => window !== null && window.id === sender.windowId);
}

function relayDisplayChanges(deps: IpcHandlerDeps): void {
  const send = () => {
    const window = deps.getMainWindow();
    if (window && !window.isDestroyed()) {
      window.send('display_setup_changed', deps.windowManagement.getDisplaySetup());
    }
  };
  deps.shell.screen.on('display-added', send);
  deps.shell.screen.on('display-removed', send);
  deps.shell.screen.on('display-metrics-changed', send);
}

/** A frame's address without its query and fragment, which may hold the page's token. */
export function pageAddress(frameUrl: string): string {
  return frameUrl.split(/[?#]/, 1)[0] ?? '';
}

/** The display relay, then the commands in table order; later calls do nothing. */
export function registerIpcHandlers(deps: IpcHandlerDeps): void {
  if (registered) return;
  registered = true;
  relayDisplayChanges(deps);
  const table = buildCommandTable(deps);
  for (const command of IPC_COMMAND_ORDER) {
    handleGuarded(deps, command, table[command] as TableHandler<TableCommand>);
  }
}

/** Registers one command behind the sender check; also for commands outside the table. */
export function handleGuarded<C extends IpcCommand>(
  deps: Pick<IpcHandlerDeps, 'shell' | 'getMainWindow' | 'detachedTerminalWindowApi'>,
  command: C,
  handler: (args: IpcArgs<C>, sender: IpcSender) => IpcResult<C> | Promise<IpcResult<C>>,
): void {
  deps.shell.ipc.handle(command, async (sender, args) => {
    if (!isTrustedSender(deps, sender)) {
      console.warn(
        `[ipc] Refused ${command} from window ${sender.windowId}: ${pageAddress(sender.frameUrl)}`,
      );
      throw new Error(SENDER_REFUSED);
    }
    // Handlers unpack a record; a call without one reads as an empty record.
    const record = isJsonObject(args) ? args : {};
    try {
      checkArguments(command, record);
      return await handler(record as IpcArgs<C>, sender);
    } catch (error) {
      throw new Error(withoutLongArguments(errorMessage(error), record), { cause: error });
    }
  });
}

/** For tests that build more than one table in one process. */
export function resetIpcHandlersForTests(): void {
  registered = false;
}
