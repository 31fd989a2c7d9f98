// The IPC contract between pages and the main process: every command with its argument and
// result, every event channel with its payload. Both sides are typed by it.
import type { AdaptivePowerState } from './powerState';
import type { RendererTraceArgs } from './startupTrace';
import type { InstallUpdateResult, UpdateStatus } from './updateStatus';

export interface IpcCommands {
  record_startup_trace_event: { args: RendererTraceArgs; result: void };
  get_power_state: { args: void; result: AdaptivePowerState };
  check_for_updates: { args: void; result: UpdateStatus };
  get_update_status: { args: void; result: UpdateStatus };
  install_update: { args: void; result: InstallUpdateResult };
}

export interface IpcEvents {
  'app-update-status': UpdateStatus;
  'adaptive-fps:power-state': AdaptivePowerState;
}

export type IpcCommand = keyof IpcCommands;
export type IpcArgs<C extends IpcCommand> = IpcCommands[C]['args'];
export type IpcResult<C extends IpcCommand> = IpcCommands[C]['result'];
export type IpcChannel = keyof IpcEvents;
