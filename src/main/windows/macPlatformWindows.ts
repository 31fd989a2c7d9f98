import {
  createMacWindowServices,
  releaseCF,
  type MacFrameworks,
  type MacWindowServices,
} from './macFrameworks';
import { appleScriptRunner, type AppleScriptRunner } from './appleScript';
import { ChildWindowTracker } from './childWindows';
import { ChromePreviewLauncher, type ChromePreviewOptions } from './chromePreview';
import { unsupportedPlatformWindows, type PlatformWindowsFactory } from './platformWindows';
import { ProcessActivation, SwitchTransactions } from './switchTransactions';

/**
 * Whether the process may drive other apps' windows. With `prompt`, an untrusted process asks
 * the system to show its permission prompt, and the answer of that second check is returned.
 */
export function checkAccessibilityTrust(fw: MacFrameworks, prompt: boolean): boolean {
  const trusted = fw.AXIsProcessTrustedWithOptions(null);
  if (trusted || !prompt) return trusted;
  // The framework looks its option up by value, so the dictionary needs the CFType callbacks
  // and the framework's own key: with pointer lookup the prompt would never be found.
  const options = fw.CFDictionaryCreateMutable(
    null,
    1,
    fw.kCFTypeDictionaryKeyCallBacks,
    fw.kCFTypeDictionaryValueCallBacks,
  );
  if (options === null) throw new Error('Could not create the trust options');
  try {
    fw.CFDictionarySetValue(options, fw.kAXTrustedCheckOptionPrompt, fw.kCFBooleanTrue);
    return fw.AXIsProcessTrustedWithOptions(options);
  } finally {
    releaseCF(fw, options);
  }
}

export interface MacPlatformOptions {
  runAppleScript?: AppleScriptRunner;
  chromePreview?: ChromePreviewOptions;
}

/**
 * The window services of macOS: the managed apps' windows over a frameworks table, and browser
 * previews driven through AppleScript.
 */
export function macPlatformWindows(
  mac: MacWindowServices,
  options: MacPlatformOptions = {},
): PlatformWindowsFactory {
  return (core) => {
    const isTrusted = () => {
      try {
        return checkAccessibilityTrust(mac.fw, false);
      } catch (error) {
        console.error('[WindowManager] Error checking accessibility permissions:', error);
        return false;
      }
    };
    const activation = new ProcessActivation(core, options.runAppleScript ?? appleScriptRunner());
    const transactions = new SwitchTransactions({ mac, core, isTrusted, activation });
    const children = new ChildWindowTracker(mac, core, transactions);
    const previews = new ChromePreviewLauncher(core, options.chromePreview);
    return {
      ...unsupportedPlatformWindows(),
      checkAccessibilityPermissions: (prompt) => checkAccessibilityTrust(mac.fw, prompt),
      // The layout has learned the main window's identity and guards it; the poll reads it again.
      attachMainWindow: () => {},
      startWindowMonitoring: () => children.startWindowMonitoring(),
      stopWindowMonitoring: () => children.stopWindowMonitoring(),
      isWindowManagementActive: () => children.isWindowManagementActive(),
      getChildWindows: () => children.getChildWindows(),
      getActiveChildIndex: () => children.getActiveChildIndex(),
      layoutChildWindows: (activeChildPid, requestedRootPid) =>
        children.layoutChildWindows(activeChildPid, requestedRootPid),
      cycleChildWindow: (direction) => children.cycleChildWindow(direction),
      focusChildWindowByProcessPid: (processPid) =>
        children.focusChildWindowByProcessPid(processPid),
      bringTrackedChildWindowsToFront: () => children.bringTrackedChildWindowsToFront(),
      removeTrackedChildrenByPidSet: (pids) => children.removeTrackedChildrenByPidSet(pids),
      forgetTrackedChildren: () => children.forgetTrackedChildren(),
      openUrlInChrome: (url, newWindow, forceReload, getMainWindow) =>
        previews.openUrlInChrome(url, newWindow, forceReload, getMainWindow),
      inspectChromeFrontState: (appName) => previews.inspectChromeFrontState(appName),
      closeTrackedChromeWindows: () => previews.closeTrackedChromeWindows(),
    };
  };
}

/**
 * The platform's window services: on macOS the frameworks bound through the FFI, elsewhere none
 * (the window manager then answers plainly). The binding is imported only on macOS.
 */
export async function loadPlatformWindows(
  platform: NodeJS.Platform = process.platform,
): Promise<PlatformWindowsFactory | undefined> {
  if (platform !== 'darwin') return undefined;
  const { loadMacFrameworks } = await import('./macFrameworksKoffi');
  return macPlatformWindows(createMacWindowServices(await loadMacFrameworks()));
}
