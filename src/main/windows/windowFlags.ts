/** The window manager's switches, read from the environment once per process. */
export interface WindowFlags {
  /** The main-window guard is attached and may correct drift. */
  mainGuard: boolean;
  /** The guard holds the main window on its expected bounds and blocks the user's moves. */
  lockMain: boolean;
  /** The main window takes the focus back after a child window or a preview was raised. */
  keepMainActive: boolean;
  /** A raised child's process is brought to the front (only without `keepMainActive`). */
  activateProcess: boolean;
  /** Inactive child windows are parked right of the child area instead of stacked in it. */
  parkInactive: boolean;
}

export function readWindowFlags(env: NodeJS.ProcessEnv): WindowFlags {
  return {
    mainGuard: env.VESK_WINDOW_MAIN_GUARD !== '0',
    lockMain: env.VESK_WINDOW_LOCK_MAIN === '1',
    keepMainActive: env.VESK_WINDOW_KEEP_MAIN_ACTIVE !== '0',
    activateProcess: env.VESK_WINDOW_ACTIVATE_PROCESS === '1',
    parkInactive: env.VESK_WINDOW_PARK_INACTIVE === '1',
  };
}
