// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startRecordingChatServer,
  type RecordingChatServer,
} from '../../../main/agents/chatServer/recordingChatServer';
import { testCharacter } from '../../core/stores/testRecords';
import { removeTestBridge } from '../../core/transport/testBridge';
import { installRecordingBridge } from './testTerminals';

/**
 * Used twice, as the origin handed to the server at start and as the page's own address, so the
 * two agree when the page calls across origins.
 */
const PAGE_ORIGIN = 'http://localhost:4321';
let server: RecordingChatServer;

beforeAll(async () => {
  server = await startRecordingChatServer([PAGE_ORIGIN]);
});

afterAll(() => server.close());

beforeEach(() => {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `${PAGE_ORIGIN}/index.html`,
  );
  const bridge = installRecordingBridge();
  // Whatever command the page sends is answered with this server's info, which leads the chat
  // client to post here.
  bridge.answer = async () => server.info;
  // One server runs for the whole file, so its log is emptied before each test.
  server.requests.length = 0;
  vi.resetModules();
});

afterEach(() => removeTestBridge());

/**
 * Both modules are imported after the reset and share one fresh store, so characters set through
 * it are the ones `ensureChatSessionExists` reads.
 */
async function load() {
  const { useAppStore } = await import('../../core/stores/appStore');
  const { ensureChatSessionExists } = await import('./characterChatSession');
  return { useAppStore, ensureChatSessionExists };
}

describe('ensureChatSessionExists', () => {
  it("posts the character's session and nothing for an unknown id or a folderless one", async () => {
    const { useAppStore, ensureChatSessionExists } = await load();
    useAppStore.getState().setCharacters([
      testCharacter('7', {
        name: 'Anna',
        ai_engine: 'codex',
        model: 'gpt-5',
        chat_access_mode: 'supervised',
        working_directory: '/projects/app',
      }),
      testCharacter('8', { working_directory: '' }),
    ]);
    // The silent cases run first, while the log is empty, so it can be compared whole; even a lone
    // preflight would fail the check.
    await ensureChatSessionExists('nobody');
    await ensureChatSessionExists('8');
    expect(server.requests).toEqual([]);

    await ensureChatSessionExists('7');
    // The page's cross-origin call may be preceded by its preflight.
    const posts = server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.rawPath)).toEqual(['/api/chat/sessions']);
    // The record's `working_directory` and `chat_access_mode` go out as `workingDir` and
    // `accessMode`, and its name becomes the title.
    expect(JSON.parse(posts[0]!.body)).toEqual({
      id: '7',
      ai_engine: 'codex',
      title: 'Anna',
      workingDir: '/projects/app',
      model: 'gpt-5',
      accessMode: 'supervised',
      characterId: '7',
    });
  });
});
