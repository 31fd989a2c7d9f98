// Checks the macOS window bindings on a real Mac: loads the frameworks, prints the Accessibility
// trust, the window list and the Accessibility window numbers of one process.
//   npm run smoke:mac-windows -- [pid] [--prompt]
// With --prompt an untrusted process asks for the permission (the system shows its prompt).
import {
  copyAXAttribute,
  createCFString,
  createMacWindowServices,
  getCFNumberValue,
  getCFStringValue,
  kCGNullWindowID,
  kCGWindowListExcludeDesktopElements,
  kCGWindowListOptionAll,
  releaseCF,
  type CFRef,
  type MacWindowServices,
} from '../src/main/windows/macFrameworks';
import { checkAccessibilityTrust } from '../src/main/windows/macPlatformWindows';

interface ListedWindow {
  pid: number | null;
  windowId: number | null;
  ownerName: string | null;
  name: string | null;
  layer: number | null;
}

function listWindows({ fw }: MacWindowServices): ListedWindow[] {
  const list = fw.CGWindowListCopyWindowInfo(
    kCGWindowListOptionAll | kCGWindowListExcludeDesktopElements,
    kCGNullWindowID,
  );
  if (list === null) return [];
  const keyNames = [
    'kCGWindowOwnerPID',
    'kCGWindowNumber',
    'kCGWindowOwnerName',
    'kCGWindowName',
    'kCGWindowLayer',
  ];
  const keys = keyNames.map((name) => createCFString(fw, name));
  const value = (info: CFRef, index: number) => {
    const key = keys[index];
    return key ? fw.CFDictionaryGetValue(info, key) : null;
  };
  try {
    const windows: ListedWindow[] = [];
    for (let i = 0; i < fw.CFArrayGetCount(list); i++) {
      const info = fw.CFArrayGetValueAtIndex(list, i);
      if (info === null) continue;
      windows.push({
        pid: getCFNumberValue(fw, value(info, 0)),
        windowId: getCFNumberValue(fw, value(info, 1)),
        ownerName: getCFStringValue(fw, value(info, 2)),
        name: getCFStringValue(fw, value(info, 3)),
        layer: getCFNumberValue(fw, value(info, 4)),
      });
    }
    return windows;
  } finally {
    keys.forEach((key) => releaseCF(fw, key));
    releaseCF(fw, list);
  }
}

function axWindowNumbers({ fw, names }: MacWindowServices, pid: number): (number | null)[] | null {
  const app = fw.AXUIElementCreateApplication(pid);
  if (app === null) return null;
  const windows = copyAXAttribute(fw, app, names.kAXAttrWindows);
  try {
    if (windows === null) return null;
    const numbers: (number | null)[] = [];
    for (let i = 0; i < fw.CFArrayGetCount(windows); i++) {
      const window = fw.CFArrayGetValueAtIndex(windows, i);
      const number =
        window === null ? null : copyAXAttribute(fw, window, names.kAXAttrWindowNumber);
      numbers.push(getCFNumberValue(fw, number));
      releaseCF(fw, number);
    }
    return numbers;
  } finally {
    releaseCF(fw, windows);
    releaseCF(fw, app);
  }
}

async function main(): Promise<void> {
  if (process.platform !== 'darwin') {
    console.log(
      'This smoke test needs macOS: it loads the system window frameworks. Nothing to do here.',
    );
    return;
  }
  const args = process.argv.slice(2);
  const prompt = args.includes('--prompt');
  const { loadMacFrameworks } = await import('../src/main/windows/macFrameworksKoffi');
  const mac = createMacWindowServices(await loadMacFrameworks());

  const trusted = checkAccessibilityTrust(mac.fw, prompt);
  console.log(`Accessibility trusted: ${trusted}${prompt ? ' (asked with the prompt)' : ''}`);

  const windows = listWindows(mac);
  console.log(`Listed windows: ${windows.length}`);
  console.table(windows);

  const pidArg = args.find((arg) => /^\d+$/.test(arg));
  const pid = pidArg ? Number(pidArg) : windows.find((w) => w.layer === 0 && w.pid !== null)?.pid;
  if (pid === undefined || pid === null) {
    console.log('No process to ask for its Accessibility windows.');
    return;
  }
  const numbers = axWindowNumbers(mac, pid);
  console.log(
    numbers === null
      ? `Accessibility windows of ${pid}: none readable${trusted ? '' : ' (not trusted)'}`
      : `Accessibility window numbers of ${pid}: ${JSON.stringify(numbers)}`,
  );
}

await main();
