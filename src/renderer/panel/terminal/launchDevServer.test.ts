// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteErrorText } from '../../../shared/windowBridge';
import { removeTestBridge } from '../../core/transport/testBridge';
import type * as AppStoreModule from '../../core/stores/appStore';
import type * as LaunchModule from './launchDevServer';
import { installRecordingBridge, type RecordingBridge } from './testTerminals';
import type { Character } from '../../characters/character';
import type { Zone } from '../../zones/zone';

const toastError = vi.fn();
// Vitest lifts this mock above the imports, so the inner arrow matters: `toastError` is read when
// a toast is shown, not while the factory runs and the constant may still be unset.
vi.mock('sonner', () => ({ toast: { error: (text: string) => toastError(text) } }));

let bridge: RecordingBridge;
let launchDevServer: typeof LaunchModule.launchDevServer;
let useAppStore: typeof AppStoreModule.useAppStore;
let testCharacter: (id: string, fields?: Partial<Character>) => Character;
let testZone: (id: string, fields?: Partial<Zone>) => Zone;

// The bridge goes in before the modules load, because the transport picks it up at load time. All
// three imports follow one module reset and so share one registry: the store seen here is the one
// `launchDevServer` updates.
beforeEach(async () => {
  bridge = installRecordingBridge();
  // The mock outlives the module reset, so its calls are cleared by hand; otherwise a test
  // comparing the whole call list would see toasts of earlier tests.
  toastError.mockClear();
  vi.resetModules();
  ({ launchDevServer } = await import('./launchDevServer'));
  ({ useAppStore } = await import('../../core/stores/appStore'));
  ({ testCharacter, testZone } = await import('../../core/stores/testRecords'));
});

afterEach(() => removeTestBridge());

/**
 * Sets only the answer to the spawn; other commands resolve to undefined. Taking a function rather
 * than a promise means a rejection arises inside the call under test.
 */
function spawnAnswer(answer: () => Promise<unknown>) {
  bridge.answer = (command) =>
    command === 'spawn_dev_server' ? answer() : Promise.resolve(undefined);
}
const spawned = () =>
  bridge.calls.filter((call) => call.command === 'spawn_dev_server').map((call) => call.args);

describe('launchDevServer', () => {
  it.each([
    ['a blank own command uses the zone command', { secondary_command: '  ' }, {}, 'npm run dev'],
    ['the own command wins, trimmed', { secondary_command: ' pnpm dev ' }, {}, 'pnpm dev'],
  ])('%s', async (_name, charFields, zoneFields, command) => {
    spawnAnswer(async () => ({ pid: 1, port: 3000 }));
    const char = testCharacter('ada', charFields);
    // The zone folder '/w' only lets the launch pass its folder check. The expected `workingDir`
    // is the character's own '/projects/ada', and no port is sent while the character has none.
    const zone = testZone('z1', {
      workingDirectory: '/w',
      devServerCommand: 'npm run dev',
      ...zoneFields,
    });
    await launchDevServer(char, zone);
    expect(spawned()).toEqual([
      { id: 'ada', label: 'Agent ada', command, workingDir: '/projects/ada' },
    ]);
  });

  // The folder is checked before the command, so a missing zone is reported as a missing folder.
  // The last row has a folder and a blank command ' ', which gets it to the second message.
  it.each([
    ['no zone', undefined, 'No working directory is set for this zone'],
    [
      'a zone without a folder',
      { workingDirectory: null },
      'No working directory is set for this zone',
    ],
    [
      'no command anywhere',
      { workingDirectory: '/w', devServerCommand: ' ' },
      'No dev server command is set for this zone',
    ],
  ])('refuses with %s', async (_name, zoneFields, message) => {
    // Undefined fields stand for no zone at all and pass through as undefined, while an object
    // builds a zone with those fields.
    const zone = zoneFields && testZone('z1', zoneFields);
    expect(await launchDevServer(testCharacter('ada'), zone)).toBeUndefined();
    expect(toastError.mock.calls).toEqual([[message]]);
    expect(spawned()).toEqual([]);
  });

  it('sends the stored port and the folder as they stand; without a folder it sends none', async () => {
    spawnAnswer(async () => ({ pid: 1, port: 4100 }));
    const zone = testZone('z1', { workingDirectory: '/w', devServerCommand: 'dev' });
    // The null folder is sent as an empty string rather than left out. Port 4100 is both stored
    // and answered, so the comparison finds no change and the store is not updated.
    const char = testCharacter('ada', { working_directory: null, port: 4100 });
    useAppStore.getState().setCharacters([char]);
    // Kept to compare by identity below: an update that wrote equal values into a new list would
    // still fail `toBe`.
    const before = useAppStore.getState().characters;
    expect(await launchDevServer(char, zone)).toEqual({ error: null, port: 4100, running: true });
    expect(spawned()).toEqual([
      { id: 'ada', label: 'Agent ada', command: 'dev', workingDir: '', port: 4100 },
    ]);
    // The same port leaves the character as it was.
    expect(useAppStore.getState().characters).toBe(before);
  });

  it('stores the port the main process chose', async () => {
    spawnAnswer(async () => ({ pid: 1, port: 3007 }));
    const char = testCharacter('ada');
    // The character has to be in the store first, since the new port is written by id to the store
    // and not to the object passed in. The answered 3007 differs from its stored port, which
    // triggers the update.
    useAppStore.getState().setCharacters([char]);
    await launchDevServer(
      char,
      testZone('z1', { workingDirectory: '/w', devServerCommand: 'dev' }),
    );
    expect(useAppStore.getState().characters[0]!.port).toBe(3007);
  });

  // A refusal can arrive as a resolved answer with an `error` field or as a rejected call. Both
  // rows expect the same toast, so the person cannot tell the two paths apart.
  it.each([
    [
      'an error answer',
      async () => ({ error: 'Port 3000 is already used by another dev server.' }),
    ],
    [
      'a failed call',
      async () => {
        // Builds the message with the bridge's wrapping around it, which the launch has to strip
        // before the toast; left in, the text would differ from the first row's.
        throw new Error(
          remoteErrorText('spawn_dev_server', 'Port 3000 is already used by another dev server.'),
        );
      },
    ],
  ])('shows the reason of %s', async (_name, answer) => {
    spawnAnswer(answer);
    const zone = testZone('z1', { workingDirectory: '/w', devServerCommand: 'dev' });
    expect(await launchDevServer(testCharacter('ada'), zone)).toBeUndefined();
    expect(toastError.mock.calls).toEqual([
      ['Dev server failed: Port 3000 is already used by another dev server.'],
    ]);
  });
});
