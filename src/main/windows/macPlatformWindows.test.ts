/*
 * Tests the macOS window services in three parts: the Accessibility trust check, through a window
 * manager or directly; the ledger of the simulated server the other tests rely on; and the loading
 * of the platform. The FFI binding is mocked by a module that counts its imports and refuses to
 * load, so no real framework is touched. That count is shared by the whole file, so the test
 * expecting zero has to ask for other platforms before it asks for macOS.
 */
import { build } from 'esbuild';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../shell/fakeShell';
import { createCFString, createMacWindowServices, releaseCF, type CFRef } from './macFrameworks';
import {
  checkAccessibilityTrust,
  loadPlatformWindows,
  macPlatformWindows,
} from './macPlatformWindows';
import { SimulatedWindowServer } from './testing/simulatedWindowServer';
import { createWindowManager } from './windowManager';

/**
 * `vi.mock` is moved above the imports, so the counter its factory uses has to be created by
 * `vi.hoisted` to exist in time.
 */
const bindingImported = vi.hoisted(() => ({ count: 0 }));
// The factory runs when the module is first imported, so the counter records the import itself and
// not calls to `loadMacFrameworks`.
vi.mock('./macFrameworksKoffi', () => {
  bindingImported.count += 1;
  return { loadMacFrameworks: () => Promise.reject(new Error('no frameworks here')) };
});

afterEach(() => vi.restoreAllMocks());

function managerOver(server: SimulatedWindowServer) {
  return createWindowManager(new FakeShell({ platform: 'darwin' }), {
    platformWindows: macPlatformWindows(createMacWindowServices(server.frameworks)),
    env: {},
  });
}

describe('the Accessibility trust check', () => {
  // A trusted process is answered by the first check, so even with `prompt` set no options are
  // built. The last row is untrusted but asks for no prompt, and also stops there.
  it.each([
    // trusted, prompt, answer
    [true, true, true],
    [true, false, true],
    [false, false, false],
  ])('trusted %s with prompt %s answers %s without a prompt', (trusted, prompt, answer) => {
    const server = new SimulatedWindowServer().setTrusted(trusted);
    expect(managerOver(server).checkAccessibilityPermissions(prompt)).toBe(answer);
    expect(server.prompts).toEqual([]);
    server.assertBalanced();
  });

  it('shows the prompt to an untrusted process and answers the second check', () => {
    // The first check answers false; the second argument is the answer once the prompt has been
    // shown. Without it, as for `refused` below, the process stays untrusted.
    const server = new SimulatedWindowServer().setTrusted(false, true);
    expect(managerOver(server).checkAccessibilityPermissions(true)).toBe(true);
    expect(server.prompts).toEqual([{ optionFound: true, shown: true }]);
    server.assertBalanced();

    const refused = new SimulatedWindowServer().setTrusted(false);
    expect(checkAccessibilityTrust(refused.frameworks, true)).toBe(false);
    expect(refused.prompts).toEqual([{ optionFound: true, shown: true }]);
    refused.assertBalanced();
  });

  it('would never find the option in a dictionary that compares keys by pointer', () => {
    const server = new SimulatedWindowServer().setTrusted(false);
    const fw = server.frameworks;
    // Null callbacks mean lookup by pointer. The key below has the right text but is a different
    // object from the framework's own, so the option goes unnoticed and no prompt appears.
    const options = fw.CFDictionaryCreateMutable(null, 1, null, null) as CFRef;
    const key = createCFString(fw, 'AXTrustedCheckOptionPrompt') as CFRef;
    fw.CFDictionarySetValue(options, key, fw.kCFBooleanTrue);
    expect(fw.AXIsProcessTrustedWithOptions(options)).toBe(false);
    expect(server.prompts).toEqual([{ optionFound: false, shown: false }]);
    // Such a dictionary holds no reference to its key, so the key had to stay alive until the
    // check was over. Both are owned here and released once.
    releaseCF(fw, options);
    releaseCF(fw, key);
    server.assertBalanced();
  });

  it('answers false and logs when the binding throws', () => {
    // The spy keeps the expected error out of the test output and records it for the assertion
    // below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = new SimulatedWindowServer().throwFrom('AXIsProcessTrustedWithOptions');
    expect(managerOver(server).checkAccessibilityPermissions(true)).toBe(false);
    expect(error).toHaveBeenCalledWith(
      '[WindowManager] Error checking accessibility permissions:',
      expect.any(Error),
    );
  });

  it('releases the options even when the second check throws', () => {
    const server = new SimulatedWindowServer().setTrusted(false);
    let calls = 0;
    const fw = {
      ...server.frameworks,
      // The first call passes through and answers false, which leads to the options being created;
      // the second throws while they are live. Only the `finally` in `checkAccessibilityTrust` can
      // then balance the ledger.
      AXIsProcessTrustedWithOptions: (options: CFRef | null) => {
        if (++calls === 2) throw new Error('gone');
        return server.frameworks.AXIsProcessTrustedWithOptions(options);
      },
    };
    // Called directly, because the window manager would turn the error into false.
    expect(() => checkAccessibilityTrust(fw, true)).toThrow('gone');
    server.assertBalanced();
  });
});

describe('the simulated server ledger', () => {
  it('sees a leak, a double release and a use after release', () => {
    const server = new SimulatedWindowServer();
    const fw = server.frameworks;
    // Never released, so this string stays live to the end and the test cannot close with a
    // balance check of its own.
    createCFString(fw, 'leaked');
    expect(() => server.assertBalanced()).toThrow(/live/);
    const twice = createCFString(fw, 'twice') as CFRef;
    fw.CFRelease(twice);
    fw.CFRelease(twice);
    // A use after release throws at once, while the second release above was only recorded; both
    // are counted.
    expect(() => fw.CFStringGetLength(twice)).toThrow(/after release/);
    expect(server.doubleReleases).toHaveLength(1);
    expect(server.usesAfterRelease).toHaveLength(1);
  });
});

describe('loading the platform', () => {
  it('never imports the binding off macOS', async () => {
    for (const platform of ['linux', 'win32', 'freebsd'] as const) {
      expect(await loadPlatformWindows(platform)).toBeUndefined();
    }
    expect(bindingImported.count).toBe(0);
    // The mock's rejection reaches the caller instead of becoming undefined, so a failed binding
    // on macOS is not mistaken for an unsupported platform.
    await expect(loadPlatformWindows('darwin')).rejects.toThrow('no frameworks here');
    expect(bindingImported.count).toBe(1);
  });

  it('keeps koffi out of the main bundle until macOS asks for it', async () => {
    // With `packages: 'external'` npm imports stay in the output as written, while the project's
    // own modules are bundled in, so the text shows how koffi would be loaded. The entry path is
    // relative, so the test has to run from the project root.
    const result = await build({
      entryPoints: ['src/main/index.ts'],
      bundle: true,
      write: false,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      logLevel: 'silent',
    });
    const text = result.outputFiles[0]?.text ?? '';
    expect(text).toMatch(/import\(["']koffi["']\)/);
    // The `m` flag lets `^` match at each line start, so a static import is caught wherever it
    // stands in the bundle.
    expect(text).not.toMatch(/^import[^\n]*["']koffi["']/m);
    expect(text).not.toMatch(/require\(["']koffi["']\)/);
  });
});
