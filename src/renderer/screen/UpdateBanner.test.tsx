// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../shared/updateStatus';
import { installEventTestBridge, removeTestBridge } from '../core/transport/testBridge';

// The components are unmounted before their bridge goes away. Resetting the modules makes the next
// dynamic import evaluate the wiring afresh, so no module-level state passes from one test to the
// next.
afterEach(() => {
  cleanup();
  removeTestBridge();
  vi.resetModules();
  vi.restoreAllMocks();
});

/**
 * Builds a full status from the fields a test cares about. The default phase is 'available', so a
 * call that names no phase describes a visible banner.
 */
const status = (fields: Partial<UpdateStatus>): UpdateStatus => ({
  phase: 'available',
  message: 'Update available. Downloading...',
  enabled: true,
  checkedAt: 1,
  ...fields,
});

/** The banner of the main screen over a test bridge that answers `install` to the restart. */
async function mountBanner(first: UpdateStatus, install: () => Promise<unknown>) {
  // Any command other than these two resolves to undefined. install is called only when the
  // restart is requested, so a rejecting one does not fail before the click.
  const bridge = installEventTestBridge(async (command) =>
    command === 'get_update_status' ? first : command === 'install_update' ? install() : undefined,
  );
  // Imported only now, so that the freshly evaluated module finds the bridge already installed.
  const { AppUpdateBanner } = await import('./UpdateBanner');
  render(<AppUpdateBanner />);
  return bridge;
}

const banner = () => screen.queryByTestId('update-banner');

describe('the update banner', () => {
  it.each([
    ['disabled', false],
    ['idle', false],
    ['checking', false],
    ['not-available', false],
    ['error', false],
    ['available', true],
    ['downloading', true],
    ['downloaded', true],
  ] as const)('in phase %s is shown: %s', async (phase, shown) => {
    await mountBanner(status({ phase }), async () => ({ ok: true }));
    // Lets the answer to get_update_status arrive. Without it the status would still be null, and
    // the hidden phases would pass without having been tested.
    await act(async () => {});
    expect(banner() !== null).toBe(shown);
  });

  it('follows the updater through its phases', async () => {
    const bridge = await mountBanner(status({}), async () => ({ ok: true }));
    expect(await screen.findByText('App updates')).toBeTruthy();
    act(() =>
      bridge.emit(
        'app-update-status',
        status({ phase: 'downloading', message: 'Downloading update...', progressPercent: 41.6 }),
      ),
    );
    // The percentage is rounded for display: 41.6 becomes 42.
    expect(banner()!.textContent).toContain('Downloading update... (42%)');
    // This status keeps the default phase 'available', so the error shows inside the visible
    // banner. The phase 'error' would hide it instead.
    act(() => bridge.emit('app-update-status', status({ error: 'Disk full' })));
    const error = screen.getByText('Disk full');
    expect(error.className).toContain('text-red');
    act(() =>
      bridge.emit(
        'app-update-status',
        status({ phase: 'downloaded', message: 'Update downloaded.' }),
      ),
    );
    expect(screen.getByText('Update ready')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Restart to update' })).toBeTruthy();
  });

  // A refusal is a resolved answer with ok false and logs nothing; a failed call is a rejected
  // promise and is logged. Both end with the banner gone.
  it.each([
    ['a refusal', async () => ({ ok: false, reason: 'Updater is not initialized.' }), false],
    ['a failed call', () => Promise.reject(new Error('Updater is not initialized.')), true],
  ])('hides itself after %s to install', async (_name, install, logged) => {
    // The stub keeps the expected error out of the test output and records the calls for the
    // comparison below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await mountBanner(status({ phase: 'downloaded', message: 'Update downloaded.' }), install);
    fireEvent.click(await screen.findByRole('button', { name: 'Restart to update' }));
    await vi.waitFor(() => expect(banner()).toBeNull());
    expect(error.mock.calls).toEqual(
      logged ? [['Failed to install update:', expect.any(Error)]] : [],
    );
  });
});

describe('installUpdate', () => {
  it('changes nothing while no status has arrived', async () => {
    // Holds the resolver of the pending status request, so the test decides when the first status
    // arrives and can try an install before that.
    let answerStatus!: (s: UpdateStatus) => void;
    installEventTestBridge(async (command) =>
      command === 'get_update_status'
        ? new Promise((resolve) => (answerStatus = resolve))
        : { ok: false, reason: 'No downloaded update is ready to install.' },
    );
    const { useUpdateWiring } = await import('./updateWiring');
    const { renderHook } = await import('@testing-library/react');
    const hook = renderHook(() => useUpdateWiring());
    // The bridge refuses this install, but with no status yet there is nothing to turn into an
    // error, so it stays null.
    await act(() => hook.result.current.installUpdate());
    expect(hook.result.current.status).toBeNull();
    act(() => answerStatus(status({ phase: 'downloaded' })));
    await vi.waitFor(() => expect(hook.result.current.status?.phase).toBe('downloaded'));
    // The same refusal now meets a known status: its phase becomes 'error', and the reason fills
    // both error and message.
    await act(() => hook.result.current.installUpdate());
    expect(hook.result.current.status).toMatchObject({
      phase: 'error',
      error: 'No downloaded update is ready to install.',
      message: 'No downloaded update is ready to install.',
    });
  });
});
