import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { CHAT_SESSION_META_MEMBERS } from '../../../shared/chat';
import type { ChatEntry, ChatSessionMeta } from '../../../shared/chat';
import { moveAsideBroken } from '../../files/atomicFile';
import type { FileContent } from '../../files/atomicFile';
import { resolveInside } from '../../files/safePath';
import {
  ensurePrivateDir,
  ensurePrivateDirAsync,
  writePrivateFile,
  writePrivateFileAsync,
} from '../../state/privateFile';
import { entryListBytes } from './entryListBytes';
import { readJsonFile } from './jsonFile';
import type { JsonFileRead } from './jsonFile';

export const CHAT_SESSIONS_FOLDER = 'chat-sessions';
/** Ids name folders: a longer one could only fail deep inside the file system. */
export const MAX_CHAT_SESSION_ID_LENGTH = 200;
const META_FILE = 'meta.json';
const ENTRIES_FILE = 'entries.json';

/** The folder of a session: its id with everything but letters, digits, `_` and `-` made `_`. */
export function chatSessionFolderName(sessionId: string): string {
  return sessionId.replace(/[^A-Za-z0-9_-]/g, '_');
}

function isMetaRecord(value: unknown): value is ChatSessionMeta {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { id?: unknown }).id === 'string'
  );
}

function isEntryList(value: unknown): value is ChatEntry[] {
  return Array.isArray(value);
}

/** The record with its members in record order; members the record does not know follow. */
function inRecordOrder(meta: ChatSessionMeta): Record<string, unknown> {
  const ordered: Record<string, unknown> = {};
  for (const member of CHAT_SESSION_META_MEMBERS) {
    if (member in meta) ordered[member] = meta[member];
  }
  for (const [member, value] of Object.entries(meta)) {
    if (!(member in ordered)) ordered[member] = value;
  }
  return ordered;
}

function updatedAtOf(meta: ChatSessionMeta): number {
  return typeof meta.updatedAt === 'number' && Number.isFinite(meta.updatedAt) ? meta.updatedAt : 0;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * The session files under `chat-sessions/` of the user-data folder: `meta.json` and
 * `entries.json` per session, each written whole through a temporary file and a rename.
 *
 * Ids that differ only in replaced characters share a folder, so the folder's `meta.json` says
 * whose it is: a session never writes, reads or deletes a folder that holds another session.
 */
export class ChatSessionFiles {
  /** Folder name → the id that its `meta.json` holds, as last read or written. */
  private readonly owners = new Map<string, string>();
  /** Paths whose content is known: read or written whole, or failed to parse. */
  private readonly contentState = new Map<string, 'ok' | 'broken'>();

  constructor(private readonly userDataDir: string) {}

  getChatSessionsDir(): string {
    return path.join(this.userDataDir, CHAT_SESSIONS_FOLDER);
  }

  getChatSessionDir(sessionId: string): string {
    const folder = chatSessionFolderName(sessionId);
    if (folder === '') throw new Error('Chat session id must not be empty');
    if (folder.length > MAX_CHAT_SESSION_ID_LENGTH) throw new Error('Chat session not found');
    return resolveInside(this.getChatSessionsDir(), folder);
  }

  getChatMetaPath(sessionId: string): string {
    return path.join(this.getChatSessionDir(sessionId), META_FILE);
  }

  getChatEntriesPath(sessionId: string): string {
    return path.join(this.getChatSessionDir(sessionId), ENTRIES_FILE);
  }

  /** Writes `meta.json` whole; fails when the folder holds another session. */
  saveChatSessionMeta(meta: ChatSessionMeta): void {
    const metaPath = this.getChatMetaPath(meta.id);
    this.assertFolderIsOwn(meta.id);
    this.writeWhole(metaPath, JSON.stringify(inRecordOrder(meta), null, 2), isMetaRecord);
    this.owners.set(chatSessionFolderName(meta.id), meta.id);
  }

  /** Writes `entries.json` whole; fails when the folder holds another session. */
  saveChatSessionEntries(sessionId: string, entries: readonly ChatEntry[]): void {
    const entriesPath = this.getChatEntriesPath(sessionId);
    this.assertFolderIsOwn(sessionId);
    this.writeWhole(entriesPath, entryListBytes(entries), isEntryList);
  }

  /** `saveChatSessionMeta` off the main thread: the file is written by the I/O pool. */
  async writeChatSessionMeta(meta: ChatSessionMeta): Promise<void> {
    const metaPath = this.getChatMetaPath(meta.id);
    this.assertFolderIsOwn(meta.id);
    await this.writeWholeInBackground(
      metaPath,
      JSON.stringify(inRecordOrder(meta), null, 2),
      isMetaRecord,
    );
    this.owners.set(chatSessionFolderName(meta.id), meta.id);
  }

  /**
   * `saveChatSessionEntries` with the list's bytes made by the caller (`entryListBytes`),
   * written off the main thread in one gathered write.
   */
  async writeChatSessionEntriesBytes(
    sessionId: string,
    pieces: readonly Uint8Array[],
  ): Promise<void> {
    const entriesPath = this.getChatEntriesPath(sessionId);
    this.assertFolderIsOwn(sessionId);
    await this.writeWholeInBackground(entriesPath, pieces, isEntryList);
  }

  /** The saved record, or null when there is none, it is unreadable or it belongs to another id. */
  loadChatSessionMeta(sessionId: string): ChatSessionMeta | null {
    const folder = chatSessionFolderName(sessionId);
    if (folder === '') return null;
    const read = this.readMeta(this.getChatMetaPath(sessionId), folder);
    if (read.kind === 'ok') return read.value.id === sessionId ? read.value : null;
    if (read.kind !== 'missing')
      console.error(`Failed to load chat session meta for ${sessionId}:`, read.error);
    return null;
  }

  /** The saved entries, or an empty list when there are none or they cannot be read. */
  loadChatSessionEntries(sessionId: string): ChatEntry[] {
    if (chatSessionFolderName(sessionId) === '') return [];
    if (!this.folderIsOwn(sessionId)) return [];
    const entriesPath = this.getChatEntriesPath(sessionId);
    const read = readJsonFile(entriesPath, isEntryList, 'a list of chat entries');
    this.noteContent(entriesPath, read);
    if (read.kind === 'ok') return read.value;
    if (read.kind !== 'missing')
      console.error(`Failed to load chat entries for ${sessionId}:`, read.error);
    return [];
  }

  /** The text of the saved entries, read off the main thread; null when there is none of its own. */
  async readChatSessionEntriesText(sessionId: string): Promise<string | null> {
    if (chatSessionFolderName(sessionId) === '' || !this.folderIsOwn(sessionId)) return null;
    try {
      return await fsp.readFile(this.getChatEntriesPath(sessionId), 'utf8');
    } catch {
      return null;
    }
  }

  /** Every record on disk, newest `updatedAt` first. Stray files and folders without a record are skipped. */
  listChatSessionMetas(): ChatSessionMeta[] {
    const sessionsDir = this.getChatSessionsDir();
    let names: string[];
    try {
      names = fs.readdirSync(sessionsDir);
    } catch (error) {
      if (!isMissing(error))
        console.error(`Failed to list chat sessions in ${sessionsDir}:`, error);
      return [];
    }
    const metas: ChatSessionMeta[] = [];
    for (const name of names) {
      const metaPath = path.join(sessionsDir, name, META_FILE);
      const read = this.readMeta(metaPath, name);
      if (read.kind === 'missing') continue;
      if (read.kind === 'ok') metas.push(read.value);
      else console.error(`Failed to load chat session meta from ${metaPath}:`, read.error);
    }
    return metas.sort((a, b) => updatedAtOf(b) - updatedAtOf(a));
  }

  /** Removes the session's folder; nothing when it does not exist or holds another session. */
  deleteChatSession(sessionId: string): void {
    const folder = chatSessionFolderName(sessionId);
    // No folder was ever made for an id that is empty or too long.
    if (folder === '' || folder.length > MAX_CHAT_SESSION_ID_LENGTH) return;
    const dir = this.getChatSessionDir(sessionId);
    if (!this.folderIsOwn(sessionId)) {
      console.warn(`[chat] Left ${dir} in place: it holds another chat session than ${sessionId}`);
      return;
    }
    fs.rmSync(dir, { recursive: true, force: true });
    this.owners.delete(folder);
    this.contentState.delete(path.join(dir, META_FILE));
    this.contentState.delete(path.join(dir, ENTRIES_FILE));
  }

  private readMeta(metaPath: string, folder: string): JsonFileRead<ChatSessionMeta> {
    const read = readJsonFile(metaPath, isMetaRecord, 'a chat session record');
    this.noteContent(metaPath, read);
    if (read.kind === 'ok') this.owners.set(folder, read.value.id);
    return read;
  }

  private noteContent(filePath: string, read: JsonFileRead<unknown>): void {
    if (read.kind === 'broken') this.contentState.set(filePath, 'broken');
    else if (read.kind !== 'unreadable') this.contentState.set(filePath, 'ok');
  }

  /** The id that the session's folder holds, or null when its `meta.json` is missing or unreadable. */
  private ownerOf(sessionId: string): string | null {
    const folder = chatSessionFolderName(sessionId);
    const known = this.owners.get(folder);
    if (known !== undefined) return known;
    const read = this.readMeta(this.getChatMetaPath(sessionId), folder);
    return read.kind === 'ok' ? read.value.id : null;
  }

  private folderIsOwn(sessionId: string): boolean {
    const owner = this.ownerOf(sessionId);
    return owner === null || owner === sessionId;
  }

  private assertFolderIsOwn(sessionId: string): void {
    const owner = this.ownerOf(sessionId);
    if (owner !== null && owner !== sessionId) {
      throw new Error(
        `Chat session "${sessionId}" cannot be stored: its folder ${chatSessionFolderName(sessionId)} holds chat session "${owner}"`,
      );
    }
  }

  /** Replaces the file whole; content that failed to parse is moved aside first, never lost. */
  private writeWhole(
    filePath: string,
    content: FileContent,
    accept: (value: unknown) => boolean,
  ): void {
    this.setAsideBroken(filePath, accept);
    ensurePrivateDir(this.getChatSessionsDir());
    writePrivateFile(filePath, content);
    this.contentState.set(filePath, 'ok');
  }

  private async writeWholeInBackground(
    filePath: string,
    content: FileContent,
    accept: (value: unknown) => boolean,
  ): Promise<void> {
    this.setAsideBroken(filePath, accept);
    await ensurePrivateDirAsync(this.getChatSessionsDir());
    await writePrivateFileAsync(filePath, content);
    this.contentState.set(filePath, 'ok');
  }

  /** Moves the file aside when it failed to parse, so that the next write never replaces it. */
  private setAsideBroken(filePath: string, accept: (value: unknown) => boolean): void {
    let state = this.contentState.get(filePath);
    if (state === undefined) {
      const read = readJsonFile(filePath, (value): value is unknown => accept(value), 'its record');
      state = read.kind === 'broken' ? 'broken' : 'ok';
    }
    if (state === 'broken') {
      const aside = moveAsideBroken(filePath);
      if (aside) console.warn(`[chat] Moved unreadable ${filePath} aside to ${aside}`);
      this.contentState.delete(filePath);
    }
  }
}
