/*
 * Runs the brew functions against a stub shell script named brew, placed first on PATH in a
 * temporary folder. Each test writes the stub's exit codes, error output and delay to files, calls
 * a function, then reads back the arguments the stub recorded. That shows both how results are
 * mapped and whether brew was started at all.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDirs } from '../workspace/testFixtures';
import { checkDependencies, installWithBrew, isBrewAvailable } from './brew';

// The spawn environment is a snapshot taken once, so the stub reads its behaviour from files.
const bin = makeTempDir('vesk-brew-bin-');
/**
 * Arguments are recorded first, one per line, so even a run that fails leaves its trace.
 */
const BREW = `#!/bin/sh
printf '%s\\n' "$@" > "${bin}/brew.args"
if [ "$1" = --version ]; then exit "$(cat "${bin}/version.exit")"; fi
sleep "$(cat "${bin}/install.sleep")"
cat "${bin}/install.stderr" >&2
exit "$(cat "${bin}/install.exit")"
`;
// A login shell that only runs the capture command, so the captured PATH is this process's own.
const LOGIN_SHELL = '#!/bin/sh\nexec /bin/sh -c "$2"\n';

/**
 * All four files are rewritten on each call, so a value left out returns to its default and
 * nothing leaks from an earlier test.
 */
function control(values: {
  version?: number;
  exit?: number;
  stderr?: string;
  sleep?: number;
}): void {
  fs.writeFileSync(path.join(bin, 'version.exit'), String(values.version ?? 0));
  fs.writeFileSync(path.join(bin, 'install.exit'), String(values.exit ?? 0));
  fs.writeFileSync(path.join(bin, 'install.stderr'), values.stderr ?? '');
  fs.writeFileSync(path.join(bin, 'install.sleep'), String(values.sleep ?? 0));
}

/**
 * Null means that the stub has not run since the record was last removed.
 */
const recordedArgs = (): string[] | null => {
  const file = path.join(bin, 'brew.args');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trimEnd().split('\n') : null;
};

const saved = { PATH: process.env.PATH, SHELL: process.env.SHELL };
// This must happen before the first brew call, since the environment captured then is kept for
// later ones.
beforeAll(() => {
  fs.writeFileSync(path.join(bin, 'brew'), BREW, { mode: 0o755 });
  fs.writeFileSync(path.join(bin, 'login-shell'), LOGIN_SHELL, { mode: 0o755 });
  process.env.PATH = `${bin}${path.delimiter}${saved.PATH ?? ''}`;
  process.env.SHELL = path.join(bin, 'login-shell');
});
afterAll(() => {
  process.env.PATH = saved.PATH;
  process.env.SHELL = saved.SHELL;
  removeTempDirs();
});
beforeEach(() => {
  fs.rmSync(path.join(bin, 'brew.args'), { force: true });
});

describe('brew', () => {
  it('is available when brew --version succeeds', async () => {
    control({ version: 0 });
    expect(await isBrewAvailable()).toBe(true);
    expect(recordedArgs()).toEqual(['--version']);
    control({ version: 1 });
    expect(await isBrewAvailable()).toBe(false);
  });

  // Expecting an Error object compares the whole message, so the second row proves that nothing
  // follows the colon when brew prints no error.
  it.each([
    [{ exit: 0 }, 'wget installed successfully', null],
    [{ exit: 1 }, null, 'Failed to install wget: '],
    [
      { exit: 1, stderr: 'Error: No available formula\n' },
      null,
      'Failed to install wget: Error: No available formula\n',
    ],
  ])('install with %j', async (values, answer, failure) => {
    control(values);
    const run = installWithBrew('wget');
    if (answer !== null) expect(await run).toBe(answer);
    else await expect(run).rejects.toThrow(new Error(failure as string));
    expect(recordedArgs()).toEqual(['install', 'wget']);
  });

  it('installs without holding the main process', async () => {
    // A 0.3 s install leaves room for about 15 ticks of 20 ms; a blocking call would allow none.
    control({ sleep: 0.3 });
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 20);
    try {
      await installWithBrew('node@20');
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(3);
  });

  // The name with a line break fails too, because `$` without the m flag matches only at the very
  // end.
  it.each(['--force', '-v', '', 'a b', ';rm', '../x', 'x\ny'])(
    'refuses the package name %j without running brew',
    async (name) => {
      control({});
      await expect(installWithBrew(name)).rejects.toThrow(`Invalid package name: ${name}`);
      expect(recordedArgs()).toBeNull();
    },
  );

  it('answers an empty dependency list', () => {
    expect(checkDependencies()).toEqual([]);
  });
});
