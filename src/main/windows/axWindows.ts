// The Accessibility side of a tracked window: from a process id and a window number of the
// system's window list to a window element, and the three things done to it.
import {
  cgPairBytes,
  copyAXAttribute,
  getCFNumberValue,
  kAXErrorSuccess,
  kAXValueCGPointType,
  kAXValueCGSizeType,
  releaseCF,
  type CFRef,
  type MacWindowServices,
} from './macFrameworks';

/** A window element and its application element, both owned: released with `releaseAXMatch`. */
export interface AXWindowMatch {
  processEl: CFRef;
  windowEl: CFRef;
  /** The pid whose application held the window. */
  processPid: number;
  /** The window's own number; null when it cannot be read. */
  windowId: number | null;
}

/** An application element and its window elements, all owned. */
export interface AXProcessWindows {
  processEl: CFRef;
  windows: CFRef[];
}

export function copyAXWindowsForProcess(
  mac: MacWindowServices,
  pid: number,
): AXProcessWindows | null {
  const { fw, names } = mac;
  const processEl = fw.AXUIElementCreateApplication(pid);
  if (processEl === null) return null;
  const windows: CFRef[] = [];
  let array: CFRef | null = null;
  try {
    array = copyAXAttribute(fw, processEl, names.kAXAttrWindows);
    if (array === null) {
      releaseCF(fw, processEl);
      return null;
    }
    const count = fw.CFArrayGetCount(array);
    for (let index = 0; index < count; index++) {
      const element = fw.CFArrayGetValueAtIndex(array, index);
      // The array's elements are borrowed: each kept one is retained before the array goes.
      if (element !== null) windows.push(fw.CFRetain(element));
    }
    return { processEl, windows };
  } catch (error) {
    windows.forEach((element) => releaseCF(fw, element));
    releaseCF(fw, processEl);
    throw error;
  } finally {
    releaseCF(fw, array);
  }
}

export function readAXWindowNumber(mac: MacWindowServices, windowEl: CFRef): number | null {
  const value = copyAXAttribute(mac.fw, windowEl, mac.names.kAXAttrWindowNumber);
  if (value === null) return null;
  try {
    return getCFNumberValue(mac.fw, value);
  } finally {
    releaseCF(mac.fw, value);
  }
}

/** The first window with its own number, the others released; null for no window. */
function pickAXWindow(
  mac: MacWindowServices,
  found: AXProcessWindows,
  pid: number,
): AXWindowMatch | null {
  const [first, ...others] = found.windows;
  others.forEach((element) => releaseCF(mac.fw, element));
  if (first === undefined) {
    releaseCF(mac.fw, found.processEl);
    return null;
  }
  const match = { processEl: found.processEl, windowEl: first, processPid: pid, windowId: null };
  try {
    return { ...match, windowId: readAXWindowNumber(mac, first) };
  } catch (error) {
    releaseAXMatch(mac, match);
    throw error;
  }
}

/** The window of that number among the pid's windows, the others released. */
function takeNumberedWindow(
  mac: MacWindowServices,
  found: AXProcessWindows,
  pid: number,
  windowId: number,
): AXWindowMatch | null {
  let match: CFRef | null = null;
  try {
    for (const element of found.windows) {
      if (readAXWindowNumber(mac, element) === windowId) {
        match = element;
        break;
      }
    }
  } finally {
    for (const element of found.windows) if (element !== match) releaseCF(mac.fw, element);
    if (match === null) releaseCF(mac.fw, found.processEl);
  }
  return match === null
    ? null
    : { processEl: found.processEl, windowEl: match, processPid: pid, windowId };
}

/**
 * The Accessibility window of a listed window: looked for among the preferred pid's windows
 * first, then among the candidates'. A number no process holds falls back to the preferred pid's
 * first window, so a child whose window was replaced is still placed.
 */
export function findAXWindowByWindowId(
  mac: MacWindowServices,
  windowId: number | null,
  candidatePids: readonly number[],
  preferredPid: number | null,
  isMainProcessPid: (pid: number) => boolean,
): AXWindowMatch | null {
  const order: number[] = preferredPid === null ? [] : [preferredPid];
  for (const pid of candidatePids) {
    if (Number.isFinite(pid) && pid > 1 && !order.includes(pid)) order.push(pid);
  }
  if (windowId === null) {
    for (const pid of order) {
      const found = copyAXWindowsForProcess(mac, pid);
      const match = found && pickAXWindow(mac, found, pid);
      if (match) return match;
    }
    return null;
  }
  for (const pid of order) {
    const found = copyAXWindowsForProcess(mac, pid);
    const match = found && takeNumberedWindow(mac, found, pid, windowId);
    if (match) return match;
  }
  if (
    preferredPid === null ||
    !Number.isFinite(preferredPid) ||
    preferredPid <= 1 ||
    isMainProcessPid(preferredPid)
  ) {
    return null;
  }
  const found = copyAXWindowsForProcess(mac, preferredPid);
  return found && pickAXWindow(mac, found, preferredPid);
}

function setPair(
  mac: MacWindowServices,
  windowEl: CFRef,
  valueType: number,
  attribute: CFRef,
  first: number,
  second: number,
): boolean {
  const value = mac.fw.AXValueCreate(valueType, cgPairBytes(first, second));
  if (value === null) return false;
  try {
    return mac.fw.AXUIElementSetAttributeValue(windowEl, attribute, value) === kAXErrorSuccess;
  } finally {
    releaseCF(mac.fw, value);
  }
}

export function setAXWindowPosition(
  mac: MacWindowServices,
  windowEl: CFRef,
  x: number,
  y: number,
): boolean {
  return setPair(mac, windowEl, kAXValueCGPointType, mac.names.kAXAttrPosition, x, y);
}

export function setAXWindowSize(
  mac: MacWindowServices,
  windowEl: CFRef,
  width: number,
  height: number,
): boolean {
  return setPair(mac, windowEl, kAXValueCGSizeType, mac.names.kAXAttrSize, width, height);
}

export function raiseAXWindow(mac: MacWindowServices, windowEl: CFRef): boolean {
  return mac.fw.AXUIElementPerformAction(windowEl, mac.names.kAXActionRaise) === kAXErrorSuccess;
}

/** The window element, then the application element. */
export function releaseAXMatch(mac: MacWindowServices, match: AXWindowMatch | null): void {
  if (match === null) return;
  releaseCF(mac.fw, match.windowEl);
  releaseCF(mac.fw, match.processEl);
}
