/*
 * Checks which program is chosen to serve OpenCode and how a missing one is explained to the user.
 * Both suites share one fake install in the home folder. Tests that need it gone switch it off and
 * restore it in a finally block, so a failed expectation cannot leave later tests without it.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeOpencodeInstall } from './testing/fakeOpencodeHarness';
import {
  describeMissingOpenCode,
  getOpenCodeCommand,
  getOpenCodeFallbackBinaryPaths,
} from './command';

const install = new FakeOpencodeInstall();

afterAll(() => {
  install.dispose();
});

const SERVE_ARGS = ['serve', '--hostname', '127.0.0.1', '--port', '41234'];

describe('getOpenCodeCommand', () => {
  it('looks in the home folder, then the Homebrew and local folders', () => {
    expect(getOpenCodeFallbackBinaryPaths()).toEqual([
      install.binary,
      '/opt/homebrew/bin/opencode',
      '/usr/local/bin/opencode',
    ]);
  });

  it('takes the first fallback that exists', () => {
    expect(getOpenCodeCommand(41234)).toEqual({ command: install.binary, args: SERVE_ARGS });
  });

  it('falls back to the bare name on PATH when no fallback exists', () => {
    install.setInstalled(false);
    try {
      // With the fake one gone, a real install on the machine running the tests would still win
      // over the bare name, so the disk is asked; slice(1) leaves out the fake's own path.
      const other = getOpenCodeFallbackBinaryPaths()
        .slice(1)
        .find((p) => fs.existsSync(p));
      expect(getOpenCodeCommand(41234)).toEqual({ command: other ?? 'opencode', args: SERVE_ARGS });
    } finally {
      install.setInstalled(true);
    }
  });
});

describe('describeMissingOpenCode', () => {
  // The expected text implies a PATH of ten entries: eight are listed and 10 - 8 = 2 are counted
  // as more.
  const missingText = (found: string): string =>
    'The `opencode` command was not found on this system. PATH checked: ' +
    '/usr/bin, /bin, /fake/p3, /fake/p4, /fake/p5, /fake/p6, /fake/p7, /fake/p8 (+2 more). ' +
    `Common locations: ${install.binary} (${found}), ` +
    `/opt/homebrew/bin/opencode (${fs.existsSync('/opt/homebrew/bin/opencode') ? 'found' : 'missing'}), ` +
    `/usr/local/bin/opencode (${fs.existsSync('/usr/local/bin/opencode') ? 'found' : 'missing'}).`;

  it('lists eight PATH entries and whether each usual install exists', () => {
    expect(describeMissingOpenCode()).toBe(missingText('found'));
    install.setInstalled(false);
    try {
      expect(describeMissingOpenCode()).toBe(missingText('missing'));
    } finally {
      install.setInstalled(true);
    }
  });
});
