/*
 * Drives the updater with a scripted client whose events the tests emit by hand, then compares the
 * resulting status objects. The setup helper builds a packaged macOS environment, initialises the
 * updater and records each phase its listener receives; a test overrides just the settings it is
 * about. The last tests cover the helpers that send a status to windows and normalise dates.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShell } from './shell/fakeShell';
import { ScriptedUpdateClient } from './shell/scriptedUpdateClient';
import { createUpdater, notifyUpdateStatus, toIsoString, type UpdaterEnvironment } from './updater';

// The shared scripted client, with its two calls recorded.
class FakeUpdateClient extends ScriptedUpdateClient {
  override quitAndInstall = vi.fn();
  /**
   * By default a check finds nothing newer: it emits both events before it resolves, so the status
   * is already "not-available" when the caller's await ends.
   */
  override checkForUpdates = vi.fn(async () => {
    this.events.emit('checking-for-update');
    this.events.emit('update-not-available', { version: '1.0.0' });
  });
}

function setup(overrides: Partial<UpdaterEnvironment> = {}) {
  const client = new FakeUpdateClient();
  const statuses: string[] = [];
  const updater = createUpdater({
    platform: 'darwin',
    isPackaged: true,
    env: {},
    client,
    // A fixed clock lets whole status objects be compared, with checkedAt equal to 7.
    now: () => 7,
    ...overrides,
  });
  // Initialising emits a status itself, so the recorded phases start with the initial one before a
  // test emits anything.
  const first = updater.initializeAutoUpdater({ onStatus: (s) => statuses.push(s.phase) });
  return { client, updater, first, statuses };
}

describe('updater', () => {
  it('is disabled off macOS, never checks and refuses to install', async () => {
    const { client, updater, first } = setup({ platform: 'linux' });
    expect(first).toEqual({
      phase: 'disabled',
      message: 'Updater is currently enabled only on macOS.',
      enabled: false,
      checkedAt: 7,
    });
    // Compares identity, not just content: a disabled updater returns the status it holds and
    // builds no new one.
    expect(await updater.checkForUpdates()).toBe(first);
    expect(client.checkForUpdates).not.toHaveBeenCalled();
    expect(updater.installUpdateAndRestart()).toEqual({
      ok: false,
      reason: 'Updater is disabled.',
    });
  });

  it('runs a scripted client on any platform and build', () => {
    const { first } = setup({ platform: 'linux', isPackaged: false, scriptedClient: true });
    expect(first).toMatchObject({ phase: 'idle', enabled: true });
    // The scripted flag counts only together with a client. Without one the usual checks run, and
    // Linux fails the first of them.
    expect(setup({ platform: 'linux', scriptedClient: true, client: undefined }).first.phase).toBe(
      'disabled',
    );
  });

  it('needs the opt-in variable in an unpackaged build', () => {
    expect(setup({ isPackaged: false }).first.message).toBe(
      'Updater is disabled in development mode. Set VESK_UPDATER_DEV=1 to override.',
    );
    const optedIn = setup({ isPackaged: false, env: { VESK_UPDATER_DEV: '1' } }).first;
    expect(optedIn).toMatchObject({ phase: 'idle', message: 'Updater ready.', enabled: true });
  });

  it('maps the six client events to phases, carrying the release where the table says', () => {
    const { client, updater, statuses } = setup();
    // Both flags are set during initialisation, so the client downloads by itself and installs
    // when the application quits.
    expect(client.autoDownload && client.autoInstallOnAppQuit).toBe(true);
    // The numeric release name is not text and must be dropped, while the date must come back with
    // milliseconds.
    const release = { version: '2.0.0', releaseName: 42, releaseDate: '2026-01-02T03:04:05Z' };
    client.events.emit('checking-for-update');
    expect(updater.getUpdateStatus().message).toBe('Checking for updates...');
    client.events.emit('update-available', release);
    expect(updater.getUpdateStatus()).toEqual({
      phase: 'available',
      message: 'Update available. Downloading...',
      enabled: true,
      version: '2.0.0',
      releaseDate: '2026-01-02T03:04:05.000Z',
      checkedAt: 7,
    });
    // An available release is not enough; installing needs the "downloaded" phase.
    expect(updater.installUpdateAndRestart()).toEqual({
      ok: false,
      reason: 'No downloaded update is ready to install.',
    });
    // A progress event names no release, so the version asserted below is carried over from the
    // status before it.
    client.events.emit('download-progress', { percent: 41.5 });
    expect(updater.getUpdateStatus()).toMatchObject({
      phase: 'downloading',
      message: 'Downloading update...',
      progressPercent: 41.5,
      version: '2.0.0',
    });
    client.events.emit('error', new Error('network down'));
    expect(updater.getUpdateStatus()).toMatchObject({
      phase: 'error',
      message: 'Update check failed.',
      error: 'network down',
      version: '2.0.0',
    });
    // An error keeps the release but not the progress, because each status is built anew and only
    // the release fields are carried.
    expect(updater.getUpdateStatus().progressPercent).toBeUndefined();
    // The version now comes from this event, replacing 2.0.0 instead of carrying it.
    client.events.emit('update-not-available', { version: '1.9.0' });
    expect(updater.getUpdateStatus()).toMatchObject({
      phase: 'not-available',
      message: 'You are on the latest version.',
      version: '1.9.0',
    });
    client.events.emit('update-downloaded', { ...release, releaseName: 'Spring' });
    expect(updater.getUpdateStatus()).toMatchObject({
      phase: 'downloaded',
      message: 'Update downloaded. Restart to install.',
      releaseName: 'Spring',
    });
    // One phase from initialising, then one for each of the six events, in the order they were
    // emitted.
    expect(statuses).toEqual([
      'idle',
      'checking',
      'available',
      'downloading',
      'error',
      'not-available',
      'downloaded',
    ]);
  });

  it('installs on the next tick once a download is ready', async () => {
    const { client, updater } = setup();
    client.events.emit('update-downloaded', { version: '2.0.0' });
    expect(updater.installUpdateAndRestart()).toEqual({ ok: true });
    expect(updater.isQuitForUpdateInProgress()).toBe(true);
    // The answer is returned first; the quit is still waiting in setImmediate.
    expect(client.quitAndInstall).not.toHaveBeenCalled();
    // This immediate is queued after the updater's own, so the quit and its promise steps have run
    // by the time it resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.quitAndInstall).toHaveBeenCalledOnce();
  });

  it('answers the status after a check, and fails the call when the check fails', async () => {
    const { client, updater } = setup();
    expect((await updater.checkForUpdates()).phase).toBe('not-available');
    // Fails in both ways at once: the event sets the error status, and the rejection reaches the
    // caller.
    client.checkForUpdates.mockImplementationOnce(async () => {
      client.events.emit('error', 'offline');
      throw new Error('offline');
    });
    await expect(updater.checkForUpdates()).rejects.toThrow('offline');
    expect(updater.getUpdateStatus()).toMatchObject({ phase: 'error', error: 'offline' });
  });

  it('initialises once but keeps the newest listener', () => {
    const { updater, client } = setup();
    const later: string[] = [];
    // A second call returns the current status without emitting it, so the new listener hears
    // nothing until the next event.
    expect(updater.initializeAutoUpdater({ onStatus: (s) => later.push(s.phase) }).phase).toBe(
      'idle',
    );
    client.events.emit('checking-for-update');
    expect(later).toEqual(['checking']);
    // A second binding would emit every status twice.
    expect(client.events.listenerCount('checking-for-update')).toBe(1);
  });

  it('sends the status to every live window', () => {
    const shell = new FakeShell();
    const a = shell.windows.create({ bounds: { x: 0, y: 0, width: 1, height: 1 }, bridge: true });
    const b = shell.windows.create({ bounds: { x: 0, y: 0, width: 1, height: 1 }, bridge: true });
    // The destroyed window must be skipped, which leaves only the first window's id among the sent
    // messages.
    b.destroy();
    notifyUpdateStatus(shell.windows, setup().first);
    expect(shell.sentOn('app-update-status').map((e) => e.windowId)).toEqual([a.id]);
  });

  // A date without a time is read as midnight UTC. The number 12 gives nothing, since only Date
  // objects and text are accepted.
  it.each([
    [new Date('2026-05-01T00:00:00Z'), '2026-05-01T00:00:00.000Z'],
    ['2026-05-01', '2026-05-01T00:00:00.000Z'],
    ['not a date', undefined],
    [undefined, undefined],
    [12, undefined],
  ])('toIsoString(%j)', (value, expected) => {
    expect(toIsoString(value)).toBe(expected);
  });
});
