// The side-panel overlay over a stand-in scene that counts the clicks reaching it, with the
// page's toast host, as the main screen mounts them. `window.testPage` sets the stores and reads
// what the page saw: the commands sent through the bridge and the `sync_tab` events.
import { createRoot } from 'react-dom/client';
import type { Character } from '../../src/renderer/characters/character';
import { ToastHost } from '../../src/renderer/core/app/ToastHost';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import { useDebugStore } from '../../src/renderer/core/stores/debugStore';
import { usePanelStore } from '../../src/renderer/core/stores/panelStore';
import { testCharacter, testZone } from '../../src/renderer/core/stores/testRecords';
import { listen } from '../../src/renderer/core/transport/transport';
import { Panels } from '../../src/renderer/panel/terminal/Panels';
import { useTerminalsStore } from '../../src/renderer/panel/terminal/terminalsStore';
import type { Zone } from '../../src/renderer/zones/zone';
import type { SyncTabArgs } from '../../src/shared/ipc';
import { sendChatMessage } from '../../src/renderer/core/transport/chatClient';
import { bufferText, widgetOf } from './terminalText';

export interface SidePanelTestPage {
  setStores(characters: Partial<Character>[], zones: Partial<Zone>[]): void;
  setActive(id: string): void;
  activeId(): string | null;
  character(id: string): Character | undefined;
  tabs(): Record<string, string>;
  toggleDebug(): void;
  debugOpen(): boolean;
  sceneClicks(): number;
  /** Commands sent through the bridge, with their arguments. */
  calls(command?: string): unknown[];
  syncTabEvents(): SyncTabArgs[];
  terminalText(sessionId: string): string;
  send(sessionId: string, content: string, model: string): Promise<void>;
  invoke(command: string, args?: unknown): Promise<unknown>;
  /** Starts a managed terminal's shell in the store alone, as a character's own terminal is. */
  spawnTerminal(sessionId: string, workingDir: string, startCommand: string): Promise<void>;
}

// The test records what the bridge sends before any page script runs (see `recordBridgeCalls`).
const calls = (): { command: string; args: unknown }[] =>
  (window as unknown as { bridgeCalls?: { command: string; args: unknown }[] }).bridgeCalls ?? [];

const syncTabs: SyncTabArgs[] = [];
void listen('sync_tab', ({ payload }) => syncTabs.push(payload));

let sceneClicks = 0;

function records<T extends { id: string }>(
  list: Partial<T>[],
  make: (id: string, f: Partial<T>) => T,
) {
  return list.map((fields) => make(fields.id!, fields));
}

export function openSidePanelPage(): void {
  const testPage: SidePanelTestPage = {
    setStores: (characters, zones) => {
      useAppStore.getState().setCharacters(records(characters, testCharacter));
      useAppStore.getState().setZones(records(zones, testZone));
    },
    setActive: (id) => useTerminalsStore.getState().setActive(id),
    activeId: () => useTerminalsStore.getState().activeId,
    character: (id) => useAppStore.getState().characters.find((c) => c.id === id),
    tabs: () => ({ ...usePanelStore.getState().tabs }),
    toggleDebug: () => useDebugStore.getState().toggleIsOpen(),
    debugOpen: () => useDebugStore.getState().isOpen,
    sceneClicks: () => sceneClicks,
    calls: (command) =>
      calls()
        .filter((call) => !command || call.command === command)
        .map((call) => call.args),
    syncTabEvents: () => [...syncTabs],
    terminalText: (sessionId) => bufferText(widgetOf(sessionId)),
    send: (sessionId, content, model) => sendChatMessage(sessionId, { content, model }),
    invoke: (command, args) => window.windowBridge!.invoke(command, args),
    spawnTerminal: (sessionId, workingDir, startCommand) =>
      useTerminalsStore.getState().ensure({ sessionId }).spawn({ workingDir, startCommand }),
  };
  (window as unknown as { testPage: SidePanelTestPage }).testPage = testPage;
  const root = document.getElementById('root')!;
  createRoot(root).render(
    <>
      <div
        data-testid="stand-in-scene"
        className="fixed inset-0"
        style={{ background: '#14171C' }}
        onClick={() => (sceneClicks += 1)}
      />
      <Panels
        settingsDialogOpen={false}
        previewAnimation={null}
        onPreviewAnimationChange={() => {}}
      />
      <ToastHost />
    </>,
  );
  root.dataset.ready = 'true';
}
