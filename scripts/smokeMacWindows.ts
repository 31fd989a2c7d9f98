// Checks the macOS window bindings on a real Mac: loads the frameworks, prints the Accessibility
// trust, the window list (as the child-window poll reads it) and the Accessibility window numbers
// of one process.
//   npm run smoke:mac-windows -- [pid] [--prompt]
// With --prompt an untrusted process asks for the permission (the system shows its prompt).
import { copyAXWindowsForProcess, readAXWindowNumber } from '../src/main/windows/axWindows';
import { listAllWindows } from '../src/main/windows/childWindows';
import {
  createMacWindowServices,
  releaseCF,
  type MacWindowServices,
} from '../src/main/windows/macFrameworks';
import { checkAccessibilityTrust } from '../src/main/windows/macPlatformWindows';

function axWindowNumbers(mac: MacWindowServices, pid: number): (number | null)[] | null {
  const found = copyAXWindowsForProcess(mac, pid);
  if (found === null) return null;
  try {
    return found.windows.map((window) => readAXWindowNumber(mac, window));
  } finally {
    found.windows.forEach((window) => releaseCF(mac.fw, window));
    releaseCF(mac.fw, found.processEl);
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

  const windows = listAllWindows(mac);
  console.log(`Listed windows of the normal layer: ${windows.length}`);
  console.table(windows);

  const pidArg = args.find((arg) => /^\d+$/.test(arg));
  const pid = pidArg ? Number(pidArg) : windows[0]?.pid;
  if (pid === undefined) {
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
