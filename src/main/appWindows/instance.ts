// Whether this process is a worktree instance of the application (started by another instance's
// dev server), and the main window's title and bounds that follow from the instance variables.
import type { Rectangle } from '../shell/types';
import type { WindowLayout } from '../windows/layouts';

export const APP_TITLE = 'Vesk';
export const MIN_APP_WINDOW_WIDTH = 320;
export const MIN_APP_WINDOW_HEIGHT = 200;
const DEFAULT_WIDTH = 800;
const DEFAULT_HEIGHT = 600;

export interface InstanceSettings {
  isWorktreeInstance: boolean;
  title: string;
  /** Bounds from the position variables, or null when the layout decides. */
  explicitBounds: Rectangle | null;
}

function present(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name];
  return value === undefined || value === '' ? null : value;
}

// An unreadable number counts as absent, like an empty one.
function integer(env: NodeJS.ProcessEnv, name: string): number | null {
  const value = present(env, name);
  return value !== null && /^-?\d+$/.test(value.trim()) ? Number.parseInt(value, 10) : null;
}

export function readInstanceSettings(env: NodeJS.ProcessEnv): InstanceSettings {
  const worktreeName = present(env, 'WORKTREE_NAME');
  const port = present(env, 'PORT');
  const customPort = port !== null && port !== '3000' ? port : null;
  const isWorktreeInstance =
    worktreeName !== null || customPort !== null || env.VESK_CHILD_INSTANCE === '1';
  const label =
    present(env, 'VESK_INSTANCE_LABEL') ?? worktreeName ?? (customPort ? `:${customPort}` : null);

  const x = integer(env, 'VESK_WINDOW_X');
  const y = integer(env, 'VESK_WINDOW_Y');
  const explicitBounds =
    x !== null && y !== null
      ? {
          x,
          y,
          width: integer(env, 'VESK_WINDOW_WIDTH') ?? DEFAULT_WIDTH,
          height: integer(env, 'VESK_WINDOW_HEIGHT') ?? DEFAULT_HEIGHT,
        }
      : null;

  return {
    isWorktreeInstance,
    title: label === null ? APP_TITLE : `[Worktree] ${label} | ${APP_TITLE}`,
    explicitBounds,
  };
}

export interface InstanceLayouts {
  calculateLayout(): WindowLayout;
  calculateExpandedLayout(): WindowLayout;
}

export function mainWindowBounds(settings: InstanceSettings, layouts: InstanceLayouts): Rectangle {
  if (settings.explicitBounds) return settings.explicitBounds;
  return settings.isWorktreeInstance
    ? layouts.calculateLayout().childWindows
    : layouts.calculateExpandedLayout().mainWindow;
}

/** A window never gets a minimum larger than its own starting size. */
export function minimumSize(bounds: Rectangle): { minWidth: number; minHeight: number } {
  return {
    minWidth: Math.min(MIN_APP_WINDOW_WIDTH, bounds.width),
    minHeight: Math.min(MIN_APP_WINDOW_HEIGHT, bounds.height),
  };
}
