// Everything the application writes under its user-data folder may hold what an agent read: it
// is the user's alone, whatever the umask, and older files and folders close on their next write.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatSessionStore } from './agents/chat/chatSessionStore';
import { scriptedRunnerFactories } from './agents/chat/scriptedRunner';
import { createNoTurnCheckpoints } from './agents/chat/turnCheckpoints';
import { createAgentHooks } from './agents/hooks/hookApi';
import { getHookEndpoint, startHookServer, stopHookServer } from './agents/hooks/hookServer';
import { saveAppState } from './state/appStateFile';
import { ensurePrivateDir } from './state/privateFile';
import { saveTerminalBuffer } from './state/terminalBuffers';

const PNG = `data:image/png;base64,${Buffer.from('png').toString('base64')}`;

let root: string;
let userData: string;
let savedUmask: number;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The previous mask comes back from the call and is kept for afterAll. With a mask of 0 the
  // system takes no bits away, so a file created without a mode shows as 0o666; under a mask of
  // 077 it would come out as 0o600 and the omission would go unseen.
  savedUmask = process.umask(0);
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-modes-'));
  userData = path.join(root, 'user-data');
  // Left by an earlier version: open folders and a readable transcript.
  const oldSession = path.join(userData, 'chat-sessions', 'char-old');
  // Has to follow the umask change, so that 0o755 and 0o644 land exactly as written, and to
  // precede the writes below, which are what must close them.
  fs.mkdirSync(oldSession, { recursive: true, mode: 0o755 });
  fs.writeFileSync(path.join(oldSession, 'meta.json'), '{"id":"char-old"}', { mode: 0o644 });

  // As start-up does it.
  ensurePrivateDir(userData);
  const runDir = path.join(userData, 'hooks');
  await startHookServer(() => {}, { runDir });
  const home = path.join(root, 'home');
  fs.mkdirSync(path.join(home, 'project'), { recursive: true });
  const hooks = createAgentHooks({ runDir, home, endpoint: getHookEndpoint });
  hooks.api.setup('claude', path.join(home, 'project'));

  const store = new ChatSessionStore({
    userDataDir: userData,
    runnerFactories: scriptedRunnerFactories().factories,
    checkpoints: createNoTurnCheckpoints,
  });
  store.createSession({ id: 'char-new', ai_engine: 'claude', title: 'New', workingDir: root });
  // This is the older session's next write: its folder goes in as 0o755 and its meta.json as
  // 0o644, and the table expects 0o700 and 0o600 afterwards.
  store.updateSessionMeta('char-old', { title: 'Old' });
  // One message with one attachment, so the attachments folder ends up with exactly one file,
  // which the table's placeholder row relies on.
  await store.sendMessage('char-new', {
    content: 'look',
    attachments: [{ name: 'a', dataUrl: PNG }],
  });
  await saveAppState(userData, { zones: [] }, 4321);
  saveTerminalBuffer(userData, 'term-1', 'ls\n', 4321);
});

afterAll(() => {
  stopHookServer();
  // The umask belongs to the whole process, so leaving it at 0 would also loosen files created
  // after these tests.
  process.umask(savedUmask);
  fs.rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('modes of what the application writes', () => {
  it.each([
    ['the user-data folder', '.', 0o700],
    ['the chat sessions folder', 'chat-sessions', 0o700],
    ['a new session folder', 'chat-sessions/char-new', 0o700],
    ['its meta.json', 'chat-sessions/char-new/meta.json', 0o600],
    ['its entries.json', 'chat-sessions/char-new/entries.json', 0o600],
    ['an older session folder', 'chat-sessions/char-old', 0o700],
    ["an older session's rewritten meta.json", 'chat-sessions/char-old/meta.json', 0o600],
    ['the attachments folder', 'chat-attachments', 0o700],
    ['an attachment', 'chat-attachments/<only file>', 0o600],
    ['a state file', 'state-4321.json', 0o600],
    ['the terminal buffers folder', 'terminal-buffers-4321', 0o700],
    ['a terminal buffer', 'terminal-buffers-4321/term-1.txt', 0o600],
    ['the hook folder', 'hooks', 0o700],
    ['the hook secret', `hooks/hook-${process.pid}.secret`, 0o600],
    ['the record of folder hooks', 'hooks/folder-hooks.json', 0o600],
  ])('%s', (_name, relative, mode) => {
    let target = path.join(userData, relative);
    // The attachment's stored name is not known here, so the placeholder is replaced by the
    // folder's single entry; a second file would make the choice ambiguous and fails the row.
    if (relative.endsWith('<only file>')) {
      const dir = path.dirname(target);
      const files = fs.readdirSync(dir);
      expect(files).toHaveLength(1);
      target = path.join(dir, files[0]!);
    }
    // The mode from stat also carries the file type: a regular file reads 0o100600, and the 0o777
    // mask leaves 0o600. Comparing octal strings makes a failure read "644" against "600" instead
    // of 420 against 384.
    expect((fs.statSync(target).mode & 0o777).toString(8)).toBe(mode.toString(8));
  });
});
