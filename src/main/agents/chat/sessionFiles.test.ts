/*
 * Runs `ChatSessionFiles` against real files in a temporary user-data folder that is made anew for
 * each test and removed afterwards. The helpers build records and entries and spell out the
 * expected folder path by hand, so the checks don't depend on the class's own path code. A second
 * instance over the same folder stands for a restarted process: it starts without remembered
 * owners or file states and must get them from disk. Console spies both silence expected logs and
 * let them be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildChatSessionMeta, CHAT_SESSION_META_MEMBERS } from '../../../shared/chat';
import type { ChatEntry, ChatSessionMeta } from '../../../shared/chat';
import { ChatSessionFiles, chatSessionFolderName } from './sessionFiles';

let userData: string;
let files: ChatSessionFiles;

beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-chat-files-'));
  files = new ChatSessionFiles(userData);
});

afterEach(() => {
  // Console spies set inside a test end here, so their call counts never carry over to the next
  // one.
  vi.restoreAllMocks();
  fs.rmSync(userData, { recursive: true, force: true });
});

/**
 * The override comes after the spread, so `updatedAt` can differ from the 1000 the record was
 * built with; the listing test sorts by it.
 */
function meta(id: string, updatedAt = 1000): ChatSessionMeta {
  return {
    ...buildChatSessionMeta({ id, ai_engine: 'claude', title: id, workingDir: '/work/p' }, 1000),
    updatedAt,
  };
}

function entry(sessionId: string, id: string, content: string): ChatEntry {
  return {
    id,
    sessionId,
    processId: 'p1',
    createdAt: 5,
    type: 'assistant_message',
    content,
    isPartial: true,
  };
}

/**
 * Takes the folder name, not the id: callers pass `agent_1` for the id `agent.1`.
 */
function sessionDir(folder: string): string {
  return path.join(userData, 'chat-sessions', folder);
}

function quietErrors() {
  return vi.spyOn(console, 'error').mockImplementation(() => {});
}

describe('session files', () => {
  it('writes meta and entries whole as 2-space JSON, meta members in record order', () => {
    const record = meta('agent.1');
    // Built out of order on purpose: the file still follows the record's order.
    const shuffled = Object.fromEntries(
      Object.entries(record).reverse(),
    ) as unknown as ChatSessionMeta;
    // The line break and the quotes in the second entry check that escaping survives the round
    // trip.
    const entries = [entry('agent.1', 'e1', 'hello'), entry('agent.1', 'e2', 'line\n"two"')];

    files.saveChatSessionMeta(shuffled);
    files.saveChatSessionEntries('agent.1', entries);

    const dir = sessionDir('agent_1');
    expect(files.getChatSessionDir('agent.1')).toBe(dir);
    // Exactly two names also proves that no temporary file stays behind after the writes.
    expect(fs.readdirSync(dir).sort()).toEqual(['entries.json', 'meta.json']);
    const metaText = fs.readFileSync(path.join(dir, 'meta.json'), 'utf8');
    // Compares text, not parsed values, because `toEqual` on objects would not notice members in
    // the wrong order.
    expect(metaText).toBe(JSON.stringify(record, null, 2));
    expect(Object.keys(JSON.parse(metaText))).toEqual([...CHAT_SESSION_META_MEMBERS]);
    expect(fs.readFileSync(path.join(dir, 'entries.json'), 'utf8')).toBe(
      JSON.stringify(entries, null, 2),
    );

    const fresh = new ChatSessionFiles(userData);
    expect(fresh.loadChatSessionMeta('agent.1')).toEqual(record);
    expect(fresh.loadChatSessionEntries('agent.1')).toEqual(entries);
  });

  it.each([
    ['agent.1', 'agent_1'],
    ['a/b\\c..d', 'a_b_c__d'],
    ['Zz-9_', 'Zz-9_'],
    ['ü é', '___'],
  ])('maps the id %j to the folder %j', (id, folder) => {
    // Each replaced character gives its own `_`, without merging runs: in `a/b\c..d` the slash and
    // the backslash become one each and the two dots become `__`.
    expect(chatSessionFolderName(id)).toBe(folder);
  });

  it('reads missing files as no record and no entries, and refuses an empty id', () => {
    expect(files.loadChatSessionMeta('nobody')).toBeNull();
    expect(files.loadChatSessionEntries('nobody')).toEqual([]);
    // Nothing has been saved yet, so `chat-sessions` itself is missing; that counts as an empty
    // list, not as an error.
    expect(files.listChatSessionMetas()).toEqual([]);
    expect(() => files.saveChatSessionMeta(meta(''))).toThrow('Chat session id must not be empty');
    files.saveChatSessionMeta(meta('kept'));
    // An empty id must return before a path is built, since an empty folder name would point at
    // the folder of all sessions. The neighbour `kept` shows that nothing was touched.
    files.deleteChatSession('');
    expect(fs.existsSync(sessionDir('kept'))).toBe(true);
  });

  it('keeps two ids that share a folder from overwriting, reading or deleting each other', () => {
    // `agent_1` maps to itself and `agent.1` maps to the same name, so whichever saves its meta
    // first owns the folder.
    files.saveChatSessionMeta(meta('agent_1'));
    files.saveChatSessionEntries('agent_1', [entry('agent_1', 'e1', 'mine')]);

    // A fresh instance has no memory of who owns the folder: it must read it from disk.
    for (const view of [files, new ChatSessionFiles(userData)]) {
      // `files` knows the owner from its own save, while the fresh instance finds it by reading
      // `meta.json` in `ownerOf`. Both must refuse and name the owner.
      expect(() => view.saveChatSessionMeta(meta('agent.1'))).toThrow(
        /holds chat session "agent_1"/,
      );
      expect(() => view.saveChatSessionEntries('agent.1', [])).toThrow(
        /holds chat session "agent_1"/,
      );
      expect(view.loadChatSessionMeta('agent.1')).toBeNull();
      expect(view.loadChatSessionEntries('agent.1')).toEqual([]);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Only warns and leaves the folder. The second pass of the loop and the checks after it rely
      // on `agent_1` still being there.
      view.deleteChatSession('agent.1');
    }

    expect(files.loadChatSessionMeta('agent_1')?.id).toBe('agent_1');
    expect(files.loadChatSessionEntries('agent_1')).toHaveLength(1);
  });

  it('logs broken files, reads them as empty and moves them aside before the next write', () => {
    const dir = sessionDir('s1');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'meta.json'), '{"id": "s1", trunc');
    // Valid JSON of the wrong shape counts as broken just like the cut-off text above:
    // `isEntryList` accepts arrays only.
    fs.writeFileSync(path.join(dir, 'entries.json'), '{"not": "a list"}');
    const errors = quietErrors();
    const warns = vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect(files.loadChatSessionMeta('s1')).toBeNull();
    expect(files.loadChatSessionEntries('s1')).toEqual([]);
    // Two logs although `meta.json` is read twice: loading the entries also reads it to find the
    // folder's owner, and that read stays silent.
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      'Failed to load chat session meta for s1:',
      'Failed to load chat entries for s1:',
    ]);
    expect(errors.mock.calls.every((call) => call[1] instanceof Error)).toBe(true);

    // A broken meta names no owner, so the folder counts as free and the save goes ahead, after
    // the old file has been moved.
    files.saveChatSessionMeta(meta('s1'));
    files.saveChatSessionEntries('s1', []);
    const names = fs.readdirSync(dir).sort();
    // Two new files plus the two moved aside.
    expect(names).toHaveLength(4);
    const asideMeta = names.find((name) => /^meta\.json\.broken-\d+$/.test(name));
    const asideEntries = names.find((name) => /^entries\.json\.broken-\d+$/.test(name));
    // If no name matched, the fallback `-` makes the read fail on a file that does not exist, so
    // the test still fails.
    expect(fs.readFileSync(path.join(dir, asideMeta ?? '-'), 'utf8')).toBe('{"id": "s1", trunc');
    expect(fs.readFileSync(path.join(dir, asideEntries ?? '-'), 'utf8')).toBe('{"not": "a list"}');
    expect(files.loadChatSessionMeta('s1')?.id).toBe('s1');
    expect(warns).toHaveBeenCalledTimes(2);

    // Written once, the files are known good: later writes move nothing.
    files.saveChatSessionEntries('s1', [entry('s1', 'e1', 'x')]);
    expect(fs.readdirSync(dir)).toHaveLength(4);
  });

  it('moves a broken file aside even when this process never read it', () => {
    const dir = sessionDir('s2');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'entries.json'), '[{"id": ');
    // Saving the meta leaves `entries.json` unexamined, so its state is still unknown when the
    // entries are saved; `setAsideBroken` then has to read the file itself.
    files.saveChatSessionMeta(meta('s2'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    files.saveChatSessionEntries('s2', []);
    const aside = fs.readdirSync(dir).filter((name) => name.startsWith('entries.json.broken-'));
    expect(aside).toHaveLength(1);
  });

  it('lists every record newest first, skipping stray files, folders without meta and broken metas', () => {
    // Saved as old, new, mid, and by name they would come as mid, new, old; the expected new, mid,
    // old can only come from sorting by `updatedAt`.
    files.saveChatSessionMeta(meta('old', 100));
    files.saveChatSessionMeta(meta('new', 300));
    files.saveChatSessionMeta(meta('mid', 200));
    const root = path.join(userData, 'chat-sessions');
    // Looking for `meta.json` below a plain file must count as missing; the single expected error
    // below belongs to `broken`.
    fs.writeFileSync(path.join(root, 'stray.txt'), 'x');
    fs.mkdirSync(path.join(root, 'empty'));
    fs.writeFileSync(path.join(root, 'empty', 'entries.json'), '[]');
    fs.mkdirSync(path.join(root, 'broken'));
    // `null` parses without error, so it is the record check that has to reject it.
    fs.writeFileSync(path.join(root, 'broken', 'meta.json'), 'null');
    const errors = quietErrors();

    const listed = new ChatSessionFiles(userData).listChatSessionMetas();

    expect(listed.map((m) => m.id)).toEqual(['new', 'mid', 'old']);
    expect(errors).toHaveBeenCalledTimes(1);
    // The listing goes by folder names and has no id for a broken record, so its log names the
    // path instead.
    expect(errors.mock.calls[0]?.[0]).toBe(
      `Failed to load chat session meta from ${path.join(root, 'broken', 'meta.json')}:`,
    );
  });

  it('deletes the whole session folder and ignores unknown ids', () => {
    files.saveChatSessionMeta(meta('gone'));
    files.saveChatSessionEntries('gone', [entry('gone', 'e1', 'x')]);
    // A file the class did not write goes too, because the folder is removed recursively.
    fs.writeFileSync(path.join(sessionDir('gone'), 'extra.bin'), 'x');
    files.deleteChatSession('gone');
    files.deleteChatSession('never-was');
    expect(fs.existsSync(sessionDir('gone'))).toBe(false);
    expect(files.loadChatSessionMeta('gone')).toBeNull();
    // The id can be stored afresh.
    files.saveChatSessionMeta(meta('gone'));
    // Deleting also forgets the remembered owner and file states, so the id starts over like a new
    // one.
    expect(files.listChatSessionMetas().map((m) => m.id)).toEqual(['gone']);
  });
});
