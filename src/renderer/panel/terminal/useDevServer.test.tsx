// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServerInfo, DevServerStatus } from '../../../shared/devServers';
import { removeTestBridge } from '../../core/transport/testBridge';
import type * as UseDevServerModule from './useDevServer';
import { deferred, installRecordingBridge, type RecordingBridge } from './testTerminals';

let bridge: RecordingBridge;
let useDevServer: typeof UseDevServerModule.useDevServer;
/**
 * The pending status answer per character id; a second request for the same id would replace the
 * first.
 */
let statusAnswers: Map<string, ReturnType<typeof deferred<DevServerStatus>>>;

beforeEach(async () => {
  bridge = installRecordingBridge();
  statusAnswers = new Map();
  // Status requests stay open until a test settles them, which lets a test place a list or a
  // character switch before the answer. Other commands resolve at once.
  bridge.answer = (command, args) => {
    if (command !== 'get_dev_server_status') return Promise.resolve(undefined);
    const answer = deferred<DevServerStatus>();
    statusAnswers.set((args as { id: string }).id, answer);
    return answer.promise;
  };
  vi.resetModules();
  ({ useDevServer } = await import('./useDevServer'));
});

afterEach(() => {
  // Unmounts the hooks first, so their effects unsubscribe while the bridge is still installed.
  cleanup();
  removeTestBridge();
});

const info = (id: string, port = 3000): DevServerInfo => ({
  id,
  pid: 41,
  port,
  command: 'npm run dev',
  workingDir: '/p',
  sessionId: `dev-server-${id}`,
});
/**
 * A status carries no id, so it is taken out here and the hook supplies its own. `fields` is
 * spread last, so `{ port: undefined }` really overrides the 3000.
 */
const running = (fields: Partial<DevServerStatus & { running: true }> = {}): DevServerStatus => {
  const { id: _id, ...rest } = info('ada');
  return { running: true, ...rest, ...fields } as DevServerStatus;
};

async function answerStatus(id: string, status: DevServerStatus) {
  // The awaited `act` lets the hook's promise callback run and its state update render before the
  // test reads the result. An id that was never requested throws here.
  await act(async () => statusAnswers.get(id)!.resolve(status));
}

describe('useDevServer', () => {
  // Only the port may be absent from a running status, and then reads as null. Without a process
  // id or session id the whole server reads as null.
  it.each([
    ['running with a port', running(), { ...info('ada') }],
    ['running without a port yet', running({ port: undefined }), { ...info('ada'), port: null }],
    ['not running', { running: false } as DevServerStatus, null],
    ['running without a process id', running({ pid: undefined }), null],
    ['running without a session id', running({ sessionId: undefined }), null],
  ])('reads a status answer %s', async (_name, status, expected) => {
    const { result } = renderHook(() => useDevServer('ada'));
    await answerStatus('ada', status as DevServerStatus);
    expect(result.current).toEqual(expected);
  });

  it("follows each list with the character's own entry only", async () => {
    const { result } = renderHook(() => useDevServer('ada'));
    await answerStatus('ada', running());
    // A list replaces what was known: without an entry for ada, the server from the status answer
    // is gone.
    act(() => bridge.emit('dev-server-state-changed', [info('bob', 3001)]));
    expect(result.current).toBeNull();
    act(() => bridge.emit('dev-server-state-changed', [info('bob', 3001), info('ada', 3002)]));
    expect(result.current?.port).toBe(3002);
  });

  it('drops a status answer that arrives after a list', async () => {
    const { result } = renderHook(() => useDevServer('ada'));
    act(() => bridge.emit('dev-server-state-changed', [info('ada')]));
    // Had this answer been applied, the result would be null; the list before it has set the
    // hook's `listed` flag.
    await answerStatus('ada', { running: false });
    expect(result.current).toEqual(info('ada'));
  });

  it('never shows the previous character after a switch', async () => {
    const { result, rerender } = renderHook(({ id }) => useDevServer(id), {
      initialProps: { id: 'ada' },
    });
    await answerStatus('ada', running());
    rerender({ id: 'bob' });
    // The state still holds ada's server at this point. The hook compares the stored id with the
    // requested one while rendering, so no effect or answer is needed to hide it.
    expect(result.current).toBeNull();
    // A late list or answer for the first character changes nothing now.
    act(() => bridge.emit('dev-server-state-changed', [info('ada')]));
    expect(result.current).toBeNull();
    await answerStatus('bob', { running: false });
    expect(result.current).toBeNull();
  });

  it('keeps the result when the status request fails', async () => {
    const { result } = renderHook(() => useDevServer('ada'));
    // The hook swallows the rejection, so the initial null stays and no unhandled rejection fails
    // the run.
    await act(async () => statusAnswers.get('ada')!.reject(new Error('down')));
    expect(result.current).toBeNull();
  });
});
