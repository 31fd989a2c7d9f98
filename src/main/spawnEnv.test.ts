/*
 * Runs the login-shell PATH capture against small scripts in a temporary folder, so that the
 * outcome does not depend on anyone's real startup files. A test points SHELL at a script and
 * loads the module anew, since a successful capture stays in a module variable and would leak into
 * the next test. Variables changed along the way are put back after each test, and the folder goes
 * at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as SpawnEnv from './spawnEnv';

type SpawnEnvModule = typeof SpawnEnv;

const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-spawn-env-'));
/**
 * A copy, because process.env is live and a mere reference would change along with it.
 */
const savedEnv = { ...process.env };

// A fake login shell: records its arguments, greets like a chatty rc file, then runs the capture
// command with a PATH of its own.
const CAPTURING_SHELL = `#!/bin/sh
printf '%s\\n' "$1" > "${tempDir}/args"
echo hello
PATH=/fake/bin:/usr/bin:/bin
export PATH
eval "$2"
`;

/**
 * The execute bits let the script be spawned directly. The mode counts only when the file is
 * created; a rewritten script such as broken.sh keeps its first bits.
 */
function writeShell(name: string, body: string): string {
  const file = path.join(tempDir, name);
  fs.writeFileSync(file, body, { mode: 0o755 });
  return file;
}

/**
 * Clearing the module registry makes the import evaluate the module again, with an empty cache.
 */
async function freshModule(): Promise<SpawnEnvModule> {
  vi.resetModules();
  return import('./spawnEnv');
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Object.assign restores changed or deleted variables but cannot remove added ones, so those are
  // deleted first.
  for (const name of Object.keys(process.env)) {
    if (!(name in savedEnv)) delete process.env[name];
  }
  Object.assign(process.env, savedEnv);
});

afterAll(() => {
  fs.rmSync(tempDir, { recursive: true, force: true });
});

describe('extractPathFromShellOutput', () => {
  it.each([
    [
      'greeting before the markers',
      'hi\n__VESK_PATH_START__\n/a:/b\n__VESK_PATH_END__\nbye',
      '/a:/b',
    ],
    ['no start marker', '/a:/b\n__VESK_PATH_END__\n', null],
    ['no end marker', '__VESK_PATH_START__\n/a:/b\n', null],
    ['end marker only before the start', '__VESK_PATH_END__\n__VESK_PATH_START__\n/a\n', null],
    ['white space only', '__VESK_PATH_START__\n  \n__VESK_PATH_END__\n', null],
  ])('%s', async (_name, output, expected) => {
    const { extractPathFromShellOutput } = await freshModule();
    expect(extractPathFromShellOutput(output)).toBe(expected);
  });
});

describe('getUserShell', () => {
  // Without zsh installed (Linux), a terminal must still start.
  const defaultShell = fs.existsSync('/bin/zsh') ? '/bin/zsh' : '/bin/sh';
  it.each([
    [undefined, defaultShell],
    ['', defaultShell],
    ['/bin/bash', '/bin/bash'],
  ])('SHELL=%j gives %s', async (shell, expected) => {
    // Assigning undefined would store the text 'undefined', which would then pass for a shell
    // path.
    if (shell === undefined) delete process.env.SHELL;
    else process.env.SHELL = shell;
    const { getUserShell } = await freshModule();
    expect(getUserShell()).toBe(expected);
  });
});

describe('getSpawnEnv', () => {
  it('captures exactly the PATH between the markers, as an interactive login shell', async () => {
    process.env.SHELL = writeShell('capturing.sh', CAPTURING_SHELL);
    const { getSpawnEnv } = await freshModule();
    expect(getSpawnEnv().PATH).toBe('/fake/bin:/usr/bin:/bin');
    // The script writes its first argument here: interactive, login and command flags in one.
    expect(fs.readFileSync(path.join(tempDir, 'args'), 'utf8')).toBe('-ilc\n');
  });

  it('keeps the first capture: later process variables do not reach children', async () => {
    process.env.SHELL = writeShell('capturing.sh', CAPTURING_SHELL);
    process.env.VESK_BEFORE = 'yes';
    const { getSpawnEnv } = await freshModule();
    const first = getSpawnEnv();
    process.env.X = '1';
    const later = getSpawnEnv();
    // Identity, not equality: the second call hands out the very object cached by the first.
    expect(later).toBe(first);
    expect(later.X).toBeUndefined();
    expect(later.VESK_BEFORE).toBe('yes');
    // The cached map is frozen, and module code is strict, so the assignment throws instead of
    // being ignored.
    expect(() => {
      (later as Record<string, string>).X = '2';
    }).toThrow();
  });

  // The first script prints a valid block but exits with 3, so only its status disqualifies it.
  // The second prints nothing, and the third's value is empty once trimmed.
  it.each([
    ['a failing shell', '#!/bin/sh\necho "__VESK_PATH_START__\n/x\n__VESK_PATH_END__"\nexit 3\n'],
    ['a blank shell', '#!/bin/sh\nexit 0\n'],
    [
      'a PATH of white space',
      '#!/bin/sh\nprintf "__VESK_PATH_START__\\n  \\n__VESK_PATH_END__\\n"\n',
    ],
  ])('falls back for %s and tries again on the next call', async (_name, body) => {
    process.env.SHELL = writeShell('broken.sh', body);
    // One duplicate and one empty entry: both are dropped, leaving three folders, and
    // /usr/local/bin is not appended a second time.
    process.env.PATH = '/usr/bin:/usr/local/bin:/usr/bin::/bin';
    const { getSpawnEnv, COMMON_PATHS } = await freshModule();
    const expected = [
      '/usr/bin',
      '/usr/local/bin',
      '/bin',
      ...COMMON_PATHS.filter((p) => p !== '/usr/local/bin'),
    ];
    expect(getSpawnEnv().PATH).toBe(expected.join(':'));

    // Still the same module instance, so this success shows that the fallback was not cached.
    process.env.SHELL = writeShell('capturing.sh', CAPTURING_SHELL);
    expect(getSpawnEnv().PATH).toBe('/fake/bin:/usr/bin:/bin');
  });

  it('falls back when the shell cannot be started', async () => {
    process.env.SHELL = path.join(tempDir, 'missing-shell');
    // A missing PATH is read as empty and adds no folder, which leaves just the common ones.
    delete process.env.PATH;
    const { getSpawnEnv, COMMON_PATHS } = await freshModule();
    expect(getSpawnEnv().PATH).toBe(COMMON_PATHS.join(':'));
    expect(console.error).toHaveBeenCalledWith(
      '[shell-env] Failed to read PATH from login shell:',
      expect.anything(),
    );
  });

  it('ends a shell that ignores SIGTERM and runs past the limit', async () => {
    // An ignored signal stays ignored across exec, so the sleep shrugs off SIGTERM as well;
    // SIGKILL cannot be ignored.
    process.env.SHELL = writeShell('slow.sh', "#!/bin/sh\ntrap '' TERM\nexec sleep 12\n");
    process.env.PATH = '/usr/bin:/bin';
    const { getSpawnEnv, COMMON_PATHS } = await freshModule();
    const started = Date.now();
    expect(getSpawnEnv().PATH).toBe(['/usr/bin', '/bin', ...COMMON_PATHS].join(':'));
    // The limit is 5 s and the sleep lasts 12 s, so 9 s tells a killed shell from one that ran
    // out.
    expect(Date.now() - started).toBeLessThan(9000);
  });
});

describe('COMMON_PATHS', () => {
  it('lists the twelve tool folders in order, under the home folder from the fifth on', async () => {
    const { COMMON_PATHS } = await freshModule();
    const home = os.homedir();
    expect(COMMON_PATHS).toEqual([
      '/opt/homebrew/bin',
      '/opt/homebrew/sbin',
      '/usr/local/bin',
      '/usr/local/sbin',
      `${home}/.opencode/bin`,
      `${home}/.local/bin`,
      `${home}/.cargo/bin`,
      `${home}/.nvm/current/bin`,
      `${home}/go/bin`,
      `${home}/.deno/bin`,
      `${home}/.bun/bin`,
      `${home}/.npm-global/bin`,
    ]);
  });
});
