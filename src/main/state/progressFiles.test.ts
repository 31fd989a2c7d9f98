/*
 * Checks progress notes on a real temporary project folder: where a note lands, its modes, what a
 * delete removes, and which ids and links are refused. Every test gets a fresh folder and a
 * silenced console.log, whose recorded calls also show whether a write or delete took place. The
 * refusal tests leave a marker file where a wrong delete would reach and read it back afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deleteAgentProgress,
  getProgressFilePath,
  readProgressFile,
  writeProgressFile,
} from './progressFiles';

let dir: string;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-progress-'));
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Spells out the expected location separately from getProgressFilePath, so a change to the layout
 * fails here.
 */
const notesOf = (...segments: string[]): string => path.join(dir, '.agents', 'vesk', ...segments);

describe('progress notes', () => {
  it('writes a note without a zone into "default" and reads it back', () => {
    expect(readProgressFile(dir, 'agent-1')).toBe('');
    writeProgressFile(dir, 'agent-1', '# Plan\n- done ✓');
    const filePath = notesOf('agent-1', 'default', 'progress.md');
    expect(fs.readFileSync(filePath, 'utf8')).toBe('# Plan\n- done ✓');
    expect(fs.statSync(filePath).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(filePath)).mode & 0o777).toBe(0o700);
    // The text has 15 characters, but the check mark takes three bytes in UTF-8, which gives 17.
    expect(log).toHaveBeenCalledWith('Wrote progress file for agent agent-1/default (17 bytes)');
    expect(readProgressFile(dir, 'agent-1')).toBe('# Plan\n- done ✓');
    // An absent note reads as empty text, and a named zone does not fall back to the default one.
    expect(readProgressFile(dir, 'agent-1', 'zone-1')).toBe('');
  });

  it('deletes one zone’s note, or every zone’s note of the character without a zone', () => {
    // Numeric ids are turned into text, so 7 names the folder "7".
    writeProgressFile(dir, 7, 'a', 'zone-1');
    writeProgressFile(dir, 7, 'b', 'zone-2');
    writeProgressFile(dir, 7, 'c');
    writeProgressFile(dir, 8, 'other');

    deleteAgentProgress(dir, 7, 'zone-1');
    expect(log).toHaveBeenCalledWith(`Deleted agent progress folder: ${notesOf('7', 'zone-1')}`);
    // Only the named zone's folder goes; the note written without a zone stays in its "default"
    // folder.
    expect(fs.readdirSync(notesOf('7')).sort()).toEqual(['default', 'zone-2']);

    deleteAgentProgress(dir, 7);
    expect(fs.existsSync(notesOf('7'))).toBe(false);
    expect(readProgressFile(dir, 8)).toBe('other');
  });

  it('does nothing when there is nothing to delete', () => {
    expect(() => deleteAgentProgress(dir, 'ghost')).not.toThrow();
    expect(() => deleteAgentProgress(dir, 'ghost', 'zone-9')).not.toThrow();
    // The delete returns before its log line when the target does not exist.
    expect(log).not.toHaveBeenCalled();
  });

  // Six rows break the character id and three the zone id. An empty zone is not the same as none:
  // only null and undefined select "default", so '' is checked as a segment and refused.
  it.each([
    ['', undefined],
    ['.', undefined],
    ['..', undefined],
    ['a/b', undefined],
    ['a\\b', undefined],
    ['a\0b', undefined],
    ['agent', ''],
    ['agent', '..'],
    ['agent', '../../..'],
  ])('refuses character %j with zone %j', (characterId, zoneId) => {
    expect(() => getProgressFilePath(dir, characterId, zoneId)).toThrow(
      /Invalid (character|zone) id/,
    );
    expect(() => writeProgressFile(dir, characterId, 'x', zoneId)).toThrow();
    expect(() => deleteAgentProgress(dir, characterId, zoneId)).toThrow();
  });

  it('refuses a relative working folder and never deletes outside the notes folder', () => {
    expect(() => readProgressFile('relative/dir', 'a')).toThrow(
      'Working directory must be absolute',
    );
    // Sits in the working folder itself, which a delete that climbed out of the notes folder would
    // take with it.
    fs.writeFileSync(path.join(dir, 'keep.txt'), 'keep');
    expect(() => deleteAgentProgress(dir, '..')).toThrow();
    expect(() => deleteAgentProgress(dir, '')).toThrow();
    expect(fs.readFileSync(path.join(dir, 'keep.txt'), 'utf8')).toBe('keep');
  });

  it('refuses notes whose folders are links out of the project, and never deletes through them', () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-outside-'));
    try {
      fs.mkdirSync(path.join(outside, '7', 'default'), { recursive: true });
      fs.writeFileSync(path.join(outside, '7', 'default', 'progress.md'), 'keep');
      const project = path.join(dir, 'project');
      fs.mkdirSync(project);
      // Here the link is a parent of every target, so reading, writing and deleting all fail
      // before they touch a note.
      fs.symlinkSync(outside, path.join(project, '.agents'));
      expect(() => readProgressFile(project, 7)).toThrow(/leads outside/);
      expect(() => writeProgressFile(project, 7, 'x')).toThrow(/leads outside/);
      expect(() => deleteAgentProgress(project, 7)).toThrow(/leads outside/);

      // A link in the character's own place is unlinked, not followed.
      fs.mkdirSync(notesOf(), { recursive: true });
      fs.symlinkSync(path.join(outside, '7'), notesOf('7'));
      // For a write, the link "7" lies on the way to progress.md and is refused. For the delete
      // below, it is the target itself, and only the folders above a target are checked.
      expect(() => writeProgressFile(dir, 7, 'x')).toThrow(/leads outside/);
      deleteAgentProgress(dir, 7);
      expect(fs.existsSync(notesOf('7'))).toBe(false);
      // The note behind the link survives, which shows that the recursive delete removed the link
      // alone.
      expect(fs.readFileSync(path.join(outside, '7', 'default', 'progress.md'), 'utf8')).toBe(
        'keep',
      );
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });
});
