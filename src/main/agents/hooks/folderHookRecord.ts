/*
 * Stores pairs of tool and folder as a JSON list in one file. `add` and `forget` both load the
 * list through `list`, match by tool and resolved folder, and write the whole list back only when
 * it changed. Nothing is held in memory between calls, so each call works from what the file says
 * at that moment.
 */
import path from 'node:path';
import type { HookTool } from './hookApi';
import { moveAsideBroken } from '../../files/atomicFile';
import { writePrivateFile } from '../../state/privateFile';
import { readJsonFile } from '../chat/jsonFile';

export interface RecordedFolderHook {
  tool: HookTool;
  /** Absolute. */
  folder: string;
}

function isRecordedHook(value: unknown): value is RecordedFolderHook {
  if (typeof value !== 'object' || value === null) return false;
  const { tool, folder } = value as Partial<Record<keyof RecordedFolderHook, unknown>>;
  return (tool === 'claude' || tool === 'opencode') && typeof folder === 'string';
}

/**
 * One bad entry turns down the whole list; an empty list passes.
 */
function isRecordList(value: unknown): value is RecordedFolderHook[] {
  return Array.isArray(value) && value.every(isRecordedHook);
}

const same = (a: RecordedFolderHook, b: RecordedFolderHook) =>
  a.tool === b.tool && a.folder === b.folder;

/**
 * The folders whose hooks the application wrote, kept on disk so that the hooks go at quit, or at
 * the next start when the application ended without one: a hook must not outlive the run.
 */
export class FolderHookRecord {
  constructor(private readonly filePath: string) {}

  list(): RecordedFolderHook[] {
    const read = readJsonFile(this.filePath, isRecordList, 'a list of folder hooks');
    if (read.kind === 'ok') return read.value;
    if (read.kind === 'broken') {
      // Moved away first because the next `write` goes to this same path.
      const aside = moveAsideBroken(this.filePath);
      console.warn(
        `[agent-hooks] Moved unreadable ${this.filePath} aside to ${aside ?? '(failed)'}`,
      );
    } else if (read.kind === 'unreadable') {
      console.warn(`[agent-hooks] Could not read ${this.filePath}:`, read.error);
    }
    // Callers get an empty list in each case that yields no records, so they need no error
    // handling of their own.
    return [];
  }

  add(tool: HookTool, folder: string): void {
    // Resolving makes spellings agree: `/a/b/` and `/a/x/../b` both become `/a/b`. Symbolic links
    // are not followed, so a link and its target count as two folders.
    const hook = { tool, folder: path.resolve(folder) };
    const hooks = this.list();
    if (!hooks.some((known) => same(known, hook))) this.write([...hooks, hook]);
  }

  forget(tool: HookTool, folder: string): void {
    const hook = { tool, folder: path.resolve(folder) };
    const hooks = this.list();
    const kept = hooks.filter((known) => !same(known, hook));
    // An equal length means nothing matched, and then the file is not touched.
    if (kept.length !== hooks.length) this.write(kept);
  }

  private write(hooks: RecordedFolderHook[]): void {
    writePrivateFile(this.filePath, `${JSON.stringify(hooks, null, 2)}\n`);
  }
}
