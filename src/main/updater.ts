/*
 * Turns the events of an update client into one current status that can be read at any time and is
 * pushed to a listener. Initialising comes first: it decides whether updates are allowed here,
 * binds the client's events and emits the first status. From then on a check only starts the
 * client, and the events it raises replace the status. Installing is accepted once that status
 * says "downloaded", and the quit follows on a later turn of the event loop.
 */
import { errorMessage } from '../shared/errorMessage';
import type { InstallUpdateResult, UpdateStatus } from '../shared/updateStatus';
import { sendToAllWindows } from './shell/windowEvents';
import type { ReleaseInfo, ShellWindows, UpdateClient } from './shell/types';

/** Set to "1" to let an unpackaged build on macOS check for updates. */
export const UPDATER_DEV_VARIABLE = 'VESK_UPDATER_DEV';

export interface UpdaterEnvironment {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  env: NodeJS.ProcessEnv;
  /** The shell's update client; without one the updater stays disabled. */
  client: UpdateClient | undefined;
  /** The client is a test's script, not a real release feed: it runs on any platform and build. */
  scriptedClient?: boolean;
  /**
   * The clock behind checkedAt, Date.now unless given; a fixed one makes statuses predictable.
   */
  now?: () => number;
  /** Runs before the client quits to install, so the application can release what it holds. */
  beforeQuitAndInstall?: () => Promise<void>;
}

export interface InitializeOptions {
  onStatus?: (status: UpdateStatus) => void;
}

/** ISO 8601 text for what the update client reports as a date, or nothing when it is unusable. */
export function toIsoString(value: unknown): string | undefined {
  // An invalid Date must be caught here, because toISOString throws a RangeError on it.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.toISOString();
  if (typeof value === 'string' && value.trim() !== '') {
    // Unparsable text gives NaN and so no date; "2026-05-01" gives "2026-05-01T00:00:00.000Z".
    const time = Date.parse(value);
    return Number.isNaN(time) ? undefined : new Date(time).toISOString();
  }
  return undefined;
}

function releaseFields(
  info: ReleaseInfo | undefined,
): Pick<UpdateStatus, 'version' | 'releaseName' | 'releaseDate'> {
  // A field is set only when its value is usable, so the result can be spread into a status
  // without leaving keys that hold undefined.
  const fields: Pick<UpdateStatus, 'version' | 'releaseName' | 'releaseDate'> = {};
  if (typeof info?.version === 'string') fields.version = info.version;
  if (typeof info?.releaseName === 'string') fields.releaseName = info.releaseName;
  const date = toIsoString(info?.releaseDate);
  if (date) fields.releaseDate = date;
  return fields;
}

export type Updater = ReturnType<typeof createUpdater>;

/** The application's updater: one `UpdateStatus`, replaced whole on every change. */
export function createUpdater(environment: UpdaterEnvironment) {
  const now = environment.now ?? Date.now;
  const client = environment.client;
  // What callers read before initialising: a disabled status, in line with updaterEnabled starting
  // as false.
  let status: UpdateStatus = {
    phase: 'disabled',
    message: 'Updater is disabled.',
    enabled: false,
    checkedAt: now(),
  };
  // One listener at a time; a later initialise call that brings its own replaces it.
  let listener: ((status: UpdateStatus) => void) | null = null;
  let initialized = false;
  let updaterEnabled = false;
  let isInstallingUpdate = false;

  // Every change of status goes through here. It is stored before the listener runs, so a listener
  // that asks for the current status gets the new one.
  function emit(next: UpdateStatus): UpdateStatus {
    status = next;
    listener?.(status);
    return status;
  }

  // Copies the release fields of the current status for events that do not name a release. It must
  // be called before emit replaces that status.
  function carried(): Pick<UpdateStatus, 'version' | 'releaseName' | 'releaseDate'> {
    const { version, releaseName, releaseDate } = status;
    return {
      ...(version !== undefined && { version }),
      ...(releaseName !== undefined && { releaseName }),
      ...(releaseDate !== undefined && { releaseDate }),
    };
  }

  // Reads updaterEnabled at the moment of the call, so the flag must be settled before the first
  // status is built with this.
  function base(phase: UpdateStatus['phase'], message: string): UpdateStatus {
    return { phase, message, enabled: updaterEnabled, checkedAt: now() };
  }

  // The order decides which reason is shown: an unpackaged build on Linux hears about macOS, not
  // about the development variable. A scripted client passes before the platform and packaging are
  // looked at.
  function shouldEnableUpdater(): { enabled: boolean; reason?: string } {
    if (environment.scriptedClient && client) return { enabled: true };
    if (environment.platform !== 'darwin') {
      return { enabled: false, reason: 'Updater is currently enabled only on macOS.' };
    }
    if (!environment.isPackaged && environment.env[UPDATER_DEV_VARIABLE] !== '1') {
      return {
        enabled: false,
        reason: `Updater is disabled in development mode. Set ${UPDATER_DEV_VARIABLE}=1 to override.`,
      };
    }
    if (!client) return { enabled: false, reason: 'This shell has no update client.' };
    return { enabled: true };
  }

  // Must run once per client, as a second call would add a second set of handlers and emit each
  // status twice.
  function bindClient(c: UpdateClient): void {
    c.on('checking-for-update', () => emit(base('checking', 'Checking for updates...')));
    c.on('update-available', (info) =>
      emit({ ...base('available', 'Update available. Downloading...'), ...releaseFields(info) }),
    );
    c.on('download-progress', (progress) => {
      // A missing or non-finite percentage counts as 0, and the result is held between 0 and 100:
      // 41.5 stays, 120 becomes 100.
      const percent =
        typeof progress?.percent === 'number' && Number.isFinite(progress.percent)
          ? progress.percent
          : 0;
      emit({
        ...base('downloading', 'Downloading update...'),
        ...carried(),
        progressPercent: Math.min(100, Math.max(0, percent)),
      });
    });
    c.on('update-not-available', (info) =>
      emit({ ...base('not-available', 'You are on the latest version.'), ...releaseFields(info) }),
    );
    c.on('update-downloaded', (info) =>
      emit({
        ...base('downloaded', 'Update downloaded. Restart to install.'),
        ...releaseFields(info),
      }),
    );
    // Keeps the release known so far, so an error during a download still says which version it
    // concerns. The progress is dropped.
    c.on('error', (error) =>
      emit({ ...base('error', 'Update check failed.'), ...carried(), error: errorMessage(error) }),
    );
  }

  function initializeAutoUpdater(options: InitializeOptions = {}): UpdateStatus {
    // Comes before the early return, so a repeated call can still swap the listener while the
    // client stays bound once.
    if (options.onStatus) listener = options.onStatus;
    if (initialized) return status;
    initialized = true;
    if (client) {
      client.autoDownload = true;
      client.autoInstallOnAppQuit = true;
    }
    const decision = shouldEnableUpdater();
    // Must be set before base() runs below, or the "idle" status would report enabled as false.
    updaterEnabled = decision.enabled;
    if (!decision.enabled || !client) {
      return emit({
        phase: 'disabled',
        message: decision.reason ?? 'Updater is disabled.',
        enabled: false,
        checkedAt: now(),
      });
    }
    bindClient(client);
    return emit(base('idle', 'Updater ready.'));
  }

  // The client's result is ignored: the status returned is whatever its events have set by the
  // time its promise settles. A rejection passes on to the caller, and a disabled updater answers
  // at once without contacting the client.
  async function checkForUpdates(): Promise<UpdateStatus> {
    if (!updaterEnabled || !client) return status;
    await client.checkForUpdates();
    return status;
  }

  function installUpdateAndRestart(): InstallUpdateResult {
    if (!updaterEnabled || !client) return { ok: false, reason: 'Updater is disabled.' };
    if (status.phase !== 'downloaded')
      return { ok: false, reason: 'No downloaded update is ready to install.' };
    // Turns true before the hook and the quit run, so code that runs during the quit can tell it
    // from an ordinary one.
    isInstallingUpdate = true;
    // Deferred so that the caller gets its answer before the application starts to quit.
    setImmediate(() => {
      const release = environment.beforeQuitAndInstall?.() ?? Promise.resolve();
      // A rejected hook is swallowed, so the install goes ahead all the same; quitAndInstall waits
      // until the hook's promise has settled.
      void release.catch(() => {}).then(() => client.quitAndInstall());
    });
    return { ok: true };
  }

  return {
    shouldEnableUpdater,
    initializeAutoUpdater,
    checkForUpdates,
    // A function rather than a plain property, because status is reassigned on every change and a
    // copied value would go stale.
    getUpdateStatus: () => status,
    installUpdateAndRestart,
    isQuitForUpdateInProgress: () => isInstallingUpdate,
  };
}

/** Sends the status to every window that still exists. */
export function notifyUpdateStatus(windows: ShellWindows, status: UpdateStatus): void {
  sendToAllWindows(windows, 'app-update-status', status);
}
