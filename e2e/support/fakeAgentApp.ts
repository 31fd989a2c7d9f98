// Puts a fake agent tool where its runners look for the tool: on the
// PATH of the user's login shell, which the main process reads from `$SHELL -ilc`, not its own.
import fs from 'node:fs';
import path from 'node:path';
import type {
  FakeToolInstall,
  FakeToolLogRecord,
} from '../../src/main/agents/testing/fakeToolInstall';

/**
 * A login shell that answers the PATH capture with `binDir` first and is a plain interactive sh
 * otherwise, so the terminals still work.
 */
export function writeFakeLoginShell(folder: string, binDir: string): string {
  const shell = path.join(folder, 'fake-login-shell.sh');
  const quoted = `'${binDir.replaceAll("'", `'\\''`)}'`;
  fs.writeFileSync(
    shell,
    [
      '#!/bin/sh',
      `if [ "$1" = "-ilc" ]; then PATH=${quoted}:"$PATH"; export PATH; eval "$2"; exit; fi`,
      "PS1='$ ' exec /bin/sh",
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  return shell;
}

/**
 * The application's environment under which its agent runners start `fake` for its tool: for
 * `useAppPages` or `startAppWithPages`.
 */
export function fakeAgentEnv<S, L extends FakeToolLogRecord>(
  fake: FakeToolInstall<S, L>,
): NodeJS.ProcessEnv {
  // The fake's own variables (its scenario and log) pass through the main process's environment.
  const own = Object.entries(fake.env()).filter(([name]) => /^FAKE_/.test(name));
  return { ...Object.fromEntries(own), SHELL: writeFakeLoginShell(fake.dir, fake.binDir) };
}
