// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WindowBridge } from '../../../shared/windowBridge';
import { installTestBridge, removeTestBridge } from './testBridge';
import type * as TransportModule from './transport';

/**
 * Built from a type-only import, which is erased and so doesn't load the module ahead of
 * `loadTransport`.
 */
type Transport = typeof TransportModule;

// The mode is fixed when the module loads, so each case loads it afresh.
async function loadTransport(bridge?: WindowBridge): Promise<Transport> {
  // Without the reset, the import below would return the cached module with the mode of an earlier
  // case. The bridge has to be installed or removed before that import, since the module reads it
  // while loading.
  vi.resetModules();
  if (bridge) installTestBridge(bridge.invoke, bridge.on);
  else removeTestBridge();
  return import('./transport');
}

/**
 * Its `on` delivers one event during the subscription itself, before handing back `off`. `off` is
 * also exposed, so a case can check that the remover reached the bridge.
 */
function fakeBridge(
  invoke: WindowBridge['invoke'],
): WindowBridge & { off: ReturnType<typeof vi.fn> } {
  const off = vi.fn();
  return {
    invoke,
    on: vi.fn((_channel: string, callback: (payload: unknown) => void) => {
      callback({ taskId: 't1' });
      return off;
    }),
    once: vi.fn(),
    removeAllListeners: vi.fn(),
    off,
  };
}

// Takes the bridge and the stubbed globals away so that neither leaks into the next case.
afterEach(() => {
  removeTestBridge();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('desktop mode', () => {
  it('passes the arguments unchanged and the rejection through, without HTTP', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const args = { path: '/repo', extra: undefined };
    const invoke = vi.fn(async (command: string, received?: unknown) => {
      // Compares by identity, so a copy of the record, even one with equal keys, would resolve to
      // false and fail the case.
      if (command === 'is_git_repo') return received === args;
      throw new Error(
        `Error invoking remote method '${command}': Error: Chat server is not running`,
      );
    });
    const t = await loadTransport(fakeBridge(invoke));
    expect(t.isDesktopApp()).toBe(true);
    await expect(t.invoke('is_git_repo', args as { path: string })).resolves.toBe(true);
    // `toThrow` with a string matches a part of the message, so the prefix before the chat
    // server's text doesn't matter.
    await expect(t.invoke('get_chat_server_info')).rejects.toThrow('Chat server is not running');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('falls back to HTTP only when the bridge throws before handing back a promise', async () => {
    // Silences the message `invoke` logs when it gives up on the bridge.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The answer is unwrapped by its `is_repo` key, which is why the call resolves to plain
    // `true`.
    const fetchSpy = vi.fn(async () => new Response('{"is_repo":true}'));
    vi.stubGlobal('fetch', fetchSpy);
    const t = await loadTransport(
      fakeBridge(() => {
        // Thrown synchronously, unlike the rejection in the case above: a rejected promise is
        // returned to the caller and starts no HTTP request.
        throw new Error('bridge gone');
      }),
    );
    await expect(t.invoke('is_git_repo', { path: '/r' })).resolves.toBe(true);
    // `fetch` receives a URL object, hence the conversion to a string. The pattern checks just its
    // end, leaving the page's origin open.
    expect(String((fetchSpy.mock.calls[0] as unknown[])[0])).toMatch(
      /\/api\/git\/check\?path=%2Fr$/,
    );
  });

  it('wraps event payloads as {payload} and resolves with the remover', async () => {
    const bridge = fakeBridge(vi.fn());
    const t = await loadTransport(bridge);
    const seen: unknown[] = [];
    const pending = t.listen('task-update', (event) => seen.push(event));
    expect(pending).toBeInstanceOf(Promise);
    const off = await pending;
    // The fake bridge sent its event while subscribing, so it is already here without any further
    // wait.
    expect(seen).toEqual([{ payload: { taskId: 't1' } }]);
    off();
    expect(bridge.off).toHaveBeenCalledOnce();
  });

  it('sends the window operations to the bridge with their records', async () => {
    const invoke = vi.fn(async (command: string, _args?: unknown) =>
      command === 'open_folder_dialog' ? null : undefined,
    );
    const t = await loadTransport(fakeBridge(invoke));
    await t.openUrl('https://example.test');
    await t.openPath('/tmp/a b');
    await expect(t.openFolderDialog()).resolves.toBeNull();
    await t.openUrlInChrome('http://127.0.0.1:4000');
    await t.openUrlInChrome('http://127.0.0.1:4001', {
      newWindow: false,
      waitForReady: true,
      readinessTimeoutMs: 500,
      refocusMainWindow: false,
    });
    // The first Chrome call shows the defaults, the second shows given options replacing them,
    // including `false` over a default of `true`.
    expect(invoke.mock.calls).toEqual([
      ['open_url', { url: 'https://example.test' }],
      ['open_path', { path: '/tmp/a b' }],
      ['open_folder_dialog', undefined],
      [
        'open_url',
        {
          url: 'http://127.0.0.1:4000',
          browser: 'chrome',
          newWindow: true,
          waitForReady: false,
          forceReload: false,
          refocusMainWindow: true,
        },
      ],
      [
        'open_url',
        {
          url: 'http://127.0.0.1:4001',
          browser: 'chrome',
          newWindow: false,
          waitForReady: true,
          readinessTimeoutMs: 500,
          forceReload: false,
          refocusMainWindow: false,
        },
      ],
    ]);
    // `toEqual` treats a key set to undefined like an absent one, so the absence of the key in the
    // first Chrome call is checked separately.
    expect(Object.keys(invoke.mock.calls[3]![1] ?? {})).not.toContain('readinessPollMs');
  });

  it('rejects a window operation the main process refuses', async () => {
    // An async function turns the throw into a rejection. Window operations have no HTTP fallback,
    // so the error reaches the caller.
    const t = await loadTransport(
      fakeBridge(async () => {
        throw new Error("Error invoking remote method 'open_path': Error: Path does not exist: /x");
      }),
    );
    await expect(t.openPath('/x')).rejects.toThrow('Path does not exist: /x');
  });
});

describe('browser mode', () => {
  it('asks for a folder with a prompt and opens links in a new tab', async () => {
    const t = await loadTransport();
    expect(t.isDesktopApp()).toBe(false);
    // happy-dom has no prompt of its own.
    const prompt = vi.fn().mockReturnValueOnce('/work').mockReturnValueOnce(null);
    vi.stubGlobal('prompt', prompt);
    await expect(t.openFolderDialog()).resolves.toBe('/work');
    await expect(t.openFolderDialog()).resolves.toBeNull();
    expect(prompt).toHaveBeenCalledWith('Enter directory path:');

    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await t.openUrl('https://example.test/a');
    await t.openPath('/tmp/x');
    await t.openUrlInChrome('http://127.0.0.1:4000');
    expect(open.mock.calls).toEqual([
      ['https://example.test/a', '_blank', 'noopener,noreferrer'],
      ['file:///tmp/x', '_blank', 'noopener,noreferrer'],
      ['http://127.0.0.1:4000/', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it('refuses links that would run script or read files', async () => {
    const t = await loadTransport();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // This parses as a URL and is refused for its scheme, while `not a url` below fails already at
    // parsing.
    await expect(t.openUrl('javascript:alert(1)')).rejects.toThrow(
      'Refusing to open a javascript: URL',
    );
    // `openUrl` refuses the scheme that `openPath` accepts in the case above, since each passes
    // its own list of schemes.
    await expect(t.openUrl('file:///etc/passwd')).rejects.toThrow('Refusing to open a file: URL');
    await expect(t.openUrl('not a url')).rejects.toThrow('Invalid URL: not a url');
    expect(open).not.toHaveBeenCalled();
  });

  it('sets the document title', async () => {
    const t = await loadTransport();
    await t.setWindowTitle('[Worktree] :5173 | Vesk');
    expect(document.title).toBe('[Worktree] :5173 | Vesk');
  });
});
