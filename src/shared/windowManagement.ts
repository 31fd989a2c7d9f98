// Records of the window management that cross to the pages.

export type WindowSwitchReason =
  | 'child_not_running'
  | 'main_pid_not_allowed'
  | 'no_descendant_child_window'
  | 'ax_not_trusted'
  | 'ax_active_window_not_found'
  | 'ax_layout_failed'
  | 'ax_raise_failed';

export type WindowSwitchStage = 'resolve' | 'layout' | 'raise';

/** How far focusing or laying out the child windows came, and why it stopped. */
export type WindowSwitchResult = {
  ok: boolean;
  requestedRootPid?: number;
  resolvedChildPid?: number;
  /** On success only. */
  resolvedWindowId?: number;
  /** On failure only. */
  reason?: WindowSwitchReason;
  /** Absent only in the dev-server focus answer for a server that is not running. */
  stage?: WindowSwitchStage;
};

/** A window of a desktop app started by a dev server. */
export interface TrackedChildWindow {
  pid: number;
  /** The system's window number. */
  windowId: number;
  /** The window title; may be empty. */
  name: string;
}

export interface ChildWindowList {
  windows: TrackedChildWindow[];
  activeIndex: number;
}

export interface DisplaySetup {
  displayCount: number;
  hasMultipleDisplays: boolean;
}
