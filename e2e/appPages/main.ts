// Test pages served by the real application in place of its own page. `?page=<name>` picks one;
// each page puts what a test drives on `window.testPage`.
import { invoke } from '../../src/renderer/core/transport/transport';
import '../../src/renderer/styles.css';
import { openAgentChatPage } from './agentChatPage';
import { openAgentSettingsPage } from './agentSettingsPage';
import { openChatPage } from './chatPage';
import { openChatStorePage } from './chatStorePage';
import { openComposerPage } from './composerPage';
import { openDeletionPage } from './deletionPage';
import { showDiffPanelPage } from './diffPanelPage';
import { openMainScreenOverlaysPage } from './mainScreenOverlaysPage';
import { openOfficePage } from './officePage';
import { openRoutingPage } from './routingPage';
import { openSettingsPage } from './settingsPage';
import { openSidePanelPage } from './sidePanelPage';
import { openStoresPage } from './storesPage';
import { openTaskDialogPage } from './taskDialogPage';
import { openTerminalBenchPage } from './terminalBenchPage';
import { openTerminalsPage } from './terminalsPage';
import { showTimelinePage } from './timelinePage';
import { openTerminalWindowPage } from './terminalWindowPage';
import { isTerminalWindowView } from '../../src/renderer/core/app/pageView';

type TestPages = Record<string, () => Promise<void> | void>;

const PAGES: TestPages = {
  // Shows the home folder the real main process reports: the helper's own check.
  home: async () => {
    const home = await invoke('get_home_dir');
    const root = document.getElementById('root')!;
    root.textContent = home;
    root.dataset.ready = 'true';
  },
  stores: openStoresPage,
  timeline: showTimelinePage,
  chat: openChatPage,
  'chat-store': openChatStorePage,
  composer: openComposerPage,
  routing: openRoutingPage,
  terminals: openTerminalsPage,
  'terminal-bench': openTerminalBenchPage,
  settings: openSettingsPage,
  diff: showDiffPanelPage,
  'task-dialog': openTaskDialogPage,
  'agent-chat': openAgentChatPage,
  'agent-settings': openAgentSettingsPage,
  deletion: openDeletionPage,
  'side-panel': openSidePanelPage,
  'terminal-window': openTerminalWindowPage,
  'main-screen-overlays': openMainScreenOverlaysPage,
  office: openOfficePage,
};

// The detached terminal window opens this same page with its own query, as it does the app's.
const name = isTerminalWindowView()
  ? 'terminal-window'
  : (new URLSearchParams(window.location.search).get('page') ?? '');
const open = PAGES[name];
if (open) void open();
else document.body.textContent = `Unknown test page: ${name}`;
