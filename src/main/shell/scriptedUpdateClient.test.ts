/*
 * Checks the scripted update client at two levels: the parser alone, from text to an event with
 * its listener arguments or null, and then the whole path from a real temporary file through the
 * watcher to a subscribed listener.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { readScriptedUpdateEvent, ScriptedUpdateClient } from './scriptedUpdateClient';

describe('readScriptedUpdateEvent', () => {
  // A missing `arg` becomes `{}`, except for `checking-for-update`, whose listeners take no
  // argument. `[]` parses as an object but has no `event`, while `{` fails in `JSON.parse`; both
  // give null.
  it.each([
    ['{"event":"checking-for-update"}', { event: 'checking-for-update', args: [] }],
    [
      '{"event":"download-progress","arg":{"percent":41.6}}',
      { event: 'download-progress', args: [{ percent: 41.6 }] },
    ],
    ['{"event":"error","arg":"Disk full"}', { event: 'error', args: ['Disk full'] }],
    ['{"event":"update-downloaded"}', { event: 'update-downloaded', args: [{}] }],
    ['{"event":"quit"}', null],
    ['[]', null],
    ['{', null],
  ])('reads %s', (text, expected) => {
    expect(readScriptedUpdateEvent(text)).toEqual(expected);
  });
});

describe('ScriptedUpdateClient', () => {
  it('plays each event written to its control file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-update-script-'));
    const file = path.join(dir, 'update');
    const client = new ScriptedUpdateClient();
    const seen: unknown[] = [];
    client.on('update-available', (info) => seen.push(info));
    client.followControlFile(file);
    try {
      fs.writeFileSync(file, '{"event":"update-available","arg":{"version":"2.0.0"}}');
      // The file is polled; a loaded machine can take several polls to see it.
      await vi.waitFor(() => expect(seen).toEqual([{ version: '2.0.0' }]), { timeout: 5000 });
    } finally {
      // Runs even when the wait times out, and ends the watch before its folder is removed.
      client.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
