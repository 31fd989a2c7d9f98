// The agent tab as the side panel will hold it: `Chat` for one of two characters ("c1", "c2")
// in `?workdir=`, beside a test hook on `window.testPage`. Chat-server requests are counted by
// a wrapper of the page's fetch, through which the real chat client talks; the sessions'
// snapshots by a wrapper of its WebSocket.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ChatEntry } from '../../src/shared/chat';
import type { Character } from '../../src/renderer/characters/character';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import { useChatStore } from '../../src/renderer/core/stores/chatStore';
import { testCharacter, testZone } from '../../src/renderer/core/stores/testRecords';
import { Chat } from '../../src/renderer/panel/chat/Chat';

export interface AgentChatTestPage {
  show(id: string): void;
  /** Changes the record in place, as the app store does, and publishes a new list. */
  setInPlace(id: string, fields: Partial<Character>): void;
  character(id: string): Character | undefined;
  openSockets(): string[];
  /** Whether the store has loaded the character's entries. */
  loaded(id: string): boolean;
  /**
   * Snapshots the page's sockets have taken in so far. A snapshot replaces the session's entries
   * (after the load that `loaded` reports), so seed only once one has arrived.
   */
  snapshots(): number;
  /** Chat-server requests so far, as "METHOD /path". */
  requests(): string[];
  /** Replaces what the store holds for a character, for long-list and layout checks. */
  seed(id: string, entries: ChatEntry[]): void;
  /** Seeds `count` entries and resolves with the time to the next painted frame, in ms. */
  seedTimed(id: string, count: number): Promise<number>;
  /**
   * Grows the last entry by `text` as a stream delta does; resolves with the times to the
   * change laid out in the page and to the next painted frame, in ms.
   */
  growTimed(id: string, text: string): Promise<[number, number]>;
}

const requests: string[] = [];
const realFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input), window.location.href);
  if (url.pathname.startsWith('/api/chat')) {
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
  }
  return realFetch(input, init);
};

let snapshots = 0;
window.WebSocket = class extends window.WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    // Registered before the store's handler, so a counted snapshot is already applied.
    this.addEventListener('message', (event: MessageEvent) => {
      if (typeof event.data === 'string' && event.data.startsWith('{"type":"snapshot"')) {
        snapshots += 1;
      }
    });
  }
};

function benchEntry(sessionId: string, index: number): ChatEntry {
  const base = {
    id: `${sessionId}-b${index}`,
    sessionId,
    processId: `p${index >> 1}`,
    createdAt: index + 1,
  };
  return index % 2 === 0
    ? { ...base, type: 'user_message', content: `Question ${index}: what does this part do?` }
    : { ...base, type: 'assistant_message', content: `Answer ${index}. It reads the tokens.` };
}

// A frame callback runs before the paint; a message posted from it runs after. Called from a
// frame callback: resolves after that frame's paint.
function afterThisPaint(start: number): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - start);
    channel.port2.postMessage(null);
  });
}

function afterPaint(start: number): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve(afterThisPaint(start))));
}

// The rows' change is committed when the list's text changes; reading its height lays it out.
function afterLayout(start: number): Promise<number> {
  const scroller = document.querySelector('[data-slot="chat-scroll"]')!;
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      void scroller.scrollHeight;
      resolve(performance.now() - start);
    });
    observer.observe(scroller, { subtree: true, characterData: true, childList: true });
  });
}

function Owner() {
  const [id, setId] = useState('c1');
  useEffect(() => {
    const testPage: AgentChatTestPage = {
      show: setId,
      setInPlace: (characterId, fields) => {
        const { characters, setCharacters } = useAppStore.getState();
        const record = characters.find((c) => c.id === characterId);
        if (record) Object.assign(record, fields);
        setCharacters([...characters]);
      },
      character: (characterId) =>
        useAppStore.getState().characters.find((c) => c.id === characterId),
      openSockets: () => Object.keys(useChatStore.getState().sockets),
      loaded: (characterId) => characterId in useChatStore.getState().entries,
      snapshots: () => snapshots,
      requests: () => [...requests],
      seed: (characterId, entries) =>
        useChatStore.setState((state) => ({
          entries: { ...state.entries, [characterId]: entries },
        })),
      seedTimed: (characterId, count) => {
        const entries = Array.from({ length: count }, (_, index) => benchEntry(characterId, index));
        const start = performance.now();
        testPage.seed(characterId, entries);
        return afterPaint(start);
      },
      // A delta starts at a frame's start, as one arriving between paints is drawn in the
      // next frame: the time to its paint is then the work it costs, not the wait for vsync.
      growTimed: (characterId, text) =>
        new Promise((resolve) =>
          requestAnimationFrame(() => {
            const start = performance.now();
            let laidOutMs: number | undefined;
            const laidOut = afterLayout(start).then((ms) => (laidOutMs = ms));
            useChatStore.setState((state) => {
              const list = state.entries[characterId] ?? [];
              const last = list.at(-1);
              if (last?.type !== 'assistant_message') return state;
              const grown = [...list.slice(0, -1), { ...last, content: last.content + text }];
              return { entries: { ...state.entries, [characterId]: grown } };
            });
            afterThisPaint(start).then(async (paintMs) => {
              // Not laid out before this frame's paint: it shows in a later one.
              const painted =
                laidOutMs === undefined ? await laidOut.then(() => afterPaint(start)) : paintMs;
              resolve([await laidOut, painted]);
            });
          }),
        ),
    };
    Object.assign(window, { testPage });
  }, []);
  const char = useAppStore((state) => state.characters.find((c) => c.id === id));
  if (!char) return null;
  // The side panel's width; the tab fills the panel's height. Inline styles: the style sheet is
  // built from the application's own sources only.
  return (
    <div
      style={{
        display: 'flex',
        height: '100vh',
        justifyContent: 'flex-end',
        background: '#171717',
      }}
    >
      <div
        data-slot="side-panel"
        style={{ height: '100%', width: 480, borderLeft: '1px solid rgb(255 255 255 / 0.1)' }}
      >
        <Chat char={char} onOpenTurnDiff={(processId) => console.info('open diff', processId)} />
      </div>
    </div>
  );
}

export function openAgentChatPage(): void {
  const params = new URLSearchParams(window.location.search);
  const workDir = params.get('workdir') ?? '/';
  useAppStore.getState().setZones([testZone('z1', { workingDirectory: workDir })]);
  useAppStore.getState().setCharacters(
    ['c1', 'c2'].map((id) =>
      testCharacter(id, {
        name: id === 'c1' ? 'Ada' : 'Grace',
        ai_engine: 'claude',
        model: 'sonnet',
        reasoning: 'medium',
        zone_id: 'z1',
        work_mode: params.get('mode') === 'worktree' ? 'worktree' : 'local',
        working_directory: workDir,
        worktree_branch: null,
      }),
    ),
  );
  const root = document.getElementById('root')!;
  // Without strict mode's second effect run, so the test counts the tab's own requests.
  createRoot(root).render(<Owner />);
  root.dataset.ready = 'true';
}
