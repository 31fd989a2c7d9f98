/*
 * Drives `ChatSessionWriter` with real timers and a real `ChatSessionFiles` on a temporary folder,
 * then reads the files back directly to see what reached the disk. The tests cover merging changes
 * under the write interval, keeping changes after a failed write, and removing a session while a
 * write runs. Many steps rely on `flush` starting its write before it first waits, so calls made
 * right after it meet a write under way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildChatSessionMeta } from '../../../shared/chat';
import type { ChatEntry, ChatSessionMeta } from '../../../shared/chat';
import { ChatSessionFiles } from './sessionFiles';
import { ChatSessionWriter } from './sessionWriter';

/**
 * Shorter than the default 250 ms, so that several intervals pass quickly in real time.
 */
const INTERVAL_MS = 40;
let userData: string;
let files: ChatSessionFiles;
let writer: ChatSessionWriter;

beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-chat-writer-'));
  files = new ChatSessionFiles(userData);
  writer = new ChatSessionWriter(files, INTERVAL_MS);
});

afterEach(async () => {
  // Must come before the folder is removed, or a write still pending could land in it during or
  // after the removal.
  await writer.flushAll();
  vi.restoreAllMocks();
  fs.rmSync(userData, { recursive: true, force: true });
});

function meta(id: string, title = id): ChatSessionMeta {
  return buildChatSessionMeta({ id, ai_engine: 'claude', title, workingDir: '/w' }, 1000);
}

function entries(count: number, sessionId = 's1'): ChatEntry[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `e${index}`,
    sessionId,
    processId: 'p',
    createdAt: index,
    type: 'user_message' as const,
    content: `message ${index}`,
  }));
}

function onDisk(sessionId = 's1'): unknown {
  return JSON.parse(fs.readFileSync(files.getChatEntriesPath(sessionId), 'utf8'));
}

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('ChatSessionWriter', () => {
  it('merges a stream of changes into a few writes, one at a time, ending with the latest', async () => {
    let inFlight = 0;
    let most = 0;
    let writes = 0;
    // Bound before the spy replaces the method; looked up inside the mock, it would call the mock
    // again without end.
    const write = files.writeChatSessionEntriesBytes.bind(files);
    vi.spyOn(files, 'writeChatSessionEntriesBytes').mockImplementation(async (id, pieces) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      writes += 1;
      try {
        await write(id, pieces);
      } finally {
        inFlight -= 1;
      }
    });
    writer.saveMeta(meta('s1'));
    const started = Date.now();
    // Six reads of a tool's output, ten changes each.
    for (let count = 1; count <= 60; count += 1) {
      // Each call replaces the pending list. Ten calls run without a pause, so no timer can fire
      // between them and at most the tenth list of a batch gets written.
      writer.saveEntries('s1', entries(count));
      if (count % 10 === 0) await tick(15);
    }
    const elapsed = Date.now() - started;
    await writer.flush('s1');

    expect(onDisk()).toEqual(entries(60));
    expect(fs.readFileSync(files.getChatEntriesPath('s1'), 'utf8')).toBe(
      JSON.stringify(entries(60), null, 2),
    );
    expect(JSON.parse(fs.readFileSync(files.getChatMetaPath('s1'), 'utf8'))).toEqual(meta('s1'));
    // Overlapping writes would raise this to 2.
    expect(most).toBe(1);
    // One write per interval at most, and the first one at once.
    expect(writes).toBeLessThanOrEqual(Math.ceil(elapsed / INTERVAL_MS) + 2);
    // A fixed cap, whatever time the loop took. With six pauses of 15 ms, about 90 ms, the bound
    // above gives ceil(90 / 40) + 2 = 5.
    expect(writes).toBeLessThanOrEqual(7);
    expect(writer.isBusy('s1')).toBe(false);
  });

  it('logs a failing write once, keeps the change and writes it with the next one', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A file where the session folder belongs: every write fails.
    fs.mkdirSync(files.getChatSessionsDir(), { recursive: true });
    fs.writeFileSync(files.getChatSessionDir('s1'), 'in the way');
    writer.saveEntries('s1', entries(1));
    // Resolves although the write fails: the writer logs the failure and puts the entries back as
    // unwritten.
    await writer.flush('s1');
    writer.saveEntries('s1', entries(2));
    await writer.flush('s1');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[0])).toContain('[chat] Failed to write chat session s1');
    // Still busy, because the two entries are kept in memory and not on disk.
    expect(writer.isBusy('s1')).toBe(true);

    fs.rmSync(files.getChatSessionDir('s1'));
    // Only the meta changes here; the entries checked below come from the earlier failed write.
    writer.saveMeta(meta('s1'));
    await writer.flush('s1');
    expect(onDisk()).toEqual(entries(2));
    expect(writer.isBusy('s1')).toBe(false);
  });

  it('drops a removed session’s changes, removes its folder after a write under way, then writes a new one', async () => {
    const remove = () => files.deleteChatSession('s1');
    files.saveChatSessionMeta(meta('s1'));
    writer.saveEntries('s1', entries(3));
    // Not awaited on purpose: the write of three entries is now under way, and the next lines act
    // while it runs.
    const under = writer.flush('s1');
    // Changed again while the first write runs, and a flush waits to write it: it must never
    // reach the disk.
    writer.saveEntries('s1', entries(4));
    const waiting = writer.flush('s1');
    // Runs `remove` at once and again after the write under way ends, since that write may bring
    // the folder back.
    writer.remove('s1', remove);
    expect(writer.isRemoving('s1')).toBe(true);
    await Promise.all([under, waiting, writer.flushAll()]);
    // Two intervals are long enough for a leftover timer to fire and show itself by recreating the
    // folder.
    await tick(INTERVAL_MS * 2);
    expect(writer.isRemoving('s1')).toBe(false);
    expect(fs.existsSync(files.getChatSessionDir('s1'))).toBe(false);

    // A session made anew under the id while the old one's folder goes is written after.
    files.saveChatSessionMeta(meta('s1'));
    writer.saveEntries('s1', entries(3));
    const again = writer.flush('s1');
    writer.remove('s1', remove);
    // Goes into a new record for the same id, whose write waits for the pending removal; otherwise
    // the second `remove` could delete the new files.
    writer.saveMeta(meta('s1', 'made anew'));
    writer.saveEntries('s1', []);
    await again;
    await writer.flushAll();
    // The empty list tells the new session's file from the three entries of the old one.
    expect(onDisk()).toEqual([]);
    expect(JSON.parse(fs.readFileSync(files.getChatMetaPath('s1'), 'utf8'))).toMatchObject({
      title: 'made anew',
    });
  });
});
