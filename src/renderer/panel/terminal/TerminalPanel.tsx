// One character's side panel: the shell filled with the selected tab's content.
import { useCallback, useMemo } from 'react';
import type { Character } from '../../characters/character';
import { panelTabOf, usePanelStore } from '../../core/stores/panelStore';
import { invoke } from '../../core/transport/transport';
import type { Zone } from '../../zones/zone';
import { Chat } from '../chat/Chat';
import { DiffPanel } from '../diff/DiffPanel';
import { DiffWorkerPoolProvider } from '../diff/DiffWorkerPoolProvider';
import { useDiffViewState } from '../diff/diffViewState';
import { DevServerStoppedState } from './DevServerStoppedState';
import { DevServerToolbar } from './DevServerToolbar';
import { launchDevServer } from './launchDevServer';
import { Panel } from './Panel';
import { TerminalRenderer } from './TerminalRenderer';
import { useDevServer } from './useDevServer';
import { useEnsuredTerminal, type EnsuredTerminalRequest } from './useEnsuredTerminal';

export const GIT_START_COMMAND = 'git log --oneline -5';

export interface TerminalPanelProps {
  char: Character;
  /**
   * Needed only to launch the dev server; the chat, diff and git tabs do not use it.
   */
  zone?: Zone;
}

export function TerminalPanel({ char, zone }: TerminalPanelProps) {
  const id = char.id;
  const tab = usePanelStore((state) => panelTabOf(state.tabs, id));
  const server = useDevServer(id);
  const engine = char.ai_engine;
  const folder = char.working_directory;

  // Null unless the dev tab is selected and a server is known, so the other tabs ask for no dev
  // terminal.
  const devSessionId = tab === 'dev' && server ? server.sessionId : null;
  // Memoised because a request is an object: otherwise each render would hand `useEnsuredTerminal`
  // a new one with the same content.
  const devRequest = useMemo<EnsuredTerminalRequest | null>(
    () => (devSessionId ? { sessionId: devSessionId, engine } : null),
    [devSessionId, engine],
  );
  // The session id is built from the character's, so id '7' gives `git-7` and characters do not
  // share a git terminal. Without a folder there is no request.
  const gitRequest = useMemo<EnsuredTerminalRequest | null>(
    () =>
      tab === 'git' && id && folder
        ? { sessionId: `git-${id}`, engine, workingDir: folder, startCommand: GIT_START_COMMAND }
        : null,
    [tab, id, folder, engine],
  );
  const devTerminal = useEnsuredTerminal(devRequest);
  const gitTerminal = useEnsuredTerminal(gitRequest);

  const openTurnDiff = useCallback(
    (processId: string, filePath?: string) => {
      // Recorded before the tab switches, so the view state already names the turn and file when
      // DiffPanel first renders.
      useDiffViewState.getState().openDiff(id, processId, filePath);
      // Not reported to the other window: only a tab click is.
      usePanelStore.getState().updateTab({ characterId: id, tab: 'diff' });
    },
    [id],
  );

  const start = useCallback(async () => {
    if (!zone) return;
    await launchDevServer(char, zone);
  }, [char, zone]);
  // A failure is logged and goes no further, so this resolves either way; `restart` depends on
  // that.
  const stop = useCallback(async () => {
    await invoke('stop_dev_server', { id }).catch((error: unknown) =>
      console.error('Failed to stop dev server:', error),
    );
  }, [id]);
  // Waits for the stop to settle so that the two calls do not overlap, and goes on to start even
  // when the stop failed.
  const restart = useCallback(async () => {
    await stop();
    await start();
  }, [stop, start]);

  // Placed after the hooks, which have to run in the same order on every render.
  if (!id) return null;

  // Stays null for a tab with nothing to show yet, such as git before its terminal exists; the
  // shell is then drawn around an empty body.
  let content = null;
  if (tab === 'agent') content = <Chat char={char} onOpenTurnDiff={openTurnDiff} />;
  else if (tab === 'diff') {
    content = (
      <DiffWorkerPoolProvider>
        <DiffPanel characterId={id} />
      </DiffWorkerPoolProvider>
    );
  } else if (tab === 'dev') {
    content = devTerminal ? (
      <div className="flex h-full flex-col">
        <DevServerToolbar
          port={server?.port}
          onStop={() => void stop()}
          onRestart={() => void restart()}
        />
        <div className="min-h-0 flex-1 p-2">
          <TerminalRenderer terminal={devTerminal} />
        </div>
      </div>
    ) : (
      <DevServerStoppedState
        onStart={() => void start()}
        disabled={!zone}
        blocker={zone ? undefined : 'Agent is not in a zone'}
      />
    );
  } else if (tab === 'git' && gitTerminal) {
    content = (
      <div className="h-full p-2">
        <TerminalRenderer terminal={gitTerminal} />
      </div>
    );
  }

  return (
    <Panel characterId={id} title={char.name}>
      {content}
    </Panel>
  );
}
