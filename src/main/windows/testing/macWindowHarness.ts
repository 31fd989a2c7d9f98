// A window manager over the simulated window server, with the main window registered, for the
// tests of tracking and switching.
import { FakeShell, fakeDisplay } from '../../shell/fakeShell';
import type { RecordWindow } from '../../shell/recordWindow';
import type { Rectangle } from '../../shell/types';
import type { AppleScriptRunner } from '../appleScript';
import { createMacWindowServices, type MacWindowServices } from '../macFrameworks';
import { macPlatformWindows } from '../macPlatformWindows';
import type { PlatformWindows, WindowCore } from '../platformWindows';
import type { ProcessTableReader } from '../processTree';
import { createWindowManager, type WindowManager } from '../windowManager';
import { SimulatedWindowServer, type SimListedWindow } from './simulatedWindowServer';

export const WORK_AREA: Rectangle = { x: 0, y: 0, width: 1920, height: 1080 };
/** The compact layout of that work area. */
export const COMPACT_MAIN: Rectangle = { x: 0, y: 0, width: 1280, height: 1080 };
export const CHILD_AREA: Rectangle = { x: 1280, y: 0, width: 640, height: 1080 };

export interface MacHarness {
  server: SimulatedWindowServer;
  /** The services the platform was made over: their names are the server's permanent ones. */
  mac: MacWindowServices;
  manager: WindowManager;
  core: WindowCore;
  /** The platform the manager was made with, for what the manager does not pass through. */
  platform: PlatformWindows;
  mainWindow: RecordWindow;
  scripts: { lines: readonly string[]; resolve: () => void }[];
}

export interface MacHarnessOptions {
  env?: NodeJS.ProcessEnv;
  /** The process table, over the server's own listing if the test wants it. */
  processTable?: (server: SimulatedWindowServer) => ProcessTableReader;
  /** Registers the main window as the process's own (the default). */
  register?: boolean;
}

export function macHarness(options: MacHarnessOptions = {}): MacHarness {
  const server = new SimulatedWindowServer().setTrusted(true);
  const shell = new FakeShell({
    platform: 'darwin',
    displays: [{ ...fakeDisplay(1, WORK_AREA), workArea: WORK_AREA }],
  });
  const mainWindow = shell.windows.create({ bounds: { ...WORK_AREA, width: 100 }, bridge: true });
  const scripts: MacHarness['scripts'] = [];
  const runAppleScript: AppleScriptRunner = (lines) =>
    new Promise((resolve) => scripts.push({ lines, resolve: () => resolve('') }));
  const mac = createMacWindowServices(server.frameworks);
  const factory = macPlatformWindows(mac, {
    runAppleScript,
  });
  const made: { core?: WindowCore; platform?: PlatformWindows } = {};
  const manager = createWindowManager(shell, {
    platformWindows: (core) => {
      const platform = factory(core);
      made.core = core;
      made.platform = platform;
      return platform;
    },
    env: options.env ?? {},
    processTable: options.processTable?.(server),
  });
  if (options.register !== false) manager.setMainWindowPid(process.pid, mainWindow);
  const { core, platform } = made;
  if (!core || !platform) throw new Error('The platform was not made');
  return { server, mac, manager, core, platform, mainWindow, scripts };
}

/** A listed window of the normal layer. */
export function listed(
  ownerPid: number,
  number: number,
  title = '',
  ownerName = 'Electron',
): SimListedWindow {
  return { ownerPid, number, title, ownerName, layer: 0 };
}
